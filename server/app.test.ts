/*
 * Drives the courier backend over HTTP and checks two things: which requests are refused with 401,
 * and what shape the JSON answers have. One server and one signed-in token are made before the
 * tests and shared by them, so a test that changes the server's clock or data affects those after
 * it. The endpoint tables feed the access tests, and the type tables feed the shape checks. The
 * expected counts and statuses rest on the demo data the test server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, PUBLIC_URL, type TestServer, testServer } from "./fixtures/test-server.js";
import { lastOtpCode } from "./outbox.js";

type Method = "GET" | "POST" | "PUT";

/**
 * Paths are relative to the API prefix. A route is tested for the key and the token only if it has
 * a row here.
 */
const signedInEndpoints: [Method, string][] = [
  ["GET", "refresh"],
  ["POST", "fcm-subscribe"],
  ["GET", "deliveryman/profile"],
  ["POST", "profile/update"],
  ["PUT", "update-password"],
  ["GET", "deliveryman/dashboard"],
  ["GET", "deliveryman/payment-logs"],
  ["GET", "deliveryman/parcel-payment-logs"],
  ["POST", "deliveryman/parcel-status-update"],
  ["POST", "deliveryman/parcel-location-update"],
];

/** The anonymous endpoints, each with a body that the app would send and that succeeds. */
const anonymousEndpoints: [Method, string, (server: TestServer) => Promise<unknown>][] = [
  ["POST", "deliveryman/login", async () => ({ email: DEMO.email, password: "demo-pass-42" })],
  ["POST", "resend-otp", async () => ({ mobile: DEMO.mobile })],
  [
    "POST",
    "otp-verification",
    async (server) => {
      // The clock moves two minutes on and is not put back, so later tests run at the later time;
      // the shared token, good for 30 days, outlives that.
      server.clock.now += 120_000;
      await server.api("POST", "resend-otp", { body: { mobile: DEMO.mobile } });
      // Read only once the resend has answered, because the code comes from what the server left
      // in its data directory for this mobile.
      return { otp: lastOtpCode(server.dataDir, DEMO.mobile), mobile: DEMO.mobile };
    },
  ],
  ["POST", "password/email", async () => ({ email: DEMO.email })],
  ["GET", "general-settings", async () => undefined],
  ["POST", "fcm-unsubscribe", async () => ({ device_token: null, topic: null })],
];

/**
 * The body makers are dropped: the key is checked in an onRequest hook, before a body is read, so
 * the key tests can send an empty one.
 */
const allEndpoints: [Method, string][] = [
  ...signedInEndpoints,
  ...anonymousEndpoints.map(([m, p]) => [m, p] as [Method, string]),
];

let server: TestServer;
/**
 * Stays valid for the whole run: the calls that could replace it or change the password are made
 * only with a bad key or a bad token, and so are refused.
 */
let token: string;

beforeAll(async () => {
  server = await testServer();
  token = await server.signIn();
});
afterAll(() => server.close());

describe("the API key", () => {
  it.each(allEndpoints)("is required by %s %s", async (method, path) => {
    // The token sent along is valid, so the 401 can only come from the key.
    for (const headers of [{ apiKey: "" }, { apiKey: "WrongKey0123456789abcde" }]) {
      const response = await server.api(method, path, { token, headers, body: {} });
      expect(response.statusCode).toBe(401);
      expect(typeof response.json().message).toBe("string");
    }
    // Injected directly, because the helper adds the key by itself. Here the header is absent
    // altogether, not just empty.
    const noKey = await server.app.inject({ method, url: `/api/v10/${path}` });
    expect(noKey.statusCode).toBe(401);
  });
});

