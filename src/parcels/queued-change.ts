import type { ParcelRecord } from "../records/dashboard-model";
import { ParcelStatus } from "../records/parcel-status";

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
  };
}

/** Statuses that take a parcel out of the courier's lists once the backend has them. */
const LEAVING_THE_LISTS: readonly number[] = [ParcelStatus.pickedUp, ParcelStatus.returnReceivedByMerchant];

/**
 * A refused replay read against a fresh dashboard: "done" when the parcel already shows the queued
 * status, or left the lists as a pickup or a finished return does (the first send reached the
 * backend, only its answer was lost); "kept" otherwise, for the courier to see and discard. A parcel
 * that is no longer his (403) is kept whatever the lists say: it left them for another courier.
 */
export function replayVerdict(
  change: QueuedChange,
  statusCode: number,
  parcels: readonly ParcelRecord[],
): "done" | "kept" {
  if (statusCode === 403) return "kept";
  const status = Number(statusOf(change));
  const parcel = parcels.find((candidate) => String(candidate.id ?? "") === parcelIdOf(change));
  if (parcel) return parcel.status === status ? "done" : "kept";
  return LEAVING_THE_LISTS.includes(status) ? "done" : "kept";
}

/** What the outbox needs of the dashboard: a refetch that tells whether it got the lists. */
export interface OutboxHost {
  /** Fetches the dashboard again; the parcels of every list, or null when no answer came. */
  refetch(): Promise<readonly ParcelRecord[] | null>;
}
