// The last good answers kept on the device for a start or a refetch without signal: the dashboard
// and the general settings. Each is the answer's text as it came, with the id of the courier
// signed in when it came and the time it came, in secure storage (encrypted like the token). A
// saved answer is handed out only while the same courier is signed in, and sign-out removes them.

import { errorText, log } from "../core/log";
import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored, removeStored, writeStored } from "../platform/storage/stored-values";
import { APIList } from "./api-list";

export type SavedAnswerKey = typeof StoredKeys.savedDashboard | typeof StoredKeys.savedSettings;

export interface SavedAnswer {
  /** The answer's body text. */
  body: string;
  /** When it came, in milliseconds since the epoch. */
  receivedAt: number;
}

const ALL_KEYS: readonly SavedAnswerKey[] = [StoredKeys.savedDashboard, StoredKeys.savedSettings];

// One operation at a time, in the order asked: a removal at sign-out runs after the writes asked
// before it, and two writes of one key land in the order their answers came.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => {});
  return next;
}

async function signedInCourier(): Promise<string | null> {
  const id = await readStored(StoredKeys.userId).catch(() => null);
  return id === null || id === "" ? null : id;
}

/**
 * Keeps an answer for the courier signed in now. Nothing is kept without a courier id, or when the
 * sign-in changed since the request went out (its bearer value is no longer the one in use).
 */
export function keepAnswer(key: SavedAnswerKey, body: string, receivedAt: number, bearer: string | null) {
  return inTurn(async () => {
    if (bearer === null || APIList.bearerToken !== bearer) return;
    const courier = await signedInCourier();
    if (courier === null) return;
    try {
      await writeStored(key, JSON.stringify({ courier, receivedAt, body }));
    } catch (error) {
      // A full or refused store only costs the saved copy.
      log(`keeping ${key.key} failed: ${errorText(error)}`);
    }
  });
}

/** The saved answer, when it belongs to the courier signed in now; null otherwise. */
export function savedAnswer(key: SavedAnswerKey): Promise<SavedAnswer | null> {
  return inTurn(async () => {
    const text = await readStored(key).catch(() => null);
    if (text === null) return null;
    const saved = parseSaved(text);
    const courier = await signedInCourier();
    if (!saved || courier === null || saved.courier !== courier) return null;
    return { body: saved.body, receivedAt: saved.receivedAt };
  });
}

/** Removes every saved answer (sign-out). */
export function forgetSavedAnswers(): Promise<void> {
  return inTurn(async () => {
    for (const key of ALL_KEYS) {
      await removeStored(key).catch((error: unknown) =>
        log(`removing ${key.key} failed: ${errorText(error)}`),
      );
    }
    preloaded = null;
  });
}

function parseSaved(text: string): { courier: string; receivedAt: number; body: string } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { courier, receivedAt, body } = value as Record<string, unknown>;
    if (typeof courier !== "string" || typeof body !== "string") return null;
    if (typeof receivedAt !== "number" || !Number.isFinite(receivedAt)) return null;
    return { courier, receivedAt, body };
  } catch {
    return null;
  }
}

// The saved dashboard read ahead at a start without signal, so the home shell opens on the saved
// lists instead of the loading placeholder.
let preloaded: SavedAnswer | null = null;

/** Reads the saved dashboard ahead of the home shell; completes when it is ready to be taken. */
export async function preloadSavedDashboard(): Promise<void> {
  preloaded = await savedAnswer(StoredKeys.savedDashboard);
}

/** The dashboard read ahead, once; null when none was read ahead or it was taken already. */
export function takePreloadedDashboard(): SavedAnswer | null {
  const taken = preloaded;
  preloaded = null;
  return taken;
}
