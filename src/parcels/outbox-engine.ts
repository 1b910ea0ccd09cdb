import { errorText, log } from "../core/log";
import { tr } from "../core/translation";
import { fileNameOf } from "../platform/files/file-store";
import { platform } from "../platform/services";
import { withTabLock } from "../platform/tabs/tab-lock";
import { APIList } from "../session/api-list";
import type { Server } from "../session/server";
import { announceStatusChanged } from "../session/status-changes";
import { renewRefusedBearer } from "../session/token-renewal";
import { UserService } from "../session/user-service";
import { showAppToast } from "../ui/toast";
import {
  decodeChange,
  encodeChange,
  holdOf,
  mayBeReplay,
  type OutboxHost,
  oldestFirst,
  PHOTO_PART,
  type QueuedChange,
  replayVerdict,
  SIGNATURE_PART,
} from "./queued-change";
import { type StatusVerdict, verdictOf } from "./status-answer";

/** What the engine reads and replaces of the outbox it works for. */
export interface OutboxState {
  readonly waiting: readonly QueuedChange[];
  readonly unreadableIds: readonly string[];
  readonly isClosed: boolean;
  readonly host: OutboxHost;
  readonly server: Server;
  install(changes: readonly QueuedChange[]): void;
  /** Tells the app's other pages that the outbox on the device changed. */
  announce(): void;
  /** Reads the device's outbox again. */
  load(): Promise<void>;
}

// One round at a time across the app's pages, and each change held by whoever sends or drops it.
const ROUND_LOCK = "outbox-round";
const changeLock = (id: string) => `outbox-change-${id}`;

/** What sending one change came to: the round goes on after all but "stop". */
type Sent = "sent" | "done" | "kept" | "skipped" | "stop";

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

/** The courier's changes, and the ids of the items that no longer open (null when that could not be asked). */
export async function loadAll(
  courierId: string,
): Promise<{ changes: QueuedChange[]; unreadable: string[] | null }> {
  const changes = await loadChanges(courierId);
  const unreadable = await platform()
    .outbox.unreadable()
    .catch(() => null);
  return { changes, unreadable };
}

/** The change as the device holds it now (another page may have sent, refused or dropped it). */
async function readChange(id: string, courierId: string): Promise<QueuedChange | null> {
  const data = await platform().outbox.read(id);
  const change = data === null ? null : decodeChange(id, data);
  return change && change.courierId === courierId ? change : null;
}

/**
 * Keeps a status change with copies of its photo and signature (the signature file is overwritten
 * by the next export) under the key its first send went with; false when they cannot be read.
 * Throws when the device refuses to keep them: the outbox turns that into false.
 */
export async function queueChange(
  state: OutboxState,
  courierId: string,
  fields: Readonly<Record<string, string>>,
  trackingId: string | null,
  photoPath: string,
  signaturePath: string,
  key: string,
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
    key,
    resentAt: null,
  };
  await outbox.add(change.id, encodeChange(change), { [PHOTO_PART]: photo, [SIGNATURE_PART]: signature });
  if (!state.isClosed) state.install(oldestFirst([...state.waiting, change]));
  state.announce();
  return true;
}

/** Changes a round may send: neither refused nor held for their age. */
export function sendable(waiting: readonly QueuedChange[], now: number): QueuedChange[] {
  return waiting.filter((change) => holdOf(change, now) === null);
}

/**
 * One round, under the outbox's lock (no other page sends meanwhile): the changes as the device
 * holds them now, oldest first, one at a time, each read again just before it goes; the round
 * stops at the first without an answer.
 */
export function sendRound(state: OutboxState, courierId: string): Promise<void> {
  return withTabLock(ROUND_LOCK, async () => {
    if (state.isClosed) return;
    state.install(await loadChanges(courierId));
    let refetchNeeded = false;
    for (const listed of sendable(state.waiting, Date.now())) {
      if (state.isClosed || !APIList.bearerToken) return;
      const result = await withTabLock(changeLock(listed.id), () => sendOne(state, listed.id, courierId));
      if (result === "stop") break;
      if (result === "sent") refetchNeeded = true;
      // A refusal read as done has fetched the lists already.
      if (result === "done") refetchNeeded = false;
    }
    if (refetchNeeded && !state.isClosed) await state.host.refetch();
  });
}

