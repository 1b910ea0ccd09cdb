/*
 * Checks the table of texts for completeness and say for how it fills one in. The table half runs
 * a fault finder over the real texts, where it must return an empty list, and then over copies
 * with one entry broken on purpose, which shows that the finder does notice each kind of fault.
 * These checks matter because the types in say.ts take filler names from the English text alone,
 * so an Amharic text with a lost or misspelt filler still compiles. The other half writes nested
 * and awkward fillers in both languages.
 */
import { describe, expect, it } from "vitest";
import { Said, say } from "./say.js";
import { texts } from "./texts.js";

/**
 * Both languages are optional here, unlike in the real table, so that the broken entries below can
 * be typed at all.
 */
type Table = Readonly<Record<string, { en?: string; am?: string }>>;

/**
 * One character from this range is enough, so an Amharic text may also hold Latin words such as
 * JPEG or parcel_id. There is no g flag: with one, test would remember its position from one text
 * to the next.
 */
const ETHIOPIC = /[\u1200-\u137f]/;
/**
 * Uses the same placeholder pattern as say. Sorting lets the two languages place their fillers in
 * a different order, while repeats still count: the English coordinateRange gives field, range,
 * range, so an Amharic text using range once would not match.
 */
const fillersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

/** What keeps a table from being complete: each text that lacks its Amharic or does not fit its English. */
function faultsOf(table: Table): string[] {
  const faults: string[] = [];
  for (const [key, { en, am }] of Object.entries(table)) {
    if (!en?.trim()) faults.push(`${key}: no English`);
    if (!am?.trim()) {
      faults.push(`${key}: no Amharic`);
      // A missing or blank text is one fault. Going on would also report a blank one as not
      // Ethiopic, and the cases below expect exactly one fault each.
      continue;
    }
    if (!ETHIOPIC.test(am)) faults.push(`${key}: the Amharic is not written in Ethiopic`);
    // Compares the sorted names as joined strings, since two arrays are never equal by !==. A
    // missing English text was reported above and is not compared again.
    if (en && fillersOf(en).join() !== fillersOf(am).join()) {
      faults.push(
        `${key}: the Amharic fills in ${fillersOf(am).join() || "nothing"}, not ${fillersOf(en).join()}`,
      );
    }
  }
  return faults;
}

describe("the table of the backend's texts", () => {
  it("has every text in both languages, the Amharic in Ethiopic with the English text's fillers", () => {
    // Comparing with an empty list rather than a count makes a failure print each fault with its
    // key.
    expect(faultsOf(texts)).toEqual([]);
  });

  // Each row holds a case name, the entry to break and a fragment of the one fault expected. The
  // keys are real ones, so a row replaces that entry of the table instead of adding another.
  it.each<[string, Table, string]>([
    ["a text without its Amharic", { dashboard: { en: "Dashboard." } }, "dashboard: no Amharic"],
    ["a blank Amharic", { dashboard: { en: "Dashboard.", am: "  " } }, "dashboard: no Amharic"],
    [
      "an English text copied over",
      { dashboard: { en: "Dashboard.", am: "Dashboard." } },
      "not written in Ethiopic",
    ],
    [
      "a filler lost in the Amharic",
      { waitSeconds: { en: "Please wait {seconds} seconds.", am: "እባክዎ ይጠብቁ።" } },
      "fills in nothing, not seconds",
    ],
    [
      "a filler misspelt in the Amharic",
      { waitSeconds: { en: "Please wait {seconds} seconds.", am: "እባክዎ {second} ሰከንድ ይጠብቁ።" } },
      "fills in second, not seconds",
    ],
  ])("is found incomplete with %s", (_case, table, fault) => {
    // The spread order matters: the broken entry must come last to win over the real one. The
    // one-element list also proves that the remaining texts add no fault of their own.
    expect(faultsOf({ ...texts, ...table })).toEqual([expect.stringContaining(fault)]);
  });

  it("fills a text in the language asked for, texts inside it included, and nothing more", () => {
    // No language is chosen here. The inner texts stay keys until say reaches them and passes its
    // own language on, so the same object gives both sentences below.
    const refusal = new Said("cannotChange", {
      from: new Said("statusDelivered"),
      to: new Said("statusPickedUp"),
    });
    expect(say("en", refusal)).toBe(
      'A parcel that is "Delivered" cannot be set to "Received By Pickup Man".',
    );
    expect(say("am", refusal)).toBe("ሁኔታው «ደርሷል» የሆነ ጥቅል ወደ «በመረካቢው ተረክቧል» ሊቀየር አይችልም።");
    // A filler that looks like a placeholder or a replacement pattern is written as it is.
    const field = new Said("fieldTooLong", { field: "{field} $& $1" });
    // This holds because say replaces through a function, whose result is inserted literally; as a
    // replacement string, $& would become the matched placeholder. The inserted {field} also
    // stays, since replace does not scan its own output again.
    expect(say("am", field)).toBe("የ{field} $& $1 መስክ በጣም ረጅም ነው።");
  });
});
