import { sql } from "kysely";
import type { Db } from "../db/database.js";
import type { Executor } from "../db/tables.js";

export interface HeldSlot {
  slot: number;
  expires_at: number;
}

/** The slots that counted events hold, shared by every process on the database. Each method is one statement. */
export class RateLimitSlotRepository {
  private readonly db: Executor;

  constructor(db: Db) {
    this.db = db.kysely;
  }

  /** The slots of one subject that are still held at `now`, in slot order. */
  async heldAt(scope: string, subject: string, now: number): Promise<HeldSlot[]> {
    return this.db
      .selectFrom("rate_limit_slots")
      .select(["slot", "expires_at"])
      .where("scope", "=", scope)
      .where("subject", "=", subject)
      .where("expires_at", ">", now)
      .orderBy("slot")
      .execute();
  }

  /** Takes the slot until `expiresAt` if it is free at `now`; false when another event holds it. */
  async tryTake(
    scope: string,
    subject: string,
    slot: number,
    expiresAt: number,
    now: number,
  ): Promise<boolean> {
    // Takes the slot when no row holds it or its row has expired; a slot another process holds returns no row.
    const taken = await this.db
      .insertInto("rate_limit_slots")
      .values({ scope, subject, slot, expires_at: expiresAt })
      .onConflict((oc) =>
        oc
          .columns(["scope", "subject", "slot"])
          .doUpdateSet({ expires_at: (eb) => eb.ref("excluded.expires_at") })
          .where(sql.ref("rate_limit_slots.expires_at"), "<=", now),
      )
      .returning("slot")
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Frees a slot taken until `expiresAt`, unless it has been taken again since. */
  async release(scope: string, subject: string, slot: number, expiresAt: number): Promise<void> {
    await this.db
      .deleteFrom("rate_limit_slots")
      .where("scope", "=", scope)
      .where("subject", "=", subject)
      .where("slot", "=", slot)
      .where("expires_at", "=", expiresAt)
      .execute();
  }

  /** Removes the rows that expired by `now`; gives how many. */
  async pruneExpired(now: number): Promise<number> {
    const result = await this.db
      .deleteFrom("rate_limit_slots")
      .where("expires_at", "<=", now)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** How many slots of a scope are held at `now`. */
  async countHeld(scope: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom("rate_limit_slots")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("scope", "=", scope)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** How many rows a scope has, expired ones included (they stay until pruned). */
  async countRows(scope: string): Promise<number> {
    return this.countHeld(scope, Number.MIN_SAFE_INTEGER);
  }
}
