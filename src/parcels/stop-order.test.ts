/*
 * Checks the stop ordering on generated cities instead of stored routes. Seeded generators make
 * the stops and a start, the ordering runs on them, and one shared helper proves that the result
 * is a whole path with matching legs and total. The length is then judged against independent
 * yardsticks written here: all permutations for small inputs, single moves and a greedy path for
 * larger ones. The later groups cover repeatability, stops that share a place, empty input and the
 * distance formula itself.
 */
import { describe, expect, it } from "vitest";
import {
  type Distance,
  exactOrder,
  greatCircleMetres,
  heuristicOrder,
  type LatLng,
  type OrderedStops,
  orderStops,
} from "./stop-order";

interface Stop {
  readonly id: string;
  readonly at: LatLng;
}

const positionOf = (stop: Stop) => stop.at;
const ADDIS = { lat: 9.03, lng: 38.74 };

/** Road-like distances that differ each way: driving north (uphill here) costs half as much again. */
const uphill: Distance = (a, b) => greatCircleMetres(a, b) * (b.lat > a.lat ? 1.5 : 1);

/**
 * A small repeatable generator, so a failing case fails again with the same stops. Math.imul keeps
 * the product within 32 bits, >>> 0 makes the state unsigned, and the division by 2^32 gives a
 * number from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 4_294_967_296;
  };
}

/** A spot in a 20 km square of the city. */
function spotIn(random: () => number): LatLng {
  return { lat: ADDIS.lat + (random() - 0.5) * 0.18, lng: ADDIS.lng + (random() - 0.5) * 0.18 };
}

/** A start and `count` stops over the city. */
function city(seed: number, count: number): { stops: Stop[]; start: LatLng } {
  const random = seeded(seed);
  // The start is drawn before the stops, so for one seed it stays the same whatever the count, and
  // a larger count only appends stops. Moving this line would change all the cities built from
  // these seeds.
  const start = spotIn(random);
  return {
    start,
    stops: Array.from({ length: count }, (_, index) => ({ id: `s${index}`, at: spotIn(random) })),
  };
}

/** Blocks of flats: `perBlock` stops at each of `blockCount` addresses, `loose` stops elsewhere, a start. */
function blocks(seed: number, blockCount: number, perBlock: number, loose: number) {
  const random = seeded(seed);
  const places = Array.from({ length: blockCount }, () => spotIn(random)).flatMap((at) =>
    Array<LatLng>(perBlock).fill(at),
  );
  const spots = [...places, ...Array.from({ length: loose }, () => spotIn(random))];
  // fill puts one and the same object in all places of a block; the spread gives each stop its own
  // position object, so stops at one address are equal by coordinates and not by identity.
  const stops: Stop[] = spots.map((at, index) => ({ id: `s${index}`, at: { ...at } }));
  return { stops, start: spotIn(random) };
}

function lengthOf(path: readonly LatLng[], distance: Distance): number {
  let length = 0;
  for (let at = 1; at < path.length; at++) length += distance(path[at - 1]!, path[at]!);
  return length;
}

/** The path the result drives, the start included. */
function drivenPath(result: OrderedStops<Stop>, start: LatLng | null): LatLng[] {
  return [...(start ? [start] : []), ...result.order.map(positionOf)];
}

/**
 * Yields all n! orders by putting each item in front of the permutations of the rest. An empty
 * list yields one empty order, which ends the recursion.
 */
function* permutations<T>(items: readonly T[]): Generator<T[]> {
  if (items.length <= 1) {
    yield [...items];
    return;
  }
  for (let index = 0; index < items.length; index++) {
    const rest = [...items.slice(0, index), ...items.slice(index + 1)];
    for (const tail of permutations(rest)) yield [items[index]!, ...tail];
  }
}

/**
 * Without a start the first stop is pinned at the head and only the others are permuted, so stops
 * must not be empty then. The work grows as a factorial: 8 stops with a start give 40,320 paths,
 * and a few more would make the tests very slow.
 */
function bruteForceShortest(stops: Stop[], start: LatLng | null, distance: Distance): number {
  const head = start ? [start] : [stops[0]!.at];
  const free = start ? stops : stops.slice(1);
  let shortest = Number.POSITIVE_INFINITY;
  for (const order of permutations(free)) {
    shortest = Math.min(shortest, lengthOf([...head, ...order.map(positionOf)], distance));
  }
  return shortest;
}

