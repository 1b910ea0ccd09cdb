/*
 * Checks how the stored language keys become a start locale, how a choice is written back and
 * announced, and when two choices count as equal. Each controller case fills a fake box, installs
 * it as the platform's, then builds the controller, which takes its box at construction. The
 * current locale is shared module state, so it is cleared around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentLocale, setLocale } from "../core/translation";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { installPlatform } from "../platform/services";
import { LanguageController } from "./language-controller";
import { Language } from "./language-model";
import { loadTable } from "./loaded-tables";

let device: FakePlatform;

/**
 * Must run before a LanguageController is built, since the controller keeps the box it finds then.
 * The box handed back is that same one, so a spy on it sees the controller's writes.
 */
async function boxHolding(entries: Record<string, string>) {
  device = createFakePlatform();
  for (const [key, value] of Object.entries(entries)) device.fakes.box.stored.set(key, value);
  await device.fakes.box.open();
  installPlatform(device.services);
  return device.fakes.box;
}

beforeEach(() => setLocale(null));
afterEach(() => setLocale(null));

describe("the locale to start with", () => {
  // The last column is what the box must hold afterwards; null leaves that unchecked. English
  // without a country resolves to "US", yet the box keeps just { lang: "en" }: the fallback is not
  // written. An unknown code such as "fr" does rewrite all three keys.
  it.each([
    ["nothing stored", {}, { languageCode: "en", countryCode: "US" }, {}],
    ["Amharic", { lang: "am" }, { languageCode: "am", countryCode: "ET" }, { lang: "am" }],
    [
      "English with its country",
      { lang: "en", langKey: "US" },
      { languageCode: "en", countryCode: "US" },
      null,
    ],
    [
      "English with another country",
      { lang: "en", langKey: "GB" },
      { languageCode: "en", countryCode: "GB" },
      null,
    ],
    ["English without a country", { lang: "en" }, { languageCode: "en", countryCode: "US" }, { lang: "en" }],
    [
      "an unknown language, rewritten to English",
      { lang: "fr" },
      { languageCode: "en", countryCode: "US" },
      { lang: "en", langKey: "US", selectedValue: "English" },
    ],
  ])("%s", async (_case, stored, expected, boxAfter) => {
    const box = await boxHolding(stored);
    expect(LanguageController.resolveStoredLocale(box)).toEqual(expected);
    await box.flush();
    // An empty object is truthy, so the case with nothing stored does check that the box stayed
    // empty.
    if (boxAfter) expect(Object.fromEntries(box.stored)).toEqual(boxAfter);
  });
});

describe("changing the language", () => {
  it("writes the three keys in order and switches the running app at once, its table in hand", async () => {
    // With the table in hand the switch finishes before changeLanguage returns, so the calls below
    // need no await. Without it the writes would come after the checks.
    await loadTable("am");
    const box = await boxHolding({});
    const controller = new LanguageController();
    const writes = vi.spyOn(box, "write");
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.changeLanguage("am");
    expect(writes.mock.calls).toEqual([
      ["lang", "am"],
      ["langKey", "ET"],
      ["selectedValue", "Amharic"],
    ]);
    expect(currentLocale()).toEqual({ languageCode: "am", countryCode: "ET" });
    expect(box.read("lang")).toBe("am");
    // One announcement for a switch that need not wait; a switch that waits for its table
    // announces once before and once after.
    expect(heard).toHaveBeenCalledTimes(1);
    controller.changeLanguage("en");
    // Skips the three Amharic writes, leaving those of the second switch.
    expect(writes.mock.calls.slice(3)).toEqual([
      ["lang", "en"],
      ["langKey", "US"],
      ["selectedValue", "English"],
    ]);
    expect(currentLocale()).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it("ignores another code but still announces", async () => {
    const box = await boxHolding({ lang: "am" });
    setLocale({ languageCode: "am", countryCode: "ET" });
    const controller = new LanguageController();
    const writes = vi.spyOn(box, "write");
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.changeLanguage("fr");
    expect(writes).not.toHaveBeenCalled();
    expect(currentLocale()).toEqual({ languageCode: "am", countryCode: "ET" });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("offers English then Amharic", async () => {
    await boxHolding({});
    expect(new LanguageController().languages.map((language) => language.languageName)).toEqual([
      "English",
      "Amharic",
    ]);
  });
});

describe("a language choice", () => {
  const english = new Language({ languageCode: "en", countryCode: "US" }, "English");
  it.each([
    [
      "English of another country and name",
      new Language({ languageCode: "en", countryCode: "GB" }, "British"),
      true,
    ],
    ["Amharic", new Language({ languageCode: "am", countryCode: "ET" }, "Amharic"), false],
    ["something that is not a language", { locale: { languageCode: "en" } }, false],
  ])("compared with %s", (_case, other, equal) => {
    expect(english.equals(other)).toBe(equal);
    // Equal choices must share a hash: both "en" choices give 31 * 101 + 110 = 3241, whatever
    // their country and name.
    if (other instanceof Language && equal) expect(other.hashCode).toBe(english.hashCode);
  });
});
