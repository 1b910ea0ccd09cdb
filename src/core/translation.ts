import { useCallback, useSyncExternalStore } from "react";

// Translated text. Every text a user sees is named by a key and looked up in the table of the
// current locale when it is shown; a key the current table lacks shows as the key itself (there is
// no fall-back language). The locale is one store: a view reads its texts through useTr(), so it
// rebuilds at a change of language whether or not it is memoised.

/**
 * The keys `tr` accepts, filled in by the English table (declaration merging from
 * src/locale/english.ts), so a mistyped key fails the type check.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface TextKeys {}

export type TextKey = keyof TextKeys & string;

export type TranslationTable = Readonly<Record<string, string>>;

export interface AppLocale {
  languageCode: string;
  countryCode?: string | undefined;
}

type Listener = () => void;

let tables: Readonly<Record<string, TranslationTable>> = {};
let byLanguage = new Map<string, TranslationTable[]>();
let current: AppLocale | null = null;
let version = 0;
const listeners = new Set<Listener>();

/** Registers the tables by locale name ("en_US", "am_ET"). */
export function setTranslations(keys: Readonly<Record<string, TranslationTable>>): void {
  tables = keys;
  byLanguage = new Map();
  for (const [name, table] of Object.entries(keys)) {
    const language = name.split("_")[0] ?? name;
    const group = byLanguage.get(language) ?? [];
    group.push(table);
    byLanguage.set(language, group);
  }
  announce();
}

export function setLocale(locale: AppLocale | null): void {
  current = locale;
  announce();
}

export function currentLocale(): AppLocale | null {
  return current;
}

export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The text of a key in the current locale (outside a render; a view uses useTr()). */
export function tr(key: TextKey): string {
  return lookUp(key);
}

/** The same lookup for a key that only arrives at run time (from the backend, or built from data). */
export function trRuntimeKey(key: string): string {
  return lookUp(key);
}

function lookUp(key: string): string {
  if (!current) return key;
  const exact = tables[localeName(current)];
  if (exact && Object.hasOwn(exact, key)) return exact[key] as string;
  for (const table of byLanguage.get(current.languageCode) ?? []) {
    if (Object.hasOwn(table, key)) return table[key] as string;
  }
  return key;
}

function announce(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

export function subscribeLocale(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes whenever the locale or the tables change (a snapshot for useSyncExternalStore). */
export function localeVersion(): number {
  return version;
}

/** `tr` for a view: the view rebuilds whenever the locale or the tables change. */
export function useTr(): (key: TextKey) => string {
  const version = useSyncExternalStore(subscribeLocale, localeVersion, localeVersion);
  // A new function per version, so a memoised child that is handed it rebuilds too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version is the point
  return useCallback((key: TextKey) => lookUp(key), [version]);
}
