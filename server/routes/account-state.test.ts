import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FilePart, jpeg, multipart, png } from "../fixtures/forms.js";
import { DEMO, OTHER, PASSWORD, PUBLIC_URL, type TestServer, testServer } from "../fixtures/test-server.js";
import { lastMessageTo, lastOtpCode, readOutbox } from "../outbox.js";

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const DEMO_USER_ID = 1;
const DEACTIVATIONS = [
  ["his user record", "user"],
  ["his courier record", "courier"],
  ["both records", "both"],
] as const;

/** Deactivates the demo courier as his company would: the user, his courier record, or both. */
async function deactivate(which: "user" | "courier" | "both"): Promise<void> {
  if (which !== "courier") await server.rows(sql`UPDATE users SET status = 0 WHERE id = ${DEMO_USER_ID}`);
  if (which !== "user")
    await server.rows(sql`UPDATE deliverymen SET status = 0 WHERE user_id = ${DEMO_USER_ID}`);
}

const login = (password = PASSWORD) =>
  server.api("POST", "deliveryman/login", { body: { email: DEMO.email, password } });

async function codeSignIn() {
  expect((await server.api("POST", "resend-otp", { body: { mobile: DEMO.mobile } })).statusCode).toBe(200);
  const otp = lastOtpCode(server.dataDir, DEMO.mobile);
  return server.api("POST", "otp-verification", { body: { otp, mobile: DEMO.mobile } });
}

function changeStatus(token: string) {
  const files: FilePart[] = [
    { name: "image", filename: "photo.jpg", bytes: jpeg, type: "image/jpeg" },
    { name: "signatureImage", filename: "signature.png", bytes: png, type: "image/png" },
  ];
  const form = multipart({ cash_collection: "0", note: "", parcel_id: "1", status_action: "9" }, files);
  return server.api("POST", "deliveryman/parcel-status-update", {
    token,
    payload: form.payload,
    headers: { "content-type": form.contentType },
  });
}

describe("a deactivated courier", () => {
  it.each(DEACTIVATIONS)(
    "is refused at the password and the code sign-in when %s is deactivated",
    async (_name, which) => {
      await deactivate(which);
      for (const answer of [await login(), await codeSignIn()]) {
        expect(answer.statusCode).toBe(403);
        expect(answer.json()).toEqual({ success: false, message: "This account is not active.", data: null });
      }
    },
  );

  it.each(DEACTIVATIONS)(
    "loses a token issued before %s was deactivated: 401 on every signed-in request and on refresh",
    async (_name, which) => {
      const token = await server.signIn();
      await deactivate(which);
      for (const path of ["deliveryman/dashboard", "deliveryman/profile", "refresh"]) {
        const answer = await server.api("GET", path, { token });
        expect(answer.statusCode, path).toBe(401);
      }
      expect((await changeStatus(token)).statusCode).toBe(401);
      const events = await server.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM parcel_events`);
      expect(events?.n).toBe(0);
    },
  );

  it("gets in again once his company activates him, and the other couriers never noticed", async () => {
    const other = await server.signIn(OTHER.email);
    await deactivate("both");
    expect((await server.api("GET", "deliveryman/dashboard", { token: other })).statusCode).toBe(200);
    await server.rows(sql`UPDATE users SET status = 1 WHERE id = ${DEMO_USER_ID}`);
    await server.rows(sql`UPDATE deliverymen SET status = 1 WHERE user_id = ${DEMO_USER_ID}`);
    expect((await login()).statusCode).toBe(200);
  });
});

describe("reset links and codes", () => {
  async function resetLink(): Promise<string> {
    expect((await server.api("POST", "password/email", { body: { email: DEMO.email } })).statusCode).toBe(
      200,
    );
    const link = /(https?:\/\/\S+)/.exec(lastMessageTo(server.dataDir, DEMO.email)?.text ?? "")?.[1] ?? "";
    return link.slice(PUBLIC_URL.length - 1);
  }

  const open = (path: string) => server.app.inject({ method: "GET", url: path });
  const submit = (path: string, password: string) =>
    server.app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ password, password_confirmation: password }).toString(),
    });
  const changePassword = (token: string, password: string) =>
    server.api("PUT", "update-password", {
      token,
      body: { password_current: PASSWORD, password, password_confirmation: password },
    });
  /** Waits out the interval between two sends to the same address. */
  const later = () => {
    server.clock.now += server.context.limits.resendIntervalMs;
  };

  it("keep only the newest link working", async () => {
    const first = await resetLink();
    later();
    const second = await resetLink();
    expect((await open(first)).statusCode).toBe(410);
    expect((await submit(first, "new-password-1")).statusCode).toBe(410);
    expect((await submit(second, "new-password-2")).statusCode).toBe(200);
    expect((await login("new-password-2")).statusCode).toBe(200);
  });

  it("are all void after a password change in the app", async () => {
    const link = await resetLink();
    expect((await server.api("POST", "resend-otp", { body: { mobile: DEMO.mobile } })).statusCode).toBe(200);
    const otp = lastOtpCode(server.dataDir, DEMO.mobile);
    expect((await changePassword(await server.tokenFor(), "new-password-1")).statusCode).toBe(200);
    expect((await open(link)).statusCode).toBe(410);
    expect((await submit(link, "stranger-password")).statusCode).toBe(410);
    const code = await server.api("POST", "otp-verification", { body: { otp, mobile: DEMO.mobile } });
    expect(code.statusCode).toBe(422);
  });

  it("are all void after a password change through a link, the code included", async () => {
    expect((await server.api("POST", "resend-otp", { body: { mobile: DEMO.mobile } })).statusCode).toBe(200);
    const otp = lastOtpCode(server.dataDir, DEMO.mobile);
    const link = await resetLink();
    expect((await submit(link, "new-password-1")).statusCode).toBe(200);
    const code = await server.api("POST", "otp-verification", { body: { otp, mobile: DEMO.mobile } });
    expect(code.statusCode).toBe(422);
    expect((await login("new-password-1")).statusCode).toBe(200);
  });

  it("of another courier are left alone by a password change", async () => {
    expect((await server.api("POST", "password/email", { body: { email: OTHER.email } })).statusCode).toBe(
      200,
    );
    const mail = lastMessageTo(server.dataDir, OTHER.email)?.text ?? "";
    const link = (/(https?:\/\/\S+)/.exec(mail)?.[1] ?? "").slice(PUBLIC_URL.length - 1);
    expect((await changePassword(await server.tokenFor(), "new-password-1")).statusCode).toBe(200);
    expect((await open(link)).statusCode).toBe(200);
  });
});

describe("the memory of recent sends", () => {
  it("forgets numbers and addresses once the interval between two sends has passed", async () => {
    for (let i = 0; i < 20; i++) {
      await server.api("POST", "resend-otp", { body: { mobile: `09990000${String(i).padStart(2, "0")}` } });
    }
    const kept = () => server.context.rateLimitSlots.countRows("resend");
    expect(await kept()).toBe(20);
    server.clock.now += server.context.limits.resendIntervalMs;
    expect((await server.api("POST", "resend-otp", { body: { mobile: DEMO.mobile } })).statusCode).toBe(200);
    expect(await kept()).toBe(1);
    expect(readOutbox(server.dataDir).filter((message) => message.to === DEMO.mobile)).toHaveLength(1);
  });
});
