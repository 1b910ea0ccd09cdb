import type { RateLimitSlotRepository } from "../repositories/rate-limit-slots.js";
import { digest } from "./secrets.js";

/** A counted event, or the refusal with the time until one of the counted events leaves the window. */
export type Reservation =
  | {
      ok: true /** Takes the event back, for an attempt that turned out right. */;
      release: () => Promise<void>;
    }
  | { ok: false; retryAfterMs: number };

/** Expired rows change no answer; they are removed at most this often, by the injected clock. */
const PRUNE_EVERY_MS = 60 * 1000;

/**
 * Removes expired slots now and then. Shared by the limiters of one process; every process prunes on its own,
 * and pruning twice removes nothing twice.
 */
export class SlotPruner {
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly slots: RateLimitSlotRepository) {}

  async maybePrune(now: number): Promise<void> {
    if (now - this.lastAt < PRUNE_EVERY_MS) return;
    this.lastAt = now;
    await this.slots.pruneExpired(now);
  }
}

/**
 * Counts events per subject in a sliding window, in the database: at most `limit` events of one subject are
 * counted in any `windowMs`, over every process that shares the database. A subject is stored as its digest.
 */
export class RateLimiter {
  constructor(
    private readonly slots: RateLimitSlotRepository,
    private readonly pruner: SlotPruner,
    readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Counts one event now, before the work it guards, unless the subject is at its limit: parallel requests each
   * see the ones before them, on any process.
   */
  async reserve(subjectText: string): Promise<Reservation> {
    const subject = digest(subjectText);
    const now = this.now();
    await this.pruner.maybePrune(now);
    const expiresAt = now + this.windowMs;
    // A slot taken by another request between the look and the take is simply looked at again.
    for (;;) {
      const held = (await this.slots.heldAt(this.scope, subject, now)).filter((row) => row.slot < this.limit);
      const taken = new Set(held.map((row) => row.slot));
      let free = 0;
      while (taken.has(free)) free++;
      if (free >= this.limit) {
        const soonest = Math.min(...held.map((row) => row.expires_at));
        return { ok: false, retryAfterMs: Math.max(0, soonest - now) };
      }
      if (await this.slots.tryTake(this.scope, subject, free, expiresAt, now)) {
        let released = false;
        return {
          ok: true,
          release: async () => {
            if (released) return;
            released = true;
            await this.slots.release(this.scope, subject, free, expiresAt);
          },
        };
      }
    }
  }
}
