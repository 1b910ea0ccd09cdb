import { randomUUID } from "node:crypto";
import { type RawBuilder, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FilePart, jpeg, multipart, png } from "../fixtures/forms.js";
import { OTHER, storedFiles, type TestServer, testServer, unnamedUploads } from "../fixtures/test-server.js";
import { EarningsRepository } from "../repositories/earnings.js";
import { StatusChangeKeyRepository } from "../repositories/status-change-keys.js";
import { KEY_KEPT_MS, KEY_REUSED_MESSAGE } from "../services/status-change.js";

let server: TestServer;

beforeEach(async () => {
  server = await testServer();
});
afterEach(() => {
  vi.restoreAllMocks();
  return server.close();
});

const DAY_MS = 24 * 60 * 60 * 1000;
const photo: FilePart = { name: "image", filename: "photo.jpg", bytes: jpeg, type: "image/jpeg" };
const signature: FilePart = { name: "signatureImage", filename: "sign.png", bytes: png, type: "image/png" };

interface Change {
  parcelId: number;
  to: string;
  note?: string;
  cash?: string;
  key?: string | undefined;
  files?: FilePart[];
  login?: string;
}

/** A status change over a real connection, as the app sends it: with a key unless told otherwise. */
async function send({ parcelId, to, note = "", cash = "0", key, files = [photo, signature], login }: Change) {
  const form = multipart(
    { parcel_id: String(parcelId), status_action: to, cash_collection: cash, note },
    files,
  );
  const headers: Record<string, string> = { "content-type": form.contentType };
  if (key !== undefined) headers["Idempotency-Key"] = key;
  return server.http("POST", "deliveryman/parcel-status-update", {
    token: await server.tokenFor(login),
    payload: form.payload,
    headers,
  });
}

async function parcelOf(userId: number, status: number): Promise<number> {
  const row = await server.row(
    sql<{
      id: number;
    }>`SELECT id FROM parcels WHERE courier_user_id = ${userId} AND status = ${status} LIMIT 1`,
  );
  if (!row) throw new Error(`no demo parcel of courier ${userId} with status ${status}`);
  return row.id;
}

const count = async (query: RawBuilder<{ n: number }>) => (await server.row(query))?.n ?? 0;

/** What a change writes: its records, the courier's bookings, the kept keys and the stored files. */
async function written(parcelId: number) {
  return {
    events: await count(sql`SELECT COUNT(*) AS n FROM parcel_events WHERE parcel_id = ${parcelId}`),
    income: await count(sql`SELECT COUNT(*) AS n FROM account_entries WHERE parcel_id = ${parcelId}`),
    cash: await count(sql`SELECT COUNT(*) AS n FROM parcel_payment_logs WHERE parcel_id = ${parcelId}`),
    keys: await count(sql`SELECT COUNT(*) AS n FROM status_change_keys`),
    files: (await storedFiles(server)).length,
  };
}

const statusOf = async (parcelId: number) =>
  (await server.row(sql<{ status: number }>`SELECT status FROM parcels WHERE id = ${parcelId}`))?.status;

const replayed = (answer: { headers: Headers }) => answer.headers.get("idempotent-replayed");

describe("a status change sent again under its key", () => {
  it.each([
    ["a delivery", 7, "9", "0", { events: 1, income: 1, cash: 1 }],
    ["a partial delivery", 7, "32", "25.50", { events: 1, income: 1, cash: 1 }],
    ["a reschedule with a blank note", 7, "8", "0", { events: 1, income: 0, cash: 0 }],
  ] as const)(
    "%s: gets the first answer again, byte for byte, and writes nothing",
    async (_name, from, to, cash, once) => {
      const parcelId = await parcelOf(1, from);
      const key = randomUUID();
      const first = await send({ parcelId, to, cash, key });
      expect(first.statusCode).toBe(200);
      expect(replayed(first)).toBeNull();
      expect(first.json().data).toMatchObject({ id: parcelId, status: Number(to) });
      const after = await written(parcelId);
      expect(after).toMatchObject({ ...once, keys: 1 });

      const again = await send({ parcelId, to, cash, key });
      expect(again.statusCode).toBe(200);
      expect(replayed(again)).toBe("true");
      expect(again.headers.get("content-type")).toBe(first.headers.get("content-type"));
      expect(again.body).toBe(first.body);
      expect(await written(parcelId)).toEqual(after);
      expect(await unnamedUploads(server)).toEqual([]);
    },
  );

  it("gets the answer it got, not the parcel as it is now", async () => {
    const parcelId = await parcelOf(1, 7);
    const reschedule = { parcelId, to: "8", note: "closed gate", key: randomUUID() };
    const first = await send(reschedule);
    expect((await send({ parcelId, to: "9", key: randomUUID() })).statusCode).toBe(200);
    const again = await send(reschedule);
    expect(again.body).toBe(first.body);
    expect(again.json().data.status).toBe(8);
    expect(await statusOf(parcelId)).toBe(9);
    expect((await written(parcelId)).events).toBe(2);
  });

  it.each([
    ["another note", { note: "second visit" }],
    ["another status", { to: "9" }],
    ["another parcel", { parcelId: -1 }],
    ["another cash amount", { to: "32", cash: "10" }],
    // Same size, other bytes: the fingerprint holds the files' hashes, not only their sizes.
    ["another photo", { files: [{ ...photo, bytes: Buffer.from(jpeg).fill(1, 8, 12) }, signature] }],
    ["another signature", { files: [photo, { ...signature, bytes: jpeg }] }],
  ] as [string, Partial<Change>][])("is refused with %s, and writes nothing", async (_name, change) => {
    const parcelId = await parcelOf(1, 7);
    const key = randomUUID();
    const first = { parcelId, to: "32", cash: "20", note: "first visit", key };
    expect((await send(first)).statusCode).toBe(200);
    const before = await written(parcelId);
    const other = { ...first, ...change };
    if (other.parcelId === -1) other.parcelId = await parcelOf(1, 2);
    const answer = await send(other);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ success: false, message: KEY_REUSED_MESSAGE, data: null });
    expect(replayed(answer)).toBeNull();
    expect(await written(parcelId)).toEqual(before);
    expect(await unnamedUploads(server)).toEqual([]);
  });
});

