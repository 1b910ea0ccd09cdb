import { join } from "node:path";
import Database from "better-sqlite3";
import { DEMO_EMAIL } from "../../server/db/demo-data";

// The chaos journey's parcels: what the backend's status rules let a courier do next, the extra
// parcels it seeds for the demo courier, and what the backend's database holds at any moment.

export type Tab = "Pending" | "Return";

/** A status the dialog offers: its value, its label in the dialog (English), and what it takes. */
export interface Step {
  status: number;
  label: string;
  /** The receiver signs: a blank pad is refused. */
  handover: boolean;
}

const STEPS: Record<number, Step> = {
  9: { status: 9, label: "Delivered", handover: true },
  32: { status: 32, label: "Partial Delivered", handover: true },
  8: { status: 8, label: "Reschedule", handover: false },
  24: { status: 24, label: "Return to Courier", handover: false },
  4: { status: 4, label: "Picked Up", handover: true },
  3: { status: 3, label: "Pickup Reschedule", handover: false },
  26: { status: 26, label: "Return to Merchant", handover: false },
  30: { status: 30, label: "Merchant Received Return", handover: true },
};

const DELIVERY = [9, 32, 8, 24];
const PICKUP = [4, 3];
const RETURN = [26, 30];

/** The steps a parcel at `status` can take, in the order the dialog lists them; none when it is done. */
export function nextSteps(status: number): Step[] {
  const list =
    status === 7 || status === 8
      ? DELIVERY
      : status === 2 || status === 3
        ? PICKUP
        : status === 24 || status === 26
          ? RETURN
          : [];
  return list.map((next) => STEPS[next] as Step);
}

/** The dashboard tab whose cards show a parcel at `status` with a status change. */
export function tabOf(status: number): Tab {
  return status === 24 || status === 26 ? "Return" : "Pending";
}

/** The statuses that earn the courier his charge, and those that record cash he collected. */
export const EARNING_STATUSES: ReadonlySet<number> = new Set([9, 32, 4, 30]);
export const CASH_STATUSES: ReadonlySet<number> = new Set([9, 32]);

export interface ParcelRow {
  id: number;
  tracking: string;
  courierUserId: number | null;
  status: number;
  cashCents: number;
}

export interface EventRow {
  parcelId: number;
  toStatus: number;
  note: string;
}

export interface PaymentRow {
  parcelId: number;
  amountCents: number;
}

/** What the backend has recorded: parcels, status records, income entries and cash collected. */
export interface BackendRecords {
  parcels: ParcelRow[];
  events: EventRow[];
  income: PaymentRow[];
  cash: PaymentRow[];
}

const SEEDED_STATUSES = [7, 2, 7, 24, 8, 7, 3, 2, 26, 7];

/**
 * Gives the demo courier `count` more parcels, each a copy of one of his demo parcels (merchant,
 * customer, delivery type) at a status that offers a change, with its own tracking id, priority and
 * cash. Written straight into the backend's database, as the hub assigning him a busy day.
 */
export function seedParcels(dataDir: string, count: number): void {
  const db = new Database(join(dataDir, "courier.db"));
  try {
    const courier = db.prepare("SELECT id FROM users WHERE email = ?").get(DEMO_EMAIL) as { id: number };
    const templates = (
      db
        .prepare("SELECT id FROM parcels WHERE courier_user_id = ? AND status IN (2, 7, 8, 24) ORDER BY id")
        .all(courier.id) as { id: number }[]
    ).map((row) => row.id);
    const copy = db.prepare(
      `INSERT INTO parcels (tracking_id, merchant_id, courier_user_id, customer_name, customer_phone,
         customer_address, customer_lat, customer_long, total_delivery_amount_cents, vat_amount_cents,
         current_payable_cents, cash_collection_cents, cash_collected_cents, delivery_type_id, priority_type_id,
         status, pickup_date, delivery_date, parcel_date, parcel_time, created_at, updated_at)
       SELECT @tracking, merchant_id, courier_user_id, customer_name, customer_phone, customer_address,
         customer_lat, customer_long, total_delivery_amount_cents, vat_amount_cents,
         @cash - total_delivery_amount_cents - vat_amount_cents, @cash, NULL, delivery_type_id, @priority,
         @status, CASE WHEN @status IN (2, 3) THEN NULL ELSE parcel_date END, delivery_date, parcel_date,
         parcel_time, created_at, updated_at
       FROM parcels WHERE id = @template`,
    );
    db.transaction(() => {
      for (let index = 0; index < count; index++) {
        copy.run({
          tracking: `TD${500001 + index}`,
          template: templates[index % templates.length],
          status: SEEDED_STATUSES[index % SEEDED_STATUSES.length],
          priority: index % 3 === 0 ? 1 : 2,
          cash: 50_000 + ((index * 7919) % 200) * 1_000,
        });
      }
    })();
  } finally {
    db.close();
  }
}

export function readRecords(dataDir: string): BackendRecords {
  const db = new Database(join(dataDir, "courier.db"), { readonly: true });
  try {
    const parcels = db
      .prepare(
        `SELECT id, tracking_id AS tracking, courier_user_id AS courierUserId, status,
           cash_collection_cents AS cashCents FROM parcels ORDER BY id`,
      )
      .all() as ParcelRow[];
    const events = db
      .prepare("SELECT parcel_id AS parcelId, to_status AS toStatus, note FROM parcel_events ORDER BY id")
      .all() as EventRow[];
    const income = db
      .prepare(
        `SELECT parcel_id AS parcelId, amount_cents AS amountCents FROM account_entries
         WHERE kind = 'income' AND parcel_id IS NOT NULL ORDER BY id`,
      )
      .all() as PaymentRow[];
    const cash = db
      .prepare(
        `SELECT parcel_id AS parcelId, amount_cents AS amountCents FROM parcel_payment_logs
         WHERE parcel_id IS NOT NULL ORDER BY id`,
      )
      .all() as PaymentRow[];
    return { parcels, events, income, cash };
  } finally {
    db.close();
  }
}

/** The demo courier's user id, whose parcels the journey changes. */
export function courierId(dataDir: string): number {
  const db = new Database(join(dataDir, "courier.db"), { readonly: true });
  try {
    return (db.prepare("SELECT id FROM users WHERE email = ?").get(DEMO_EMAIL) as { id: number }).id;
  } finally {
    db.close();
  }
}
