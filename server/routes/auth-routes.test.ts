/*
 * Drives sign-in, token refresh, one-time codes and password resets through HTTP requests to a
 * server built anew for each test. The tests share the `server` variable, and time passes only
 * where a test adds to `server.clock.now`, so limits of minutes are crossed without waiting. Codes
 * and reset links are read back from the outbox under the server's data directory, then sent in
 * again as a user would. Many cases depend on order, because an earlier request uses up a try, an
 * interval or a link that the next one needs.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, OTHER, PASSWORD, PUBLIC_URL, type TestServer, testServer } from "../fixtures/test-server.js";
import { lastMessageTo, lastOtpCode, readOutbox } from "../outbox.js";

/**
 * The helpers read this variable when they are called, so a test may close the server and put
 * another in its place, and `afterEach` closes whichever one is current.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const login = (email: string, password: string, extra: Record<string, unknown> = {}) =>
  server.api("POST", "deliveryman/login", { body: { email, password, ...extra } });

describe("password sign-in", () => {
  // All three rows must reach the same account. The second passes only if the blanks are cut off
  // and case is ignored in the lookup, and the answer must still show the stored address, not the
  // typed one.
  it.each([
    ["the e-mail address", DEMO.email],
    ["the e-mail address in another case, with blanks", "  Courier@Example.COM "],
    ["the mobile number", DEMO.mobile],
  ])("accepts %s", async (_name, email) => {
    const response = await login(email, PASSWORD);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.user).toMatchObject({ email: DEMO.email, phone: DEMO.mobile });
  });

  // Both rows expect an identical status and body, so the answer does not tell whether the account
  // exists.
  it.each([
    ["a wrong password", DEMO.email, "wrong-password"],
    ["an unknown account", "nobody@example.com", PASSWORD],
  ])("refuses %s with the same message", async (_name, email, password) => {
    const response = await login(email, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      success: false,
      message: "These credentials do not match our records.",
      data: null,
    });
  });

  it("gives each sign-in its own token, and the earlier ones keep working", async () => {
    const first = await server.signIn();
    // The second sign-in uses the mobile number of the same account, so two tokens of one user are
    // valid side by side.
    const second = await server.signIn(DEMO.mobile);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await server.api("GET", "deliveryman/profile", { token })).statusCode).toBe(200);
    }
  });

  it("stores the device token for push with the user's e-mail", async () => {
    await login(DEMO.email, PASSWORD, { device_token: "device-abc" });
    const row = await server.row(
      sql`SELECT user_id, topic FROM device_registrations WHERE device_token = ${"device-abc"}`,
    );
    expect(row).toEqual({ user_id: 1, topic: DEMO.email });
  });

  it("holds back an account at one address after ten failures in fifteen minutes, not counting successes", async () => {
    // The five successes come first on purpose. If they counted, the limit of ten would be reached
    // after five wrong passwords and the next loop would meet a 429 instead of a 401.
    for (let i = 0; i < 5; i++) expect((await login(DEMO.email, PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login(DEMO.email, "wrong-password")).statusCode).toBe(401);
    // Even the right password gets a 429 here, because the limit is asked before the password is
    // compared.
    const locked = await login(DEMO.email, PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/try again in \d+ minutes/);
    // Another account at the same address still signs in, which shows that this limit belongs to
    // the pair of account and address.
    expect((await login(OTHER.email, PASSWORD)).statusCode).toBe(200);
    // One millisecond past the fifteen minutes, 900,001 ms in all, puts the failures outside the
    // window.
    server.clock.now += 15 * 60 * 1000 + 1;
    expect((await login(DEMO.email, PASSWORD)).statusCode).toBe(200);
  });

  it("locks an address after its own number of failures over all accounts", async () => {
    // The server from `beforeEach` has to be closed here, since `afterEach` will see only its
    // replacement.
    await server.close();
    server = await testServer({ loginFailuresPerAddress: 3 });
    // Three different accounts fail once each, so none comes near its own limit of ten. The demo
    // account, with no failure of its own, is then refused because of the address alone.
    for (const email of ["a@example.com", "b@example.com", "c@example.com"]) await login(email, "x");
    expect((await login(DEMO.email, PASSWORD)).statusCode).toBe(429);
  });
});

describe("token refresh", () => {
  it("replaces the caller's token: the new one works, and the old one stops at the new one's first use", async () => {
    const old = await server.signIn();
    const response = await server.api("GET", "refresh", { token: old });
    expect(response.statusCode).toBe(200);
    const fresh = response.json().data.token;
    expect(typeof fresh).toBe("string");
    // This request has to come before the check of the old token: it is the first use of the new
    // token that ends the old one.
    expect((await server.api("GET", "deliveryman/profile", { token: fresh })).statusCode).toBe(200);
    expect((await server.api("GET", "deliveryman/profile", { token: old })).statusCode).toBe(401);
  });
});

describe("one-time code", () => {
  const resend = (mobile: string) => server.api("POST", "resend-otp", { body: { mobile } });
  const verify = (otp: string | undefined, mobile = DEMO.mobile) =>
    server.api("POST", "otp-verification", { body: { otp, mobile } });

  it("sends five digits by SMS through the outbox and signs in with them once", async () => {
    expect((await resend(DEMO.mobile)).statusCode).toBe(200);
    const sms = lastMessageTo(server.dataDir, DEMO.mobile);
    expect(sms).toMatchObject({ channel: "sms", to: DEMO.mobile, at: expect.any(String) });
    const code = lastOtpCode(server.dataDir, DEMO.mobile);
    expect(code).toMatch(/^\d{5}$/);
    const response = await verify(code);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.user.email).toBe(DEMO.email);
    expect(typeof response.json().data.token).toBe("string");
    // The same code is refused the second time because the successful check used it up.
    expect((await verify(code)).statusCode).toBe(422);
  });

  it("expires after ten minutes", async () => {
    await resend(DEMO.mobile);
    // 600,001 ms, one past the ten minutes a code lives.
    server.clock.now += 10 * 60 * 1000 + 1;
    const response = await verify(lastOtpCode(server.dataDir, DEMO.mobile));
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe("The code is wrong or has expired.");
  });

  it("is void after five wrong tries", async () => {
    await resend(DEMO.mobile);
    const code = lastOtpCode(server.dataDir, DEMO.mobile) ?? "";
    // The code is random and could be 00000 itself, so the wrong guess switches to 11111 in that
    // case.
    const wrong = code === "00000" ? "11111" : "00000";
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).statusCode).toBe(422);
    // The right code fails as well: the five wrong checks each took one of its tries, and none is
    // left for the sixth.
    expect((await verify(code)).statusCode).toBe(422);
  });

  it("still works after four wrong tries", async () => {
    await resend(DEMO.mobile);
    const code = lastOtpCode(server.dataDir, DEMO.mobile) ?? "";
    const wrong = code === "00000" ? "11111" : "00000";
    // Four tries are gone after this loop, so the right code goes in on the fifth and last one.
    // Together with the test above this fixes the limit at exactly five.
    for (let i = 0; i < 4; i++) await verify(wrong);
    expect((await verify(code)).statusCode).toBe(200);
  });

  it("makes a second request for the same number wait sixty seconds", async () => {
    expect((await resend(DEMO.mobile)).statusCode).toBe(200);
    const early = await resend(DEMO.mobile);
    expect(early.statusCode).toBe(429);
    expect(typeof early.json().message).toBe("string");
    // Exactly sixty seconds, with no extra millisecond: the wait is over when the interval has
    // fully passed.
    server.clock.now += 60_000;
    expect((await resend(DEMO.mobile)).statusCode).toBe(200);
    // Two messages for three requests, so the refused one sent nothing.
    expect(readOutbox(server.dataDir).filter((m) => m.to === DEMO.mobile)).toHaveLength(2);
  });

  it("answers an unknown number as it answers a known one, and sends nothing", async () => {
    const known = await resend(DEMO.mobile);
    // The interval is kept per number, so the request just made for the known number does not hold
    // this one back.
    const unknown = await resend("0999999999");
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    expect(lastMessageTo(server.dataDir, "0999999999")).toBeUndefined();
    expect((await verify("12345", "0999999999")).statusCode).toBe(422);
  });

  it("limits wrong codes per number at one address", async () => {
    // No code was sent to this number, yet each check counts. The ten refusals fill the limit and
    // the eleventh request gets a 429, apart from the five tries that belong to a single code.
    for (let i = 0; i < 10; i++) await verify("00000");
    expect((await verify("00000")).statusCode).toBe(429);
  });
});

describe("password reset by e-mail", () => {
  async function resetLink(email = DEMO.email): Promise<string> {
    expect((await server.api("POST", "password/email", { body: { email } })).statusCode).toBe(200);
    const mail = lastMessageTo(server.dataDir, email);
    expect(mail?.channel).toBe("email");
    const link = /(https?:\/\/\S+)/.exec(mail?.text ?? "")?.[1] ?? "";
    expect(link.startsWith(`${PUBLIC_URL}password/reset/`)).toBe(true);
    // `PUBLIC_URL` ends in a slash. Cutting one character less than its length keeps that slash,
    // so the result is a path beginning with /password/reset/ that `inject` can take as its url.
    return link.slice(PUBLIC_URL.length - 1);
  }

  // Posts the form as a browser would. The confirmation repeats the password unless a test passes
  // a different one.
  const submit = (path: string, password: string, confirmation = password) =>
    server.app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ password, password_confirmation: confirmation }).toString(),
    });

  it("sends a link whose page sets a new password, once", async () => {
    const path = await resetLink();
    const page = await server.app.inject({ method: "GET", url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain('name="password"');
    expect((await submit(path, "new-password-1")).statusCode).toBe(200);
    expect((await login(DEMO.email, "new-password-1")).statusCode).toBe(200);
    expect((await login(DEMO.email, PASSWORD)).statusCode).toBe(401);
    // The link was used up by the first reset, so a valid new password now meets a 410.
    expect((await submit(path, "another-password")).statusCode).toBe(410);
  });

  it("signs the account out everywhere once the password is reset", async () => {
    const token = await server.signIn();
    // The token is taken before the link is asked for and used, so it belongs to a session that
    // existed before the reset.
    await submit(await resetLink(), "new-password-1");
    expect((await server.api("GET", "deliveryman/profile", { token })).statusCode).toBe(401);
  });

  it("refuses a short or unconfirmed password and keeps the link usable", async () => {
    const path = await resetLink();
    expect((await submit(path, "short")).statusCode).toBe(422);
    expect((await submit(path, "long-enough", "different")).statusCode).toBe(422);
    // Had either refusal used up the link, this would be a 410.
    expect((await submit(path, "long-enough")).statusCode).toBe(200);
  });

  // A value that is not a text counts as too short, even 12345678 with its eight digits. In the
  // third row the password itself is long enough, so the check goes on to the confirmation and
  // fails there. An array or null has no password field at all.
  it.each([
    ["two booleans", { password: true, password_confirmation: true }, /at least 6 characters/],
    ["two equal numbers", { password: 12345678, password_confirmation: 12345678 }, /at least 6 characters/],
    ["a text and an object", { password: "long-enough", password_confirmation: {} }, /do not match/],
    ["an array", ["long-enough", "long-enough"], /at least 6 characters/],
    ["null", null, /at least 6 characters/],
  ])("refuses a JSON body of %s with its page and keeps the link usable", async (_name, body, message) => {
    const path = await resetLink();
    const refused = await server.app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(body),
    });
    expect(refused.statusCode).toBe(422);
    // The refusal is the HTML page even though the request was JSON.
    expect(refused.headers["content-type"]).toContain("text/html");
    expect(refused.body).toMatch(message);
    expect((await submit(path, "long-enough")).statusCode).toBe(200);
  });

  it("takes a JSON body of two texts as the form", async () => {
    const path = await resetLink();
    const answer = await server.app.inject({
      method: "POST",
      url: path,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ password: "new-password-1", password_confirmation: "new-password-1" }),
    });
    expect(answer.statusCode).toBe(200);
    expect((await login(DEMO.email, "new-password-1")).statusCode).toBe(200);
  });

  it("expires after sixty minutes", async () => {
    const path = await resetLink();
    // One millisecond past the hour. Both opening the page and submitting the form must check the
    // expiry, since a page may be opened in time and sent too late.
    server.clock.now += 60 * 60 * 1000 + 1;
    expect((await server.app.inject({ method: "GET", url: path })).statusCode).toBe(410);
    expect((await submit(path, "new-password-1")).statusCode).toBe(410);
  });

  it("answers an unknown address as it answers a known one, and sends nothing", async () => {
    const known = await server.api("POST", "password/email", { body: { email: DEMO.email } });
    const unknown = await server.api("POST", "password/email", { body: { email: "nobody@example.com" } });
    expect(unknown.json()).toEqual(known.json());
    expect(lastMessageTo(server.dataDir, "nobody@example.com")).toBeUndefined();
  });

  it("ignores a made-up link", async () => {
    // A link that never existed gets the same 410 as a used or expired one.
    expect((await server.app.inject({ method: "GET", url: "/password/reset/made-up" })).statusCode).toBe(410);
  });
});