describe("a status change that was not recorded", () => {
  it.each([
    ["a note too long", { parcel: [1, 7], to: "8", note: "x".repeat(1001) }, { to: "8", note: "" }, 422],
    ["a status the parcel does not allow", { parcel: [1, 2], to: "9" }, { to: "4" }, 422],
    ["no photo", { parcel: [1, 7], to: "9", files: [signature] }, { files: [photo, signature] }, 422],
    ["another courier's parcel", { parcel: [2, 7], to: "9" }, { login: OTHER.email }, 403],
  ] as [string, Partial<Change> & { parcel: [number, number] }, Partial<Change>, number][])(
    "for %s keeps no key: the same key is judged afresh",
    async (_name, { parcel, ...refused }, corrected, status) => {
      const parcelId = await parcelOf(...parcel);
      const key = randomUUID();
      const change = { parcelId, to: "9", ...refused, key };
      const first = await send(change);
      expect(first.statusCode).toBe(status);
      expect((await written(parcelId)).keys).toBe(0);
      const again = await send(change);
      expect(again.statusCode).toBe(status);
      expect(again.body).toBe(first.body);
      expect(replayed(again)).toBeNull();
      const fixed = await send({ ...change, ...corrected });
      expect(fixed.statusCode).toBe(200);
      expect(replayed(fixed)).toBeNull();
      expect(await written(parcelId)).toMatchObject({ events: 1, keys: 1 });
      expect(await unnamedUploads(server)).toEqual([]);
    },
  );

  it.each([
    // On the classes: the transaction works with copies of the repositories bound to it.
    ["booking the courier's charge", () => vi.spyOn(EarningsRepository.prototype, "addEntry")],
    ["keeping the key", () => vi.spyOn(StatusChangeKeyRepository.prototype, "keep")],
  ])(
    "fails inside its write while %s: nothing is kept, and the same key is then recorded",
    async (_name, part) => {
      part().mockImplementationOnce(() => {
        throw new Error("disk I/O error");
      });
      const parcelId = await parcelOf(1, 7);
      const before = await written(parcelId);
      const key = randomUUID();
      const failed = await send({ parcelId, to: "9", key });
      expect(failed.statusCode).toBe(500);
      expect(await written(parcelId)).toEqual(before);
      expect(await statusOf(parcelId)).toBe(7);
      expect(await unnamedUploads(server)).toEqual([]);

      const again = await send({ parcelId, to: "9", key });
      expect(again.statusCode).toBe(200);
      expect(replayed(again)).toBeNull();
      expect(await written(parcelId)).toMatchObject({ events: 1, income: 1, cash: 1, keys: 1 });
      expect(await statusOf(parcelId)).toBe(9);
    },
  );
});

describe("identical keyed changes sent at once", () => {
  it.each([
    ["a delivery", 7, "9", { events: 1, income: 1, cash: 1, keys: 1 }],
    ["a pickup rescheduled", 2, "3", { events: 1, income: 0, cash: 0, keys: 1 }],
  ] as const)("%s: recorded once, and every send gets the one answer", async (_name, from, to, once) => {
    const parcelId = await parcelOf(1, from);
    const key = randomUUID();
    const answers = await Promise.all(Array.from({ length: 6 }, () => send({ parcelId, to, key })));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(answers[0]?.body);
    }
    expect(answers.filter((answer) => replayed(answer) === null)).toHaveLength(1);
    expect(await written(parcelId)).toMatchObject(once);
    expect(await unnamedUploads(server)).toEqual([]);
  });
});

