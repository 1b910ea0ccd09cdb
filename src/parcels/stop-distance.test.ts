/*
 * Checks the texts for a leg and for the whole path against fixed strings, with the app's own
 * English and Amharic tables standing behind the translate function. A metre value goes through
 * the rounding, then the unit or sentence is looked up by key.
 */
import { describe, expect, it } from "vitest";
import type { TextKey } from "../core/translation";
import { amharic } from "../locale/amharic";
import { english } from "../locale/english";
import { distanceText, totalText } from "./stop-distance";

const inEnglish = (key: TextKey) => (english as Record<string, string>)[key] ?? key;
const inAmharic = (key: TextKey) => (amharic as Record<string, string>)[key] ?? key;

describe("a leg on a card", () => {
  // The unit is chosen after rounding: 994 becomes 990 and stays in metres, while 995 rounds to
  // 1000 and so reads 0.995 km, written "1.0 km".
  it.each([
    [0, "0 m"],
    [4, "0 m"],
    [344, "340 m"],
    [345, "350 m"],
    [350, "350 m"],
    [994, "990 m"],
    // Rounded to 10 it is a kilometre: written as one.
    [995, "1.0 km"],
    [1000, "1.0 km"],
    [1449, "1.4 km"],
    [1400, "1.4 km"],
    [12_345, "12.3 km"],
  ])("of %d m reads %j", (metres, text) => {
    expect(distanceText(metres, inEnglish)).toBe(text);
  });

  it.each([
    [350, "350 ሜ"],
    [1400, "1.4 ኪ.ሜ"],
  ])("of %d m reads %j in Amharic", (metres, text) => {
    expect(distanceText(metres, inAmharic)).toBe(text);
  });
});

describe("the line over the list", () => {
  it.each([
    [inEnglish, 19_420, "About 19.4 km in all"],
    [inEnglish, 400, "About 0.4 km in all"],
    [inAmharic, 19_420, "በአጠቃላይ 19.4 ኪ.ሜ ገደማ"],
  ])("puts the kilometres in place of the stand-in (%#)", (tr, metres, text) => {
    expect(totalText(metres, tr)).toBe(text);
  });
});
