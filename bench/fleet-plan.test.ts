/*
 * Checks the search for the largest fleet without running a backend. A made-up limit decides which
 * sizes hold, and each verdict is fed back into the plan until it answers null; the sequence and
 * the final gap are then checked. Reading the largest held size is tested apart, on hand-written
 * steps.
 */
import { describe, expect, it } from "vitest";
import { largestHeld, nextSize, type TriedSize } from "./fleet-plan.js";

const plan = { first: 100, precision: 0.1 };

/** Plays a run in which every size up to `limit` holds, and returns the sizes the plan asked for. */
function play(limit: number): number[] {
  const tried: TriedSize[] = [];
  for (let size = nextSize(tried, plan); size !== null; size = nextSize(tried, plan)) {
    tried.push({ simulated: size, held: size <= limit });
    // Turns a search that never answers null into a failing test instead of a hang.
    if (tried.length > 50) throw new Error("the plan does not end");
  }
  return tried.map((step) => step.simulated);
}

describe("the fleet's steps", () => {
  // For limit 300, 400 is the first to fail, 300 holds, then 350 and 325 fail; the gap of 25 is
  // within 10 % of 300, so it ends.
  it.each([
    { limit: 1000, sizes: [100, 200, 400, 800, 1600, 1200, 1000, 1100] },
    { limit: 300, sizes: [100, 200, 400, 300, 350, 325] },
    { limit: 250, sizes: [100, 200, 400, 300, 250, 275] },
    { limit: 60, sizes: [100, 50, 75, 63, 57, 60] },
    { limit: 0, sizes: [100, 50, 25, 12, 6, 3, 1] },
  ])("doubles until a size fails, then bisects to within 10 % (limit $limit)", ({ limit, sizes }) => {
    expect(play(limit)).toEqual(sizes);
  });

  it.each([100, 300, 1000, 2900, 12_345])("ends with the limit %i found to within 10 %", (limit) => {
    const sizes = play(limit);
    // Neither list is empty for these limits: the first size, 100, holds for each, and doubling
    // goes on until one fails.
    const held = Math.max(...sizes.filter((size) => size <= limit));
    const failed = Math.min(...sizes.filter((size) => size > limit));
    expect(held).toBeLessThanOrEqual(limit);
    expect(failed - held).toBeLessThanOrEqual(0.1 * held);
  });

  it.each([
    { name: "nothing tried", tried: [], held: null },
    { name: "a failure at the first size", tried: [{ simulated: 100, held: false }], held: null },
    {
      name: "a size held above a failure, by noise",
      tried: [
        { simulated: 400, held: true },
        { simulated: 800, held: false },
        { simulated: 600, held: false },
        { simulated: 700, held: true },
      ],
      held: 400,
    },
  ])("reads the largest size held: $name", ({ tried, held }) => {
    expect(largestHeld(tried)).toBe(held);
  });
});
