import { type Selectable, sql } from "kysely";
import type { Engine } from "../db/database.js";
import { prepared } from "../db/prepared.js";
import type { Executor, ParcelsTable } from "../db/tables.js";
import { canceledStatuses, deliveredStatuses, inProgressStatuses } from "../parcel-status.js";

/** A parcel with its merchant's and delivery type's names, as the answers show it. */
export interface ParcelRow extends Selectable<ParcelsTable> {
  merchant_name: string;
  merchant_user_name: string;
  merchant_user_email: string;
  merchant_mobile: string;
  merchant_address: string;
  merchant_lat: string;
  merchant_long: string;
  delivery_type_name: string;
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

/** How many of a courier's parcels are in one of these statuses; the ids are this server's own constants. */
function countOf(statuses: readonly number[]) {
  if (!statuses.every(Number.isInteger)) throw new Error("status ids must be whole numbers");
  return sql<number>`COALESCE(SUM(CASE WHEN status IN (${sql.join(statuses)}) THEN 1 ELSE 0 END), 0)`;
}

/** A parcel with its merchant's and its delivery type's fields. */
function selectParcel(db: Executor) {
  return db
    .selectFrom("parcels as p")
    .innerJoin("merchants as m", "m.id", "p.merchant_id")
    .innerJoin("delivery_types as d", "d.id", "p.delivery_type_id")
    .selectAll("p")
    .select([
      "m.business_name as merchant_name",
      "m.user_name as merchant_user_name",
      "m.user_email as merchant_user_email",
      "m.mobile as merchant_mobile",
      "m.address as merchant_address",
      "m.lat as merchant_lat",
      "m.long as merchant_long",
      "d.name as delivery_type_name",
    ]);
}

/** The queries each dashboard and each status change asks, compiled once. */
function preparedQueries(db: Executor, engine: Engine) {
  return {
    ofCourier: prepared(
      (db: Executor, userId: number) =>
        selectParcel(db)
          .where("p.courier_user_id", "=", userId)
          .orderBy("p.priority_type_id")
          .orderBy("p.id"),
      db,
      1,
    ),
    byId: prepared((db: Executor, id: number) => selectParcel(db).where("p.id", "=", id), db, 1),
    forChange: prepared(
      (db: Executor, id: number) => {
        const query = selectParcel(db).where("p.id", "=", id);
        return engine === "postgres" ? query.forUpdate("p") : query;
      },
      db,
      1,
    ),
  };
}

export class ParcelRepository {
  private readonly queries: ReturnType<typeof preparedQueries>;

  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
    queries?: ReturnType<typeof preparedQueries>,
  ) {
    this.queries = queries ?? preparedQueries(db, engine);
  }

  in(trx: Executor): ParcelRepository {
    return new ParcelRepository(trx, this.engine, this.queries);
  }

  /** Every parcel assigned to a courier, high priority first. */
  async listForCourier(userId: number): Promise<ParcelRow[]> {
    return (await this.queries.ofCourier(this.db, userId)).rows;
  }

  async find(id: number): Promise<ParcelRow | undefined> {
    return (await this.queries.byId(this.db, id)).rows[0];
  }

  /**
   * The parcel, its row locked until the transaction ends on PostgreSQL (on SQLite the transaction holds the
   * database alone): a change checked against it cannot be overtaken by another before it is written.
   */
  async findForChange(id: number): Promise<ParcelRow | undefined> {
    return (await this.queries.forChange(this.db, id)).rows[0];
  }

  /** Whether a status record names this uploaded file as its proof. */
  async namesFile(file: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("parcel_events")
      .select("id")
      .where((eb) => eb.or([eb("photo_file", "=", file), eb("signature_file", "=", file)]))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async lastEventOf(parcelId: number): Promise<LastEvent | undefined> {
    return this.db
      .selectFrom("parcel_events")
      .select(["courier_user_id", "to_status", "note", "created_at"])
      .where("parcel_id", "=", parcelId)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
  }

  async countsFor(userId: number): Promise<CourierCounts> {
    const row = await this.db
      .selectFrom("parcels")
      .select([
        countOf(inProgressStatuses).as("inProgress"),
        countOf(deliveredStatuses).as("completed"),
        countOf(canceledStatuses).as("canceled"),
        sql<number>`COALESCE(SUM(CASE WHEN status IN (${sql.join(deliveredStatuses)}) THEN cash_collected_cents ELSE 0 END), 0)`.as(
          "cashCollectedCents",
        ),
      ])
      .where("courier_user_id", "=", userId)
      .executeTakeFirst();
    return {
      inProgress: Number(row?.inProgress ?? 0),
      completed: Number(row?.completed ?? 0),
      canceled: Number(row?.canceled ?? 0),
      cashCollectedCents: Number(row?.cashCollectedCents ?? 0),
    };
  }

  /**
   * Moves the parcel on and records the change, only if the parcel still holds the change's `fromStatus`; false
   * when it has moved meanwhile. Call it inside the transaction that checked the change.
   */
  async writeChange(change: StatusChange): Promise<boolean> {
    const moved = await this.db
      .updateTable("parcels")
      .set({
        status: change.toStatus,
        cash_collected_cents: change.cashCollectedCents,
        pickup_date: change.pickupDate,
        delivery_date: change.deliveryDate,
        updated_at: change.at,
      })
      .where("id", "=", change.parcelId)
      .where("status", "=", change.fromStatus)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    await this.db
      .insertInto("parcel_events")
      .values({
        parcel_id: change.parcelId,
        courier_user_id: change.courierUserId,
        from_status: change.fromStatus,
        to_status: change.toStatus,
        note: change.note,
        cash_cents: change.cashCents,
        photo_file: change.photoFile,
        signature_file: change.signatureFile,
        created_at: change.at,
      })
      .execute();
    return true;
  }
}
