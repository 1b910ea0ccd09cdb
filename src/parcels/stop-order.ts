// The order of a courier's stops: an open path from where he stands through every stop.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Metres between two points. */
export type Distance = (a: LatLng, b: LatLng) => number;

const EARTH_RADIUS_METRES = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** The great-circle distance on a sphere of the Earth's mean radius (haversine). */
export const greatCircleMetres: Distance = (a, b) => {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
};

export interface OrderedStops<T> {
  readonly order: readonly T[];
  /** Metres from the stop before (from the start for the first); null for a first stop without a start. */
  readonly legs: readonly (number | null)[];
  readonly total: number;
}

/**
 * Open path from `start` through every stop, or without a start from the first stop of the input
 * (it stays first; its leg is null). Deterministic: of two stops equally near, the earlier one in
 * the input comes first. Each step goes to the nearest stop not yet visited.
 */
export function orderStops<T>(
  stops: readonly T[],
  positionOf: (stop: T) => LatLng,
  start: LatLng | null,
  distance: Distance = greatCircleMetres,
): OrderedStops<T> {
  const left = stops.map((stop) => ({ stop, at: positionOf(stop) }));
  const order: T[] = [];
  const legs: (number | null)[] = [];
  let total = 0;
  let here = start;
  if (here === null) {
    const first = left.shift();
    if (!first) return { order, legs, total };
    order.push(first.stop);
    legs.push(null);
    here = first.at;
  }
  while (left.length > 0) {
    let nearest = 0;
    let nearestMetres = Number.POSITIVE_INFINITY;
    left.forEach((candidate, index) => {
      const metres = distance(here as LatLng, candidate.at);
      if (metres < nearestMetres) {
        nearest = index;
        nearestMetres = metres;
      }
    });
    const [next] = left.splice(nearest, 1);
    if (!next) break;
    order.push(next.stop);
    legs.push(nearestMetres);
    total += nearestMetres;
    here = next.at;
  }
  return { order, legs, total };
}