/** Every path one 2-opt or Or-opt move away; the first place never moves. */
function* oneMoveAway<T>(path: readonly T[]): Generator<T[]> {
  for (let first = 1; first < path.length - 1; first++) {
    for (let last = first + 1; last < path.length; last++) {
      yield [...path.slice(0, first), ...path.slice(first, last + 1).reverse(), ...path.slice(last + 1)];
    }
  }
  for (let length = 1; length <= 3; length++) {
    for (let first = 1; first + length <= path.length; first++) {
      const segment = path.slice(first, first + length);
      const rest = [...path.slice(0, first), ...path.slice(first + length)];
      // The gap counts places in the path with the stretch taken out, and begins at 1 so nothing
      // lands before the first place. When gap equals first, the unreversed piece gives back the
      // path unchanged, which is harmless to a search for something shorter.
      for (let gap = 1; gap <= rest.length; gap++) {
        for (const piece of [segment, [...segment].reverse()]) {
          yield [...rest.slice(0, gap), ...piece, ...rest.slice(gap)];
        }
      }
    }
  }
}

/**
 * The greedy yardstick: go to the closest stop left until none remains. The strict comparison
 * keeps the earlier stop on a tie.
 */
function nearestNeighbourLength(stops: Stop[], start: LatLng | null, distance: Distance): number {
  const left = start ? [...stops] : stops.slice(1);
  const path = [start ?? stops[0]!.at];
  while (left.length > 0) {
    const here = path[path.length - 1]!;
    let nearest = 0;
    for (let index = 1; index < left.length; index++) {
      if (distance(here, left[index]!.at) < distance(here, left[nearest]!.at)) nearest = index;
    }
    path.push(left.splice(nearest, 1)[0]!.at);
  }
  return lengthOf(path, distance);
}

/** The order holds every stop once, starts where it must, and its legs and total match its path. */
function expectWellFormed(
  result: OrderedStops<Stop>,
  stops: Stop[],
  start: LatLng | null,
  distance: Distance,
) {
  // Comparing sorted ids catches a lost stop as well as one that is driven twice.
  expect(result.order.map((stop) => stop.id).sort()).toEqual(stops.map((stop) => stop.id).sort());
  if (!start && stops.length > 0) expect(result.order[0]).toBe(stops[0]);
  const path = drivenPath(result, start);
  // With a start, the path is one longer than the order, so the leg to stop 0 runs from path[0] to
  // path[1]. Without one, nothing leads to the first stop and its leg must be null, not 0.
  const offset = start ? 1 : 0;
  const legs = result.order.map((_, index) =>
    index + offset === 0 ? null : distance(path[index + offset - 1]!, path[index + offset]!),
  );
  expect(result.legs).toHaveLength(legs.length);
  result.legs.forEach((leg, index) => {
    if (legs[index] === null) expect(leg).toBeNull();
    else expect(leg).toBeCloseTo(legs[index]!, 6);
  });
  // The total is checked twice, against the reported legs and against the path measured afresh, so
  // legs and total can't be wrong together unnoticed.
  const sum = result.legs.reduce<number>((total, leg) => total + (leg ?? 0), 0);
  expect(result.total).toBeCloseTo(sum, 6);
  expect(result.total).toBeCloseTo(lengthOf(path, distance), 6);
}

const distances: [string, Distance][] = [
  ["great-circle", greatCircleMetres],
  ["one-way (uphill dearer)", uphill],
];

describe("orderStops up to a dozen stops", () => {
  // Five seeds give 4 to 8 stops, few enough for the brute force; with two distances and both
  // start settings that makes 20 cases.
  const cases = [1, 2, 3, 4, 5].flatMap((seed) =>
    distances.flatMap(([name, distance]) =>
      [true, false].map((withStart) => ({ seed, count: 3 + seed, name, distance, withStart })),
    ),
  );

  it.each(cases)(
    "finds the brute force's shortest path: seed $seed, $count stops, $name, start $withStart",
    ({ seed, count, distance, withStart }) => {
      const { stops, start: courier } = city(seed, count);
      const start = withStart ? courier : null;
      const result = orderStops(stops, positionOf, start, distance);
      expectWellFormed(result, stops, start, distance);
      expect(result.total).toBeCloseTo(bruteForceShortest(stops, start, distance), 6);
    },
  );

  it.each(
    [9, 10, 11, 12].flatMap((count) => distances.map(([name, distance]) => ({ count, name, distance }))),
  )("is never longer than the local search's path: $count stops, $name", ({ count, distance }) => {
    const { stops, start } = city(100 + count, count);
    const exact = orderStops(stops, positionOf, start, distance);
    expectWellFormed(exact, stops, start, distance);
    // The tiny allowance is for floating-point sums, which can differ in the last digits when the
    // same legs are added in another order.
    expect(exact.total).toBeLessThanOrEqual(heuristicOrder(stops, positionOf, start, distance).total + 1e-6);
  });
});

