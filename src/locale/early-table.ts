import { StoredKeys } from "../platform/storage/stored-keys";
import { peekWebBox } from "../platform/storage/web-box-peek";
import { fetchAmharicTable } from "./amharic-chunk";

/**
 * With Amharic stored, starts fetching its table from the page's entry, beside the start-up chunk,
 * so that the first screen is drawn in Amharic without a wait after that chunk. Start-up still
 * waits for the table itself (on the phone, where the box cannot be read this early, it asks then).
 */
export function fetchStoredTableEarly(): void {
  if (peekWebBox(StoredKeys.lang.key) === "am") fetchAmharicTable().catch(() => {});
}