describe("the bearer token", () => {
  it.each(signedInEndpoints)("is required by %s %s", async (method, path) => {
    // The two texts have 34 and 43 characters of the allowed alphabet, so they fit the bearer
    // pattern and are refused only when no stored token has their digest.
    for (const candidate of [null, "not-a-token-at-all-but-long-enough", "A".repeat(43)]) {
      const response = await server.api(method, path, { token: candidate, body: {} });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    }
  });

  it("stops working after 30 days", async () => {
    const fresh = await server.signIn();
    // One second past the 30 days.
    server.clock.now += 30 * 24 * 60 * 60 * 1000 + 1000;
    try {
      expect((await server.api("GET", "deliveryman/profile", { token: fresh })).statusCode).toBe(401);
    } finally {
      // The clock is shared, so leaving it ahead would expire the token the other tests use.
      server.clock.now -= 30 * 24 * 60 * 60 * 1000 + 1000;
    }
    // The same token works again, which shows that time alone refused it and that the refused
    // request did not remove it.
    expect((await server.api("GET", "deliveryman/profile", { token: fresh })).statusCode).toBe(200);
  });

  it.each(anonymousEndpoints)("is not needed by %s %s", async (method, path, body) => {
    // The body is made just before its request, since making one may itself call the server.
    const response = await server.api(method, path, { body: await body(server) });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
  });
});

/** Checks the JSON type of each listed key; "null" allows null beside the named type. */
function expectTypes(value: Record<string, unknown>, types: Record<string, string>) {
  // Keys that are not listed are ignored; a listed key must be present even where null is allowed.
  for (const [key, type] of Object.entries(types)) {
    expect(Object.keys(value), `key ${key}`).toContain(key);
    // Null is tested first because its typeof is "object". So 3 gives "integer", "3.00" gives
    // "string", and 2.5 gives "number", which no table here accepts.
    const actual =
      value[key] === null ? "null" : Number.isInteger(value[key]) ? "integer" : typeof value[key];
    expect(type.split("|"), `type of ${key}`).toContain(actual);
  }
}

const hubTypes = {
  id: "integer",
  name: "string",
  phone: "string",
  address: "string",
  current_balance: "string",
  status: "integer",
};
const deliverymanTypes = {
  id: "integer",
  user_id: "integer",
  status: "integer",
  delivery_charge: "string",
  pickup_charge: "string",
  return_charge: "string",
  current_balance: "string",
  opening_balance: "string",
  driving_license_image_id: "integer|null",
};
/**
 * The user's status is a text, while the hub's and the deliveryman's are integers.
 */
const userTypes = {
  id: "integer",
  name: "string",
  email: "string",
  phone: "string",
  user_type: "string",
  address: "string|null",
  salary: "string|null",
  status: "string",
  statusName: "string",
  image: "string|null",
  created_at: "string",
  updated_at: "string",
};

function expectUser(user: Record<string, unknown>) {
  expectTypes(user, userTypes);
  expectTypes(user.hub as Record<string, unknown>, hubTypes);
  expectTypes(user.deliveryman as Record<string, unknown>, deliverymanTypes);
  // Stricter than the table, which allows null: the user checked here must have a picture with an
  // absolute URL.
  expect(user.image).toMatch(/^https?:\/\/\S+$/);
}

