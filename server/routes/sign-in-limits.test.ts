/*
 * Checks how failed sign-ins, codes and password changes are limited: by account and address
 * together, by account over all addresses, and by address alone. Requests come over real
 * connections from different loopback addresses, so each test chooses who seems to be calling.
 * Once a limit is reached the answer is 429, even to the right password. Time passes only where a
 * test moves `server.clock`, and lower limits are set by restarting the server. The last groups
 * cover the key an address counts under and the reading of proxy settings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addressKey } from "../auth/sign-in-limits.js";
import { trustProxyFromEnvironment } from "../environment.js";
import { httpFrom } from "../fixtures/from-address.js";
import { DEMO, PASSWORD, type TestServer, testServer } from "../fixtures/test-server.js";
import { defaultLimits, limitsFromEnvironment } from "../limits.js";
import { lastOtpCode } from "../outbox.js";

// The courier's own phone and a stranger's, as two loopback addresses of real connections.
const COURIER = "127.0.0.1";
const STRANGER = "127.0.0.2";
/**
 * Tests move the clock one millisecond beyond this, so that every earlier failure lies outside the
 * window.
 */
const WINDOW_MS = defaultLimits.rateWindowMs;

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Replaces the shared `server`, which the helpers read at each call and `afterEach` closes. Call
 * it before taking a token or a code, since those belong to the server that issued them.
 */
async function restartWith(options: Parameters<typeof testServer>[0]): Promise<void> {
  await server.close();
  server = await testServer(options);
}

/**
 * The `email` field takes either login text, so tests also pass a mobile number in it.
 */
const login = (from: string, email: string, password: string, headers?: Record<string, string>) =>
  httpFrom(server, from, "POST", "deliveryman/login", { body: { email, password }, headers });

/**
 * A call that succeeds changes the account's password, after which `PASSWORD` no longer fits;
 * tests make such a call last.
 */
const changePassword = (from: string, token: string, current: string) =>
  httpFrom(server, from, "PUT", "update-password", {
    token,
    body: { password_current: current, password: "new-pass-1", password_confirmation: "new-pass-1" },
  });

const askCode = (from: string) =>
  httpFrom(server, from, "POST", "resend-otp", { body: { mobile: DEMO.mobile } });
const verify = (from: string, otp: string) =>
  httpFrom(server, from, "POST", "otp-verification", { body: { otp, mobile: DEMO.mobile } });

