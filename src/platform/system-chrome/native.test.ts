/*
 * Checks that light text is chosen for dark bars, whatever the case of the hex digits, and also
 * when the colour cannot be parsed.
 */
import { describe, expect, it } from "vitest";
import { wantsLightText } from "./native";

describe("the status bar's text colour", () => {
  it.each([
    ["#004D40", true],
    ["#004d40", true],
    ["#000000", true],
    ["#FFFFFF", false],
    ["#F8FAFC", false],
    ["#2DD4BF", false],
    ["not a colour", true],
  ])("on %s is light: %s", (color, light) => {
    expect(wantsLightText(color)).toBe(light);
  });
});
