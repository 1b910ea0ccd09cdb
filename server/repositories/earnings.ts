/*
 * Reads and writes a user's money records: income and expense entries share one table, parcel
 * payments have their own. The lists come newest first, while the totals are summed inside the
 * database instead of from those lists. A caller that needs its writes to be part of a transaction
 * goes through `in`, which gives the same queries on the transaction's executor.
 */
import { type Selectable, sql } from "kysely";
import type { AccountEntriesTable, Executor, ParcelPaymentLogsTable } from "../db/tables.js";

export type AccountEntryRow = Selectable<AccountEntriesTable>;

export type ParcelPaymentRow = Selectable<ParcelPaymentLogsTable>;

export type NewAccountEntry = Omit<AccountEntryRow, "id">;
export type NewParcelPayment = Omit<ParcelPaymentRow, "id">;

/** Parcel payment entry types. */
export const CASH_COLLECTED = 1;
export const PAID_TO_HUB = 2;

export class EarningsRepository {
  constructor(private readonly db: Executor) {}

  in(trx: Executor): EarningsRepository {
    return new EarningsRepository(trx);
  }

  /**
   * The id breaks ties between entries of the same date, so their order does not change from one
   * read to the next.
   */
  private async entries(userId: number, kind: "income" | "expense"): Promise<AccountEntryRow[]> {
    return this.db
      .selectFrom("account_entries")
      .selectAll()
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .orderBy("date", "desc")
      .orderBy("id", "desc")
      .execute();
  }

  income(userId: number): Promise<AccountEntryRow[]> {
    return this.entries(userId, "income");
  }

  expense(userId: number): Promise<AccountEntryRow[]> {
    return this.entries(userId, "expense");
  }

  async parcelPayments(userId: number): Promise<ParcelPaymentRow[]> {
    return this.db
      .selectFrom("parcel_payment_logs")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("date", "desc")
      .orderBy("id", "desc")
      .execute();
  }

  async totalsFor(userId: number): Promise<{ income: number; expense: number }> {
    // A sum over no matching rows is NULL, which COALESCE turns into 0. With no GROUP BY, a user
    // without entries still gets one row.
    const row = await this.db
      .selectFrom("account_entries")
      .select([
        sql<number>`COALESCE(SUM(CASE WHEN kind = 'income' THEN amount_cents END), 0)`.as("income"),
        sql<number>`COALESCE(SUM(CASE WHEN kind = 'expense' THEN amount_cents END), 0)`.as("expense"),
      ])
      .where("user_id", "=", userId)
      .executeTakeFirst();
    // `sql<number>` only tells the compiler a type. A driver may return a large sum as a string,
    // so both are converted here.
    return { income: Number(row?.income ?? 0), expense: Number(row?.expense ?? 0) };
  }

  async addEntry(entry: NewAccountEntry): Promise<void> {
    await this.db.insertInto("account_entries").values(entry).execute();
  }

  async addParcelPayment(payment: NewParcelPayment): Promise<void> {
    await this.db.insertInto("parcel_payment_logs").values(payment).execute();
  }
}
