import { errorText, log } from "../core/log";
import { tr } from "../core/translation";
import { fileNameOf } from "../platform/files/file-store";
import { platform } from "../platform/services";
import { APIList } from "../session/api-list";
import type { Server } from "../session/server";
import { announceStatusChanged } from "../session/status-changes";
import { showAppToast } from "../ui/toast";
import {
  decodeChange,
  encodeChange,
  type OutboxHost,
  oldestFirst,
  PHOTO_PART,
  type QueuedChange,
  replayVerdict,
  SIGNATURE_PART,
} from "./queued-change";
import { outcomeOf } from "./status-answer";

/** What the engine reads and replaces of the outbox it works for. */
export interface OutboxState {
  readonly waiting: readonly QueuedChange[];
  readonly isClosed: boolean;
  readonly host: OutboxHost;
  readonly server: Server;
  install(changes: readonly QueuedChange[]): void;
}

type Sent = "sent" | "done" | "kept" | "no-answer";

function newId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

let sequence = 0;

/** The courier's changes kept on the device, oldest first; those of anyone else stay unread. */
export async function loadChanges(courierId: string): Promise<QueuedChange[]> {
  const items = await platform()
    .outbox.list()
    .catch((error: unknown) => {
      log(`outbox list error: ${errorText(error)}`);
      return [];
    });
  const mine: QueuedChange[] = [];
  for (const item of items) {
    const change = decodeChange(item.id, item.data);
    if (change && change.courierId === courierId) mine.push(change);
  }
  return oldestFirst(mine);
}

/**
 * Keeps a status change with copies of its photo and signature (the signature file is overwritten
 * by the next export); false when they cannot be read. Throws when the device refuses to keep them:
 * the outbox turns that into false.
 */
export async function queueChange(
  state: OutboxState,
  courierId: string,
  fields: Readonly<Record<string, string>>,
  trackingId: string | null,
  photoPath: string,
  signaturePath: string,
): Promise<boolean> {
  const { files, outbox } = platform();
  const photo = await files.read(photoPath);
  const signature = await files.read(signaturePath);
  if (!photo || !signature) return false;
  const change: QueuedChange = {
    id: newId(),
    courierId,
    fields: { ...fields },
    trackingId,
    photoName: fileNameOf(photoPath),
    signatureName: fileNameOf(signaturePath),
    createdAt: Date.now(),
    sequence: sequence++,
    refusal: null,
  };
  await outbox.add(change.id, encodeChange(change), { [PHOTO_PART]: photo, [SIGNATURE_PART]: signature });
  if (!state.isClosed) state.install(oldestFirst([...state.waiting, change]));
  return true;
}

/** Changes a round may send: those the backend has not refused for a reason the lists could not explain. */
export function sendable(waiting: readonly QueuedChange[]): QueuedChange[] {
  return waiting.filter((change) => change.refusal === null);
}

/** One round: oldest first, one at a time, stopping at the first change without an answer. */
export async function sendRound(state: OutboxState): Promise<void> {
  let refetchNeeded = false;
  for (const change of sendable(state.waiting)) {
    if (state.isClosed || !APIList.bearerToken) return;
    const result = await sendOne(state, change);
    if (result === "no-answer") break;
    if (result === "sent") refetchNeeded = true;
    if (result === "done") refetchNeeded = false;
  }
  if (refetchNeeded && !state.isClosed) await state.host.refetch();
}

async function sendOne(state: OutboxState, change: QueuedChange): Promise<Sent> {
  const { outbox } = platform();
  const photo = await outbox.file(change.id, PHOTO_PART);
  const signature = await outbox.file(change.id, SIGNATURE_PART);
  if (!photo || !signature) {
    await keepRefused(state, change, tr("signature_photo_required"));
    return "kept";
  }
  const response = await state.server.multipartBlobRequest(
    change.fields,
    APIList.changeStatus,
    { blob: photo, name: change.photoName },
    { blob: signature, name: change.signatureName },
  );
  // A refused token is no answer about the change: the next try goes with the refreshed one. A
  // server error says nothing of the change either, so it is tried again as well.
  if (!response || response.statusCode === 401 || response.statusCode >= 500) return "no-answer";
  const outcome = outcomeOf(response);
  if (outcome?.accepted) {
    await finish(state, change);
    return "sent";
  }
  const parcels = await state.host.refetch();
  if (parcels === null) return "no-answer";
  if (replayVerdict(change, response.statusCode, parcels) === "done") {
    await finish(state, change);
    return "done";
  }
  await keepRefused(state, change, outcome?.message || tr("please_enter_valid_input"));
  return "kept";
}

async function finish(state: OutboxState, change: QueuedChange): Promise<void> {
  await platform()
    .outbox.remove(change.id)
    .catch((error: unknown) => log(`outbox remove error: ${errorText(error)}`));
  state.install(state.waiting.filter((waiting) => waiting.id !== change.id));
  showAppToast(tr("queued_sent"));
  announceStatusChanged();
}

async function keepRefused(state: OutboxState, change: QueuedChange, message: string): Promise<void> {
  const refused: QueuedChange = { ...change, refusal: message };
  await platform()
    .outbox.update(change.id, encodeChange(refused))
    .catch((error: unknown) => log(`outbox update error: ${errorText(error)}`));
  state.install(state.waiting.map((waiting) => (waiting.id === change.id ? refused : waiting)));
  showAppToast(tr("queued_refused"), true);
}
