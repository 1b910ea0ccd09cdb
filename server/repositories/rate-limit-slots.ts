import type { Db } from "../db/database.js";

export interface HeldSlot {
  slot: number;
  expires_at: number;
}

/**
 * The slots that counted events hold, shared by every process on the database. Each method is one statement;
 * the interface is asynchronous so that it reads the same on an engine whose calls are.
 */
export class RateLimitSlotRepository {
  private readonly held;
  private readonly take;
  private readonly free;
  private readonly prune;
  private readonly live;

  constructor(db: Db) {
    this.held = db.prepare<[string, string, number], HeldSlot>(
      `SELECT slot, expires_at FROM rate_limit_slots
       WHERE scope = ? AND subject = ? AND expires_at > ? ORDER BY slot`,
    );
    // Takes the slot when no row holds it or its row has expired; a slot another process holds returns no row.
    this.take = db.prepare<[string, string, number, number, number], { slot: number }>(
      `INSERT INTO rate_limit_slots (scope, subject, slot, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope, subject, slot) DO UPDATE SET expires_at = excluded.expires_at
       WHERE rate_limit_slots.expires_at <= ?
       RETURNING slot`,
    );
    this.free = db.prepare<[string, string, number, number]>(
      "DELETE FROM rate_limit_slots WHERE scope = ? AND subject = ? AND slot = ? AND expires_at = ?",
    );
    this.prune = db.prepare<[number]>("DELETE FROM rate_limit_slots WHERE expires_at <= ?");
    this.live = db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM rate_limit_slots WHERE scope = ? AND expires_at > ?",
    );
  }

  /** The slots of one subject that are still held at `now`, in slot order. */
  async heldAt(scope: string, subject: string, now: number): Promise<HeldSlot[]> {
    return this.held.all(scope, subject, now);
  }

  /** Takes the slot until `expiresAt` if it is free at `now`; false when another event holds it. */
  async tryTake(
    scope: string,
    subject: string,
    slot: number,
    expiresAt: number,
    now: number,
  ): Promise<boolean> {
    return this.take.get(scope, subject, slot, expiresAt, now) !== undefined;
  }

  /** Frees a slot taken until `expiresAt`, unless it has been taken again since. */
  async release(scope: string, subject: string, slot: number, expiresAt: number): Promise<void> {
    this.free.run(scope, subject, slot, expiresAt);
  }

  /** Removes the rows that expired by `now`; gives how many. */
  async pruneExpired(now: number): Promise<number> {
    return this.prune.run(now).changes;
  }

  /** How many slots of a scope are held at `now`. */
  async countHeld(scope: string, now: number): Promise<number> {
    return this.live.get(scope, now)?.n ?? 0;
  }

  /** How many rows a scope has, expired ones included (they stay until pruned). */
  async countRows(scope: string): Promise<number> {
    return this.live.get(scope, Number.MIN_SAFE_INTEGER)?.n ?? 0;
  }
}