/** Answers of a burst, by status code. */
function tally(answers: { statusCode: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

/**
 * Sends one request after another, so the position in the list is the order of the tries. Bursts
 * use `Promise.all` instead, where the order is not fixed.
 */
async function statuses(count: number, send: () => Promise<{ statusCode: number }>): Promise<number[]> {
  const found: number[] = [];
  for (let i = 0; i < count; i++) found.push((await send()).statusCode);
  return found;
}

describe("a stranger's wrong tries", () => {
  it("hold back his own address after ten wrong passwords, and the courier signs in from his", async () => {
    expect(await statuses(10, () => login(STRANGER, DEMO.mobile, "wrong-password"))).toEqual(
      Array(10).fill(401),
    );
    // The password is right this time: a hold is not lifted by knowing it.
    const held = await login(STRANGER, DEMO.mobile, PASSWORD);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(
      /^Too many failed sign-in attempts\. Please try again in \d+ minutes\.$/,
    );
    expect((await login(COURIER, DEMO.mobile, PASSWORD)).statusCode).toBe(200);
    // A 401 rather than 429 shows that the ten failures from the other address were not added to
    // the courier's own count.
    expect((await login(COURIER, DEMO.email, "wrong-password")).statusCode).toBe(401);
  });

  it("hold back his address after ten wrong codes, and the courier signs in by code from his", async () => {
    expect(await statuses(10, () => verify(STRANGER, "00000"))).toEqual(Array(10).fill(422));
    expect((await verify(STRANGER, "00000")).statusCode).toBe(429);
    expect((await askCode(COURIER)).statusCode).toBe(200);
    const code = lastOtpCode(server.dataDir, DEMO.mobile) ?? "";
    // The code is right but the address is held. This refusal must not use the code up, as the
    // courier signs in with it next.
    expect((await verify(STRANGER, code)).statusCode).toBe(429);
    expect((await verify(COURIER, code)).statusCode).toBe(200);
  });

  it("leave the courier's password change alone, and his own wrong current passwords count at his address", async () => {
    await restartWith({ loginFailuresPerAccountAndAddress: 3 });
    const token = await server.tokenFor();
    await statuses(3, () => login(STRANGER, DEMO.email, "wrong-password"));
    // Three answers of 422 show that the courier's count began at zero despite the stranger's
    // three failures. They fill his own allowance of three, so the right password is then refused
    // with 429, for the change and for sign-in alike.
    expect(await statuses(3, () => changePassword(COURIER, token, "wrong"))).toEqual([422, 422, 422]);
    expect((await changePassword(COURIER, token, PASSWORD)).statusCode).toBe(429);
    expect((await login(COURIER, DEMO.email, PASSWORD)).statusCode).toBe(429);
    server.clock.now += WINDOW_MS + 1;
    expect((await changePassword(COURIER, token, PASSWORD)).statusCode).toBe(200);
  });

  it("still void a code after five wrong tries, from any address", async () => {
    await askCode(COURIER);
    const code = lastOtpCode(server.dataDir, DEMO.mobile) ?? "";
    // Picks a guess that cannot happen to equal the real code.
    const wrong = code === "00000" ? "11111" : "00000";
    // Five tries stay below the ten allowed to an address, and the courier's own address has none.
    // The 422 he gets for the right code therefore comes from the voided code, not from a hold.
    await statuses(5, () => verify(STRANGER, wrong));
    expect((await verify(COURIER, code)).statusCode).toBe(422);
  });
});

describe("the account's ceiling over all addresses", () => {
  it("refuses every address, the courier's too, once the account's failures reach it, until the window passes", async () => {
    await restartWith({ loginFailuresPerAccountAndAddress: 2, loginFailuresPerAccount: 5 });
    // Two failures count and the third try is refused by the allowance of two. Refused tries add
    // nothing: the next address brings the account to four, still under five, so the courier gets
    // in. Had the refused one counted, he would be shut out already.
    expect(await statuses(3, () => login("127.0.0.2", DEMO.email, "wrong"))).toEqual([401, 401, 429]);
    expect(await statuses(2, () => login("127.0.0.3", DEMO.email, "wrong"))).toEqual([401, 401]);
    expect((await login(COURIER, DEMO.email, PASSWORD)).statusCode).toBe(200);
    // The fifth failure reaches the ceiling, so the second try gets 429 although this address has
    // only one failure. It also shows that the courier's successful sign-in did not clear the
    // account's count.
    expect(await statuses(2, () => login("127.0.0.4", DEMO.email, "wrong"))).toEqual([401, 429]);
    expect((await login(COURIER, DEMO.email, PASSWORD)).statusCode).toBe(429);
    server.clock.now += WINDOW_MS + 1;
    expect((await login(COURIER, DEMO.email, PASSWORD)).statusCode).toBe(200);
  });

  it("holds for wrong codes too", async () => {
    await restartWith({ loginFailuresPerAccountAndAddress: 2, loginFailuresPerAccount: 4 });
    // Two wrong codes from each of two addresses make four, the ceiling, so a third address is
    // refused on its first try.
    for (const from of ["127.0.0.2", "127.0.0.3"]) await statuses(2, () => verify(from, "00000"));
    expect((await verify("127.0.0.4", "00000")).statusCode).toBe(429);
  });

  it.each([
    ["LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS", 10, "loginFailuresPerAccountAndAddress"],
    ["LOGIN_FAILURES_PER_ACCOUNT", 100, "loginFailuresPerAccount"],
    ["LOGIN_FAILURES_PER_ADDRESS", 100, "loginFailuresPerAddress"],
  ] as const)("is one of three settings: %s, by default %i", (name, fallback, key) => {
    expect(defaultLimits[key]).toBe(fallback);
    // Only the setting that is named comes back, as a number and without the defaults.
    expect(limitsFromEnvironment({ [name]: "7" })).toEqual({ [key]: 7 });
  });
});

describe("the allowance of one account at one address", () => {
  it("counts the account, whichever login text names it", async () => {
    // Five names with two failures each make ten, so the eleventh try is refused. Counted by text,
    // no single name would get beyond four. The spaces and capitals in the third must not open a
    // fresh allowance.
    for (const name of [DEMO.email, DEMO.mobile, " COURIER@example.com ", DEMO.mobile, DEMO.email]) {
      expect(await statuses(2, () => login(COURIER, name, "wrong-password"))).toEqual([401, 401]);
    }
    expect((await login(COURIER, DEMO.mobile, PASSWORD)).statusCode).toBe(429);
  });

  it("checks at most ten passwords of a burst of thirty, the right one sent last", async () => {
    // The requests start as the array is built, before the right one is sent. Which of them are
    // checked first is not fixed, so the test sets bounds: at most ten of thirty checked leaves at
    // least twenty refused.
    const wrong = Array.from({ length: 29 }, () => login(COURIER, DEMO.email, "wrong-password"));
    const counts = tally(await Promise.all([...wrong, login(COURIER, DEMO.mobile, PASSWORD)]));
    // Each 401 and 200 is a password that was checked.
    expect((counts[401] ?? 0) + (counts[200] ?? 0)).toBeLessThanOrEqual(10);
    expect(counts[429]).toBeGreaterThanOrEqual(20);
  });

  it("holds for a burst on an unknown account too", async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login(COURIER, "nobody@example.com", "x")),
    );
    // Exact numbers are possible here because no try can succeed: ten are checked and the other
    // ten refused, just as for an account that exists.
    expect(tally(answers)).toEqual({ 401: 10, 429: 10 });
  });

  it("counts wrong current passwords of a password change, in a burst too", async () => {
    const token = await server.tokenFor();
    const answers = await Promise.all(
      Array.from({ length: 15 }, () => changePassword(COURIER, token, "wrong")),
    );
    // A wrong current password answers 422, where a wrong sign-in answers 401; the limit of ten is
    // the same.
    expect(tally(answers)).toEqual({ 422: 10, 429: 5 });
    const refused = answers.find((answer) => answer.statusCode === 429);
    expect(refused?.json()).toEqual({
      success: false,
      message: expect.stringMatching(
        /^Too many failed sign-in attempts\. Please try again in \d+ minutes\.$/,
      ),
      data: null,
    });
  });

  it("adds wrong sign-ins and wrong current passwords together, and forgets right ones", async () => {
    const token = await server.tokenFor();
    await statuses(5, () => login(COURIER, DEMO.email, "wrong-password"));
    // These three neither add to the count nor clear it. Five failures before and five after make
    // ten, so the right password is refused at the end. Had they counted, only two more failures
    // would have fitted; had they cleared it, five would still be free.
    expect(await statuses(3, () => login(COURIER, DEMO.email, PASSWORD))).toEqual([200, 200, 200]);
    expect(await statuses(5, () => changePassword(COURIER, token, "wrong"))).toEqual(Array(5).fill(422));
    expect((await changePassword(COURIER, token, PASSWORD)).statusCode).toBe(429);
  });
});

