import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO, OTHER, type TestServer, testServer } from "../fixtures/test-server.js";
import { dashboardLists, listOf } from "../parcel-status.js";
import { presentParcel } from "../presenters.js";
import type { Language } from "../texts/language.js";

let server: TestServer;
afterEach(() => server.close());

/** What the route sent before answers were kept: the answer object through JSON.stringify. */
function expectedBody(userId: number, language: Language = "en"): string {
  const lists: Record<string, unknown[]> = Object.fromEntries(dashboardLists.map((name) => [name, []]));
  for (const parcel of server.context.parcels.listForCourier(userId)) {
    const list = listOf(parcel.status);
    if (list) lists[list]?.push(presentParcel(parcel, language));
  }
  const message = language === "am" ? "ዳሽቦርድ።" : "Dashboard.";
  return JSON.stringify({ success: true, message, data: lists });
}

async function dashboardOf(login: string, language?: Language) {
  const headers: Record<string, string> = language ? { "accept-language": language } : {};
  const response = await server.http("GET", "deliveryman/dashboard", {
    token: server.tokenFor(login),
    headers,
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  expect(response.headers.get("vary")).toBe("Accept-Language");
  return response.body;
}

const couriers = [
  [DEMO.email, 1],
  [OTHER.email, 2],
] as const;

describe("the dashboard answer", () => {
  it.each([
    ["kept for every courier", 10_000],
    ["kept for one courier only", 1],
    ["built anew each time", 0],
  ])(
    "equals the answer object as JSON in the language asked for, byte for byte, %s",
    async (_name, dashboardsKept) => {
      server = await testServer({ dashboardsKept });
      // Rows holding nulls and texts that JSON escapes.
      server.context.db
        .prepare(
          `UPDATE parcels SET customer_lat = NULL, customer_long = NULL, pickup_date = NULL, delivery_date = NULL,
         customer_name = ?, customer_address = ? WHERE id IN (1, 9)`,
        )
        .run('Hana "the" \\ Girma\u0001\t', "Line one\nline two \u2028 ሰላም 🚚 </script>");
      server.context.db.prepare("UPDATE merchants SET address = '' WHERE id = 2").run();
      // Each courier in one language, then the other and back: a kept answer never serves another language.
      for (const language of ["en", "am", "am", "en", "am"] as const) {
        for (const [login, userId] of couriers) {
          expect(await dashboardOf(login, language)).toBe(expectedBody(userId, language));
        }
      }
    },
  );

  it("shows every change at once, whichever connection wrote it", async () => {
    server = await testServer();
    const before = await dashboardOf(DEMO.email);
    server.context.db
      .prepare("UPDATE merchants SET business_name = 'Sheba Spices & Sons' WHERE id = 1")
      .run();
    const renamed = await dashboardOf(DEMO.email);
    expect(renamed).not.toBe(before);
    expect(renamed).toBe(expectedBody(1));

    const other = new Database(join(server.dataDir, "courier.db"));
    try {
      other
        .prepare("UPDATE parcels SET status = 9, cash_collected_cents = cash_collection_cents WHERE id = 1")
        .run();
      other.prepare("UPDATE delivery_types SET name = 'Express' WHERE id = 1").run();
    } finally {
      other.close();
    }
    const moved = JSON.parse(await dashboardOf(DEMO.email));
    expect(moved.data.delivered.map((parcel: { id: number }) => parcel.id)).toContain(1);
    expect(JSON.stringify(moved)).toBe(expectedBody(1));
    expect(JSON.stringify(moved)).toContain('"deliveryType":"Express"');
  });

  it("is each courier's own, also right after the other one's was kept", async () => {
    server = await testServer();
    const first = await dashboardOf(DEMO.email);
    const second = await dashboardOf(OTHER.email);
    expect(second).not.toBe(first);
    const ids = (body: string) =>
      Object.values(JSON.parse(body).data as Record<string, { id: number }[]>).flatMap((list) =>
        list.map((parcel) => parcel.id),
      );
    const courierOf = server.context.db.prepare<[number], { courier_user_id: number }>(
      "SELECT courier_user_id FROM parcels WHERE id = ?",
    );
    for (const id of ids(first)) expect(courierOf.get(id)?.courier_user_id).toBe(1);
    for (const id of ids(second)) expect(courierOf.get(id)?.courier_user_id).toBe(2);
  });
});
