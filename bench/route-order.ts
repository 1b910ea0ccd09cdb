/*
 * Measures stop ordering in two ways and turns the figures into table rows and budget lines. Path
 * quality compares the heuristic's total with the exact search's on the same random instances.
 * Speed is timed on two further sets, first in this process and then, with the same instances,
 * inside a throttled Chromium page that loads the module as one bundled script. The instances come
 * from fixed seeds, so runs with the same counts measure the same stops. Time goals are judged by
 * the median; the slowest run is shown as a detail.
 */
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { mulberry32 } from "../src/core/seeded-random.js";
import { exactOrder, heuristicOrder, type LatLng, orderStops } from "../src/parcels/stop-order.js";
import { findChromium, MISSING_CHROMIUM } from "../tests/e2e/chromium.js";
import type { BenchEntry, BenchRow, BudgetLine } from "./entry.js";

// The courier's stops in driving order: how far the local search's path is from the shortest one on
// 13 to 15 stops (the exact search forced on the same instances), and how long ordering 12 stops
// (exact) and 150 stops (local search) takes in Node and in Chromium with its CPU slowed 4x, the
// bundled module as a phone would run it.

const INSTANCES = Number(process.env.BENCH_ROUTE_INSTANCES ?? 1000);
/**
 * Must be at least WARM_UP, because the warm-up loops index the first five cases of each set.
 */
const TIMED = Number(process.env.BENCH_ROUTE_TIMED ?? 30);
const WARM_UP = 5;
const CPU_SLOWDOWN = 4;
/**
 * The excess goals are fractions of the shortest path: 0.02 allows a mean path 2 % longer.
 */
export const MEAN_EXCESS_GOAL = 0.02;
export const WORST_EXCESS_GOAL = 0.1;
export const LARGE_GOAL_MS = 30;
export const LARGE_SLOWED_GOAL_MS = 120;

interface Instance {
  stops: LatLng[];
  start: LatLng;
}

/** Instances over a 20 km square around Addis Ababa, each with a start of its own. */
function instances(seed: number, count: number, stops: (random: () => number) => number): Instance[] {
  // One generator serves all instances, so the order of draws matters: start, number of stops,
  // then each stop's latitude and longitude. Changing it changes the instances a seed gives.
  const random = mulberry32(seed);
  const centre = { lat: 9.03, lng: 38.74 };
  // Half the square's side in degrees of latitude: 10,000 m at 111,195 m a degree is about 0.0899.
  const halfLat = 10_000 / 111_195;
  // A degree of longitude is shorter by the cosine of the latitude, so the span in degrees grows
  // to about 0.0911 here.
  const halfLng = halfLat / Math.cos((centre.lat * Math.PI) / 180);
  const spot = () => ({
    lat: centre.lat + (random() * 2 - 1) * halfLat,
    lng: centre.lng + (random() * 2 - 1) * halfLng,
  });
  return Array.from({ length: count }, () => ({
    start: spot(),
    stops: Array.from({ length: stops(random) }, spot),
  }));
}

const same = (position: LatLng) => position;

/**
 * An excess of 0.05 means a path 5 % longer than the shortest. `optimal` is counted in the loop
 * but returned as a share of the cases; an empty list would give NaN for it and for the mean.
 */
function excessOverShortest(cases: Instance[]): { mean: number; worst: number; optimal: number } {
  let sum = 0;
  let worst = 0;
  let optimal = 0;
  for (const { stops, start } of cases) {
    const shortest = exactOrder(stops, same, start).total;
    const excess = heuristicOrder(stops, same, start).total / shortest - 1;
    sum += excess;
    worst = Math.max(worst, excess);
    // The two searches may add up the same path in a different order, so equality is tested with a
    // tolerance for rounding.
    if (excess < 1e-9) optimal++;
  }
  return { mean: sum / cases.length, worst, optimal: optimal / cases.length };
}

interface Timing {
  median: number;
  slowest: number;
}

/**
 * Sorts a copy, leaving the caller's list in run order. For an even count the median is the upper
 * of the middle two: with 30 times, index 15. An empty list gives NaN, which meets no goal.
 */
function timingOf(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    slowest: sorted.at(-1) ?? Number.NaN,
  };
}

/** Milliseconds for each instance, after a few unmeasured runs (the page repeats this loop). */
function timeEach(cases: Instance[]): number[] {
  for (let run = 0; run < WARM_UP; run++) orderStops(cases[run]!.stops, same, cases[run]!.start);
  return cases.map(({ stops, start }) => {
    const started = performance.now();
    orderStops(stops, same, start);
    return performance.now() - started;
  });
}

/**
 * Bundles in memory, without the project's Vite config. The iife format puts the exports on a
 * global called stopOrder, the name the page code looks up.
 */
async function bundledModule(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      lib: {
        entry: resolve(import.meta.dirname, "../src/parcels/stop-order.ts"),
        formats: ["iife"],
        name: "stopOrder",
      },
    },
  });
  // Vite's build may return one output, a list of them or a watcher; only an output has the
  // "output" key.
  const first = Array.isArray(output) ? output[0] : output;
  if (!first || !("output" in first)) throw new Error("the stop order module did not bundle");
  return first.output[0].code;
}

/**
 * Returns one list of times per set, in the order the sets were given; the callers rely on that
 * order to tell small from large.
 */
