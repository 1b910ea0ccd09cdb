/*
 * Runs fillParts over the app's own English and Amharic texts and compares whole sentences, so a
 * reworded text fails here just as a changed filling rule does. Blanked parts are tried first,
 * then a name full of special characters, and last the templates themselves are read for the parts
 * they name.
 */
import { describe, expect, it } from "vitest";
import { amharic } from "../locale/amharic";
import { english } from "../locale/english";
import { fillParts } from "./on-my-way-message";

const ALL = { name: "Hana Girma", courier: "Abebe Kebede", company: "Tarvo Express", tracking: "TD100201" };

// The parts left blank, over the whole set.
type Missing = Readonly<Record<string, string>>;

describe("the on-my-way text with parts left out", () => {
  // Blanking the courier takes "from" along and leaves "this is {company}."; blanking company as
  // well drops that whole clause with its full stop. A lone missing name only shortens its clause
  // to "Hello,".
  it.each<[string, Missing, string, string]>([
    [
      "every part",
      {},
      "Hello Hana Girma, this is Abebe Kebede from Tarvo Express. I am on my way with your parcel TD100201.",
      "ሰላም Hana Girma፣ ከTarvo Express Abebe Kebede ነኝ። ጥቅልዎን TD100201 ይዤ እየመጣሁ ነው።",
    ],
    [
      "no name",
      { name: "" },
      "Hello, this is Abebe Kebede from Tarvo Express. I am on my way with your parcel TD100201.",
      "ሰላም፣ ከTarvo Express Abebe Kebede ነኝ። ጥቅልዎን TD100201 ይዤ እየመጣሁ ነው።",
    ],
    [
      "no courier name",
      { courier: "" },
      "Hello Hana Girma, this is Tarvo Express. I am on my way with your parcel TD100201.",
      "ሰላም Hana Girma፣ ከTarvo Express ነኝ። ጥቅልዎን TD100201 ይዤ እየመጣሁ ነው።",
    ],
    [
      "no company name",
      { company: "  " },
      "Hello Hana Girma, this is Abebe Kebede. I am on my way with your parcel TD100201.",
      "ሰላም Hana Girma፣ Abebe Kebede ነኝ። ጥቅልዎን TD100201 ይዤ እየመጣሁ ነው።",
    ],
    [
      "neither courier nor company",
      { courier: "", company: "" },
      "Hello Hana Girma, I am on my way with your parcel TD100201.",
      "ሰላም Hana Girma፣ ጥቅልዎን TD100201 ይዤ እየመጣሁ ነው።",
    ],
    [
      "no tracking id",
      { tracking: "" },
      "Hello Hana Girma, this is Abebe Kebede from Tarvo Express. I am on my way with your parcel.",
      "ሰላም Hana Girma፣ ከTarvo Express Abebe Kebede ነኝ። ጥቅልዎን ይዤ እየመጣሁ ነው።",
    ],
    [
      "nothing at all",
      { name: "", courier: "", company: "", tracking: "" },
      "Hello, I am on my way with your parcel.",
      "ሰላም፣ ጥቅልዎን ይዤ እየመጣሁ ነው።",
    ],
  ])("with %s", (_case, missing, inEnglish, inAmharic) => {
    // A blank in `missing` overrides the full value; two spaces count as blank too, since
    // fillParts trims.
    const parts = { ...ALL, ...missing };
    expect(fillParts(english.on_my_way_message, parts)).toBe(inEnglish);
    expect(fillParts(amharic.on_my_way_message ?? "", parts)).toBe(inAmharic);
  });

  it("writes a name's line breaks and runs of blanks as one blank, and its marks and braces as they are", () => {
    // Values go in last, in one pass through a replacer function, so "$&" and "{courier}" stay
    // literal and the dot of "Dr." ends no clause.
    const parts = { ...ALL, name: "  Dr.\n Hana  $& {courier}, ", courier: "A.B." };
    expect(fillParts(english.on_my_way_pickup_message, parts)).toBe(
      "Hello Dr. Hana $& {courier},, this is A.B. from Tarvo Express. I am on my way to collect parcel TD100201.",
    );
  });

  it.each([
    ["english", english],
    ["amharic", amharic],
  ] as const)("finds in the %s texts exactly the parts the app fills in", (_, table) => {
    for (const text of [table.on_my_way_message, table.on_my_way_pickup_message]) {
      // Sorted because word order differs by language. A misspelt part would otherwise count as
      // missing and silently take its words away.
      const parts = [...text.matchAll(/\{(\w+)\}/g)].map(([, key]) => key).sort();
      expect(parts).toEqual(["company", "courier", "name", "tracking"]);
    }
  });
});
