/*
 * Tests the backend check at three levels: against the real courier server, against a scripted
 * backend whose answers each test chooses, and on the parsing of its settings alone. The first
 * shows that the app's records read what the server sends. The second pins the problem texts, the
 * token used after a refresh and the exact requests sent. The request layer's address and token
 * are process-wide, and each check sets them anew, so the tests here run their checks one after
 * another.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCourierServer } from "../server/start";
import {
  answer,
  type Handler,
  routes,
  scriptedBackendForFile,
  type TestBackend,
} from "../tests/support/scripted-backend";
import { type CheckRow, checkBackend, formatReport, settingsFrom, WHAT_IT_CHANGES } from "./check-backend";

/**
 * Exactly 23 characters, the length the settings check asks for; another length would add a
 * problem to the cases below that expect none or a different one.
 */
const KEY = "test-key-of-23-chars-ok";
/**
 * The two tokens must differ, since the Authorization header is what shows which one a request
 * carried.
 */
const TOKEN = "token-from-sign-in-0123456789";
const RENEWED = "token-after-refresh-0123456789";

/**
 * Keyed by answer name, so a failing comparison names the answer; a readable row maps to an empty
 * text.
 */
function problems(rows: readonly CheckRow[]): Record<string, string> {
  return Object.fromEntries(rows.map((row) => [row.answer, row.problem]));
}

describe("against the reference backend", () => {
  const password = "check-pass-1";
  let dataDir: string;
  let backend: Awaited<ReturnType<typeof startCourierServer>>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tarvo-check-"));
    // Port 0 lets the system choose a free port; the tests take the address from backend.url.
    backend = await startCourierServer({ port: 0, dataDir, demoPassword: password, quiet: true });
  });

  afterAll(async () => {
    // The backend is unset if its start failed, and the directory must still be removed then.
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("reads every answer, by e-mail and by mobile number", async () => {
    for (const login of [backend.demo.email, backend.demo.mobile]) {
      const rows = await checkBackend({ baseUrl: backend.url, apiKey: backend.apiKey, login, password });
      // Compares the whole list, so a missing, extra or reordered row fails as well as an
      // unreadable one.
      expect(rows.map((row) => [row.answer, row.status, row.outcome])).toEqual([
        ["sign-in", 200, "readable"],
        ["token refresh", 200, "readable"],
        ["profile", 200, "readable"],
        ["general settings", 200, "readable"],
        ["dashboard", 200, "readable"],
        ["payment log", 200, "readable"],
        ["parcel payment history", 200, "readable"],
      ]);
      const report = formatReport(backend.url, rows);
      expect(report).toContain(WHAT_IT_CHANGES);
      expect(report).toContain("The app can read all 7 answers.");
    }
  });

  // Without a token, run skips the steps marked signedIn before sending anything. General settings
  // is not marked so, and is still requested and read.
  it("names the refusal of a wrong password and skips what needs a token", async () => {
    const rows = await checkBackend({
      baseUrl: backend.url,
      apiKey: backend.apiKey,
      login: backend.demo.email,
      password: "not-the-password",
    });
    expect(rows[0]).toMatchObject({ answer: "sign-in", outcome: "unreadable" });
    expect(rows[0]?.status).not.toBe(200);
    expect(rows[0]?.problem).toMatch(/^refused/);
    expect(rows.filter((row) => row.outcome === "skipped").map((row) => row.answer)).toEqual([
      "token refresh",
      "profile",
      "dashboard",
      "payment log",
      "parcel payment history",
    ]);
    expect(rows.find((row) => row.answer === "general settings")?.outcome).toBe("readable");
  });
});

