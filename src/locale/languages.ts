import { amharic } from "./amharic";
import { english } from "./english";

type Table = Readonly<Record<string, string>>;

let tablesByLocale: Readonly<Record<string, Table>> | undefined;

// Both tables at once, for tests and tools. The app registers the tables it has in hand
// (loaded-tables.ts) and never imports this module, which would put the Amharic table in its start.
export const Languages = {
  /** The translation tables by locale name: "en_US" first, then "am_ET". Built on first use. */
  get keys(): Readonly<Record<string, Table>> {
    tablesByLocale ??= Object.freeze({ en_US: english, am_ET: amharic });
    return tablesByLocale;
  },
};
