import type { Db } from "../db/database.js";
import type { Executor } from "../db/tables.js";

/**
 * The rows naming uploads that no committed record names yet (`pending_uploads`). `settle` and `retire` run on
 * the transaction that writes the change; the others on their own.
 */
export class PendingUploadRepository {
  private readonly db: Executor;

  constructor(db: Db) {
    this.db = db.kysely;
  }

  /** Names an upload about to go to the store (`at`, an ISO time). */
  async add(name: string, at: string): Promise<void> {
    await this.db.insertInto("pending_uploads").values({ name, created_at: at }).execute();
  }

  /**
   * On the change's transaction: deletes the rows of the uploads it names, unless the sweep claimed them. Gives
   * how many rows it deleted.
   */
  async settle(trx: Executor, names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    const result = await trx
      .deleteFrom("pending_uploads")
      .where("name", "in", [...names])
      .where("claimed", "=", 0)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * On a change's transaction: a file it stops naming, for removal now and by the sweep if that fails. Dated at
   * the epoch, so the next sweep takes it.
   */
  async retire(trx: Executor, name: string): Promise<void> {
    await trx
      .insertInto("pending_uploads")
      .values({ name, created_at: "1970-01-01T00:00:00.000Z", claimed: 1 })
      .onConflict((oc) => oc.column("name").doUpdateSet({ claimed: 1 }))
      .execute();
  }

  /** Claims the rows made before `before` (an ISO time), oldest first, at most `limit`; gives their names. */
  async claimBefore(before: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .updateTable("pending_uploads")
      .set({ claimed: 1 })
      .where("name", "in", (eb) =>
        eb
          .selectFrom("pending_uploads")
          .select("name")
          .where("created_at", "<", before)
          .orderBy("created_at")
          .limit(limit),
      )
      .returning("name")
      .execute();
    return rows.map((row) => row.name);
  }

  /** Deletes the row of an upload whose file is gone. */
  async forget(name: string): Promise<void> {
    await this.db.deleteFrom("pending_uploads").where("name", "=", name).execute();
  }
}
