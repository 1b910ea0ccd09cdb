import type { Db } from "../db/database.js";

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
  private readonly byKey;
  private readonly insert;
  private readonly prune;

  constructor(db: Db) {
    this.byKey = db.prepare<[number, string, string], KeptAnswer>(
      `SELECT fingerprint, status_code, body FROM status_change_keys
       WHERE user_id = ? AND idempotency_key = ? AND created_at >= ?`,
    );
    this.insert = db.prepare<NewKeptAnswer>(
      `INSERT INTO status_change_keys (user_id, idempotency_key, fingerprint, status_code, body, created_at)
       VALUES (@user_id, @idempotency_key, @fingerprint, @status_code, @body, @created_at)`,
    );
    this.prune = db.prepare<[string]>("DELETE FROM status_change_keys WHERE created_at < ?");
  }

  /** The answer kept under a courier's key, unless it was kept before `notBefore` (an ISO time). */
  find(userId: number, key: string, notBefore: string): KeptAnswer | undefined {
    return this.byKey.get(userId, key, notBefore);
  }

  keep(answer: NewKeptAnswer): void {
    this.insert.run(answer);
  }

  /** Removes the keys kept before `before` (an ISO time). */
  pruneBefore(before: string): number {
    return this.prune.run(before).changes;
  }
}
