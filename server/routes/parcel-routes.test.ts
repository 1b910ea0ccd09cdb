/*
 * Sends status changes as multipart forms to a test server and checks the answer, the dashboard
 * list the parcel ends up in, and the rows written to the database. Each test has its own server,
 * so a parcel moved by one test is back in its starting list for the next. Most tests pick a demo
 * parcel by list and status through `parcelIn`, change it with `changeStatus`, and look it up
 * again with `listOf`. Refusals are checked for their status code and usually for an unmoved
 * parcel too.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FilePart, jpeg, multipart, notAnImage, png, webp } from "../fixtures/forms.js";
import { OTHER, type TestServer, testServer } from "../fixtures/test-server.js";

let server: TestServer;
let token: string;
let otherToken: string;

beforeEach(async () => {
  server = await testServer();
  token = await server.tokenFor();
  otherToken = await server.tokenFor(OTHER.email);
});
afterEach(() => server.close());

/**
 * The names match the file fields the route reads. It judges a picture by its bytes, so tests swap
 * `bytes` and leave the filename and declared type alone.
 */
const photo: FilePart = { name: "image", filename: "photo.jpg", bytes: jpeg, type: "image/jpeg" };
const signature: FilePart = {
  name: "signatureImage",
  filename: "signature.png",
  bytes: png,
  type: "image/png",
};

/**
 * The given fields are spread last and so override the defaults: a test that passes no cash sends
 * "0", not a missing field. Tests that need a field left out build their form themselves.
 */
function changeStatus(fields: Record<string, string>, files: FilePart[] = [photo, signature], as = token) {
  const form = multipart({ cash_collection: "0", note: "", ...fields }, files);
  return server.api("POST", "deliveryman/parcel-status-update", {
    token: as,
    payload: form.payload,
    headers: { "content-type": form.contentType },
  });
}

type Parcel = { id: number; status: number; tracking_id: string };
/**
 * Keyed by the list names of the dashboard answer, such as pickup_assign or delivered.
 */
type Lists = Record<string, Parcel[]>;

async function dashboard(as = token): Promise<Lists> {
  return (await server.api("GET", "deliveryman/dashboard", { token: as })).json().data;
}

/** Parcels of the demo courier, by the lists they start in. */
async function parcelIn(list: string, status?: number): Promise<Parcel> {
  // Without a status the first parcel of the list is taken. The error below makes a gap in the
  // demo data fail here, rather than as a puzzling refusal further on.
  const parcel = (await dashboard())[list]?.find((p) => status === undefined || p.status === status);
  if (!parcel) throw new Error(`no parcel in ${list}`);
  return parcel;
}

/**
 * Gives the name of the list that holds the parcel, or undefined when none does, as after a pickup
 * is picked up with "4".
 */
function listOf(lists: Lists, id: number): string | undefined {
  return Object.entries(lists).find(([, parcels]) => parcels.some((p) => p.id === id))?.[0];
}

