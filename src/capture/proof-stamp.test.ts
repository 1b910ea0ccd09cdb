/*
 * Checks the texts and numbers stamped on a proof photo, from the time and its UTC offset up to
 * the whole stamp. Each case passes its language and time zone explicitly, so the results do not
 * depend on the settings of the machine running them.
 */
import { describe, expect, it } from "vitest";
import { proofStamp, stampLines, stampTimeText, utcOffsetAt } from "./proof-stamp";

/**
 * The January instant is late in the UTC day, so three hours east it becomes 02:30 on the 13th,
 * while three and a half hours west it stays on the 12th at 20:00.
 */
const MAY = Date.parse("2025-05-12T11:03:07Z");
const JANUARY = Date.parse("2025-01-12T23:30:00Z");
const reading = (latitude: number, longitude: number, accuracy: number) => ({
  position: { latitude, longitude, accuracy, timestamp: 0 },
  readAt: MAY,
});

describe("the time on a proof photo", () => {
  it.each([
    ["English", "en", "Africa/Addis_Ababa", MAY, "May 12, 2025, 14:03:07 UTC+03:00"],
    ["Amharic", "am", "Africa/Addis_Ababa", MAY, "ሜይ 12 2025 14:03:07 UTC+03:00"],
    [
      "English, past midnight on the 24-hour clock",
      "en",
      "Africa/Addis_Ababa",
      JANUARY,
      "Jan 13, 2025, 02:30:00 UTC+03:00",
    ],
    [
      "English, a half-hour zone west of UTC",
      "en",
      "America/St_Johns",
      JANUARY,
      "Jan 12, 2025, 20:00:00 UTC-03:30",
    ],
    ["English, on UTC", "en", "UTC", MAY, "May 12, 2025, 11:03:07 UTC+00:00"],
  ])("reads in %s", (_case, language, timeZone, at, text) => {
    expect(stampTimeText(at, language, timeZone)).toBe(text);
  });

  // Offsets are minutes east of UTC: +05:45 is 5 * 60 + 45 = 345. St. John's appears twice because
  // summer time moves it from -210 to -150.
  it.each([
    ["Africa/Addis_Ababa", MAY, 180],
    ["Asia/Kathmandu", MAY, 345],
    ["America/St_Johns", MAY, -150],
    ["America/St_Johns", JANUARY, -210],
    ["UTC", MAY, 0],
  ])("knows the offset of %s at the time, summer time included", (timeZone, at, minutes) => {
    expect(utcOffsetAt(at, timeZone)).toBe(minutes);
  });
});

describe("the lines of a proof photo's band", () => {
  const base = { takenAt: MAY, language: "en", timeZone: "Africa/Addis_Ababa", metres: "m" };

  // Accuracy 14.6 rounds to 15, and -77.042786 becomes -77.04279. A tracking id of spaces trims to
  // nothing and adds no line; a NaN accuracy drops only the ± part.
  it.each([
    [
      "a reading and a tracking id",
      { reading: reading(9.0300049, 38.74, 14.6), trackingId: "TRK-1001" },
      ["May 12, 2025, 14:03:07 UTC+03:00", "9.03000, 38.74000 ±15 m", "#TRK-1001"],
    ],
    [
      "south and west, to five decimals",
      { reading: reading(-12.046374, -77.042786, 3), trackingId: "TRK-1001" },
      ["May 12, 2025, 14:03:07 UTC+03:00", "-12.04637, -77.04279 ±3 m", "#TRK-1001"],
    ],
    [
      "no reading: no position line",
      { reading: null, trackingId: "TRK-1001" },
      ["May 12, 2025, 14:03:07 UTC+03:00", "#TRK-1001"],
    ],
    [
      "no tracking id, or a blank one",
      { reading: null, trackingId: "  " },
      ["May 12, 2025, 14:03:07 UTC+03:00"],
    ],
    [
      "a reading without an accuracy",
      { reading: reading(9, 38.75, Number.NaN), trackingId: null },
      ["May 12, 2025, 14:03:07 UTC+03:00", "9.00000, 38.75000"],
    ],
  ])("with %s", (_case, inputs, lines) => {
    expect(stampLines({ ...base, ...inputs })).toEqual(lines);
  });

  // The Exif part keeps the reading as numbers, with the offset as 180 minutes, while the band
  // holds formatted text.
  it("writes the unit of metres in the language, and the Exif's time and place beside the band", () => {
    const stamp = proofStamp({
      ...base,
      language: "am",
      metres: "ሜ",
      reading: reading(9, 38.75, 15),
      trackingId: "T",
    });
    expect(stamp.band.lines).toEqual(["ሜይ 12 2025 14:03:07 UTC+03:00", "9.00000, 38.75000 ±15 ሜ", "#T"]);
    expect(stamp.exif).toEqual({ takenAt: MAY, utcOffsetMinutes: 180, reading: reading(9, 38.75, 15) });
  });
});
