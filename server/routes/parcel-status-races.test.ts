import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FilePart, jpeg, multipart, png } from "../fixtures/forms.js";
import { OTHER, type TestServer, testServer } from "../fixtures/test-server.js";

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await testServer();
  token = await server.tokenFor();
});
afterEach(() => server.close());

const files: FilePart[] = [
  { name: "image", filename: "photo.jpg", bytes: jpeg, type: "image/jpeg" },
  { name: "signatureImage", filename: "signature.png", bytes: png, type: "image/png" },
];

/** A status change over a real connection, so that identical changes really overlap. */
function send(parcelId: number, statusAction: string, cash = "0", note = "") {
  const form = multipart(
    { parcel_id: String(parcelId), status_action: statusAction, cash_collection: cash, note },
    files,
  );
  return server.http("POST", "deliveryman/parcel-status-update", {
    token,
    payload: form.payload,
    headers: { "content-type": form.contentType },
  });
}

async function demoParcel(status: number): Promise<number> {
  const row = await server.row(
    sql<{ id: number }>`SELECT id FROM parcels WHERE courier_user_id = 1 AND status = ${status} LIMIT 1`,
  );
  if (!row) throw new Error(`no demo parcel with status ${status}`);
  return row.id;
}

async function rowsOf(table: string, parcelId: number): Promise<number> {
  const row = await server.row(
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE parcel_id = ${parcelId}`,
  );
  return row?.n ?? 0;
}

function eventsOf(parcelId: number) {
  return server.rows(
    sql<{ from_status: number; to_status: number }>`SELECT from_status, to_status FROM parcel_events
      WHERE parcel_id = ${parcelId} ORDER BY id`,
  );
}

describe("identical status changes sent at once", () => {
  it.each([
    ["delivered", 7, "9", "0", { income: 1, cash: 1 }],
    ["partly delivered", 7, "32", "100", { income: 1, cash: 1 }],
    ["picked up", 2, "4", "0", { income: 1, cash: 0 }],
    ["returned to the merchant", 24, "30", "0", { income: 1, cash: 0 }],
  ] as const)("%s: exactly one is accepted and paid once", async (_name, from, to, cash, paid) => {
    const parcelId = await demoParcel(from);
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(parcelId, to, cash)));
    const accepted = answers.filter((answer) => answer.statusCode === 200);
    const refused = answers.filter((answer) => answer.statusCode !== 200);
    expect(accepted).toHaveLength(1);
    for (const answer of refused) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json().message).toMatch(/cannot be set to/);
    }
    expect(await eventsOf(parcelId)).toEqual([{ from_status: from, to_status: Number(to) }]);
    expect(await rowsOf("account_entries", parcelId)).toBe(paid.income);
    expect(await rowsOf("parcel_payment_logs", parcelId)).toBe(paid.cash);
  });

  it("never writes a change over a status the parcel has already left", async () => {
    const parcelIds = [await demoParcel(7), await demoParcel(8)];
    const burst = parcelIds.flatMap((id) =>
      ["8", "8", "9", "8", "24", "8", "9", "32"].map((to) => ({ id, to })),
    );
    const answers = await Promise.all(burst.map(({ id, to }) => send(id, to, to === "32" ? "10" : "0")));
    for (const answer of answers) expect([200, 422]).toContain(answer.statusCode);
    for (const parcelId of parcelIds) {
      const events = await eventsOf(parcelId);
      const start = parcelId === parcelIds[0] ? 7 : 8;
      // Each record starts where the one before it ended, and nothing follows a finished step.
      events.forEach((event, index) => {
        expect(event.from_status).toBe(index === 0 ? start : events[index - 1]?.to_status);
      });
      const finishing = events.filter((event) => [9, 32, 24].includes(event.to_status));
      expect(finishing.length).toBeLessThanOrEqual(1);
      const status = (
        await server.row(sql<{ status: number }>`SELECT status FROM parcels WHERE id = ${parcelId}`)
      )?.status;
      expect(status).toBe(events.at(-1)?.to_status ?? start);
      expect(await rowsOf("account_entries", parcelId)).toBe(
        events.some((e) => [9, 32].includes(e.to_status)) ? 1 : 0,
      );
    }
  });
});

describe("an identical repeat of a change that leaves the parcel where it is", () => {
  const cases = [
    ["a pickup rescheduled", 2, "3"],
    ["a delivery rescheduled", 7, "8"],
    ["a return on its way to the merchant", 24, "26"],
  ] as const;

  it.each(cases)(
    "%s, sent six times at once: all answered as done, recorded once",
    async (_name, from, to) => {
      const parcelId = await demoParcel(from);
      const recordsBefore = {
        n: (await server.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM parcel_events`))?.n ?? 0,
      };
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => send(parcelId, to, "0", "closed gate")),
      );
      for (const answer of answers) {
        expect(answer.statusCode).toBe(200);
        expect(answer.json().success).toBe(true);
      }
      expect(await eventsOf(parcelId)).toEqual([{ from_status: from, to_status: Number(to) }]);
      expect(await rowsOf("account_entries", parcelId)).toBe(0);
      const after = {
        n: (await server.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM parcel_events`))?.n ?? 0,
      };
      expect(after.n).toBe(recordsBefore.n + 1);
    },
  );

  it.each([
    ["with another note", { note: "second visit", minutes: 1 }],
    ["more than ten minutes later", { note: "closed gate", minutes: 11 }],
  ])("is recorded again %s", async (_name, { note, minutes }) => {
    const parcelId = await demoParcel(7);
    expect((await send(parcelId, "8", "0", "closed gate")).statusCode).toBe(200);
    server.clock.now += minutes * 60 * 1000;
    expect((await send(parcelId, "8", "0", note)).statusCode).toBe(200);
    expect(await eventsOf(parcelId)).toEqual([
      { from_status: 7, to_status: 8 },
      { from_status: 8, to_status: 8 },
    ]);
  });

  it("within ten minutes is answered as done without a second record", async () => {
    const parcelId = await demoParcel(24);
    expect((await send(parcelId, "26", "0", "")).statusCode).toBe(200);
    server.clock.now += 9 * 60 * 1000;
    expect((await send(parcelId, "26", "0", "")).statusCode).toBe(200);
    expect(await eventsOf(parcelId)).toEqual([{ from_status: 24, to_status: 26 }]);
  });

  it("from another courier is refused, not taken as his", async () => {
    const parcelId = await demoParcel(7);
    expect((await send(parcelId, "8")).statusCode).toBe(200);
    const other = await server.tokenFor(OTHER.email);
    const form = multipart(
      { parcel_id: String(parcelId), status_action: "8", cash_collection: "0", note: "" },
      files,
    );
    const answer = await server.http("POST", "deliveryman/parcel-status-update", {
      token: other,
      payload: form.payload,
      headers: { "content-type": form.contentType },
    });
    expect(answer.statusCode).toBe(403);
    expect(await eventsOf(parcelId)).toHaveLength(1);
  });
});
