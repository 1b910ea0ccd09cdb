import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FilePart, jpeg, multipart, png } from "../fixtures/forms.js";
import { type TestServer, testServer } from "../fixtures/test-server.js";

// Two backends on one database and one upload folder, as two processes or two machines behind a balancer: every
// guarantee must come from the database, since neither process sees the other's requests.
let first: TestServer;
let second: TestServer;
let token: string;

beforeEach(async () => {
  first = await testServer();
  second = await testServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
  token = await first.tokenFor();
});
afterEach(async () => {
  await second.app.close();
  await first.close();
});

const files: FilePart[] = [
  { name: "image", filename: "photo.jpg", bytes: jpeg, type: "image/jpeg" },
  { name: "signatureImage", filename: "signature.png", bytes: png, type: "image/png" },
];

/** The same status change sent `times` times at once, spread over both nodes. */
function sendAtOnce(parcelId: number, to: string, times: number, key?: string) {
  return Promise.all(
    Array.from({ length: times }, (_, index) => {
      const form = multipart({ parcel_id: String(parcelId), status_action: to, cash_collection: "0" }, files);
      const headers: Record<string, string> = { "content-type": form.contentType };
      if (key) headers["Idempotency-Key"] = key;
      return (index % 2 === 0 ? first : second).http("POST", "deliveryman/parcel-status-update", {
        token,
        payload: form.payload,
        headers,
      });
    }),
  );
}

async function parcelWith(status: number): Promise<number> {
  const row = await first.row(
    sql<{
      id: number;
    }>`SELECT id FROM parcels WHERE courier_user_id = 1 AND status = ${status} ORDER BY id LIMIT 1`,
  );
  if (!row) throw new Error(`no demo parcel with status ${status}`);
  return row.id;
}

async function bookedFor(parcelId: number) {
  const count = async (table: "parcel_events" | "account_entries" | "parcel_payment_logs") =>
    (
      await first.row(
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE parcel_id = ${parcelId}`,
      )
    )?.n;
  return {
    events: await count("parcel_events"),
    income: await count("account_entries"),
    cash: await count("parcel_payment_logs"),
  };
}

describe("identical status changes sent to two nodes at once", () => {
  it("deliver the parcel once: one record, one charge, one cash entry", async () => {
    const parcelId = await parcelWith(7);
    const answers = await sendAtOnce(parcelId, "9", 8);
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    for (const answer of answers) expect([200, 422]).toContain(answer.statusCode);
    expect(await bookedFor(parcelId)).toEqual({ events: 1, income: 1, cash: 1 });
  });

  it("under one key: every send gets the one answer, none the refusal, and it is recorded once", async () => {
    const parcelId = await parcelWith(7);
    const answers = await sendAtOnce(parcelId, "9", 8, randomUUID());
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    const bodies = new Set(answers.map((answer) => answer.body));
    expect(bodies.size).toBe(1);
    expect(answers.filter((answer) => answer.headers.get("idempotent-replayed") === null)).toHaveLength(1);
    expect(await bookedFor(parcelId)).toEqual({ events: 1, income: 1, cash: 1 });
  });
});

describe("a dashboard kept by one node", () => {
  const deliveredOn = async (node: TestServer) =>
    (
      (await node.api("GET", "deliveryman/dashboard", { token })).json().data.delivered as { id: number }[]
    ).map((parcel) => parcel.id);

  it("shows a change the other node wrote at the next request", async () => {
    const parcelId = await parcelWith(7);
    expect(await deliveredOn(first)).not.toContain(parcelId);
    const form = multipart({ parcel_id: String(parcelId), status_action: "9", cash_collection: "0" }, files);
    const answer = await second.http("POST", "deliveryman/parcel-status-update", {
      token,
      payload: form.payload,
      headers: { "content-type": form.contentType },
    });
    expect(answer.statusCode).toBe(200);
    expect(await deliveredOn(first)).toContain(parcelId);
  });

  it("is versioned per courier: another courier's parcels leave it, a merchant or a delivery type moves it", async () => {
    const { dashboards } = first.context;
    const version = () => dashboards.versionOf(1);
    const before = await version();
    await second.rows(sql`UPDATE parcels SET updated_at = 'moved' WHERE courier_user_id = 2`);
    expect(await version()).toBe(before);
    await second.rows(sql`UPDATE parcels SET updated_at = 'moved' WHERE courier_user_id = 1`);
    const moved = await version();
    expect(moved).toBeGreaterThan(before);
    await second.rows(sql`UPDATE merchants SET business_name = business_name WHERE id = 1`);
    const renamed = await version();
    expect(renamed).toBeGreaterThan(moved);
    await second.rows(sql`UPDATE delivery_types SET name = name WHERE id = 1`);
    expect(await version()).toBeGreaterThan(renamed);
  });
});
