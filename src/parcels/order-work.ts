// What a choice of order does: keeps it on the device for the courier, and starts or stops the
// working out of the "nearest first" order. Loaded on first use, out of the app's first load.

import { errorText, log } from "../core/log";
import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored, writeStored } from "../platform/storage/stored-values";
import { NearestFirst } from "./nearest-first";
import type { OrderHost } from "./shown-order";
import { keptText, type StopOrderChoice } from "./stop-order-choice";

/** Keeps the choice for the courier signed in now; nothing is kept without a courier id. */
export async function keepStopOrder(order: StopOrderChoice): Promise<void> {
  const courier = await readStored(StoredKeys.userId);
  if (courier) await writeStored(StoredKeys.stopOrder, keptText(courier, order));
}

export class OrderWork {
  private nearest: NearestFirst | null = null;

  constructor(private readonly host: OrderHost) {}

  /** Puts the choice in force at once; completes once it is kept, when it is to be kept. */
  choose(choice: StopOrderChoice, keep: boolean): Promise<void> {
    const { host } = this;
    if (host.isClosed) return Promise.resolve();
    const kept = keep
      ? keepStopOrder(choice).catch((error: unknown) => log(`stop order: ${errorText(error)}`))
      : Promise.resolve();
    if (choice === host.choice) return kept;
    host.choice = choice;
    if (choice === "nearest_first") {
      this.nearest = new NearestFirst(host);
    } else {
      this.stop();
      host.shown = null;
    }
    host.update();
    return kept;
  }

  stop(): void {
    this.nearest?.stop();
    this.nearest = null;
  }
}