describe("the per-address limit of failed sign-ins", () => {
  it("checks at most its number of passwords in a burst over many accounts", async () => {
    await restartWith({ loginFailuresPerAddress: 4 });
    // Each account gets a single failure, so only the limit by address can refuse: four of twelve
    // are checked and eight are not.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(STRANGER, `someone${i}@example.com`, "x")),
    );
    expect(tally(answers)).toEqual({ 401: 4, 429: 8 });
    expect((await login(COURIER, DEMO.email, PASSWORD)).statusCode).toBe(200);
  });
});

describe("the address a failure counts under", () => {
  it.each([
    ["an IPv4 address as it is", "203.0.113.7", "203.0.113.7"],
    ["an IPv4-mapped IPv6 address as its IPv4 address", "::ffff:203.0.113.7", "203.0.113.7"],
    ["the same, in hex", "::ffff:cb00:7107", "203.0.113.7"],
    ["an IPv6 address by its /64", "2001:db8:a:b:1:2:3:4", "2001:db8:a:b::/64"],
    ["another address of that /64 alike", "2001:0DB8:000A:000B::ffff", "2001:db8:a:b::/64"],
    ["a neighbouring /64 apart", "2001:db8:a:c::1", "2001:db8:a:c::/64"],
    ["the IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["a zone index left out", "fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("is %s", (_name, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe("behind a proxy", () => {
  const via = (client: string) => ({ "x-forwarded-for": client });

  it("counts the client's address from the proxy's header when TRUST_PROXY names the proxy", async () => {
    // The connection comes from the trusted proxy, so the forwarded address is counted instead.
    // Two clients behind it have separate counts: the first is held after three failures, the
    // second gets in.
    await restartWith({ trustProxy: [COURIER], loginFailuresPerAccountAndAddress: 3 });
    await statuses(3, () => login(COURIER, DEMO.email, "wrong", via("198.51.100.9")));
    expect((await login(COURIER, DEMO.email, PASSWORD, via("198.51.100.9"))).statusCode).toBe(429);
    expect((await login(COURIER, DEMO.email, PASSWORD, via("203.0.113.7"))).statusCode).toBe(200);
  });

  it("ignores the header when the proxy is not trusted, so a made-up header frees no one", async () => {
    await restartWith({ loginFailuresPerAccountAndAddress: 3 });
    // Three different headers still add up to three failures, because the address of the
    // connection is what counts.
    for (let i = 0; i < 3; i++) await login(STRANGER, DEMO.email, "wrong", via(`198.51.100.${i}`));
    expect((await login(STRANGER, DEMO.email, PASSWORD, via("203.0.113.7"))).statusCode).toBe(429);
  });

  it("believes only the nearest proxy's entry with a hop count, not what the client wrote before it", async () => {
    await restartWith({ trustProxy: 1, loginFailuresPerAccountAndAddress: 3 });
    // Only the last entry is the same in both headers, and the 429 below shows that it is the one
    // counted; the first entry changes nothing.
    await statuses(3, () => login(COURIER, DEMO.email, "wrong", via("10.9.9.9, 198.51.100.9")));
    expect((await login(COURIER, DEMO.email, PASSWORD, via("10.1.1.1, 198.51.100.9"))).statusCode).toBe(429);
  });

  // Absent, empty, false and 0 all mean that no proxy is trusted. The text true gives one hop, not
  // any number of them; a number is a hop count, and other text is split at commas into a list,
  // with spaces trimmed.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["false", undefined],
    ["0", undefined],
    ["true", 1],
    ["2", 2],
    ["127.0.0.1, 10.0.0.0/8", ["127.0.0.1", "10.0.0.0/8"]],
    ["loopback", ["loopback"]],
  ])("reads TRUST_PROXY=%j as %j", (text, expected) => {
    expect(trustProxyFromEnvironment(text)).toEqual(expected);
  });
});
