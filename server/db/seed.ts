/*
 * Fills an empty database with demo records and, on later starts, keeps the demo couriers'
 * password in step with the configured one. A row in `site_settings` decides which of the two
 * happens. A full seed prepares the password hash and the pictures first, then swaps old records
 * for new in a single transaction, and drops the old files only once that has committed. Demo
 * records refer to each other by zero-based list position, and each position becomes an id by
 * adding 1.
 */
import { sql } from "kysely";
import { hashPassword, verifyPassword } from "../auth/passwords.js";
import { badgePng } from "../png.js";
import type { UploadStore } from "../uploads.js";
import type { Db } from "./database.js";
import * as demo from "./demo-data.js";
import type { Executor, Tables } from "./tables.js";

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Emptied in this order, with referring tables before the ones they point to: parcels go before
 * merchants, users before hubs. With foreign keys enforced, deleting a parent first could fail.
 * Tables left out, such as the change counters and `pending_uploads`, are not touched by the loop.
 */
const TABLES: (keyof Tables)[] = [
  "status_change_keys",
  "location_reports",
  "parcel_payment_logs",
  "account_entries",
  "parcel_events",
  "parcels",
  "delivery_types",
  "merchants",
  "device_registrations",
  "password_resets",
  "one_time_codes",
  "access_tokens",
  "deliverymen",
  "users",
  "hubs",
  "site_settings",
  "meta",
];

/**
 * `now` is in milliseconds and defaults to the current time; passing it fixes every date the seed
 * derives.
 */
export interface SeedOptions {
  demoPassword: string;
  uploads: UploadStore;
  now?: number;
}

/**
 * One row is enough to tell, because the seed writes `site_settings` in the same transaction as
 * everything else: a seed that failed half-way leaves no row, and the next start tries again.
 */
async function hasData(db: Db): Promise<boolean> {
  return (await db.kysely.selectFrom("site_settings").select("id").limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Seeds the demo data on first start (then answers true); afterwards only follows a changed demo password.
 */
export async function ensureDemoData(db: Db, options: SeedOptions): Promise<boolean> {
  if (!(await hasData(db))) {
    await seedDemoData(db, options);
    return true;
  }
  const stored = await db.kysely
    .selectFrom("meta")
    .select("value")
    .where("key", "=", "demo_password")
    .executeTakeFirst();
  // A missing stored hash counts as a changed password, so the update below also creates it.
  if (stored && (await verifyPassword(options.demoPassword, stored.value))) return false;
  // Hashed before the transaction opens, so that work does not hold SQLite's one connection.
  const hash = await hashPassword(options.demoPassword);
  await db.transaction(async (trx) => {
    // Matches by the demo emails, so other users keep their passwords. The same transaction stores
    // the hash in `meta`; were the two to part, the next start would compare against the wrong
    // one.
    await trx
      .updateTable("users")
      .set({ password_hash: hash })
      .where(
        "email",
        "in",
        demo.couriers.map((courier) => courier.email),
      )
      .execute();
    await trx
      .insertInto("meta")
      .values({ key: "demo_password", value: hash })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value: hash }))
      .execute();
  });
  return false;
}

/** After rows went in with their own ids, PostgreSQL's id sequences start past the highest one. */
export async function syncIdSequences(trx: Executor, engine: Db["engine"], tables: readonly string[]) {
  if (engine !== "postgres") return;
  for (const table of tables) {
    // `setval` makes the next id one higher than the value given: a highest id of 7 leads to 8. An
    // empty table has a NULL maximum, which GREATEST ignores, so the sequence is set to 1.
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(
      trx,
    );
  }
}

/**
 * The tables seeded with explicit ids. Account entries and payment logs take generated ids, so
 * their sequences have already moved on.
 */
const WITH_OWN_IDS = [
  "site_settings",
  "hubs",
  "users",
  "deliverymen",
  "merchants",
  "delivery_types",
  "parcels",
];

/** Every upload a record names. */
async function namedFiles(db: Db): Promise<string[]> {
  const rows = await db.kysely
    .selectFrom("users")
    .select("image_file as file")
    .where("image_file", "is not", null)
    .union(
      db.kysely.selectFrom("parcel_events").select("photo_file as file").where("photo_file", "is not", null),
    )
    .union(
      db.kysely
        .selectFrom("parcel_events")
        .select("signature_file as file")
        .where("signature_file", "is not", null),
    )
    .execute();
  // The unions drop duplicate names, and this drops empty ones, which pass the `is not null`
  // tests.
  return rows.flatMap((row) => (row.file ? [row.file] : []));
}

