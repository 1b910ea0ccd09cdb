import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { multipart, png } from "./fixtures/forms.js";
import { type TestServer, testServer } from "./fixtures/test-server.js";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = await server.tokenFor();
});
afterAll(() => server.close());

/** Every refusal is a 4xx whose message is a text; nothing a client sends makes a 5xx. */
/** A status change with a valid photo and signature, so only the given fields can be at fault. */
function sendStatusChange(fields: Record<string, string>) {
  const form = multipart(fields, [
    { name: "image", filename: "a.png", bytes: png },
    { name: "signatureImage", filename: "b.png", bytes: png },
  ]);
  // The content type has to come from the same form as the payload, since it names the boundary
  // that separates the parts.
  return server.api("POST", "deliveryman/parcel-status-update", {
    token,
    payload: form.payload,
    headers: { "content-type": form.contentType },
  });
}

/**
 * Without a status any 4xx passes, for cases where the exact code does not matter. A body that is
 * not JSON fails too, because json() is read for both fields.
 */
function expectRefusal(
  response: { statusCode: number; json: () => { success: unknown; message: unknown } },
  status?: number,
) {
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
  if (status) expect(response.statusCode).toBe(status);
  expect(response.json().success).toBe(false);
  expect(typeof response.json().message).toBe("string");
}

