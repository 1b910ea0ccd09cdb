/*
 * Checks text lookup against the app's real tables: by locale, with a fallback to the key itself,
 * and for keys known only at run time. Each lookup sets the tables and then the locale, and the
 * locale is cleared after each test because it is shared by the whole module.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppLocale,
  setLocale,
  setTranslations,
  type TextKey,
  tr,
  trRuntimeKey,
} from "../core/translation";
import { Languages } from "./languages";

afterEach(() => setLocale(null));

describe("looking up the app's texts", () => {
  // The tables are named en_US and am_ET, yet "en" with "GB" still gets the English text; "fr" has
  // no table and gets the key back.
  it.each<[string, AppLocale, TextKey, string]>([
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

describe("the key type", () => {
  it("takes the English keys and the listed keys of no table, and refuses anything else", () => {
    // Never called: the compiler does the checking. The expected-error mark itself fails the type
    // check if the mistyped key is ever accepted.
    const checkedAtBuild = () => {
      tr("confirm_logout");
      tr("password_must_be_at_least_8_characters");
      // @ts-expect-error a mistyped key fails the type check
      tr("confirm_logut");
    };
    expect(checkedAtBuild).toBeTypeOf("function");
  });

  it("looks a key that arrives at run time up by the same rules", () => {
    setTranslations(Languages.keys);
    setLocale({ languageCode: "am", countryCode: "ET" });
    // Joining the parts gives a plain string, which tr would refuse as a key, so this goes through
    // trRuntimeKey.
    const fromServer: string = ["confirm", "logout"].join("_");
    expect(trRuntimeKey(fromServer)).toBe("መውጣት ይፈልጋሉ?");
    expect(trRuntimeKey("unknown_from_server")).toBe("unknown_from_server");
  });
});
