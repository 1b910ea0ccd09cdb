import { hashPassword, verifyPassword } from "../auth/passwords.js";
import { badgePng } from "../png.js";
import type { UploadStore } from "../uploads.js";
import type { Db } from "./database.js";
import * as demo from "./demo-data.js";

const DAY_MS = 24 * 60 * 60 * 1000;
const TABLES = [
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

export interface SeedOptions {
  demoPassword: string;
  uploads: UploadStore;
  now?: number;
}

function hasData(db: Db): boolean {
  return db.prepare("SELECT 1 FROM site_settings LIMIT 1").get() !== undefined;
}

/**
 * Seeds the demo data on first start (then answers true); afterwards only follows a changed demo password.
 */
export async function ensureDemoData(db: Db, options: SeedOptions): Promise<boolean> {
  if (!hasData(db)) {
    await seedDemoData(db, options);
    return true;
  }
  const stored = db
    .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'demo_password'")
    .get();
  if (stored && (await verifyPassword(options.demoPassword, stored.value))) return false;
  const hash = await hashPassword(options.demoPassword);
  db.transaction(() => {
    for (const courier of demo.couriers) {
      db.prepare("UPDATE users SET password_hash = ? WHERE email = ?").run(hash, courier.email);
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('demo_password', ?)").run(hash);
  })();
  return false;
}

/** Replaces every record (and every uploaded file) with the demo data. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now();
  const at = (daysAgo = 0) => new Date(now - daysAgo * DAY_MS).toISOString();
  const hash = await hashPassword(options.demoPassword);
  const { uploads } = options;
  const named = db
    .prepare<[], { file: string }>(
      `SELECT image_file AS file FROM users WHERE image_file IS NOT NULL
       UNION SELECT photo_file FROM parcel_events UNION SELECT signature_file FROM parcel_events`,
    )
    .all()
    .map((row) => row.file);
  const pictures: string[] = [];
  try {
    for (const courier of demo.couriers) {
      pictures.push(await uploads.savePending(badgePng(96, courier.colour), "png"));
    }
  } catch (error) {
    await uploads.discardAll(pictures, error);
    throw error;
  }

  db.transaction(() => {
    for (const name of named) uploads.retire(name);
    uploads.settle(pictures);
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    const created = at(30);
    const s = demo.site;
    db.prepare(
      `INSERT INTO site_settings (id, name, phone, email, currency, copyright, par_track_prefix, invoice_prefix)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(s.name, s.phone, s.email, s.currency, s.copyright, s.par_track_prefix, s.invoice_prefix);
    db.prepare(
      "INSERT INTO hubs (id, name, phone, address, current_balance_cents, status, created_at, updated_at) VALUES (1, ?, ?, ?, 0, 1, ?, ?)",
    ).run(demo.hub.name, demo.hub.phone, demo.hub.address, created, created);
    demo.couriers.forEach((courier, index) => {
      const id = index + 1;
      db.prepare(
        `INSERT INTO users (id, name, email, phone, user_type, address, salary_cents, status, image_file, password_hash,
         hub_id, created_at, updated_at) VALUES (?, ?, ?, ?, 'deliveryman', ?, 850000, 1, ?, ?, 1, ?, ?)`,
      ).run(
        id,
        courier.name,
        courier.email,
        courier.phone,
        courier.address,
        pictures[index],
        hash,
        created,
        created,
      );
      db.prepare(
        `INSERT INTO deliverymen (id, user_id, status, delivery_charge_cents, pickup_charge_cents, return_charge_cents,
         opening_balance_cents, created_at, updated_at) VALUES (?, ?, 1, 6000, 3000, 2500, ?, ?, ?)`,
      ).run(id, id, courier.openingBalanceCents, created, created);
    });
    demo.merchants.forEach((m, index) => {
      db.prepare(
        "INSERT INTO merchants (id, business_name, user_name, user_email, mobile, address, lat, long) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      ).run(index + 1, ...m);
    });
    demo.deliveryTypes.forEach((name, index) => {
      db.prepare("INSERT INTO delivery_types (id, name) VALUES (?, ?)").run(index + 1, name);
    });
    demo.parcels.forEach((p, index) => {
      const id = index + 1;
      const [name, phone, address, lat, long] = demo.customers[p.customer] ?? demo.customers[0];
      const vat = Math.round(p.chargeCents * 0.15);
      const day = at(p.status === 9 || p.status === 32 ? 1 : 0);
      const done = p.collectedCents !== undefined;
      db.prepare(
        `INSERT INTO parcels (id, tracking_id, merchant_id, courier_user_id, customer_name, customer_phone,
         customer_address, customer_lat, customer_long, total_delivery_amount_cents, vat_amount_cents,
         current_payable_cents, cash_collection_cents, cash_collected_cents, delivery_type_id, priority_type_id, status,
         pickup_date, delivery_date, parcel_date, parcel_time, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        `TD${100200 + id}`,
        p.merchant + 1,
        p.courier + 1,
        name,
        phone,
        address,
        lat,
        long,
        p.chargeCents,
        vat,
        p.cashCents - p.chargeCents - vat,
        p.cashCents,
        p.collectedCents ?? null,
        p.deliveryType,
        p.priority,
        p.status,
        p.status === 2 ? null : day.slice(0, 10),
        done ? day.slice(0, 16).replace("T", " ") : day.slice(0, 10),
        day.slice(0, 10),
        day.slice(11, 16),
        day,
        day,
      );
    });
    for (const [courier, kind, title, amount, daysAgo, note] of demo.accountEntries) {
      db.prepare(
        `INSERT INTO account_entries (user_id, kind, account_head_id, title, hub_id, amount_cents, date, note, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      ).run(
        courier + 1,
        kind,
        kind === "income" ? 1 : 2,
        title,
        amount,
        at(daysAgo).slice(0, 10),
        note,
        at(daysAgo),
      );
    }
    for (const [courier, type, amount, daysAgo, note] of demo.parcelPayments) {
      db.prepare(
        `INSERT INTO parcel_payment_logs (user_id, type, amount_cents, date, note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(courier + 1, type, amount, at(daysAgo).slice(0, 10), note, at(daysAgo), at(daysAgo));
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('demo_password', ?)").run(hash);
  })();
  await uploads.discardAll(named);
}
