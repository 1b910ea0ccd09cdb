/*
 * Runs trRuntimeKey against two small tables to pin the order of lookup: the exact locale name,
 * then a table of the same language (en_GB finds en_US), then the key itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLocale, setTranslations, trRuntimeKey } from "./translation";

const tables = {
  en_US: { greeting: "Hello", only_en: "English only" },
  am_ET: { greeting: "ሰላም" },
};

// The locale is module state that outlives a test. The last test sets none and would otherwise
// look up in the Amharic table left by the final case above it.
afterEach(() => setLocale(null));

describe("translation lookup", () => {
  it.each([
    ["the full locale name", { languageCode: "en", countryCode: "US" }, "greeting", "Hello"],
    ["the Amharic table", { languageCode: "am", countryCode: "ET" }, "greeting", "ሰላም"],
    [
      "the language code when the country differs",
      { languageCode: "en", countryCode: "GB" },
      "greeting",
      "Hello",
    ],
    ["the key for another language", { languageCode: "fr", countryCode: "FR" }, "greeting", "greeting"],
    ["the key when neither table has it", { languageCode: "en", countryCode: "US" }, "progress", "progress"],
    ["no fall-back to English", { languageCode: "am", countryCode: "ET" }, "only_en", "only_en"],
  ])("finds %s", (_case, locale, key, expected) => {
    setTranslations(tables);
    setLocale(locale);
    expect(trRuntimeKey(key)).toBe(expected);
  });

  it("gives the key itself while no locale is set", () => {
    setTranslations(tables);
    expect(trRuntimeKey("greeting")).toBe("greeting");
  });
});
