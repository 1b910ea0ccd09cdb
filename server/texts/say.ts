import type { Language } from "./language.js";
import { type TextKey, texts } from "./texts.js";

/** What fills a "{name}" of a text: a word as it is (a field name, a link, a code), a number, or another text. */
export type Filler = string | number | Said;

type NamesIn<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | NamesIn<Rest>
  : never;
type FillersOf<K extends TextKey> = [NamesIn<(typeof texts)[K]["en"]>] extends [never]
  ? []
  : [Record<NamesIn<(typeof texts)[K]["en"]>, Filler>];

/** A text of the table with what fills it, written out only once the language of the answer is known. */
export class Said {
  constructor(
    readonly key: TextKey,
    readonly fillers: Readonly<Record<string, Filler>> = {},
  ) {}
}

export function said<K extends TextKey>(key: K, ...fillers: FillersOf<K>): Said {
  return new Said(key, fillers[0]);
}

/** The text in the language, filled in. */
export function say(language: Language, text: Said): string {
  return texts[text.key][language].replace(/\{(\w+)\}/g, (whole, name: string) => {
    const filler = text.fillers[name];
    if (filler === undefined) return whole;
    return filler instanceof Said ? say(language, filler) : String(filler);
  });
}

/** The keys of the texts that have nothing to fill in. */
export type PlainKey = { [K in TextKey]: FillersOf<K> extends [] ? K : never }[TextKey];

/** A text without fillers, in the language. */
export function word(language: Language, key: PlainKey): string {
  return texts[key][language];
}
