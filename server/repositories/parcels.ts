/*
 * Reads parcels with their merchant and delivery type, counts a courier's parcels by outcome, and
 * records status changes. Each change touches two tables: the parcels row holds the current state,
 * while parcel_events gains one row per change as history. writeChange ties them together by
 * updating the parcel first and adding the event only if that update took effect. The groups of
 * statuses counted come from parcel-status.ts, so an edit there changes the counts here.
 */
import type { Db } from "../db/database.js";
import { canceledStatuses, deliveredStatuses, inProgressStatuses } from "../parcel-status.js";

/** A list of status ids for an IN clause; the ids are this server's own constants, never client input. */
function sqlList(statuses: readonly number[]): string {
  // The ids become part of the SQL text instead of bound values, so anything but whole numbers
  // stops the constructor. The list [7, 8] becomes "7, 8".
  if (!statuses.every(Number.isInteger)) throw new Error("status ids must be whole numbers");
  return statuses.join(", ");
}

/**
 * A parcels row joined with columns from merchants and delivery_types. Do not confuse the two cash
 * fields: cash_collection_cents is never written here, while cash_collected_cents is set by
 * writeChange and may be null.
 */
export interface ParcelRow {
  id: number;
  tracking_id: string;
  merchant_id: number;
  courier_user_id: number | null;
  merchant_name: string;
  merchant_user_name: string;
  merchant_user_email: string;
  merchant_mobile: string;
  merchant_address: string;
  merchant_lat: string;
  merchant_long: string;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_lat: string | null;
  customer_long: string | null;
  total_delivery_amount_cents: number;
  vat_amount_cents: number;
  current_payable_cents: number;
  cash_collection_cents: number;
  cash_collected_cents: number | null;
  delivery_type_id: number;
  delivery_type_name: string;
  priority_type_id: number;
  status: number;
  pickup_date: string | null;
  delivery_date: string | null;
  parcel_date: string;
  parcel_time: string;
  created_at: string;
  updated_at: string;
}

/**
 * One status move with its proof. cashCents goes into the event record, cashCollectedCents onto
 * the parcel, and `at` stamps both rows.
 */
export interface StatusChange {
  parcelId: number;
  courierUserId: number;
  fromStatus: number;
  toStatus: number;
  note: string;
  cashCents: number;
  cashCollectedCents: number | null;
  photoFile: string;
  signatureFile: string;
  at: string;
  pickupDate: string | null;
  deliveryDate: string | null;
}

/**
 * Ends before any WHERE so that each query can add its own. The joins are inner ones: a parcel
 * whose merchant or delivery type is missing does not appear at all.
 */
const SELECT_PARCEL = `
  SELECT p.*, m.business_name AS merchant_name, m.user_name AS merchant_user_name,
    m.user_email AS merchant_user_email, m.mobile AS merchant_mobile, m.address AS merchant_address,
    m.lat AS merchant_lat, m.long AS merchant_long, d.name AS delivery_type_name
  FROM parcels p JOIN merchants m ON m.id = p.merchant_id JOIN delivery_types d ON d.id = p.delivery_type_id`;

/** The last status record of a parcel, as a repeat of it is compared with. */
export interface LastEvent {
  courier_user_id: number;
  to_status: number;
  note: string;
  created_at: string;
}

export interface CourierCounts {
  inProgress: number;
  completed: number;
  canceled: number;
  cashCollectedCents: number;
}

export class ParcelRepository {
  private readonly ofCourier;
  private readonly byId;
  private readonly update;
  private readonly event;
  private readonly counts;
  private readonly naming;
  private readonly last;

