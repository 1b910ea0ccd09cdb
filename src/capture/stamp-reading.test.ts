/*
 * Pins down which position a proof photo is stamped with, first through the pure choice in
 * `readingForStamp`, then through `StampReading`, which feeds that choice. The table passes both
 * candidate readings and the clock in directly, so it needs no device. The later cases put a
 * `FakeGeolocation` and a hand-set clock behind `StampReading`. There `ask()` returns nothing to
 * await, so they wait for its effect before they check `current()`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeGeolocation } from "../platform/fakes/fake-geolocation";
import type { DatedReading, GeoPosition } from "../platform/geolocation/geolocation";
import {
  readingForStamp,
  STAMP_READING_LIMIT_MS,
  STAMP_READING_MAX_AGE_MS,
  StampReading,
} from "./stamp-reading";

const NOW = 1_000_000_000;
/**
 * The default coordinates pass the plausibility check, so a row fails it only by overriding them.
 * Age is counted from `readAt` alone, which is why `timestamp` can stay 0.
 */
const at = (readAt: number, latitude = 9.03, longitude = 38.74): DatedReading => ({
  position: { latitude, longitude, accuracy: 12, timestamp: 0 },
  readAt,
});

afterEach(() => {
  // One case below installs fake timers; without this they would stay in force for the cases after
  // it.
  vi.useRealTimers();
});

describe("the reading a proof photo carries", () => {
  // Columns: case name, reading asked for, reporting's reading, expected result. The age limit is
  // strict: at 119,999 ms the reporting's reading still serves, at 120,000 ms it no longer does.
  it.each<[string, DatedReading | null, DatedReading | null, DatedReading | null]>([
    ["no reading at all: no position", null, null, null],
    ["the reporting's reading of a minute ago", null, at(NOW - 60_000), at(NOW - 60_000)],
    [
      "the reporting's reading just under two minutes old",
      null,
      at(NOW - STAMP_READING_MAX_AGE_MS + 1),
      at(NOW - STAMP_READING_MAX_AGE_MS + 1),
    ],
    [
      "the reporting's reading two minutes old: never an older one",
      null,
      at(NOW - STAMP_READING_MAX_AGE_MS),
      null,
    ],
    ["the reporting's reading of an hour ago", null, at(NOW - 3_600_000), null],
    ["the reading asked for, come before the stamp", at(NOW - 5_000), null, at(NOW - 5_000)],
    [
      "the reading asked for, over a stale reporting one",
      at(NOW - 5_000),
      at(NOW - 600_000),
      at(NOW - 5_000),
    ],
    [
      "the newer of the two when both serve (the asked one)",
      at(NOW - 5_000),
      at(NOW - 90_000),
      at(NOW - 5_000),
    ],
    [
      "the newer of the two when both serve (the reporting's)",
      at(NOW - 30_000),
      at(NOW - 1_000),
      at(NOW - 1_000),
    ],
    ["a reading of no place on Earth is none", at(NOW - 1_000, Number.NaN, 38.74), null, null],
    ["a latitude beyond the pole is none", null, at(NOW - 1_000, 91, 0), null],
  ])("%s", (_case, asked, reported, expected) => {
    expect(readingForStamp(asked, reported, NOW)).toEqual(expected);
  });
});

describe("the reading asked for when the camera opens", () => {
  const position: GeoPosition = { latitude: -12.04637, longitude: -77.04279, accuracy: 8, timestamp: 0 };

  it("counts once it has come, dated by the app's clock", async () => {
    // Reassigned further down; the closure handed to `StampReading` reads the value current at
    // each call.
    let now = NOW;
    const geolocation = new FakeGeolocation();
    geolocation.position = position;
    const reading = new StampReading(
      () => geolocation,
      () => null,
      () => now,
    );
    expect(reading.current()).toBeNull();
    reading.ask();
    await vi.waitFor(() => expect(reading.current()).toEqual({ position, readAt: NOW }));
    now += 119_000;
    // The asked reading is not held to the reporting's two minutes: it was asked for this photo.
    expect(reading.current()?.position).toEqual(position);
    expect(geolocation.limits).toEqual([STAMP_READING_LIMIT_MS]);
  });

  it("asks nothing where the location is not granted, so no prompt shows, and has no position", async () => {
    const geolocation = new FakeGeolocation();
    geolocation.permission = "denied";
    const reading = new StampReading(
      () => geolocation,
      () => null,
      () => NOW,
    );
    reading.ask();
    // The exact list matters: a `getCurrentPosition` entry after the permission check would fail
    // it.
    await vi.waitFor(() => expect(geolocation.calls).toEqual(["checkPermission"]));
    expect(reading.current()).toBeNull();
  });

  it("has none while the device keeps the reading, and leaves the reporting's fresh one serving", async () => {
    vi.useFakeTimers();
    const silent = new FakeGeolocation();
    // Never settles, so only the time limit can end this request.
    silent.getCurrentPosition = () => new Promise<GeoPosition>(() => {});
    const reported = at(NOW - 10_000);
    const reading = new StampReading(
      () => silent,
      () => reported,
      () => NOW,
    );
    reading.ask();
    // Goes 1 ms past the limit. Only the timers move: the clock given to `StampReading` stays at
    // `NOW`, so the reported reading is still 10 seconds old and fresh.
    await vi.advanceTimersByTimeAsync(STAMP_READING_LIMIT_MS + 1);
    expect(reading.current()).toEqual(reported);
    // The limit's timer must not stay pending once the wait is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("has none when the reading fails", async () => {
    const geolocation = new FakeGeolocation();
    geolocation.positions.push(new Error("no fix"));
    const reading = new StampReading(
      () => geolocation,
      () => null,
      () => NOW,
    );
    reading.ask();
    await vi.waitFor(() => expect(geolocation.calls).toContain("getCurrentPosition"));
    // Lets promise callbacks already queued run before the null check.
    await Promise.resolve();
    expect(reading.current()).toBeNull();
  });
});
