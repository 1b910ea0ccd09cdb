/*
 * Checks chooseLanguage, a pure function, against a table of header values and then against very
 * long input. The rows go from plain values through weights, ties, refusals and "*" to malformed
 * elements, which are skipped without spoiling the rest of the header.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage, type Language } from "./language.js";

describe("the language of an Accept-Language header", () => {
  // Each row is a case name, the header and the expected language. In "en;q=0.2, *;q=0.6", Amharic
  // is not named and takes 0.6 from "*", which beats 0.2. In "am;q=2, en;q=0.5", the first element
  // is dropped, so English wins.
  it.each<[string, string | string[] | undefined, Language]>([
    ["no header", undefined, "en"],
    ["an empty header", "", "en"],
    ["the app's Amharic", "am", "am"],
    ["the app's English", "en", "en"],
    ["Amharic of Ethiopia", "am-ET", "am"],
    ["in capitals", "AM-et", "am"],
    ["a language neither of the two", "fr", "en"],
    ["a language whose name starts like Amharic", "amh, ami", "en"],
    ["a browser's list with Amharic first", "am-ET,am;q=0.9,en-US;q=0.8,en;q=0.7", "am"],
    ["a browser's list with English first", "en-US,en;q=0.9,am;q=0.8", "en"],
    ["Amharic weighed above English", "en;q=0.5, am;q=0.8", "am"],
    ["weights with spaces and a capital Q", "en ; Q=0.2 , am ; q = 0.3", "am"],
    ["a tie, Amharic named first", "am;q=0.5, en;q=0.5", "am"],
    ["a tie, English named first", "en, am", "en"],
    ["Amharic refused", "am;q=0", "en"],
    ["Amharic refused with a longer zero", "am;q=0.000, fr", "en"],
    ["English refused, Amharic below another language", "en;q=0, fr, am;q=0.1", "am"],
    ["the best of two ranges of one language", "am-ET;q=0.1, am;q=0.9, en;q=0.5", "am"],
    ["any language", "*", "en"],
    ["any language but English", "en;q=0, *", "am"],
    ["any language but Amharic", "am;q=0, *;q=0.5", "en"],
    ["any language weighed above English", "en;q=0.2, *;q=0.6", "am"],
    ["both refused", "en;q=0, am;q=0", "en"],
    ["a weight above 1 passed over", "am;q=2, en;q=0.5", "en"],
    ["a weight with four decimals passed over", "am;q=0.1234, en;q=0.5", "en"],
    ["a weight that is no number passed over", "am;q=high, en;q=0.1", "en"],
    ["a parameter other than a weight passed over", "am;level=1, en;q=0.1", "en"],
    ["an underscore, which no language range has", "am_ET", "en"],
    ["a subtag longer than 8 letters", "am-Ethiopiaaa", "en"],
    ["stray commas and spaces", " , ,am ,, ", "am"],
    ["an element of only a weight", ";q=1, am;q=0.5", "am"],
    ["the header sent twice", ["fr", "am"], "am"],
    ["control characters and markup", "<script>\u0000am", "en"],
  ])("%s: %j is %s", (_case, header, language) => {
    expect(chooseLanguage(header)).toBe(language);
  });

  it("reads a header far longer than any browser's by its first 4096 characters, and never fails on it", () => {
    const ranges = Array.from({ length: 20_000 }, (_, i) => `x${i % 1000}-y;q=0.5`).join(",");
    // "am" stands inside the part that is read, and the x ranges name neither language.
    expect(chooseLanguage(`am;q=0.9,${ranges}`)).toBe("am");
    // The cut leaves 4096 letters without a comma, too long for a subtag, so "am" is never
    // reached.
    expect(chooseLanguage(`${"a".repeat(1_000_000)},am`)).toBe("en");
    // The part read is one element with an empty range, which is passed over.
    expect(chooseLanguage(`${";".repeat(100_000)}am`)).toBe("en");
  });
});
