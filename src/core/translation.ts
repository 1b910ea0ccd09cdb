// Translated text. Every text a user sees is named by a key and looked up in the table of the
// current locale when it is shown; a key the current table lacks shows as the key itself (there is
// no fall-back language). Changing the locale re-renders the whole app.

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

export function tr(key: string): string {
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
