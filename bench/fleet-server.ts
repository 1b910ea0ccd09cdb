import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { issueToken } from "../server/auth/authenticate.js";
import type { Db } from "../server/db/database.js";
import { optionsFromEnvironment } from "../server/environment.js";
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

function timeWriteTransactions(database: Db): void {
  const original = database.transaction.bind(database);
  type Variant = (...args: unknown[]) => unknown;
  database.transaction = ((body: (...args: unknown[]) => unknown) => {
    let began = 0;
    const inner = original(function (this: unknown, ...args: unknown[]) {
      began = performance.now();
      return body.apply(this, args);
    });
    const timed =
      (variant: Variant): Variant =>
      (...args) => {
        const asked = performance.now();
        began = asked;
        try {
          return variant(...args);
        } finally {
          writes.count++;
          writes.lockWaitMs += began - asked;
          writes.lockHeldMs += performance.now() - began;
        }
      };
    return Object.assign(timed(inner as Variant), {
      default: timed(inner.default as Variant),
      deferred: timed(inner.deferred as Variant),
      immediate: timed(inner.immediate as Variant),
      exclusive: timed(inner.exclusive as Variant),
    });
  }) as typeof database.transaction;
}

const ids = {
  merchant: db.prepare<[], { id: number }>("SELECT id FROM merchants ORDER BY id LIMIT 1").get()?.id ?? 1,
  deliveryType:
    db.prepare<[], { id: number }>("SELECT id FROM delivery_types ORDER BY id LIMIT 1").get()?.id ?? 1,
  passwordHash:
    db.prepare<[], { password_hash: string }>("SELECT password_hash FROM users ORDER BY id LIMIT 1").get()
      ?.password_hash ?? "",
};
let seeded = 0;
let nextParcel =
  (db.prepare<[], { id: number | null }>("SELECT MAX(id) AS id FROM parcels").get()?.id ?? 0) + 1000;

function grow(target: number): { token: string; parcels: number[] }[] {
  const added: { userId: number; parcels: number[] }[] = [];
  const at = new Date().toISOString();
  const day = at.slice(0, 10);
  const user = db.prepare(
    `INSERT INTO users (id, name, email, phone, user_type, address, salary_cents, status, image_file, password_hash,
     hub_id, created_at, updated_at) VALUES (?, ?, ?, ?, 'deliveryman', 'Bole, Addis Ababa', 850000, 1, NULL, ?, 1, ?, ?)`,
  );
  const deliveryman = db.prepare(
    `INSERT INTO deliverymen (id, user_id, status, delivery_charge_cents, pickup_charge_cents, return_charge_cents,
     opening_balance_cents, created_at, updated_at) VALUES (?, ?, 1, 6000, 3000, 2500, 0, ?, ?)`,
  );
  const parcel = db.prepare(
    `INSERT INTO parcels (id, tracking_id, merchant_id, courier_user_id, customer_name, customer_phone,
     customer_address, customer_lat, customer_long, total_delivery_amount_cents, vat_amount_cents,
     current_payable_cents, cash_collection_cents, cash_collected_cents, delivery_type_id, priority_type_id, status,
     pickup_date, delivery_date, parcel_date, parcel_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'Receiver', '0912345678', 'Piassa, Arada, Addis Ababa', 9.03, 38.75, 6000, 900, 113100,
     120000, NULL, ?, 0, 7, ?, ?, ?, '09:00', ?, ?)`,
  );
  db.transaction(() => {
    while (seeded < target) {
      const id = FIRST_BENCH_USER + seeded;
      user.run(
        id,
        `Courier ${id}`,
        `courier${id}@fleet.example`,
        `09${String(id).padStart(8, "0")}`,
        ids.passwordHash,
        at,
        at,
      );
      deliveryman.run(id, id, at, at);
      const parcels: number[] = [];
      for (let n = 0; n < PARCELS_PER_COURIER; n++) {
        const parcelId = nextParcel++;
        parcel.run(parcelId, `FL${parcelId}`, ids.merchant, id, ids.deliveryType, day, day, day, at, at);
        parcels.push(parcelId);
      }
      added.push({ userId: id, parcels });
      seeded++;
    }
  })();
  return added.map(({ userId, parcels }) => ({ token: issueToken(server.context, userId), parcels }));
}

/** Bytes under a folder, files of its subfolders included; 0 for a folder not there (the uploads in a bucket). */
function folderBytes(dir: string): number {
  let total = 0;
  if (!existsSync(dir)) return 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) continue;
    total += stat.isDirectory() ? folderBytes(path) : stat.size;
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
    dataBytes: folderBytes(dataDir),
    uploadBytes: folderBytes(join(dataDir, "uploads")),
  };
}

const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  const command = JSON.parse(line) as { grow?: number; stats?: boolean };
  const answer = command.grow !== undefined ? { couriers: grow(command.grow) } : stats();
  process.stdout.write(`${JSON.stringify(answer)}\n`);
});
lines.on("close", async () => {
  await server.app.close();
  if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
console.log(JSON.stringify({ base, apiKey: API_KEY }));