async function sendOne(state: OutboxState, id: string, courierId: string): Promise<Sent> {
  const change = await readChange(id, courierId);
  if (!change) {
    dropFromView(state, id);
    return "skipped";
  }
  if (holdOf(change, Date.now()) !== null) {
    state.install(state.waiting.map((waiting) => (waiting.id === id ? change : waiting)));
    return "skipped";
  }
  const { outbox } = platform();
  const photo = await outbox.file(id, PHOTO_PART);
  const signature = await outbox.file(id, SIGNATURE_PART);
  if (!photo || !signature) {
    await keepRefused(state, change, tr("signature_photo_required"));
    return "kept";
  }
  const send = () =>
    state.server.multipartBlobRequest(
      change.fields,
      APIList.changeStatus,
      { blob: photo, name: change.photoName },
      { blob: signature, name: change.signatureName },
      undefined,
      change.key,
    );
  let bearer = APIList.bearerToken;
  let verdict: StatusVerdict = verdictOf(await send());
  if (verdict.kind === "token-refused") {
    // Another page may have renewed the token; else one refresh. Never a second try with a token known to be dead.
    if (!bearer || !(await renewedFor(change, bearer))) return "stop";
    bearer = APIList.bearerToken;
    verdict = verdictOf(await send());
  }
  switch (verdict.kind) {
    case "token-refused":
    case "no-answer":
      return "stop";
    case "accepted":
      await finish(state, change);
      return "sent";
    case "refused":
      if (mayBeReplay(change, verdict.statusCode)) {
        const parcels = await state.host.refetch();
        if (parcels === null) return "stop";
        if (replayVerdict(change, verdict.statusCode, parcels) === "done") {
          await finish(state, change);
          return "done";
        }
      }
      await keepRefused(state, change, verdict.message || tr("please_enter_valid_input"));
      return "kept";
  }
}

/** A new bearer value for the change's courier after `dead` was refused: false stops the round. */
async function renewedFor(change: QueuedChange, dead: string): Promise<boolean> {
  const stored = await new UserService().getUserId().catch(() => null);
  if (stored !== change.courierId) return false;
  return (await renewRefusedBearer(dead)) === "renewed";
}

function dropFromView(state: OutboxState, id: string): void {
  if (state.waiting.some((waiting) => waiting.id === id)) {
    state.install(state.waiting.filter((waiting) => waiting.id !== id));
  }
}

async function finish(state: OutboxState, change: QueuedChange): Promise<void> {
  try {
    await platform().outbox.remove(change.id);
    dropFromView(state, change.id);
  } catch (error) {
    // Still kept: it goes again under its key, which a backend that keeps keys answers as before.
    log(`outbox remove error: ${errorText(error)}`);
  }
  state.announce();
  showAppToast(tr("queued_sent"));
  announceStatusChanged();
}

/** Keeps the backend's refusal with the change, if the change is still kept. */
async function keepRefused(state: OutboxState, change: QueuedChange, message: string): Promise<void> {
  const refused: QueuedChange = { ...change, refusal: message };
  const written = await rewrite(change.id, change.courierId, () => refused);
  if (!written) {
    dropFromView(state, change.id);
    return;
  }
  state.install(state.waiting.map((waiting) => (waiting.id === change.id ? refused : waiting)));
  state.announce();
  showAppToast(tr("queued_refused"), true);
}

/** Writes a kept change anew; false (and nothing written) when it is no longer kept. */
async function rewrite(
  id: string,
  courierId: string,
  edit: (change: QueuedChange) => QueuedChange,
): Promise<QueuedChange | null> {
  const current = await readChange(id, courierId);
  if (!current) return null;
  const edited = edit(current);
  try {
    await platform().outbox.update(id, encodeChange(edited));
  } catch (error) {
    log(`outbox update error: ${errorText(error)}`);
  }
  return edited;
}

/**
 * Drops a change at its courier's word, once any send of it has ended (in any page): what was sent
 * meanwhile is gone already, and nothing else is dropped. False when the device refused to drop it.
 * An item that no longer opens (`unreadable`) is dropped as it lies.
 */
export function discardChange(id: string, unreadable = false): Promise<boolean> {
  return withTabLock(changeLock(id), async () => {
    const { outbox } = platform();
    const kept = unreadable || (await outbox.read(id)) !== null;
    if (!kept) return true;
    try {
      await outbox.remove(id);
      return true;
    } catch (error) {
      log(`outbox discard error: ${errorText(error)}`);
      return false;
    }
  });
}

/** A discard at the courier's word: the change leaves every page's view, or he is told it could not be dropped. */
export async function discard(state: OutboxState, id: string): Promise<void> {
  if (!(await discardChange(id))) {
    showAppToast(tr("please_enter_valid_input"), true);
    return;
  }
  if (!state.isClosed) dropFromView(state, id);
  state.announce();
}

/** Drops every change that no longer opens, at the courier's word. */
export async function discardUnreadable(state: OutboxState): Promise<void> {
  for (const id of state.unreadableIds) await discardChange(id, true);
  await state.load();
  state.announce();
}

/** Clears a change's refusal and age hold at its courier's word, so the next round sends it; false when it is gone. */
export function releaseChange(state: OutboxState, id: string, courierId: string): Promise<boolean> {
  return withTabLock(changeLock(id), async () => {
    const released = await rewrite(id, courierId, (change) => ({
      ...change,
      refusal: null,
      resentAt: Date.now(),
    }));
    if (!released) {
      dropFromView(state, id);
      return false;
    }
    state.install(state.waiting.map((waiting) => (waiting.id === id ? released : waiting)));
    state.announce();
    return true;
  });
}
