// What runs when the network comes back. A start without signal leaves the token refresh pending;
// it runs first, so that what follows (the dashboard's refetch) goes with the renewed token, and
// the listeners run only once it got an answer (a refresh still unanswered means no network yet).

import { errorText, log } from "../core/log";
import { onConnectionBack } from "../platform/network/connection";

type Renewal = () => Promise<void>;

let renewal: Renewal | null = null;
const listeners = new Set<() => void>();
let stopFollowing: (() => void) | null = null;
let running: Promise<void> | null = null;

function follow(): void {
  const wanted = renewal !== null || listeners.size > 0;
  if (wanted && !stopFollowing) stopFollowing = onConnectionBack(() => void reconnected());
  else if (!wanted && stopFollowing) {
    stopFollowing();
    stopFollowing = null;
  }
}

/** Runs `run` at each return of the network until `renewalDone` is called (by `run`, once answered). */
export function renewWhenOnline(run: Renewal): void {
  renewal = run;
  follow();
}

/** Ends the pending renewal: it was answered, or the sign-in changed (a new one, or sign-out). */
export function renewalDone(): void {
  renewal = null;
  follow();
}

export function renewalPending(): boolean {
  return renewal !== null;
}

/** Calls `listener` after each return of the network (after the renewal, when one is pending). */
export function onReconnected(listener: () => void): () => void {
  listeners.add(listener);
  follow();
  return () => {
    listeners.delete(listener);
    follow();
  };
}

/** One return of the network; a return while the last one still runs joins it. */
export function reconnected(): Promise<void> {
  if (running) return running;
  const run = async () => {
    try {
      if (renewal) await renewal();
    } catch (error) {
      log(`token renewal failed: ${errorText(error)}`);
    }
    if (renewal !== null) return;
    for (const listener of [...listeners]) listener();
  };
  const current = run().finally(() => {
    if (running === current) running = null;
  });
  running = current;
  return current;
}

/** Forgets the pending renewal, the listeners and the platform it followed (a test's fresh app). */
export function resetReconnectionForTests(): void {
  stopFollowing?.();
  stopFollowing = null;
  renewal = null;
  listeners.clear();
  running = null;
}
