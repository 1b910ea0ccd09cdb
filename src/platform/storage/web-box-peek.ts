import { BOX_PREFIX } from "./cached-box";

/**
 * A value of the browser's box read at once, before the box is opened: a hint for work that can start
 * early (undefined on the phone, whose box lives in its preferences, and where storage is refused).
 */
export function peekWebBox(
  key: string,
  storage: Storage | undefined = globalThis.localStorage,
): string | undefined {
  try {
    return storage?.getItem(BOX_PREFIX + key) ?? undefined;
  } catch {
    return undefined;
  }
}
