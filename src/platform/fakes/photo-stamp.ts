import type { PhotoStamp } from "../camera/camera";

/** A stamp for the camera tests: a band of two lines, taken at noon UTC in Addis Ababa, without a position. */
export function testStamp(overrides: Partial<PhotoStamp["exif"]> = {}): PhotoStamp {
  return {
    band: {
      lines: ["12 May 2025, 15:00:00 UTC+03:00", "#TRK-1"],
      fontFamily: "sans-serif",
      bandColour: "rgb(0 0 0 / 0.55)",
      textColour: "#FFFFFF",
    },
    exif: { takenAt: Date.parse("2025-05-12T12:00:00Z"), utcOffsetMinutes: 180, reading: null, ...overrides },
  };
}
