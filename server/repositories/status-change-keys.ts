import type { Executor } from "../db/tables.js";

/** The answer a recorded status change got, kept under the courier's Idempotency-Key. */
export interface KeptAnswer {
  fingerprint: string;
  status_code: number;
  body: string;
}

export interface NewKeptAnswer extends KeptAnswer {
  user_id: number;
  idempotency_key: string;
  created_at: string;
}

/** The courier's keys of recorded status changes. Write them inside the transaction of the change they name. */
export class StatusChangeKeyRepository {
  constructor(private readonly db: Executor) {}

  in(trx: Executor): StatusChangeKeyRepository {
    return new StatusChangeKeyRepository(trx);
  }

  /** The answer kept under a courier's key, unless it was kept before `notBefore` (an ISO time). */
  async find(userId: number, key: string, notBefore: string): Promise<KeptAnswer | undefined> {
    return this.db
      .selectFrom("status_change_keys")
      .select(["fingerprint", "status_code", "body"])
      .where("user_id", "=", userId)
      .where("idempotency_key", "=", key)
      .where("created_at", ">=", notBefore)
      .executeTakeFirst();
  }

  /** Keeps the answer; a key kept meanwhile by another change's transaction fails as a duplicate key. */
  async keep(answer: NewKeptAnswer): Promise<void> {
    await this.db.insertInto("status_change_keys").values(answer).execute();
  }

  /** Removes the keys kept before `before` (an ISO time). */
  async pruneBefore(before: string): Promise<number> {
    const result = await this.db
      .deleteFrom("status_change_keys")
      .where("created_at", "<", before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
