import type { Db } from "../db/database.js";

/**
 * The rows naming uploads that no committed record names yet (`pending_uploads`). Calls outside a change's
 * transaction are asynchronous; `settle` and `retire` run inside the transaction that writes the change.
 */
export class PendingUploadRepository {
  private readonly insert;
  private readonly insertClaimed;
  private readonly settleOne;
  private readonly claim;
  private readonly forgetOne;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string]>(
      "INSERT INTO pending_uploads (name, created_at) VALUES (?, ?)",
    );
    // Dated at the epoch, so the next sweep takes it.
    this.insertClaimed = db.prepare<[string]>(
      `INSERT INTO pending_uploads (name, created_at, claimed) VALUES (?, '1970-01-01T00:00:00.000Z', 1)
       ON CONFLICT (name) DO UPDATE SET claimed = 1`,
    );
    this.settleOne = db.prepare<[string]>("DELETE FROM pending_uploads WHERE name = ? AND claimed = 0");
    this.claim = db.prepare<[string, number], { name: string }>(
      `UPDATE pending_uploads SET claimed = 1
       WHERE name IN (SELECT name FROM pending_uploads WHERE created_at < ? ORDER BY created_at LIMIT ?)
       RETURNING name`,
    );
    this.forgetOne = db.prepare<[string]>("DELETE FROM pending_uploads WHERE name = ?");
  }

  /** Names an upload about to go to the store (`at`, an ISO time). */
  async add(name: string, at: string): Promise<void> {
    this.insert.run(name, at);
  }

  /**
   * Inside the change's transaction: deletes the rows of the uploads it names, unless the sweep claimed them.
   * Gives how many rows it deleted.
   */
  settle(names: readonly string[]): number {
    let settled = 0;
    for (const name of names) settled += this.settleOne.run(name).changes;
    return settled;
  }

  /** Inside a change's transaction: a file it stops naming, for removal now and by the sweep if that fails. */
  retire(name: string): void {
    this.insertClaimed.run(name);
  }

  /** Claims the rows made before `before` (an ISO time), oldest first, at most `limit`; gives their names. */
  async claimBefore(before: string, limit: number): Promise<string[]> {
    return this.claim.all(before, limit).map((row) => row.name);
  }

  /** Deletes the row of an upload whose file is gone. */
  async forget(name: string): Promise<void> {
    this.forgetOne.run(name);
  }
}