  constructor(db: Db) {
    // Lower priority_type_id values come first; the parcel id settles ties and keeps the order
    // steady between calls.
    this.ofCourier = db.prepare<[number], ParcelRow>(
      `${SELECT_PARCEL} WHERE p.courier_user_id = ? ORDER BY p.priority_type_id, p.id`,
    );
    this.byId = db.prepare<[number], ParcelRow>(`${SELECT_PARCEL} WHERE p.id = ?`);
    // The status condition guards against two changes at once. If two requests both saw status 7,
    // the first moves the parcel to 9, and the second matches no row and changes nothing.
    this.update = db.prepare<[number, number | null, string | null, string | null, string, number, number]>(
      `UPDATE parcels SET status = ?, cash_collected_cents = ?, pickup_date = ?, delivery_date = ?, updated_at = ?
       WHERE id = ? AND status = ?`,
    );
    this.event = db.prepare<[number, number, number, number, string, number, string, string, string]>(
      `INSERT INTO parcel_events (parcel_id, courier_user_id, from_status, to_status, note, cash_cents, photo_file,
       signature_file, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.naming = db.prepare<[string, string], { id: number }>(
      "SELECT id FROM parcel_events WHERE photo_file = ? OR signature_file = ? LIMIT 1",
    );
    // The highest id marks the latest event, which holds even when two events carry the same
    // created_at.
    this.last = db.prepare<[number], LastEvent>(
      `SELECT courier_user_id, to_status, note, created_at FROM parcel_events WHERE parcel_id = ?
       ORDER BY id DESC LIMIT 1`,
    );
    const inProgress = sqlList(inProgressStatuses);
    const delivered = sqlList(deliveredStatuses);
    const canceled = sqlList(canceledStatuses);
    // In SQLite a comparison yields 1 or 0, so summing it counts rows. Parcels in statuses 7, 9,
    // 32 and 24, with 500 and 300 cents collected on the two delivered ones, give 1 in progress, 2
    // completed, 1 canceled and 800 cents. A picked-up parcel (4) falls into none of the groups.
    this.counts = db.prepare<[number], CourierCounts>(
      `SELECT COALESCE(SUM(status IN (${inProgress})), 0) AS inProgress,
       COALESCE(SUM(status IN (${delivered})), 0) AS completed,
       COALESCE(SUM(status IN (${canceled})), 0) AS canceled,
       COALESCE(SUM(CASE WHEN status IN (${delivered}) THEN cash_collected_cents ELSE 0 END), 0) AS cashCollectedCents
       FROM parcels WHERE courier_user_id = ?`,
    );
  }

  /** Every parcel assigned to a courier, high priority first. */
  listForCourier(userId: number): ParcelRow[] {
    return this.ofCourier.all(userId);
  }

  find(id: number): ParcelRow | undefined {
    return this.byId.get(id);
  }

  /** Whether a status record names this uploaded file as its proof. */
  namesFile(file: string): boolean {
    // A file can be stored as photo or as signature, so the one name is bound to both conditions.
    return this.naming.get(file, file) !== undefined;
  }

  lastEventOf(parcelId: number): LastEvent | undefined {
    return this.last.get(parcelId);
  }

  countsFor(userId: number): CourierCounts {
    return this.counts.get(userId) ?? { inProgress: 0, completed: 0, canceled: 0, cashCollectedCents: 0 };
  }

  /**
   * Moves the parcel on and records the change, only if the parcel still holds the change's `fromStatus`; false
   * when it has moved meanwhile. Call it inside the transaction that checked the change.
   */
  writeChange(change: StatusChange): boolean {
    // Cash and both dates are overwritten even with null, so the caller must pass the present
    // values to keep them. Whether the move itself is allowed is not checked here; canChange
    // answers that.
    const moved = this.update.run(
      change.toStatus,
      change.cashCollectedCents,
      change.pickupDate,
      change.deliveryDate,
      change.at,
      change.parcelId,
      change.fromStatus,
    );
    // Leaving here keeps the history free of an event for a move that did not happen.
    if (moved.changes !== 1) return false;
    // If this insert throws, the parcel has already been updated; only the surrounding transaction
    // takes that update back.
    this.event.run(
      change.parcelId,
      change.courierUserId,
      change.fromStatus,
      change.toStatus,
      change.note,
      change.cashCents,
      change.photoFile,
      change.signatureFile,
      change.at,
    );
    return true;
  }
}
