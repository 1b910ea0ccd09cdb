/*
 * Pins the shared inline styles to exact values: the dark text builder, the sizes with and without
 * scaling, and the box an input decoration gives in each state. The expected colours are mostly
 * written out as literals instead of being read from the tokens, so a changed token fails here and
 * has to be confirmed by hand.
 */
import type { CSSProperties } from "react";
import { describe, expect, it } from "vitest";
import {
  decorationBox,
  fontProfile,
  fontSizeAuth,
  kBodyText,
  kFieldDecoration,
  kTextStyleDark,
  otpInputDecoration,
} from "./styles";

describe("kTextStyleDark", () => {
  it("with no arguments is exactly the body text", () => {
    // toStrictEqual counts a key holding undefined as a difference, so the builder has to leave
    // letterSpacing out when none is given.
    expect(kTextStyleDark()).toStrictEqual(kBodyText);
    expect(kBodyText).toStrictEqual({ color: "#1E293B", fontSize: 14, fontWeight: 400, lineHeight: 1.35 });
  });

  it.each<{ options: Parameters<typeof kTextStyleDark>[0]; expected: CSSProperties }>([
    { options: { colour: "#2DD4BF" }, expected: { ...kBodyText, color: "#2DD4BF" } },
    { options: { size: 22 }, expected: { ...kBodyText, fontSize: 22 } },
    { options: { weight: 700 }, expected: { ...kBodyText, fontWeight: 700 } },
    { options: { letterSpacing: 0.2 }, expected: { ...kBodyText, letterSpacing: 0.2 } },
    {
      options: { colour: "#2DD4BF", size: 15, weight: 500, letterSpacing: 0.2 },
      expected: { color: "#2DD4BF", fontSize: 15, fontWeight: 500, lineHeight: 1.35, letterSpacing: 0.2 },
    },
  ])("overrides only what it is given: $options", ({ options, expected }) => {
    expect(kTextStyleDark(options)).toStrictEqual(expected);
  });

  it("returns a fresh style each time, so a screen that edits its copy leaves the others alone", () => {
    const mine = kTextStyleDark();
    // kBodyText comes from the same builder, so a builder that handed out one shared object would
    // turn both styles checked below red.
    mine.color = "red";
    expect(kTextStyleDark().color).toBe("#1E293B");
    expect(kBodyText.color).toBe("#1E293B");
  });
});

describe("scaled styles", () => {
  it("scales the sign-in size with the screen width and keeps the profile size fixed", () => {
    // The 1 inside var() applies while --sw is not set, giving plain 14px; with --sw at 1.5 the
    // size would be 21px.
    expect(fontSizeAuth.fontSize).toBe("calc(14px * var(--sw, 1))");
    expect(fontProfile).toStrictEqual({ fontSize: 15, fontWeight: 500, color: "#334155" });
  });
});

// The last row fixes the precedence: a field that is both focused and in error shows the error
// colour, not the focus colour.
describe("decorationBox", () => {
  it.each([
    { focused: false, error: false, side: "1px solid #E2E8F0" },
    { focused: true, error: false, side: "1px solid #004D40" },
    { focused: false, error: true, side: "1px solid #DC2626" },
    { focused: true, error: true, side: "1px solid #DC2626" },
  ])("draws the form field focused=$focused error=$error with $side", ({ focused, error, side }) => {
    expect(decorationBox(kFieldDecoration, { focused, error })).toStrictEqual({
      paddingBlock: 12,
      paddingInline: 14,
      border: side,
      borderRadius: 10,
      backgroundColor: "#FFFFFF",
    });
  });

  it("keeps the code boxes grey even when focused", () => {
    // toMatchObject compares only the keys listed, so the radius and the fill are left out of this
    // check.
    expect(decorationBox(otpInputDecoration, { focused: true })).toMatchObject({
      paddingBlock: 5,
      paddingInline: 0,
      border: "1px solid #E2E8F0",
    });
  });
});