describe("orderStops above a dozen stops", () => {
  // In the block cases a stop has 11 or 9 others at its own address, more than the 8 near nodes
  // that the quick searches try. Only the last search over all moves can then be relied on to find
  // a move to another address.
  const cases = [
    ...[13, 24, 60, 150].flatMap((count) =>
      distances.flatMap(([name, distance]) =>
        [true, false].map((withStart) => ({
          name: `${count} stops, ${name}`,
          withStart,
          distance,
          ...city(count * 7, count),
        })),
      ),
    ),
    // Stops stacked at one address fill a stop's list of near stops with each other.
    ...[
      [4, 3, 12, 10],
      [11, 3, 12, 10],
      [17, 5, 10, 10],
    ].map(([seed, blockCount, perBlock, loose]) => ({
      name: `${blockCount} blocks of ${perBlock} and ${loose} more (seed ${seed})`,
      withStart: true,
      distance: greatCircleMetres,
      ...blocks(seed!, blockCount!, perBlock!, loose!),
    })),
  ];

  it.each(cases)(
    "drives a path that no single move shortens: $name, start $withStart",
    ({ stops, start: courier, distance, withStart }) => {
      const start = withStart ? courier : null;
      const result = orderStops(stops, positionOf, start, distance);
      expectWellFormed(result, stops, start, distance);
      const path = drivenPath(result, start);
      let shortestMoved = Number.POSITIVE_INFINITY;
      for (const moved of oneMoveAway(path))
        shortestMoved = Math.min(shortestMoved, lengthOf(moved, distance));
      // The local search refuses moves that save 1 m or less, so the path may still be that much
      // from a true optimum. For a path of 50,000 m, a neighbour of 49,999.4 m passes and one of
      // 49,998 m fails.
      expect(shortestMoved).toBeGreaterThan(lengthOf(path, distance) - 1 - 1e-6);
      expect(result.total).toBeLessThanOrEqual(nearestNeighbourLength(stops, start, distance) + 1e-6);
    },
  );

  it("comes within a few percent of the shortest path", () => {
    const { stops, start } = city(42, 14);
    const heuristic = orderStops(stops, positionOf, start);
    // The exact order is asked for by name, so that both methods answer for the same 14 stops and
    // the 5 percent bound has a true shortest path to refer to.
    const exact = exactOrder(stops, positionOf, start);
    expectWellFormed(exact, stops, start, greatCircleMetres);
    expect(exact.total).toBeLessThanOrEqual(heuristic.total + 1e-6);
    expect(heuristic.total).toBeLessThanOrEqual(exact.total * 1.05);
  });

  it("asks the distance of each ordered pair once at most", () => {
    const { stops, start } = city(9, 40);
    const asked = new Map<string, number>();
    const counting: Distance = (a, b) => {
      // The key keeps the direction, so a to b and b to a count as two pairs, as a one-way
      // distance needs.
      const key = `${a.lat},${a.lng}>${b.lat},${b.lng}`;
      asked.set(key, (asked.get(key) ?? 0) + 1);
      return greatCircleMetres(a, b);
    };
    orderStops(stops, positionOf, start, counting);
    expect(Math.max(...asked.values())).toBe(1);
  });
});

describe("orderStops gives the same order for the same input", () => {
  it.each([
    [5, true],
    [30, true],
    [30, false],
    [150, true],
  ])("%i stops, start %s, called again and with copied stops", (count, withStart) => {
    const { stops, start: courier } = city(count, count);
    const start = withStart ? courier : null;
    const ids = (result: OrderedStops<Stop>) => result.order.map((stop) => stop.id);
    const first = ids(orderStops(stops, positionOf, start));
    // A run on another city in between would show any state carried over from one call to the
    // next.
    orderStops(city(count + 1, count).stops, positionOf, start);
    expect(ids(orderStops(stops, positionOf, start))).toEqual(first);
    // Cloned stops and a copied start show that the order depends on the values and not on object
    // identity; the && lets a null start stay null.
    expect(ids(orderStops(structuredClone(stops), positionOf, start && { ...start }))).toEqual(first);
  });
});

