/*
 * Checks how a window size becomes width and height factors and how a size in points becomes a CSS
 * length. Widths are capped at 480 first, so 1280 x 720 gives 480 / 360 and 720 / 800.
 */
import { describe, expect, it } from "vitest";
import { scaleFactors, sp, sw } from "./scaling";

describe("screen scaling against the 360 x 800 design", () => {
  it.each([
    ["the design size itself", 360, 800, 1, 1],
    ["a larger phone", 412, 915, 412 / 360, 915 / 800],
    ["a desktop window, laid out as a phone column", 1280, 720, 480 / 360, 720 / 800],
  ])("gives the factors of %s", (_case, width, height, widthFactor, heightFactor) => {
    const factors = scaleFactors(width, height);
    expect(factors.sw).toBeCloseTo(widthFactor);
    expect(factors.sh).toBeCloseTo(heightFactor);
  });

  it("scales font sizes with the width", () => {
    expect(sp(16)).toBe(sw(16));
    expect(sw(16)).toBe("calc(16px * var(--sw, 1))");
  });
});
