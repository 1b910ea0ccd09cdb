/*
 * Stores and lists a courier's money records in two separate tables: income and expense entries,
 * and parcel payment logs. Both lists come newest first, and totalsFor sums only the entries, so a
 * parcel payment never changes those totals. Adding a record is a plain insert, without a check
 * for duplicates.
 */
import type { Db } from "../db/database.js";

export interface AccountEntryRow {
  id: number;
  user_id: number;
  kind: "income" | "expense";
  account_head_id: number | null;
  title: string | null;
  merchant_id: number | null;
  parcel_id: number | null;
  hub_id: number | null;
  amount_cents: number;
  date: string;
  note: string | null;
  created_at: string;
}

export interface ParcelPaymentRow {
  id: number;
  user_id: number;
  parcel_id: number | null;
  type: number;
  amount_cents: number;
  date: string;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The inserts name no id column, so the database assigns it. Every other field must be present,
 * with null where a value is absent.
 */
export type NewAccountEntry = Omit<AccountEntryRow, "id">;
export type NewParcelPayment = Omit<ParcelPaymentRow, "id">;

/** Parcel payment entry types. */
export const CASH_COLLECTED = 1;
export const PAID_TO_HUB = 2;

export class EarningsRepository {
  private readonly entries;
  private readonly payments;
  private readonly totals;
  private readonly insertEntry;
  private readonly insertPayment;

  constructor(db: Db) {
    // Entries of the same date are ordered by id, which keeps the list stable with the later
    // insert on top.
    this.entries = db.prepare<[number, string], AccountEntryRow>(
      "SELECT * FROM account_entries WHERE user_id = ? AND kind = ? ORDER BY date DESC, id DESC",
    );
    this.payments = db.prepare<[number], ParcelPaymentRow>(
      "SELECT * FROM parcel_payment_logs WHERE user_id = ? ORDER BY date DESC, id DESC",
    );
    // SUM over no matching rows yields NULL, which COALESCE turns into 0. Incomes of 500 and 250
    // with one expense of 100 give income 750 and expense 100.
    this.totals = db.prepare<[number], { income: number; expense: number }>(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'income' THEN amount_cents END), 0) AS income,
       COALESCE(SUM(CASE WHEN kind = 'expense' THEN amount_cents END), 0) AS expense
       FROM account_entries WHERE user_id = ?`,
    );
    this.insertEntry = db.prepare<NewAccountEntry>(
      `INSERT INTO account_entries (user_id, kind, account_head_id, title, merchant_id, parcel_id, hub_id,
       amount_cents, date, note, created_at) VALUES (@user_id, @kind, @account_head_id, @title, @merchant_id,
       @parcel_id, @hub_id, @amount_cents, @date, @note, @created_at)`,
    );
    this.insertPayment = db.prepare<NewParcelPayment>(
      `INSERT INTO parcel_payment_logs (user_id, parcel_id, type, amount_cents, date, note, created_at, updated_at)
       VALUES (@user_id, @parcel_id, @type, @amount_cents, @date, @note, @created_at, @updated_at)`,
    );
  }

  income(userId: number): AccountEntryRow[] {
    return this.entries.all(userId, "income");
  }

  expense(userId: number): AccountEntryRow[] {
    return this.entries.all(userId, "expense");
  }

  parcelPayments(userId: number): ParcelPaymentRow[] {
    return this.payments.all(userId);
  }

  totalsFor(userId: number): { income: number; expense: number } {
    // An aggregate without GROUP BY returns a row even for a user with no entries; the fallback
    // mainly satisfies the type.
    return this.totals.get(userId) ?? { income: 0, expense: 0 };
  }

  addEntry(entry: NewAccountEntry): void {
    this.insertEntry.run(entry);
  }

  addParcelPayment(payment: NewParcelPayment): void {
    this.insertPayment.run(payment);
  }
}
