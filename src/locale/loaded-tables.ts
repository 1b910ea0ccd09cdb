import { errorText, log } from "../core/log";
import { setTranslations, type TranslationTable } from "../core/translation";
import { fetchAmharicTable } from "./amharic-chunk";
import { english } from "./english";

// The tables the app has in hand. English comes with the app's code; Amharic is a chunk of its own,
// fetched at start only when it is the stored choice, else in idle time after the first screen, or
// when the courier switches to it (the switch then waits for it).

export type TableCode = "en" | "am";

const LOCALE_NAMES: Record<TableCode, string> = { en: "en_US", am: "am_ET" };
const LOADERS: Record<TableCode, () => Promise<TranslationTable>> = {
  en: async () => english,
  am: fetchAmharicTable,
};

const loaded = new Map<TableCode, TranslationTable>([["en", english]]);

/** Registers the tables in hand for the lookup, English first. */
export function registerLoadedTables(): void {
  const tables: Record<string, TranslationTable> = {};
  for (const code of ["en", "am"] as const) {
    const table = loaded.get(code);
    if (table) tables[LOCALE_NAMES[code]] = table;
  }
  setTranslations(tables);
}

export function hasTable(code: TableCode): boolean {
  return loaded.has(code);
}

/** Loads and registers the table of a language; resolves false when its code could not be fetched. */
export async function loadTable(code: TableCode): Promise<boolean> {
  if (loaded.has(code)) return true;
  try {
    const table = await LOADERS[code]();
    if (!loaded.has(code)) {
      loaded.set(code, table);
      registerLoadedTables();
    }
    return true;
  } catch (error) {
    log(`the ${LOCALE_NAMES[code]} table could not be loaded: ${errorText(error)}`);
    return false;
  }
}

/** Fetches every table not in hand yet, so that a switch of language is instant. */
export function loadMissingTables(): void {
  for (const code of ["en", "am"] as const) if (!loaded.has(code)) void loadTable(code);
}
