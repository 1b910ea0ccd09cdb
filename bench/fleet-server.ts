import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { sql } from "kysely";
import { issueToken } from "../server/auth/authenticate.js";
import type { Db } from "../server/db/database.js";
import type { Executor } from "../server/db/tables.js";
import { optionsFromEnvironment } from "../server/environment.js";
import type { ObjectStore } from "../server/object-store.js";
import { createCourierServer } from "../server/server.js";

// The courier backend of the fleet benchmark, in a process of its own so that its CPU is its own. It prints
// one JSON line (address, key) and then answers one JSON line per command on stdin:
//   {"grow": N}  seeds bench couriers until there are N, each signed in with parcels to deliver, and answers
//                the new ones ({"couriers": [{"token", "parcels"}]});
//   {"stats": true} answers the counters so far (CPU, write transactions, disk).
// The couriers and parcels are the benchmark's own, added beside the demo data. The settings come from the
// environment as for `npm start` (DATA_DIR, the S3_ settings), so that several of these nodes can share one
// data folder or database; without DATA_DIR it makes a folder of its own and removes it at the end.
const API_KEY = "BenchKey0123456789abcde";
const PARCELS_PER_COURIER = 10;
const FIRST_BENCH_USER = 1000;

const ownDir = !process.env.DATA_DIR;
const dataDir = process.env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "courier-fleet-"));
const server = await createCourierServer({
  ...optionsFromEnvironment(process.env),
  staticDir: undefined,
  dataDir,
  apiKey: API_KEY,
  demoPassword: "bench-pass",
  quiet: true,
});
const { db } = server.context;

// Write transactions, timed from the call to the moment the transaction's body starts (BEGIN has the
// write lock) and from there to the commit.
const writes = { count: 0, lockWaitMs: 0, lockHeldMs: 0 };
timeWriteTransactions(db);
// The bytes this node put in the store, counted as they go: walking a folder of a run's proofs (hundreds of
// thousands of files) would stop this node's event loop for seconds at every reading.
const stored = { bytes: 0 };
countAndExpireProofs(server.context.uploads.objects);

/**
 * How long a proof stays in the store. Four nodes at their limit store about 16 GB a minute, more than a
 * development machine's disk holds over a run, so each proof is removed again this long after it was stored
 * (by this node, which pays for the removal too). Nothing in the bench reads a proof back.
 */
const PROOF_KEPT_MS = 20_000;

function countAndExpireProofs(objects: ObjectStore): void {
  const original = objects.put.bind(objects);
  const removals: { name: string; atMs: number }[] = [];
  objects.put = async (name, bytes, contentType) => {
    await original(name, bytes, contentType);
    stored.bytes += bytes.length;
    removals.push({ name, atMs: performance.now() + PROOF_KEPT_MS });
  };
  setInterval(() => {
    const now = performance.now();
    let due = 0;
    while (due < removals.length && (removals[due]?.atMs ?? now) <= now) due++;
    for (const { name } of removals.splice(0, due)) void objects.delete(name).catch(() => undefined);
  }, 1000).unref();
}

function timeWriteTransactions(database: Db): void {
  const original = database.transaction.bind(database);
  database.transaction = async <T>(body: (trx: Executor) => Promise<T>): Promise<T> => {
    const asked = performance.now();
    let began = asked;
    try {
      return await original((trx) => {
        began = performance.now();
        return body(trx);
      });
    } finally {
      writes.count++;
      writes.lockWaitMs += began - asked;
      writes.lockHeldMs += performance.now() - began;
    }
  };
}

const ids = {
  merchant:
    (await db.kysely.selectFrom("merchants").select("id").orderBy("id").limit(1).executeTakeFirst())?.id ?? 1,
  deliveryType:
    (await db.kysely.selectFrom("delivery_types").select("id").orderBy("id").limit(1).executeTakeFirst())
      ?.id ?? 1,
  passwordHash:
    (await db.kysely.selectFrom("users").select("password_hash").orderBy("id").limit(1).executeTakeFirst())
      ?.password_hash ?? "",
};
let seeded = 0;
let nextParcel =
  Number(
    (await db.kysely.selectFrom("parcels").select(sql<number | null>`MAX(id)`.as("id")).executeTakeFirst())
      ?.id ?? 0,
  ) + 1000;

