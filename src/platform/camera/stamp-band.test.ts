/*
 * Checks the band's geometry and its bounded wait for fonts without a canvas: a text measure that
 * grows in step with the font size and a hand-made font loader take the browser's place.
 */
import { describe, expect, it } from "vitest";
import { bandLayout, loadBandFonts } from "./stamp-band";

// A line of text 0.55 em wide a character, as the band's face measures about.
const measuring = (characters: number) => (fontPx: number) => characters * fontPx * 0.55;

describe("the band's layout", () => {
  it.each([
    ["a landscape photo from the camera", 1800, 1350, 33, 47],
    ["a portrait photo from the camera", 1350, 1800, 33, 47],
    ["a small picture, at the smallest text", 64, 48, 33, 10],
    ["a long tracking id on a portrait photo, made smaller to fit", 600, 1800, 60, 17],
  ])("on %s", (_case, width, height, characters, fontPx) => {
    const layout = bandLayout(width, height, 3, measuring(characters));
    expect(layout.fontPx).toBe(fontPx);
    expect(layout.height).toBeLessThanOrEqual(height);
    // At the 10 px floor the text may still overflow (33 characters measure 181.5 on a 64 px wide
    // picture), so the fit is checked above it. The 600 px case starts at 21 px, measures 693
    // against 574 of room, and comes down to 17.
    if (fontPx > 10)
      expect(measuring(characters)(layout.fontPx)).toBeLessThanOrEqual(width - 2 * layout.padding);
  });

  it("grows with the lines it holds", () => {
    // Text of no width keeps the size at 17 px, so the heights are 64 and 86, one 22 px line
    // apart.
    const [two, three] = [2, 3].map((lines) => bandLayout(640, 480, lines, () => 0).height);
    expect((three ?? 0) - (two ?? 0)).toBe(bandLayout(640, 480, 1, () => 0).lineHeight);
  });
});

describe("the band's faces", () => {
  it("asks for the faces of every line, and draws after a face that never loads once the wait is over", async () => {
    const asked: string[] = [];
    const fonts = {
      load: (font: string, text?: string) => {
        asked.push(`${font}|${text}`);
        // Never settles, so the 5 ms timer has to end the wait.
        return new Promise<FontFace[]>(() => {});
      },
    };
    const band = {
      lines: ["ሜይ 12 2025", "#T"],
      fontFamily: '"Rubik", "Noto Sans Ethiopic"',
      bandColour: "",
      textColour: "",
    };
    await loadBandFonts(band, fonts, 5);
    expect(asked).toEqual([
      '500 16px "Rubik", "Noto Sans Ethiopic"|ሜይ 12 2025',
      '500 16px "Rubik", "Noto Sans Ethiopic"|#T',
    ]);
  });
});