describe("the answers", () => {
  it("of the sign-in carry the token and the full user", async () => {
    const body = (
      await server.api("POST", "deliveryman/login", { body: { email: DEMO.email, password: "demo-pass-42" } })
    ).json();
    expect(body).toMatchObject({ success: true, message: expect.any(String) });
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits each,
    // rounded up.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expectUser(body.data.user);
  });

  it("of the profile keep the counts as integers and the amounts as texts", async () => {
    const data = (await server.api("GET", "deliveryman/profile", { token })).json().data;
    expectUser(data.user);
    expectTypes(data, {
      current_balance: "string",
      deliveryman_earn: "integer",
      total_cod: "string",
      delivery_in_progress: "integer",
      completed_delivered: "integer",
      canceled_delivered: "integer",
    });
    expect(data).toMatchObject({ delivery_in_progress: 3, completed_delivered: 2, canceled_delivered: 1 });
    expect(data.user.image.startsWith(PUBLIC_URL)).toBe(true);
  });

  it("of the dashboard hold the five lists with all thirty fields", async () => {
    const data = (await server.api("GET", "deliveryman/dashboard", { token })).json().data;
    // Compares the order of the lists as well as their names.
    expect(Object.keys(data)).toEqual([
      "deliveryman_assign",
      "deliveryman_re_schedule",
      "pickup_assign",
      "return_to_courier",
      "delivered",
    ]);
    const parcels = Object.values(data).flat() as Record<string, unknown>[];
    expect(parcels.length).toBe(8);
    for (const parcel of parcels) {
      // The exact count catches a field added or dropped, also among the 13 whose types are not
      // checked below.
      expect(Object.keys(parcel)).toHaveLength(30);
      expectTypes(parcel, {
        id: "integer",
        tracking_id: "string",
        merchant_id: "integer",
        delivery_type_id: "integer",
        status: "integer",
        total_delivery_amount: "string",
        vat_amount: "string",
        current_payable: "string",
        cash_collection: "string",
        statusName: "string",
        deliveryType: "string",
        customer_lat: "string",
        customer_long: "string",
        merchant_lat: "string",
        merchant_long: "string",
        pickup_date: "string|null",
        delivery_date: "string|null",
      });
      // "120.00" passes; "120" and "1,200.00" do not.
      expect(parcel.cash_collection).toMatch(/^\d+\.\d{2}$/);
      for (const key of ["customer_lat", "customer_long", "merchant_lat", "merchant_long"]) {
        // An empty text also becomes 0 here, so a missing coordinate fails too.
        expect(Number(parcel[key])).not.toBe(0);
      }
    }
    expect(
      data.deliveryman_assign.some((p: { priorityTypeId: unknown }) => String(p.priorityTypeId) === "1"),
    ).toBe(true);
    // The total of eight, less the 2, 1, 1 and 2 parcels of the other lists, leaves exactly two
    // here.
    expect(data.deliveryman_assign.length).toBeGreaterThanOrEqual(2);
    expect(data.pickup_assign.map((p: { status: number }) => p.status)).toEqual([2, 2]);
    expect(data.deliveryman_re_schedule.map((p: { status: number }) => p.status)).toEqual([8]);
    expect(data.return_to_courier.map((p: { status: number }) => p.status)).toEqual([24]);
    // Without a comparator, sort compares as text, so 32 comes before 9.
    expect(data.delivered.map((p: { status: number }) => p.status).sort()).toEqual([32, 9]);
  });

  it("of the payment log keep both lists, with texts or null for amount, date and note", async () => {
    const data = (await server.api("GET", "deliveryman/payment-logs", { token })).json().data;
    expect(Array.isArray(data.income) && Array.isArray(data.expense)).toBe(true);
    const entries = [...data.income, ...data.expense] as Record<string, unknown>[];
    for (const entry of entries) {
      expect(Object.keys(entry)).toHaveLength(16);
      expectTypes(entry, { id: "integer", amount: "string|null", date: "string|null", note: "string|null" });
    }
    // An empty note must arrive as "", not as null. This also proves that the loop above had
    // entries to check.
    expect(entries.some((entry) => entry.note === "")).toBe(true);
  });

  it("of the parcel payment history keep the type as an integer", async () => {
    const logs = (await server.api("GET", "deliveryman/parcel-payment-logs", { token })).json().data
      .parcel_payment_logs;
    // An empty list would pass the loop below without checking anything.
    expect(logs.length).toBeGreaterThan(0);
    for (const entry of logs) {
      expectTypes(entry, {
        id: "integer",
        type: "integer",
        amount: "string|null",
        date: "string|null",
        note: "string|null",
      });
    }
  });

  it("of the general settings name the site and its currency", async () => {
    const data = (await server.api("GET", "general-settings")).json().data;
    expect(data).toMatchObject({ name: "Tarvo Delivery", currency: "ETB", id: 1 });
    expectTypes(data, {
      phone: "string",
      email: "string",
      copyright: "string",
      par_track_prefix: "string",
      invoice_prefix: "string",
    });
  });

  it("of an unknown path are a 404 with a text message", async () => {
    const response = await server.api("GET", "nothing-here");
    expect(response.statusCode).toBe(404);
    // A body that is not JSON, such as an HTML page, fails as well, because json() throws on it.
    expect(typeof response.json().message).toBe("string");
  });
});