/** Replaces every record (and every uploaded file) with the demo data. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now();
  // ISO text in UTC, so the slices below cut out UTC days and times.
  const at = (daysAgo = 0) => new Date(now - daysAgo * DAY_MS).toISOString();
  const hash = await hashPassword(options.demoPassword);
  const { uploads } = options;
  // Read before the transaction deletes the rows that hold these names.
  const named = await namedFiles(db);
  const pictures: string[] = [];
  try {
    for (const courier of demo.couriers) {
      pictures.push(await uploads.savePending(badgePng(96, courier.colour), "png"));
    }
  } catch (error) {
    // If the third picture fails, the two already saved are discarded before the error goes on.
    await uploads.discardAll(pictures, error);
    throw error;
  }

  await db.transaction(async (trx) => {
    // Both calls receive `trx`, so what they write through it is kept or undone together with the
    // records naming the files.
    for (const name of named) await uploads.retire(trx, name);
    await uploads.settle(trx, pictures);
    for (const table of TABLES) await trx.deleteFrom(table).execute();
    const created = at(30);
    // Inserts run from parents to children, the reverse of the deletes.
    await trx
      .insertInto("site_settings")
      .values({ id: 1, ...demo.site })
      .execute();
    await trx
      .insertInto("hubs")
      .values({
        id: 1,
        name: demo.hub.name,
        phone: demo.hub.phone,
        address: demo.hub.address,
        current_balance_cents: 0,
        status: 1,
        created_at: created,
        updated_at: created,
      })
      .execute();
    // `pictures` was filled in courier order, so the same index pairs each user with their own
    // picture.
    await trx
      .insertInto("users")
      .values(
        demo.couriers.map((courier, index) => ({
          id: index + 1,
          name: courier.name,
          email: courier.email,
          phone: courier.phone,
          user_type: "deliveryman",
          address: courier.address,
          salary_cents: 850000,
          status: 1,
          image_file: pictures[index] ?? null,
          password_hash: hash,
          hub_id: 1,
          created_at: created,
          updated_at: created,
        })),
      )
      .execute();
    await trx
      .insertInto("deliverymen")
      .values(
        demo.couriers.map((courier, index) => ({
          id: index + 1,
          user_id: index + 1,
          status: 1,
          delivery_charge_cents: 6000,
          pickup_charge_cents: 3000,
          return_charge_cents: 2500,
          opening_balance_cents: courier.openingBalanceCents,
          created_at: created,
          updated_at: created,
        })),
      )
      .execute();
    await trx
      .insertInto("merchants")
      .values(
        demo.merchants.map(([business_name, user_name, user_email, mobile, address, lat, long], index) => ({
          id: index + 1,
          business_name,
          user_name,
          user_email,
          mobile,
          address,
          lat,
          long,
        })),
      )
      .execute();
    await trx
      .insertInto("delivery_types")
      .values(demo.deliveryTypes.map((name, index) => ({ id: index + 1, name })))
      .execute();
    await trx
      .insertInto("parcels")
      .values(
        demo.parcels.map((p, index) => {
          const id = index + 1;
          const [name, phone, address, lat, long] = demo.customers[p.customer] ?? demo.customers[0];
          // Rounded to keep whole cents: a charge of 4255 gives 638.25, stored as 638.
          const vat = Math.round(p.chargeCents * 0.15);
          const day = at(p.status === 9 || p.status === 32 ? 1 : 0);
          // A collected amount of 0 still counts as done; only an undefined one does not. Done
          // parcels get a delivery date with hours and minutes, the others the day alone.
          const done = p.collectedCents !== undefined;
          return {
            id,
            tracking_id: `TD${100200 + id}`,
            merchant_id: p.merchant + 1,
            courier_user_id: p.courier + 1,
            customer_name: name,
            customer_phone: phone,
            customer_address: address,
            customer_lat: lat,
            customer_long: long,
            total_delivery_amount_cents: p.chargeCents,
            vat_amount_cents: vat,
            current_payable_cents: p.cashCents - p.chargeCents - vat,
            cash_collection_cents: p.cashCents,
            cash_collected_cents: p.collectedCents ?? null,
            delivery_type_id: p.deliveryType,
            priority_type_id: p.priority,
            status: p.status,
            pickup_date: p.status === 2 ? null : day.slice(0, 10),
            delivery_date: done ? day.slice(0, 16).replace("T", " ") : day.slice(0, 10),
            parcel_date: day.slice(0, 10),
            parcel_time: day.slice(11, 16),
            created_at: day,
            updated_at: day,
          };
        }),
      )
      .execute();
    // Courier 0 becomes user 1. Both timestamps come from the same `daysAgo`, so `date` is the day
    // part of `created_at`.
    for (const [courier, kind, title, amount, daysAgo, note] of demo.accountEntries) {
      await trx
        .insertInto("account_entries")
        .values({
          user_id: courier + 1,
          kind,
          account_head_id: kind === "income" ? 1 : 2,
          title,
          hub_id: 1,
          amount_cents: amount,
          date: at(daysAgo).slice(0, 10),
          note,
          created_at: at(daysAgo),
        })
        .execute();
    }
    for (const [courier, type, amount, daysAgo, note] of demo.parcelPayments) {
      await trx
        .insertInto("parcel_payment_logs")
        .values({
          user_id: courier + 1,
          type,
          amount_cents: amount,
          date: at(daysAgo).slice(0, 10),
          note,
          created_at: at(daysAgo),
          updated_at: at(daysAgo),
        })
        .execute();
    }
    // A plain insert cannot meet an existing key here, since `meta` was emptied above.
    await trx.insertInto("meta").values({ key: "demo_password", value: hash }).execute();
    await syncIdSequences(trx, db.engine, WITH_OWN_IDS);
  });
  // Runs after the commit: if the transaction fails, the old records remain and still need these
  // files.
  await uploads.discardAll(named);
}