describe("orderStops at the edges", () => {
  const place = { lat: 9.0106, lng: 38.7613 };
  const stopsAt = (count: number, at: (index: number) => LatLng) =>
    Array.from({ length: count }, (_, index) => ({ id: `s${index}`, at: at(index) }));

  it.each([
    ["no stop, with a start", [], ADDIS, { order: [], legs: [], total: 0 }],
    ["no stop, no start", [], null, { order: [], legs: [], total: 0 }],
    ["one stop, no start", stopsAt(1, () => place), null, { legs: [null], total: 0 }],
    ["one stop, with a start", stopsAt(1, () => place), ADDIS, { legs: [greatCircleMetres(ADDIS, place)] }],
  ] as const)("%s", (_case, stops, start, expected) => {
    const result = orderStops<Stop>(stops, positionOf, start);
    // toMatchObject checks only the fields that a case lists, so the one-stop cases can leave some
    // out; the helper below covers those.
    expect(result).toMatchObject(expected);
    expectWellFormed(result, [...stops], start, greatCircleMetres);
  });

  it.each([5, 20])("drives %i stops at one place as one stop", (count) => {
    const stops = stopsAt(count, () => place);
    const result = orderStops(stops, positionOf, ADDIS);
    expectWellFormed(result, stops, ADDIS, greatCircleMetres);
    expect(result.legs).toEqual([greatCircleMetres(ADDIS, place), ...Array(count - 1).fill(0)]);
  });

  it.each([8, 30])("drives two stops at one place one after the other, among %i", (count) => {
    const { stops, start } = city(count + 3, count);
    // The twin is put at the end of the input and its double is the stop before the last, with one
    // stop between them, so keeping the input order would not bring them together.
    const twin = { id: "twin", at: stops[count - 2]!.at };
    const all = [...stops, twin];
    const result = orderStops(all, positionOf, start);
    expectWellFormed(result, all, start, greatCircleMetres);
    const twinAt = result.order.indexOf(twin);
    const otherAt = result.order.indexOf(stops[count - 2]!);
    expect(Math.abs(twinAt - otherAt)).toBe(1);
    expect(result.legs[Math.max(twinAt, otherAt)]).toBe(0);
  });

  it.each([8, 30])("goes first to the stop where the courier stands, among %i", (count) => {
    const { stops } = city(count + 5, count);
    // The last stop in the input is picked, so it can come first only because its distance is
    // zero.
    const here = stops[count - 1]!;
    const result = orderStops(stops, positionOf, { ...here.at });
    expect(result.order[0]).toBe(here);
    expect(result.legs[0]).toBe(0);
  });
});

describe("greatCircleMetres", () => {
  // The expected values support one another: the other side of the Earth is 180 times one degree
  // of latitude, and 179.5 to -179.5 must count as one degree, not 359.
  it.each([
    ["a degree of latitude", { lat: 9, lng: 38.74 }, { lat: 10, lng: 38.74 }, 111_195.08],
    ["a degree of longitude on the equator", { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, 111_195.08],
    ["Meskel Square to Bole airport", { lat: 9.0106, lng: 38.7613 }, { lat: 8.9779, lng: 38.7993 }, 5_535.23],
    ["a hundredth of a degree east in Addis Ababa", ADDIS, { lat: 9.03, lng: 38.75 }, 1_098.17],
    ["across the date line", { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_195.08],
    [
      "to the other side of the Earth",
      { lat: 9.03, lng: 38.74 },
      { lat: -9.03, lng: -141.26 },
      20_015_114.44,
    ],
    ["to the same place", ADDIS, ADDIS, 0],
  ])("%s", (_case, a, b, metres) => {
    // One decimal place here means within 0.05 m, and asking both ways proves that the formula is
    // symmetric.
    expect(greatCircleMetres(a, b)).toBeCloseTo(metres, 1);
    expect(greatCircleMetres(b, a)).toBeCloseTo(metres, 1);
  });
});
