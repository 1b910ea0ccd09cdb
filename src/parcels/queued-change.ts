import type { ParcelRecord } from "../records/dashboard-model";
import { ParcelStatus } from "../records/parcel-status";

export { HOLD_AFTER_MS, type Hold, holdOf } from "./change-hold";

/** A status change kept on the device until the backend has it; sealed at rest by the platform. */
export interface QueuedChange {
  readonly id: string;
  /** The courier who made it: only he sends or sees it. */
  readonly courierId: string;
  /** The form fields exactly as the status change sends them. */
  readonly fields: Readonly<Record<string, string>>;
  readonly trackingId: string | null;
  /** The names the photo and the signature go under. */
  readonly photoName: string;
  readonly signatureName: string;
  /** When it was made (ms since 1970); the oldest is sent first. */
  readonly createdAt: number;
  /** Keeps the order of changes made in the same millisecond. */
  readonly sequence: number;
  /** The backend's message for the last refusal that the dashboard did not explain; null until then. */
  readonly refusal: string | null;
  /**
   * The name every send of this change goes under (the "Idempotency-Key" header), so a backend that
   * keeps keys records it once however often it is sent. Null for a change kept by an earlier version.
   */
  readonly key: string | null;
  /** When the courier last asked for it to be sent again (ms since 1970); null until he does. */
  readonly resentAt: number | null;
}

/** A random name for one change (`crypto.randomUUID` is missing in iOS web views before 15.4). */
export function newChangeKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  // Version 4, variant 1: a UUID a backend's validator takes.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const PHOTO_PART = "photo";
export const SIGNATURE_PART = "signature";

export function parcelIdOf(change: QueuedChange): string {
  return change.fields.parcel_id ?? "";
}

export function statusOf(change: QueuedChange): string {
  return change.fields.status_action ?? "";
}

/** Oldest first; the sequence settles changes made in the same millisecond. */
export function oldestFirst(changes: readonly QueuedChange[]): QueuedChange[] {
  return [...changes].sort((a, b) => a.createdAt - b.createdAt || a.sequence - b.sequence);
}

export function encodeChange(change: QueuedChange): string {
  return JSON.stringify(change);
}

/** The change kept under `id`, or null when the text is not one (damaged, or of another version). */
export function decodeChange(id: string, text: string): QueuedChange | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const fields = v.fields;
  if (typeof fields !== "object" || fields === null) return null;
  const fieldTexts = Object.entries(fields);
  if (!fieldTexts.every(([, text]) => typeof text === "string")) return null;
  if (typeof v.courierId !== "string" || typeof v.createdAt !== "number") return null;
  if (typeof v.photoName !== "string" || typeof v.signatureName !== "string") return null;
  return {
    id,
    courierId: v.courierId,
    fields: Object.fromEntries(fieldTexts) as Record<string, string>,
    trackingId: typeof v.trackingId === "string" ? v.trackingId : null,
    photoName: v.photoName,
    signatureName: v.signatureName,
    createdAt: v.createdAt,
    sequence: typeof v.sequence === "number" ? v.sequence : 0,
    refusal: typeof v.refusal === "string" ? v.refusal : null,
    key: typeof v.key === "string" && v.key !== "" ? v.key : null,
    resentAt: typeof v.resentAt === "number" ? v.resentAt : null,
  };
}

/** Statuses that take a parcel out of the courier's lists once the backend has them. */
const LEAVING_THE_LISTS: readonly number[] = [ParcelStatus.pickedUp, ParcelStatus.returnReceivedByMerchant];

/**
 * Statuses never offered to a parcel already at them: a pickup and a finished return take it out of
 * the lists, a delivery puts it among the delivered (whose cards have no status button), and a
 * parcel back with the courier gets the return choices. A parcel seen at one of these got there by
 * an earlier send. A reschedule (3, 8) or a return assigned (26) is offered again to a parcel
 * already at it, so seeing it there proves nothing.
 */
const ONLY_ONCE: readonly number[] = [
  ParcelStatus.pickedUp,
  ParcelStatus.delivered,
  ParcelStatus.returnToCourier,
  ParcelStatus.returnReceivedByMerchant,
  ParcelStatus.partialDelivered,
];

/**
 * A refused send read against a fresh dashboard, for backends that keep no keys: "done" when the
 * change moves the parcel somewhere it cannot already be and the lists show it there (or it left
 * them, as a pickup or a finished return does): an earlier send reached the backend, only its answer
 * was lost. "kept" otherwise, for the courier to see. A parcel that is no longer his (403) or gone
 * (404) is kept whatever the lists say.
 */
export function replayVerdict(
  change: QueuedChange,
  statusCode: number,
  parcels: readonly ParcelRecord[],
): "done" | "kept" {
  if (statusCode === 403 || statusCode === 404) return "kept";
  const status = Number(statusOf(change));
  if (!ONLY_ONCE.includes(status)) return "kept";
  const parcel = parcels.find((candidate) => String(candidate.id ?? "") === parcelIdOf(change));
  if (parcel) return parcel.status === status ? "done" : "kept";
  return LEAVING_THE_LISTS.includes(status) ? "done" : "kept";
}

/** Whether a refusal could still be read as an earlier send's: only then is the dashboard fetched for it. */
export function mayBeReplay(change: QueuedChange, statusCode: number): boolean {
  return statusCode !== 403 && statusCode !== 404 && ONLY_ONCE.includes(Number(statusOf(change)));
}

/** What the outbox needs of the dashboard: a refetch that tells whether it got the lists. */
export interface OutboxHost {
  /** Fetches the dashboard again; the parcels of every list, or null when no answer came. */
  refetch(): Promise<readonly ParcelRecord[] | null>;
}
