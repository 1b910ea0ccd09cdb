/*
 * Checks that a SQLite file stopped at an older schema version can be opened and carried to the
 * newest one without losing rows. Each such test builds its file with raw SQL, hands it to
 * `openDatabase`, which runs the remaining steps, and reads the result back through Kysely. The
 * last tests need no database: they pass SQL text to `postgresSql` and look at the translation or
 * the refusal.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database.js";
import { loadMigrations } from "./migrations.js";
import { postgresSql } from "./postgres-sql.js";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so the next test starts with
  // none. Removing the whole folder also takes the WAL side files that SQLite may leave beside the
  // database.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A database file as the earlier backend left it: its migrations up to `version`, run as it ran them. */
function earlierDatabase(version: number): string {
  const folder = mkdtempSync(join(tmpdir(), "courier-migrations-"));
  folders.push(folder);
  const file = join(folder, "courier.db");
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  for (const step of loadMigrations()) {
    if (step.version > version) continue;
    db.transaction(() => {
      db.exec(step.sqlite);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
  const at = "2026-05-01T08:00:00.000Z";
  // These rows go into files of every tested version, so they may name only columns that exist at
  // version 2, the lowest. Foreign keys are enforced, hence parents come before children. Each
  // courier has one parcel (7 for courier 1, 8 for courier 2), which lets the counter check tell
  // them apart.
  db.exec(`
    INSERT INTO hubs (id, name, phone, address, created_at, updated_at) VALUES (1, 'Hub', '011', 'Bole', '${at}', '${at}');
    INSERT INTO users (id, name, email, phone, password_hash, hub_id, created_at, updated_at)
      VALUES (1, 'Abebe', 'Abebe@Example.com', '0911000000', 'hash', 1, '${at}', '${at}'),
             (2, 'Dawit', 'dawit@example.com', '0911000001', 'hash', 1, '${at}', '${at}');
    INSERT INTO deliverymen (user_id, delivery_charge_cents, pickup_charge_cents, return_charge_cents, created_at,
      updated_at) VALUES (1, 6000, 3000, 2500, '${at}', '${at}'), (2, 6000, 3000, 2500, '${at}', '${at}');
    INSERT INTO merchants (id, business_name, user_name, user_email, mobile, address, lat, long)
      VALUES (1, 'Sheba', 'Sara', 'sara@example.com', '0912', 'Piassa', '9.03', '38.75');
    INSERT INTO delivery_types (id, name) VALUES (1, 'Same Day');
    INSERT INTO parcels (id, tracking_id, merchant_id, courier_user_id, customer_name, customer_phone,
      customer_address, total_delivery_amount_cents, vat_amount_cents, current_payable_cents, cash_collection_cents,
      delivery_type_id, status, parcel_date, parcel_time, created_at, updated_at)
      VALUES (7, 'TD7', 1, 1, 'Hana', '0913', 'Kazanchis', 6000, 900, 113100, 120000, 1, 7, '2026-05-01', '08:00',
        '${at}', '${at}'),
             (8, 'TD8', 1, 2, 'Liya', '0914', 'Megenagna', 6000, 900, 113100, 120000, 1, 7, '2026-05-01', '08:00',
        '${at}', '${at}');
    INSERT INTO access_tokens (id, user_id, token_hash, created_at, expires_at) VALUES (5, 1, 'digest', 1, 9999999999999);
  `);
  // From here on a row is added only when the file has reached the version its table needs. A
  // version 4 file gets the key alone; a version 7 file gets all four extra rows.
  if (version >= 4) {
    db.exec(`INSERT INTO status_change_keys (user_id, idempotency_key, fingerprint, status_code, body, created_at)
      VALUES (1, 'key-1', 'print', 200, '{"success":true}', '${at}')`);
  }
  if (version >= 5) {
    db.exec(
      `INSERT INTO password_resets (token_hash, user_id, expires_at, language) VALUES ('reset', 1, 9999, 'am')`,
    );
  }
  // `claimed` is not given here; the test expects it to read back as 0.
  if (version >= 6) {
    db.exec(`INSERT INTO pending_uploads (name, created_at) VALUES ('${"a".repeat(32)}.png', '${at}')`);
  }
  if (version >= 7) {
    db.exec(
      `INSERT INTO rate_limit_slots (scope, subject, slot, expires_at) VALUES ('login-pair', 'digest', 0, 9999)`,
    );
  }
  // The file is released before `openDatabase` opens it with a connection of its own.
  db.close();
  return file;
}

describe("a SQLite database made by the earlier migrations", () => {
  it.each([2, 3, 4, 7])(
    "at version %i carries on: its rows stay and the later steps run",
    async (version) => {
      const file = earlierDatabase(version);
      const db = await openDatabase({ file });
      try {
        // The newest version is read from the migration files, so adding a step does not mean
        // editing a number here.
        const latest = loadMigrations().at(-1)?.version ?? 0;
        // A second, read-only connection sees only what the migration has committed, not what the
        // first one might still hold open.
        const raw = new Database(file, { readonly: true });
        expect(raw.pragma("user_version", { simple: true })).toBe(latest);
        raw.close();
        const users = await db.kysely.selectFrom("users").select(["id", "email"]).orderBy("id").execute();
        expect(users).toEqual([
          { id: 1, email: "Abebe@Example.com" },
          { id: 2, email: "dawit@example.com" },
        ]);
        // The token was inserted without `replaces_id`, so an old row must come out with null
        // there.
        const token = await db.kysely.selectFrom("access_tokens").selectAll().executeTakeFirst();
        expect(token).toMatchObject({ id: 5, user_id: 1, token_hash: "digest", replaces_id: null });
        const keys = await db.kysely.selectFrom("status_change_keys").select("idempotency_key").execute();
        // An empty list still proves something: for versions 2 and 3 the query would fail if the
        // later steps had not created the table.
        expect(keys).toEqual(version >= 4 ? [{ idempotency_key: "key-1" }] : []);
        const resets = await db.kysely
          .selectFrom("password_resets")
          .select(["token_hash", "language"])
          .execute();
        expect(resets).toEqual(version >= 5 ? [{ token_hash: "reset", language: "am" }] : []);
        const pending = await db.kysely.selectFrom("pending_uploads").select(["name", "claimed"]).execute();
        expect(pending).toEqual(version >= 6 ? [{ name: `${"a".repeat(32)}.png`, claimed: 0 }] : []);
        const slots = await db.kysely.selectFrom("rate_limit_slots").selectAll().execute();
        expect(slots).toEqual(
          version >= 7 ? [{ scope: "login-pair", subject: "digest", slot: 0, expires_at: 9999 }] : [],
        );
        // The courier's own counter moves with his parcel; the other courier's does not.
        await db.kysely.updateTable("parcels").set({ status: 8 }).where("id", "=", 7).execute();
        // One update gives exactly 1, and courier 2 has no row at all, so the parcels inserted by
        // the fixture were not counted either.
        const counters = await db.kysely.selectFrom("courier_change_counters").selectAll().execute();
        expect(counters).toEqual([{ courier_user_id: 1, counter: 1 }]);
      } finally {
        await db.close();
      }
    },
  );

  it("is opened twice without running a step twice", async () => {
    // The first opening runs the steps after 4; the second finds `user_version` at the latest and
    // must skip them all.
    const file = earlierDatabase(4);
    await (await openDatabase({ file })).close();
    const again = await openDatabase({ file });
    expect(await again.kysely.selectFrom("parcels").select("id").orderBy("id").execute()).toEqual([
      { id: 7 },
      { id: 8 },
    ]);
    await again.close();
  });
});

describe("a step written once for both engines", () => {
  it.each([
    ["a trigger", "CREATE TRIGGER t AFTER INSERT ON parcels BEGIN SELECT 1; END;"],
    ["an insert or ignore", "INSERT OR IGNORE INTO meta (key, value) VALUES ('a', 'b');"],
    ["a pragma", "PRAGMA user_version = 9;"],
  ])("refuses %s, which goes into the per-engine parts", (_name, text) => {
    // The error has to name the file before it mentions the per-engine parts, so whoever wrote the
    // step knows which one to split.
    expect(() => postgresSql(text, "009-x.sql")).toThrow(/009-x\.sql.*per-engine/);
  });

  it("gets PostgreSQL's spelling of SQLite's column types", () => {
    // One table holds the cases side by side: the integer key becomes an identity column, a plain
    // INTEGER becomes BIGINT, and `COLLATE NOCASE`, `WITHOUT ROWID` and the comment disappear.
    const text = `CREATE TABLE t (
      id INTEGER PRIMARY KEY, at INTEGER NOT NULL, lat REAL, email TEXT UNIQUE COLLATE NOCASE
    ) WITHOUT ROWID; -- an INTEGER in a comment is no column`;
    // Runs of whitespace are collapsed first, so the layout of the translated SQL does not matter.
    expect(postgresSql(text, "009-x.sql").replace(/\s+/g, " ").trim()).toBe(
      "CREATE TABLE t ( id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, at BIGINT NOT NULL, lat DOUBLE PRECISION, email TEXT UNIQUE );",
    );
  });
});