describe("against a backend whose answers have the wrong shape", () => {
  const { backend, baseUrl } = scriptedBackendForFile();

  function check(table: Record<string, Handler>): Promise<CheckRow[]> {
    backend.handler = routes(table);
    return checkBackend({ baseUrl: baseUrl(), apiKey: KEY, login: "courier@example.com", password: "pw" });
  }

  const signIn = answer(200, {
    success: true,
    data: { token: TOKEN, user: { email: "courier@example.com" } },
  });
  const refresh = answer(200, { success: true, data: { token: RENEWED } });

  // Each answer after sign-in is broken in its own way: a null token, a wrong type, a body that is
  // not JSON, a missing key inside a list, an object in place of a list, and no data at all. The
  // failed refresh leaves the sign-in token in use, so the later reads are sent rather than
  // skipped.
  it("prints the key path of each value the app cannot read", async () => {
    const rows = await check({
      "deliveryman/login": signIn,
      refresh: answer(200, { success: true, data: { token: null } }),
      "deliveryman/profile": answer(200, { data: { user: { name: 7, hub: { id: 1 } } } }),
      "general-settings": answer(200, "<html>maintenance</html>"),
      "deliveryman/dashboard": answer(200, {
        data: { delivered: [{ id: 1, tracking_id: "T1" }] },
      }),
      "deliveryman/payment-logs": answer(200, { data: { income: { amount: "1.00" }, expense: [] } }),
      "deliveryman/parcel-payment-logs": answer(200, { success: true, message: "no data key" }),
    });
    expect(problems(rows)).toEqual({
      "sign-in": "",
      "token refresh": "data.token: required value is missing",
      profile: "data.user.name: expected text, got a number",
      "general settings": "(top level): not valid JSON",
      dashboard: "data.delivered[0].merchant_id: required value is missing",
      "payment log": "data.income: expected a list, got an object",
      "parcel payment history": "data: required value is missing",
    });
    const report = formatReport(baseUrl(), rows);
    // The sign-in row is left out because its problem is empty, and any report contains an empty
    // text.
    for (const row of rows.slice(1)) expect(report).toContain(row.problem);
    expect(report).toContain("The app can read 1 of 7 answers.");
  });

  it("goes on with the sign-in token when refresh fails, and with the new one when it works", async () => {
    // Gives one entry per request to the path, so the expectations also prove it was asked just
    // once. Header names are compared without regard to case.
    const bearers = (server: TestBackend, path: string) =>
      server.requests
        .filter((request) => request.path === `/api/v10/${path}`)
        .map((request) => request.headers.find(([name]) => name.toLowerCase() === "authorization")?.[1]);
    const ok = answer(200, { success: true, data: {} });
    const reads = {
      "deliveryman/profile": answer(200, { data: { user: { name: "A" } } }),
      "general-settings": ok,
      "deliveryman/dashboard": ok,
      "deliveryman/payment-logs": ok,
      "deliveryman/parcel-payment-logs": ok,
    };
    let rows = await check({ "deliveryman/login": signIn, refresh: answer(500, "{}"), ...reads });
    // The body "{}" carries no message, so the problem is the bare word with nothing after it.
    expect(rows[1]).toMatchObject({ status: 500, outcome: "unreadable", problem: "refused" });
    expect(bearers(backend, "deliveryman/profile")).toEqual([`Bearer ${TOKEN}`]);
    // The first check also asked for the dashboard; its request must be gone for the list below to
    // hold only the renewed token.
    backend.reset();
    rows = await check({ "deliveryman/login": signIn, refresh, ...reads });
    expect(rows.every((row) => row.outcome === "readable")).toBe(true);
    expect(bearers(backend, "deliveryman/dashboard")).toEqual([`Bearer ${RENEWED}`]);
    expect(formatReport(baseUrl(), rows)).not.toContain(TOKEN);
  });

  it("sends only the reading requests, each with the API key, and changes nothing else", async () => {
    const ok = answer(200, { success: true, data: {} });
    await check({
      "deliveryman/login": signIn,
      refresh,
      "deliveryman/profile": answer(200, { data: { user: {} } }),
      "general-settings": ok,
      "deliveryman/dashboard": ok,
      "deliveryman/payment-logs": ok,
      "deliveryman/parcel-payment-logs": ok,
    });
    // The full ordered list is the proof that nothing else is sent: one additional request of any
    // kind would fail it.
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "POST /api/v10/deliveryman/login",
      "GET /api/v10/refresh",
      "GET /api/v10/deliveryman/profile",
      "GET /api/v10/general-settings",
      "GET /api/v10/deliveryman/dashboard",
      "GET /api/v10/deliveryman/payment-logs",
      "GET /api/v10/deliveryman/parcel-payment-logs",
    ]);
    for (const request of backend.requests) {
      expect(request.headers).toContainEqual(["apiKey", KEY]);
    }
    // No device token goes with the sign-in: the check registers no phone for push.
    expect(JSON.parse(backend.requests[0]!.body.toString())).toEqual({
      email: "courier@example.com",
      password: "pw",
    });
  });

  it("reports a backend that does not answer at all", async () => {
    const rows = await checkBackend({
      baseUrl: "http://127.0.0.1:9/",
      apiKey: KEY,
      login: "courier@example.com",
      password: "pw",
    });
    expect(rows[0]).toMatchObject({ status: null, problem: "no answer (network error or time-out)" });
    // Rows skipped for want of a token have a null status too. General settings needs no token, so
    // its null comes from a request that was really tried.
    expect(rows.find((row) => row.answer === "general settings")?.status).toBeNull();
  });
});

describe("the settings of a check", () => {
  // Each case is the arguments, the environment and one pattern per expected problem; an empty
  // list means the settings are accepted.
  it.each([
    [["https://api.example.com"], { API_KEY: KEY, CHECK_LOGIN: "a@b.c", CHECK_PASSWORD: "pw" }, []],
    [
      ["http://api.example.com/"],
      { API_KEY: KEY, CHECK_LOGIN: "a@b.c", CHECK_PASSWORD: "pw" },
      [/must use https/],
    ],
    [
      [],
      {},
      [
        /base URL \(the first argument\) is not set/,
        /API key \(API_KEY\) is not set/,
        /CHECK_LOGIN/,
        /CHECK_PASSWORD/,
      ],
    ],
    [
      ["http://127.0.0.1:8080/"],
      { API_KEY: "short", CHECK_LOGIN: "x", CHECK_PASSWORD: "y" },
      [/23 characters/],
    ],
  ] as const)("%j with %j", (argv, env, expected) => {
    const parsed = settingsFrom(argv, env);
    if (expected.length === 0) {
      // The address was given without a closing slash and comes back with one. No origin key
      // appears, because no --origin was given.
      expect(parsed).toEqual({
        settings: { baseUrl: "https://api.example.com/", apiKey: KEY, login: "a@b.c", password: "pw" },
      });
      return;
    }
    expect("problems" in parsed).toBe(true);
    // The expectation above does not narrow the union for TypeScript, so the test is repeated to
    // reach the problems.
    const found = "problems" in parsed ? parsed.problems : [];
    expect(found).toHaveLength(expected.length);
    for (const [index, pattern] of expected.entries()) expect(found[index]).toMatch(pattern);
  });
});
