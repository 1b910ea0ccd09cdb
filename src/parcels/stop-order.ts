import { searchedPath } from "./stop-order-search";

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Metres between two positions. */
export type Distance = (a: LatLng, b: LatLng) => number;

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** Great-circle (haversine, mean Earth radius 6 371 008.8 m) distance in metres. */
export const greatCircleMetres: Distance = (a, b) => {
  const halfLat = Math.sin(((b.lat - a.lat) * RADIANS) / 2);
  const halfLng = Math.sin(((b.lng - a.lng) * RADIANS) / 2);
  const h = halfLat * halfLat + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * halfLng * halfLng;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
};

export interface OrderedStops<T> {
  /** The stops in driving order. */
  readonly order: readonly T[];
  /** For each stop of `order`, metres from the stop before it (from `start` for the first); null for the first when there is no start. */
  readonly legs: readonly (number | null)[];
  /** The sum of the legs, in metres. */
  readonly total: number;
}

/** Up to this many stops the shortest path is found exactly (2^12 subsets); above, by local search. */
const EXACT_UP_TO = 12;

/**
 * An open path from `start` through every stop (each stop's position given by `positionOf`), or,
 * without a start, from the first stop of the input (it stays first). The same input always gives the same order.
 */
export function orderStops<T>(
  stops: readonly T[],
  positionOf: (stop: T) => LatLng,
  start: LatLng | null,
  distance: Distance = greatCircleMetres,
): OrderedStops<T> {
  return stops.length <= EXACT_UP_TO
    ? exactOrder(stops, positionOf, start, distance)
    : heuristicOrder(stops, positionOf, start, distance);
}

/** The shortest path whatever the number of stops; its cost doubles with each stop past a dozen. */
export function exactOrder<T>(
  stops: readonly T[],
  positionOf: (stop: T) => LatLng,
  start: LatLng | null,
  distance: Distance = greatCircleMetres,
): OrderedStops<T> {
  return solve(stops, positionOf, start, distance, shortestPath);
}

/** The local search that `orderStops` uses above a dozen stops, at any number of stops. */
export function heuristicOrder<T>(
  stops: readonly T[],
  positionOf: (stop: T) => LatLng,
  start: LatLng | null,
  distance: Distance = greatCircleMetres,
): OrderedStops<T> {
  return solve(stops, positionOf, start, distance, searchedPath);
}

/**
 * Node 0 of the matrix is where the path begins (the start, or else the first stop); a path is the
 * list of node numbers, with node 0 first.
 */
type PathFinder = (matrix: Float64Array, size: number) => Int32Array;

function solve<T>(
  stops: readonly T[],
  positionOf: (stop: T) => LatLng,
  start: LatLng | null,
  distance: Distance,
  findPath: PathFinder,
): OrderedStops<T> {
  if (stops.length === 0) return { order: [], legs: [], total: 0 };
  const positions = stops.map(positionOf);
  const nodes = start ? [start, ...positions] : positions;
  const size = nodes.length;
  // Road distances may differ each way and cost a look-up each: every ordered pair, once.
  const matrix = new Float64Array(size * size);
  for (let from = 0; from < size; from++) {
    for (let to = 0; to < size; to++) {
      if (from !== to) matrix[from * size + to] = distance(nodes[from]!, nodes[to]!);
    }
  }
  const path = findPath(matrix, size);
  const firstStop = start ? 1 : 0;
  const order: T[] = [];
  const legs: (number | null)[] = [];
  let total = 0;
  for (let at = firstStop; at < size; at++) {
    order.push(stops[path[at]! - firstStop]!);
    const leg = at === 0 ? null : matrix[path[at - 1]! * size + path[at]!]!;
    legs.push(leg);
    total += leg ?? 0;
  }
  return { order, legs, total };
}

/** Held–Karp over the subsets of the nodes after node 0, for an open path that may end anywhere. */
function shortestPath(matrix: Float64Array, size: number): Int32Array {
  const path = new Int32Array(size);
  const free = size - 1;
  if (free === 0) return path;
  const full = (1 << free) - 1;
  // cost[set * free + last]: the shortest path from node 0 through the set, ending at its member `last`.
  const cost = new Float64Array((full + 1) * free).fill(Number.POSITIVE_INFINITY);
  const before = new Int8Array((full + 1) * free).fill(-1);
  for (let last = 0; last < free; last++) cost[(1 << last) * free + last] = matrix[last + 1]!;
  for (let set = 1; set < full; set++) {
    for (let last = 0; last < free; last++) {
      const here = cost[set * free + last]!;
      if (here === Number.POSITIVE_INFINITY) continue;
      const row = (last + 1) * size + 1;
      for (let next = 0; next < free; next++) {
        const bit = 1 << next;
        if (set & bit) continue;
        const slot = (set | bit) * free + next;
        const via = here + matrix[row + next]!;
        if (via < cost[slot]!) {
          cost[slot] = via;
          before[slot] = last;
        }
      }
    }
  }
  let last = 0;
  for (let end = 1; end < free; end++) if (cost[full * free + end]! < cost[full * free + last]!) last = end;
  let set = full;
  for (let at = size - 1; at >= 1; at--) {
    path[at] = last + 1;
    const previous = before[set * free + last]!;
    set ^= 1 << last;
    last = previous;
  }
  return path;
}
