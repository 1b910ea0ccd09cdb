import type { QueuedChange } from "../../src/parcels/queued-change";
import { encodeChange } from "../../src/parcels/queued-change";
import type { OutboxStore } from "../../src/platform/outbox/outbox-store";

let made = 0;
// Changes made a minute ago, in the order they are made here; a fixed clock would soon make them
// too old to be sent by themselves.
const START = Date.now() - 60_000;

/** A delivery (9) of parcel 41 by courier 7, kept with a key of its own; `parcel` and `status` set its fields. */
export function queuedChange(
  overrides: Partial<QueuedChange> & { parcel?: string; status?: string } = {},
): QueuedChange {
  made++;
  const { parcel, status, ...rest } = overrides;
  return {
    id: `c${made}`,
    courierId: "7",
    fields: { parcel_id: parcel ?? "41", status_action: status ?? "9", cash_collection: "0", note: "" },
    trackingId: `TD-${made}`,
    photoName: "photo.jpg",
    signatureName: "signature.png",
    createdAt: START + made,
    sequence: 0,
    refusal: null,
    key: `key-${made}`,
    resentAt: null,
    ...rest,
  };
}

/** Puts changes on the device, with a photo and a signature each, as an earlier run of the app left them. */
export async function keepChanges(outbox: OutboxStore, ...changes: QueuedChange[]): Promise<void> {
  for (const queued of changes) {
    await outbox.add(queued.id, encodeChange(queued), {
      photo: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
      signature: new Blob([new Uint8Array([0x89, 0x50])]),
    });
  }
}
