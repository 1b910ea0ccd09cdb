/*
 * Checks the waits given for lists of worker lifetimes in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { RestartBackoff } from "./restart-backoff.js";

describe("the wait before a worker is started again", () => {
  it.each([
    ["is none after a worker that had run", [60_000], [0]],
    [
      "doubles with each death soon after a start, up to a ceiling",
      [10, 10, 10, 10, 10, 10, 10, 10, 10],
      [250, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000],
    ],
    ["starts again from the first wait once a worker has run", [10, 10, 20_000, 10], [250, 500, 0, 250]],
  ])("%s", (_name, lives, waits) => {
    // One instance takes the whole list in order, since a wait depends on earlier deaths: the
    // eighth gives 250 * 2^7 = 32000, cut to 30000.
    const backoff = new RestartBackoff();
    expect(lives.map((lived) => backoff.waitBeforeRestart(lived))).toEqual(waits);
  });
});
