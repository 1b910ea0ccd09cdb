// The order in which the courier sees his pending stops, kept on the device with the id of the
// courier who chose it (as the saved answers are): another courier signing in on the same phone
// starts on the backend's order. The choice is written by the order's code (`order-work.ts`).

import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored } from "../platform/storage/stored-values";

export type StopOrderChoice = "as_assigned" | "nearest_first";

/** The stored text of a courier's choice. */
export const keptText = (courier: string, order: StopOrderChoice) => JSON.stringify({ courier, order });

/** The choice of the courier signed in now; "as_assigned" when he made none, or another courier did. */
export async function storedStopOrder(): Promise<StopOrderChoice> {
  const [text, courier] = await Promise.all([
    readStored(StoredKeys.stopOrder),
    readStored(StoredKeys.userId),
  ]);
  return courier && text === keptText(courier, "nearest_first") ? "nearest_first" : "as_assigned";
}