async function grow(target: number): Promise<{ token: string; parcels: number[] }[]> {
  const added: { userId: number; parcels: number[] }[] = [];
  const at = new Date().toISOString();
  const day = at.slice(0, 10);
  await db.kysely.transaction().execute(async (trx) => {
    while (seeded < target) {
      const id = FIRST_BENCH_USER + seeded;
      await trx
        .insertInto("users")
        .values({
          id,
          name: `Courier ${id}`,
          email: `courier${id}@fleet.example`,
          phone: `09${String(id).padStart(8, "0")}`,
          user_type: "deliveryman",
          address: "Bole, Addis Ababa",
          salary_cents: 850000,
          status: 1,
          image_file: null,
          password_hash: ids.passwordHash,
          hub_id: 1,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await trx
        .insertInto("deliverymen")
        .values({
          id,
          user_id: id,
          status: 1,
          delivery_charge_cents: 6000,
          pickup_charge_cents: 3000,
          return_charge_cents: 2500,
          opening_balance_cents: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
      const parcels: number[] = [];
      for (let n = 0; n < PARCELS_PER_COURIER; n++) parcels.push(nextParcel++);
      await trx
        .insertInto("parcels")
        .values(
          parcels.map((parcelId) => ({
            id: parcelId,
            tracking_id: `FL${parcelId}`,
            merchant_id: ids.merchant,
            courier_user_id: id,
            customer_name: "Receiver",
            customer_phone: "0912345678",
            customer_address: "Piassa, Arada, Addis Ababa",
            customer_lat: "9.03",
            customer_long: "38.75",
            total_delivery_amount_cents: 6000,
            vat_amount_cents: 900,
            current_payable_cents: 113100,
            cash_collection_cents: 120000,
            cash_collected_cents: null,
            delivery_type_id: ids.deliveryType,
            priority_type_id: 0,
            status: 7,
            pickup_date: day,
            delivery_date: day,
            parcel_date: day,
            parcel_time: "09:00",
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
      added.push({ userId: id, parcels });
      seeded++;
    }
  });
  return Promise.all(
    added.map(async ({ userId, parcels }) => ({ token: await issueToken(server.context, userId), parcels })),
  );
}

/** The database's files in the data folder (SQLite's; none on PostgreSQL), by their sizes alone. */
function databaseBytes(): number {
  let total = 0;
  for (const name of ["courier.db", "courier.db-wal"]) {
    total += statSync(join(dataDir, name), { throwIfNoEntry: false })?.size ?? 0;
  }
  return total;
}

/** Bytes this process has sent to storage (Linux), or null where that is not reported. */
function writtenBytes(): number | null {
  try {
    const match = /^write_bytes: (\d+)$/m.exec(readFileSync("/proc/self/io", "utf8"));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

function stats() {
  const cpu = process.cpuUsage();
  const loop = performance.eventLoopUtilization();
  return {
    cpuMs: (cpu.user + cpu.system) / 1000,
    loop: { idleMs: loop.idle, activeMs: loop.active },
    atMs: performance.now(),
    writes: { ...writes },
    writtenBytes: writtenBytes(),
    databaseBytes: databaseBytes(),
    uploadBytes: stored.bytes,
  };
}

const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
const lines = createInterface({ input: process.stdin });
lines.on("line", async (line) => {
  const command = JSON.parse(line) as { grow?: number; stats?: boolean };
  const answer = command.grow !== undefined ? { couriers: await grow(command.grow) } : stats();
  process.stdout.write(`${JSON.stringify(answer)}\n`);
});
lines.on("close", async () => {
  await server.app.close();
  if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
console.log(JSON.stringify({ base, apiKey: API_KEY }));