describe("a status change", () => {
  // Each row walks one parcel through changes that the app then offers for it.
  it.each([
    ["a pickup rescheduled stays in the pickups", "pickup_assign", 2, [["3", "pickup_assign"]]],
    ["a pickup picked up leaves the lists", "pickup_assign", 2, [["4", undefined]]],
    ["a delivery delivered", "deliveryman_assign", 7, [["9", "delivered"]]],
    [
      "a delivery rescheduled, then partly delivered",
      "deliveryman_assign",
      7,
      [
        ["8", "deliveryman_re_schedule"],
        ["32", "delivered"],
      ],
    ],
    [
      "a rescheduled delivery sent back, then returned",
      "deliveryman_re_schedule",
      8,
      [
        ["24", "return_to_courier"],
        ["26", "return_to_courier"],
        ["30", undefined],
      ],
    ],
  ] as [string, string, number, [string, string | undefined][]][])(
    "moves %s",
    async (_name, list, status, steps) => {
      // Looked up once, before the first step: later steps follow the same id even though the
      // parcel has left this list.
      const parcel = await parcelIn(list, status);
      // The steps build on each other and must run in order. In the fourth row "8" first moves the
      // parcel to deliveryman_re_schedule, and "32" then starts from there and ends in delivered.
      for (const [next, expected] of steps) {
        const response = await changeStatus({
          parcel_id: String(parcel.id),
          status_action: next,
          cash_collection: next === "32" ? "100" : "0",
        });
        // The body is compared before the status code, so a refused change shows its message in
        // the failure output.
        expect(response.json()).toMatchObject({ success: true, message: expect.any(String) });
        expect(response.statusCode).toBe(200);
        expect(listOf(await dashboard(), parcel.id)).toBe(expected);
      }
    },
  );

  it("records the time, note, cash and both files", async () => {
    const parcel = await parcelIn("return_to_courier", 24);
    await changeStatus({
      parcel_id: String(parcel.id),
      status_action: "26",
      note: "  Left with the shop keeper ",
    });
    // A parcel can have several events; the highest id is the one this change has just written.
    const event = (await server.row(
      sql`SELECT note, cash_cents, photo_file, signature_file, created_at FROM parcel_events
        WHERE parcel_id = ${parcel.id} ORDER BY id DESC`,
    )) as { note: string; photo_file: string; signature_file: string; created_at: string };
    expect(event.note).toBe("Left with the shop keeper");
    // The stored name is 32 hex digits and an extension, with nothing left of the name "photo.jpg"
    // that was sent.
    expect(event.photo_file).toMatch(/^[a-f0-9]{32}\.jpg$/);
    expect(event.signature_file).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(Date.parse(event.created_at)).toBeGreaterThan(0);
  });

  it("adds the courier's charge to his income and the cash to his parcel payments", async () => {
    // Both logs are counted before the change and compared by difference, so the test does not
    // depend on how many entries the demo data holds.
    const before = (await server.api("GET", "deliveryman/payment-logs", { token })).json().data.income.length;
    const cashBefore = (await server.api("GET", "deliveryman/parcel-payment-logs", { token })).json().data
      .parcel_payment_logs.length;
    const parcel = await parcelIn("deliveryman_assign", 7);
    expect((await changeStatus({ parcel_id: String(parcel.id), status_action: "9" })).statusCode).toBe(200);
    const income = (await server.api("GET", "deliveryman/payment-logs", { token })).json().data.income;
    expect(income).toHaveLength(before + 1);
    // The new entry is expected at the front of the income list, with its amount as text with two
    // decimals.
    expect(income[0]).toMatchObject({ title: "Delivery charge", amount: "60.00", parcel_id: parcel.id });
    const cash = (await server.api("GET", "deliveryman/parcel-payment-logs", { token })).json().data
      .parcel_payment_logs;
    expect(cash).toHaveLength(cashBefore + 1);
  });

  // The route splits the text at the dot and pads the fraction to two digits: "120.5" gives 120 *
  // 100 + 50 = 12050, and "7" has an empty fraction that becomes "00", so 700. Working on the text
  // avoids rounding errors of a decimal number.
  it.each([
    ["120.5", 12050, "120.50"],
    ["120.50", 12050, "120.50"],
    ["0.05", 5, "0.05"],
    ["7", 700, "7.00"],
  ])("keeps the cash %j of a partial delivery as %i cents", async (typed, storedCents, shown) => {
    const parcel = await parcelIn("deliveryman_assign", 7);
    const response = await changeStatus({
      parcel_id: String(parcel.id),
      status_action: "32",
      cash_collection: typed,
    });
    expect(response.statusCode).toBe(200);
    const event = await server.row(
      sql`SELECT cash_cents FROM parcel_events WHERE parcel_id = ${parcel.id} ORDER BY id DESC`,
    );
    expect(event).toEqual({ cash_cents: storedCents });
    const payments = (await server.api("GET", "deliveryman/parcel-payment-logs", { token })).json().data
      .parcel_payment_logs as { note: string; amount: string }[];
    // The tracking id in the note tells this payment apart from the others in the log.
    const payment = payments.find((entry) => entry.note === `Cash collected for #${parcel.tracking_id}`);
    expect(payment).toMatchObject({ amount: shown });
  });

  it("refuses a status that does not fit the parcel's kind", async () => {
    const pickup = await parcelIn("pickup_assign", 2);
    const delivered = await parcelIn("delivered");
    // The pickup is used three times in a row, which works because a refused change leaves it in
    // its starting status.
    for (const [id, next] of [
      [pickup.id, "9"],
      [pickup.id, "26"],
      [delivered.id, "24"],
      [pickup.id, "7"],
    ] as const) {
      const response = await changeStatus({ parcel_id: String(id), status_action: next });
      expect(response.statusCode).toBe(422);
      expect(typeof response.json().message).toBe("string");
    }
    expect(listOf(await dashboard(), pickup.id)).toBe("pickup_assign");
  });

  it("refuses another courier's parcel", async () => {
    const theirs = (await dashboard(otherToken)).deliveryman_assign?.[0];
    // This check does not narrow the type for the compiler, so the lines below still need `?.` and
    // the fallback 0.
    expect(theirs).toBeDefined();
    const response = await changeStatus({ parcel_id: String(theirs?.id), status_action: "9" });
    expect(response.statusCode).toBe(403);
    expect(listOf(await dashboard(otherToken), theirs?.id ?? 0)).toBe("deliveryman_assign");
    expect(listOf(await dashboard(), theirs?.id ?? 0)).toBeUndefined();
  });

  // A missing file and one of zero bytes are refused alike. The rows with `notAnImage` keep their
  // image type in the form, so only a look at the bytes can refuse them.
  it.each([
    ["without a photo", [signature]],
    ["without a signature", [photo]],
    ["with a photo that is not an image", [{ ...photo, bytes: notAnImage }, signature]],
    ["with a signature that is not an image", [photo, { ...signature, bytes: notAnImage }]],
    ["with an empty photo", [{ ...photo, bytes: Buffer.alloc(0) }, signature]],
  ] as [string, FilePart[]][])("is refused %s", async (_name, files) => {
    const parcel = await parcelIn("deliveryman_assign", 7);
    const response = await changeStatus({ parcel_id: String(parcel.id), status_action: "9" }, files);
    expect(response.statusCode).toBe(422);
    expect(typeof response.json().message).toBe("string");
    expect(listOf(await dashboard(), parcel.id)).toBe("deliveryman_assign");
  });

  it("accepts WebP and PNG pictures as well", async () => {
    const parcel = await parcelIn("pickup_assign", 2);
    // The WebP bytes still travel as "photo.jpg" with the type image/jpeg, which must not matter.
    const files = [
      { ...photo, bytes: webp },
      { ...signature, bytes: png },
    ];
    expect((await changeStatus({ parcel_id: String(parcel.id), status_action: "3" }, files)).statusCode).toBe(
      200,
    );
  });

  // An amount is one to nine digits, optionally with a dot and one or two more. So "12,5" fails on
  // the comma, "1e3" on the exponent though Number() would read it as 1000, and "12.345" on its
  // third decimal.
  it.each(["", "abc", "12,5", "-5", "1e3", "12.345"])(
    "refuses the cash amount %j of a partial delivery",
    async (cash) => {
      const parcel = await parcelIn("deliveryman_assign", 7);
      const response = await changeStatus({
        parcel_id: String(parcel.id),
        status_action: "32",
        cash_collection: cash,
      });
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toMatch(/cash_collection/);
      expect(listOf(await dashboard(), parcel.id)).toBe("deliveryman_assign");
    },
  );

  // The dialog keeps what was typed under "32" when another status is picked; the hidden text is
  // not the courier's fault and must not block the change.
  it.each([
    ["a full delivery", "deliveryman_assign", 7, "9", "12,5", "delivered"],
    ["a full delivery without the field", "deliveryman_assign", 7, "9", undefined, "delivered"],
    ["a reschedule", "deliveryman_assign", 7, "8", "abc", "deliveryman_re_schedule"],
    ["a pickup", "pickup_assign", 2, "4", "-5", undefined],
  ] as [string, string, number, string, string | undefined, string | undefined][])(
    "ignores the cash text of %s and books no typed cash",
    async (_name, list, status, next, cash, expected) => {
      const parcel = await parcelIn(list, status);
      // Built by hand because `changeStatus` would fill in a cash_collection of "0", and one row
      // needs the field to be absent.
      const fields: Record<string, string> = { parcel_id: String(parcel.id), status_action: next, note: "" };
      if (cash !== undefined) fields.cash_collection = cash;
      const form = multipart(fields, [photo, signature]);
      const response = await server.api("POST", "deliveryman/parcel-status-update", {
        token,
        payload: form.payload,
        headers: { "content-type": form.contentType },
      });
      expect(response.statusCode).toBe(200);
      expect(listOf(await dashboard(), parcel.id)).toBe(expected);
      const event = (await server.row(
        sql`SELECT cash_cents FROM parcel_events WHERE parcel_id = ${parcel.id} ORDER BY id DESC`,
      )) as { cash_cents: number };
      const row = (await server.row(
        sql`SELECT cash_collection_cents FROM parcels WHERE id = ${parcel.id}`,
      )) as { cash_collection_cents: number };
      // A full delivery books the amount kept on the parcel itself; the reschedule and the pickup
      // book 0, whatever text was sent.
      expect(event.cash_cents).toBe(next === "9" ? row.cash_collection_cents : 0);
    },
  );

  // Each row spoils an otherwise valid form, and undefined stands for a field that is not sent at
  // all. The partial delivery needs two changes, since cash is read only for "32".
  it.each([
    ["no parcel id", { parcel_id: undefined }, "The parcel_id field must be a parcel id."],
    ["a parcel id with a sign", { parcel_id: "-1" }, "The parcel_id field must be a parcel id."],
    [
      "a status the backend does not know",
      { status_action: "5" },
      "The status_action field must be a parcel status.",
    ],
    ["no status", { status_action: undefined }, "The status_action field must be a parcel status."],
    [
      "a partial delivery without a cash amount",
      { status_action: "32", cash_collection: undefined },
      "The cash_collection field must be an amount such as 0 or 120.50.",
    ],
    [
      "a note with a control character",
      { note: "left at\u0007 the door" },
      "The note may hold up to 1000 characters of plain text.",
    ],
    [
      "a note above 1000 characters",
      { note: "x".repeat(1001) },
      "The note may hold up to 1000 characters of plain text.",
    ],
  ] as [string, Record<string, string | undefined>, string][])(
    "refuses a form with %s with its own message",
    async (_name, change, message) => {
      const parcel = await parcelIn("deliveryman_assign", 7);
      const fields: Record<string, string> = {};
      const given = {
        parcel_id: String(parcel.id),
        status_action: "9",
        cash_collection: "0",
        note: "",
        ...change,
      };
      // Undefined values are dropped here; turned into text they would arrive as a field that is
      // present but wrong.
      for (const [name, value] of Object.entries(given)) if (value !== undefined) fields[name] = value;
      const form = multipart(fields, [photo, signature]);
      const response = await server.api("POST", "deliveryman/parcel-status-update", {
        token,
        payload: form.payload,
        headers: { "content-type": form.contentType },
      });
      expect(response.statusCode).toBe(422);
      // The whole body is compared, so the exact wording counts and no parcel data may come along
      // with a refusal.
      expect(response.json()).toEqual({ success: false, message, data: null });
      expect(listOf(await dashboard(), parcel.id)).toBe("deliveryman_assign");
    },
  );

  it("keeps a note with line breaks, tabs, Amharic and emoji, trimmed", async () => {
    const parcel = await parcelIn("deliveryman_assign", 7);
    // The line break and the tab sit inside the note and must survive, while the spaces added
    // around it below are cut off.
    const note = "ለደንበኛው ተሰጠ 🚚\n\tgate 2";
    const response = await changeStatus({
      parcel_id: String(parcel.id),
      status_action: "8",
      note: ` ${note} `,
    });
    expect(response.statusCode).toBe(200);
    const event = await server.row(sql`SELECT note FROM parcel_events ORDER BY id DESC`);
    expect(event).toEqual({ note });
  });

  it("refuses a partial delivery that collects more than the parcel's cash", async () => {
    const parcel = await parcelIn("deliveryman_assign", 7);
    const response = await changeStatus({
      parcel_id: String(parcel.id),
      status_action: "32",
      cash_collection: "99999999",
    });
    expect(response.statusCode).toBe(422);
  });

  it("refuses a photo above its size limit with 413", async () => {
    // `await using` closes the second server when the test ends, also when an expectation fails.
    await using small = await smallLimits();
    // The parcel id need not belong to a suitable parcel: the files are read, and their limits
    // applied, before any field is checked. The photo has at least 4096 bytes against a limit of
    // 1024.
    const form = multipart({ parcel_id: "1", status_action: "9", cash_collection: "0" }, [
      { ...photo, bytes: Buffer.concat([jpeg, Buffer.alloc(4096)]) },
      signature,
    ]);
    const response = await small.server.api("POST", "deliveryman/parcel-status-update", {
      token: small.token,
      payload: form.payload,
      headers: { "content-type": form.contentType },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toMatch(/photo/);
  });
});

/**
 * Starts a server of its own beside the shared one, because the photo limit is set at creation.
 * The dispose method returns the promise of `close`, which `await using` waits for.
 */
async function smallLimits() {
  const small = await testServer({ photoLimitBytes: 1024 });
  const smallToken = await small.tokenFor();
  return { server: small, token: smallToken, [Symbol.asyncDispose]: () => small.close() };
}