async function timeInSlowedChromium(browser: Browser, code: string, sets: Instance[][]): Promise<number[][]> {
  const page = await browser.newPage();
  try {
    await page.setContent("<!doctype html><title>stop order</title>");
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);
    // Must come before the measuring loop, or the first set would run at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const results: number[][] = [];
    for (const cases of sets) {
      // Playwright sends this function to the page as source text, so it cannot reach this
      // module's variables. The warm-up count comes in as an argument and the position function is
      // written inline instead of using `same`; `typeof orderStops` is only a type.
      results.push(
        await page.evaluate(
          ({ cases, warmUp }) => {
            const { stopOrder } = window as unknown as { stopOrder: { orderStops: typeof orderStops } };
            for (let run = 0; run < warmUp; run++) {
              stopOrder.orderStops(cases[run]!.stops, (position: LatLng) => position, cases[run]!.start);
            }
            return cases.map(({ stops, start }) => {
              const started = performance.now();
              stopOrder.orderStops(stops, (position: LatLng) => position, start);
              return performance.now() - started;
            });
          },
          { cases, warmUp: WARM_UP },
        ),
      );
    }
    return results;
  } finally {
    await page.close();
  }
}

const percent = (value: number) => `${(value * 100).toFixed(2)} %`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

export const routeOrder: BenchEntry = {
  id: "route-order",
  name: "stops in driving order: the local search against the shortest path, and its time in Node and a slowed Chromium",
  async run() {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(MISSING_CHROMIUM);
    // For a random value from 0 up to but not including 1, this gives 13, 14 or 15 stops.
    const quality = excessOverShortest(instances(1, INSTANCES, (random) => 13 + Math.floor(random() * 3)));
    const small = instances(2, TIMED, () => 12);
    const large = instances(3, TIMED, () => 150);
    // Timed before the browser is launched, so Chromium does not compete for the CPU with the Node
    // runs.
    const node = [small, large].map((cases) => timingOf(timeEach(cases)));
    const code = await bundledModule();
    const browser = await chromium.launch({ executablePath, args: ["--no-first-run"] });
    let slowed: Timing[];
    try {
      slowed = (await timeInSlowedChromium(browser, code, [small, large])).map(timingOf);
    } finally {
      await browser.close();
    }
    const [smallNode, largeNode] = node as [Timing, Timing];
    const [smallSlowed, largeSlowed] = slowed as [Timing, Timing];
    const section = "stops in driving order" as const;
    const slowest = (timing: Timing) => [`slowest of ${TIMED}: ${ms(timing.slowest)}`];
    // A line with a goal also carries `met` and `gap`; the 12-stop lines have none and only
    // report. The gap is computed even when the goal is met, and is then zero or negative.
    const budgets: BudgetLine[] = [
      {
        section,
        label: "mean excess over the shortest (13-15 stops)",
        value: percent(quality.mean),
        goal: `<= ${percent(MEAN_EXCESS_GOAL)}`,
        met: quality.mean <= MEAN_EXCESS_GOAL,
        gap: `${percent(quality.mean - MEAN_EXCESS_GOAL)} over`,
        details: [`${INSTANCES} instances, ${percent(quality.optimal)} of them found shortest`],
      },
      {
        section,
        label: "worst excess over the shortest (13-15 stops)",
        value: percent(quality.worst),
        goal: `<= ${percent(WORST_EXCESS_GOAL)}`,
        met: quality.worst <= WORST_EXCESS_GOAL,
        gap: `${percent(quality.worst - WORST_EXCESS_GOAL)} over`,
      },
      { section, label: "12 stops (exact), Node", value: ms(smallNode.median), details: slowest(smallNode) },
      {
        section,
        label: `12 stops (exact), Chromium CPU ${CPU_SLOWDOWN}x slower`,
        value: ms(smallSlowed.median),
        details: slowest(smallSlowed),
      },
      {
        section,
        label: "150 stops, Node",
        value: ms(largeNode.median),
        goal: `<= ${LARGE_GOAL_MS} ms`,
        met: largeNode.median <= LARGE_GOAL_MS,
        gap: `${ms(largeNode.median - LARGE_GOAL_MS)} over`,
        details: slowest(largeNode),
      },
      {
        section,
        label: `150 stops, Chromium CPU ${CPU_SLOWDOWN}x slower`,
        value: ms(largeSlowed.median),
        goal: `<= ${LARGE_SLOWED_GOAL_MS} ms`,
        met: largeSlowed.median <= LARGE_SLOWED_GOAL_MS,
        gap: `${ms(largeSlowed.median - LARGE_SLOWED_GOAL_MS)} over`,
        details: slowest(largeSlowed),
      },
    ];
    const rows: BenchRow[] = [
      {
        label: "local search, 13-15 stops",
        figures: {
          "mean excess": percent(quality.mean),
          worst: percent(quality.worst),
          "found shortest": percent(quality.optimal),
          instances: String(INSTANCES),
        },
      },
      {
        label: "12 stops (exact)",
        figures: {
          node: ms(smallNode.median),
          [`chromium ${CPU_SLOWDOWN}x slower`]: ms(smallSlowed.median),
        },
      },
      {
        label: "150 stops",
        figures: {
          node: ms(largeNode.median),
          [`chromium ${CPU_SLOWDOWN}x slower`]: ms(largeSlowed.median),
        },
      },
    ];
    // The ratio is a path length over the shortest, so a mean excess of 0.012 becomes 1.012.
    return {
      rows,
      ratio: 1 + quality.mean,
      ratioText: "the local search's mean path length over the shortest (13-15 stops)",
      budgets,
    };
  },
};