describe("the ten-minute repeat rule", () => {
  it.each([
    ["two keys: both recorded", [randomUUID(), randomUUID()], 2],
    ["no keys: the second taken as a repeat", [undefined, undefined], 1],
    ["a key, then none: the second taken as a repeat", [randomUUID(), undefined], 1],
  ] as [string, (string | undefined)[], number][])(
    "for a second reschedule with the same note, %s",
    async (_name, keys, events) => {
      const parcelId = await parcelOf(1, 7);
      for (const key of keys) {
        const answer = await send({ parcelId, to: "8", key });
        expect(answer.statusCode).toBe(200);
        expect(replayed(answer)).toBeNull();
        server.clock.now += 2 * 60 * 1000;
      }
      expect((await written(parcelId)).events).toBe(events);
    },
  );
});

describe("the same key from two couriers", () => {
  it("is two keys: neither courier gets the other's answer", async () => {
    const key = randomUUID();
    const mine = await parcelOf(1, 7);
    const theirs = await parcelOf(2, 7);
    const first = await send({ parcelId: mine, to: "8", key });
    expect(first.statusCode).toBe(200);
    // His copy of the first courier's form is judged as his own change: not his parcel.
    const copied = await send({ parcelId: mine, to: "8", key, login: OTHER.email });
    expect(copied.statusCode).toBe(403);
    expect(replayed(copied)).toBeNull();
    const own = await send({ parcelId: theirs, to: "9", key, login: OTHER.email });
    expect(own.statusCode).toBe(200);
    expect(replayed(own)).toBeNull();
    expect(own.json().data.id).toBe(theirs);
    expect(await written(theirs)).toMatchObject({ events: 1, income: 1, keys: 2 });
    const again = await send({ parcelId: mine, to: "8", key });
    expect(again.body).toBe(first.body);
    expect(replayed(again)).toBe("true");
  });
});

describe("a kept key", () => {
  it("answers for 30 days, then is pruned at a write and judged afresh", async () => {
    const parcelId = await parcelOf(1, 7);
    const change = { parcelId, to: "8", note: "closed gate", key: randomUUID() };
    const first = await send(change);
    server.clock.now += KEY_KEPT_MS - 60_000;
    const late = await send(change);
    expect(replayed(late)).toBe("true");
    expect(late.body).toBe(first.body);
    expect(await written(parcelId)).toMatchObject({ events: 1, keys: 1 });

    server.clock.now += 2 * 60_000;
    // Another courier's write prunes every key past its time.
    expect(
      (await send({ parcelId: await parcelOf(2, 7), to: "8", key: randomUUID(), login: OTHER.email }))
        .statusCode,
    ).toBe(200);
    const keys = await server.rows(sql`SELECT user_id FROM status_change_keys`);
    expect(keys).toEqual([{ user_id: 2 }]);

    const afresh = await send(change);
    expect(afresh.statusCode).toBe(200);
    expect(replayed(afresh)).toBeNull();
    expect(await written(parcelId)).toMatchObject({ events: 2, keys: 2 });
  });

  it("past its time counts as new even before a write prunes it", async () => {
    const parcelId = await parcelOf(1, 24);
    const change = { parcelId, to: "26", key: randomUUID() };
    expect((await send(change)).statusCode).toBe(200);
    server.clock.now += 31 * DAY_MS;
    const afresh = await send(change);
    expect(replayed(afresh)).toBeNull();
    expect(await written(parcelId)).toMatchObject({ events: 2, keys: 1 });
  });
});

describe("an Idempotency-Key", () => {
  it.each([
    ["of 256 characters", "k".repeat(256)],
    ["that is empty", ""],
    ["with a tab", "key\twith-tab"],
    ["with a letter outside ASCII", "clé-1"],
  ])("%s is refused, and nothing is written", async (_name, key) => {
    const parcelId = await parcelOf(1, 7);
    const before = await written(parcelId);
    const answer = await send({ parcelId, to: "9", key });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().message).toBe(
      "The Idempotency-Key header must be 1 to 255 printable ASCII characters.",
    );
    expect(await written(parcelId)).toEqual(before);
    expect(await statusOf(parcelId)).toBe(7);
  });

  it("of 255 printable characters is kept", async () => {
    const parcelId = await parcelOf(1, 7);
    const key = `${"~ !".repeat(84)}end`;
    expect(key).toHaveLength(255);
    expect((await send({ parcelId, to: "9", key })).statusCode).toBe(200);
    expect(replayed(await send({ parcelId, to: "9", key }))).toBe("true");
  });
});
