import { afterEach, describe, expect, it } from "vitest";
import { setLocale, setTranslations, tr } from "../core/translation";
import { Languages } from "./languages";

afterEach(() => setLocale(null));

describe("looking up the app's texts", () => {
  it.each([
    [
      "en_US",
      { languageCode: "en", countryCode: "US" },
      "confirm_logout",
      "Are you sure you want to log out?",
    ],
    ["am_ET", { languageCode: "am", countryCode: "ET" }, "confirm_logout", "መውጣት ይፈልጋሉ?"],
    [
      "English of another country",
      { languageCode: "en", countryCode: "GB" },
      "confirm_logout",
      "Are you sure you want to log out?",
    ],
    ["another language", { languageCode: "fr", countryCode: "FR" }, "confirm_logout", "confirm_logout"],
    ["a key in neither table, in English", { languageCode: "en", countryCode: "US" }, "progress", "progress"],
    ["a key in neither table, in Amharic", { languageCode: "am", countryCode: "ET" }, "progress", "progress"],
  ])("%s", (_case, locale, key, expected) => {
    setTranslations(Languages.keys);
    setLocale(locale);
    expect(tr(key)).toBe(expected);
  });
});