describe("bad input", () => {
  // These go out as raw text through payload, not as an object through body. The array, the null
  // and the quoted number are valid JSON, so they get past a parser and must be refused for not
  // being an object with fields.
  it.each([
    ["malformed JSON", "deliveryman/login", '{"email": "a@b.c", "password": '],
    ["a JSON array", "deliveryman/login", "[1, 2]"],
    ["JSON null", "deliveryman/login", "null"],
    ["a JSON text", "resend-otp", '"0911000000"'],
    ["an empty body", "password/email", ""],
  ])("refuses %s", async (_name, path, payload) => {
    expectRefusal(await server.api("POST", path, { payload }));
  });

  // Each body parses but breaks one field rule, and the exact message is compared, so rewording a
  // validation text breaks this table. The long address has 300 + 4 = 304 characters, above the
  // 255 allowed.
  it.each([
    [
      "a number as e-mail",
      "deliveryman/login",
      { email: 911000000, password: "x" },
      "The email field must be a text.",
    ],
    ["a missing password", "deliveryman/login", { email: "a@b.c" }, "The password field is required."],
    ["an object as mobile", "resend-otp", { mobile: { $gt: "" } }, "The mobile field must be a text."],
    ["an empty mobile", "resend-otp", { mobile: "" }, "The mobile field is required."],
    [
      "a list as code",
      "otp-verification",
      { otp: ["1"], mobile: "0911000000" },
      "The otp field must be a text.",
    ],
    [
      "an e-mail address without @",
      "password/email",
      { email: "courier" },
      "The email must be a valid e-mail address.",
    ],
    [
      "a very long e-mail address",
      "password/email",
      { email: `${"a".repeat(300)}@b.c` },
      "The email field may not be longer than 255 characters.",
    ],
  ])("refuses %s with a text message", async (_name, path, body, message) => {
    const response = await server.api("POST", path, { body });
    expectRefusal(response, 422);
    expect(response.json().message).toBe(message);
  });

  // The token is sent so that a missing sign-in cannot be the reason for the refusal; the list and
  // the object in place of coordinates are.
  it("refuses a wrongly typed location with a text message", async () => {
    expectRefusal(
      await server.api("POST", "deliveryman/parcel-location-update", { token, body: { lat: [9], long: {} } }),
      422,
    );
  });

  it("refuses a body above the limit with 413", async () => {
    // The password alone is 2 × 1024 × 1024 = 2,097,152 characters, so the body limit must stay
    // below that for this test to hold.
    const huge = JSON.stringify({ email: "a@b.c", password: "x".repeat(2 * 1024 * 1024) });
    expectRefusal(await server.api("POST", "deliveryman/login", { payload: huge }), 413);
  });

  it("refuses a multipart text field above its limit", async () => {
    // The name has 100 × 1024 = 102,400 characters while the other fields stay tiny, so it is the
    // one part that can exceed a field limit.
    const form = multipart({
      name: "x".repeat(100 * 1024),
      address: "",
      email: "a@b.c",
      mobile: "0911000000",
    });
    expectRefusal(
      await server.api("POST", "profile/update", {
        token,
        payload: form.payload,
        headers: { "content-type": form.contentType },
      }),
      413,
    );
  });

  it("refuses a multipart body that is cut off", async () => {
    const form = multipart({ parcel_id: "1", status_action: "9", cash_collection: "0" }, [
      { name: "image", filename: "a.png", bytes: png },
    ]);
    // A multipart body ends with its closing boundary, so dropping the last 40 bytes leaves the
    // form without a complete end. The server has to notice this and answer, not wait for more or
    // fail with a 5xx.
    const cut = form.payload.subarray(0, form.payload.length - 40);
    const response = await server.api("POST", "deliveryman/parcel-status-update", {
      token,
      payload: cut,
      headers: { "content-type": form.contentType },
    });
    expectRefusal(response);
  });

  // The emoji line is 120 characters but 240 UTF-16 units and 480 bytes in UTF-8, so by JavaScript
  // length it is still under the 255 limit and reaches the code behind it.
  it.each([
    ["a lone surrogate", "\ud800abc"],
    ["a null character", "courier\u0000@example.com"],
    ["right-to-left marks", "\u202ecourier@example.com"],
    ["a very long line of emoji", "🚚".repeat(120)],
  ])("answers a sign-in with %s as a plain refusal", async (_name, email) => {
    expectRefusal(await server.api("POST", "deliveryman/login", { body: { email, password: "whatever" } }));
  });

  // A bare Number() would not do here: it turns "0x10" into 16, " " into 0 and "Infinity" into
  // Infinity, none of which may be booked as cash.
  it.each(["not-a-number", "NaN", "Infinity", "0x10", " ", "1 000"])(
    "refuses the cash amount %j of a partial delivery",
    async (cash) => {
      const response = await sendStatusChange({
        parcel_id: "1",
        status_action: "32",
        cash_collection: cash,
        note: "",
      });
      expectRefusal(response, 422);
    },
  );

  it.each([
    ["a parcel id that is not a number", { parcel_id: "1; DROP TABLE parcels", status_action: "9" }],
    ["an unknown status", { parcel_id: "1", status_action: "99" }],
    ["a parcel that does not exist", { parcel_id: "999999", status_action: "9" }],
  ])("refuses a status change with %s", async (_name, fields) => {
    // The case's fields are spread last, so they win over the harmless defaults. parseInt would
    // read the first id as 1, so the whole text has to be checked.
    const response = await sendStatusChange({ cash_collection: "0", note: "", ...fields });
    expectRefusal(response);
  });

  // In the second name %2F is an encoded slash, so the name stays one path segment until something
  // decodes it.
  it.each(["../../settings.json", "..%2F..%2Fsettings.json", "courier.db", "x.png"])(
    "serves no file for the name %j",
    async (name) => {
      const response = await server.app.inject({ method: "GET", url: `/uploads/${name}` });
      expect(response.statusCode).toBe(404);
    },
  );
});

describe("a server fault", () => {
  it("answers 500 with a generic message and no detail", async () => {
    const broken = await testServer();
    const brokenToken = await broken.tokenFor();
    await sql`DROP TABLE location_reports`.execute(broken.context.db.kysely);
    const response = await broken.api("POST", "deliveryman/parcel-location-update", {
      token: brokenToken,
      body: { deliveryID: null, lat: "9", long: "38" },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      success: false,
      message: "Something went wrong on the server. Please try again.",
      data: null,
    });
    await broken.close();
  });
});
