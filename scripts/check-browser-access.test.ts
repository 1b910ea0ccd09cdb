/*
 * Tests the CORS check on three levels: whole runs over HTTP, single judgements, and the reading
 * of the command line. The first block starts the reference backend once with one allowed origin
 * and calls the check both directly and through a child process. The second sets a scripted
 * handler per test and looks at the rows and at the requests it received. The last two call
 * judgePreflight, preflightHeaderNames and settingsFrom on fixed input without a server. A run
 * gives seven rows: six preflights in the order of the probes, then one real GET.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StartedCourierServer, startCourierServer } from "../server/start";
import { scriptedBackendForFile } from "../tests/support/scripted-backend";
import { settingsFrom } from "./check-backend";
import {
  checkBrowserAccess,
  formatAccess,
  judgePreflight,
  NO_STATUS_CHANGE_WITHOUT_KEY,
  preflightHeaderNames,
} from "./check-browser-access";

/**
 * The check compares origins as exact strings, so this has no path and no trailing slash.
 */
const WEB = "https://web.example.et";
const KEY = "test-key-of-23-chars-ok";

describe("against the reference backend", () => {
  // The child process below signs in with this same value, so the backend must be started with it.
  const password = "cors-pass-12";
  let dataDir: string;
  let backend: StartedCourierServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tarvo-cors-"));
    backend = await startCourierServer({
      port: 0,
      dataDir,
      demoPassword: password,
      quiet: true,
      corsOrigins: [WEB],
    });
  });

  afterAll(async () => {
    // `backend` is still undefined when the start failed; the optional call then lets the
    // directory be removed all the same. Closing comes first, so the server is done with its data
    // before that goes.
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("allows every request of a browser at an origin it was started with", async () => {
    const rows = await checkBrowserAccess(backend.url, backend.apiKey, WEB);
    // An empty problem means allowed. general-settings appears twice because the last row is the
    // real read, judged by its Access-Control-Allow-Origin alone.
    expect(rows.map((row) => [row.method, row.endpoint, row.problem])).toEqual([
      ["POST", "deliveryman/login", ""],
      ["GET", "general-settings", ""],
      ["GET", "deliveryman/dashboard", ""],
      ["POST", "fcm-subscribe", ""],
      ["PUT", "update-password", ""],
      ["POST", "deliveryman/parcel-status-update", ""],
      ["GET", "general-settings", ""],
    ]);
    expect(formatAccess(WEB, rows)).toContain(`A browser at ${WEB} may call this backend.`);
  });

  it("reports every request refused for an origin it was not started with, naming the missing header", async () => {
    const other = "https://other.example.et";
    const rows = await checkBrowserAccess(backend.url, backend.apiKey, other);
    expect(rows.every((row) => !row.allowed)).toBe(true);
    // Two wordings are possible: a preflight with a status outside 200 to 299 is reported as
    // "without" the header, a 2xx one as "missing". The real read can only give the second, since
    // its status is not judged.
    expect(
      rows.every(
        (row) =>
          row.problem.includes("without Access-Control-Allow-Origin") ||
          row.problem.includes("Access-Control-Allow-Origin is missing"),
      ),
    ).toBe(true);
    const report = formatAccess(other, rows);
    expect(report).toContain("refused: ");
    expect(report).toContain(`A browser at ${other} is refused 7 of 7; the phone builds are not affected.`);
  });

  it("says so from the command line and exits with 1", async () => {
    // Run asynchronously: the backend answers from this process.
    const run = await new Promise<{ code: number | null; stdout: string }>((done) => {
      // A non-zero exit reaches the callback as an error, which is ignored here in favour of
      // `child.exitCode`. A child killed by the timeout leaves that null, so the expectation of 1
      // fails.
      const child = execFile(
        process.execPath,
        [
          "--import",
          "tsx",
          resolve(import.meta.dirname, "check-backend.ts"),
          backend.url,
          "--origin",
          "https://other.example.et",
        ],
        {
          encoding: "utf8",
          env: {
            ...process.env,
            API_KEY: backend.apiKey,
            CHECK_LOGIN: backend.demo.email,
            CHECK_PASSWORD: password,
          },
          timeout: 60_000,
        },
        (_error, stdout) => done({ code: child.exitCode, stdout }),
      );
    });
    expect(run.stdout).toContain("The app can read all 7 answers.");
    expect(run.stdout).toContain("Browser access from https://other.example.et (CORS):");
    // `\s+` stands for the padding, whose width depends on the longest row.
    expect(run.stdout).toMatch(/signed-in reads\s+GET deliveryman\/dashboard\s+refused: /);
    expect(run.code).toBe(1);
  }, 60_000);
});

describe("a backend that allows the origin but not all of the app's headers", () => {
  const { backend, baseUrl } = scriptedBackendForFile();

  it("names the header and the method the preflight does not allow", async () => {
    backend.handler = (request, response) => {
      response.writeHead(request.method === "OPTIONS" ? 204 : 200, {
        "Access-Control-Allow-Origin": WEB,
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": "Authorization, Content-Type",
      });
      response.end();
    };
    const rows = await checkBrowserAccess(baseUrl(), KEY, WEB);
    // Seven rows become six keys: the final read overwrites the preflight row of "GET
    // general-settings", so the empty problem there is the read's. Methods are judged before
    // headers, so the PUT row names only PUT although apikey is lacking as well.
    expect(Object.fromEntries(rows.map((row) => [`${row.method} ${row.endpoint}`, row.problem]))).toEqual({
      "POST deliveryman/login": "Access-Control-Allow-Headers lacks apikey",
      "GET general-settings": "",
      "GET deliveryman/dashboard": "Access-Control-Allow-Headers lacks apikey",
      "POST fcm-subscribe": "Access-Control-Allow-Headers lacks apikey",
      "PUT update-password": "Access-Control-Allow-Methods lacks PUT",
      "POST deliveryman/parcel-status-update": "Access-Control-Allow-Headers lacks apikey, idempotency-key",
    });
    // Leaves out the final GET, so six requests remain, in probe order.
    const preflights = backend.requests.filter((request) => request.method === "OPTIONS");
    const asked = preflights.map(
      (request) =>
        request.headers.find(([name]) => name.toLowerCase() === "access-control-request-headers")?.[1],
    );
    // Names are lower case and sorted. The last has no content-type because multipart/form-data
    // goes unasked, and it alone carries the idempotency key.
    expect(asked).toEqual([
      "apikey,content-type",
      "apikey,content-type",
      "apikey,authorization,content-type",
      "apikey,authorization,content-type",
      "apikey,authorization,content-type",
      "apikey,authorization,idempotency-key",
    ]);
  });

  it("names the Idempotency-Key when only the status change's preflight lacks it", async () => {
    // The reference backend's CORS before it allowed the key: every other request still goes through.
    backend.handler = (request, response) => {
      // "apiKey" still matches the asked "apikey": the allowed names are lowered before the
      // comparison.
      response.writeHead(request.method === "OPTIONS" ? 204 : 200, {
        "Access-Control-Allow-Origin": WEB,
        "Access-Control-Allow-Methods": "GET, POST, PUT, OPTIONS",
        "Access-Control-Allow-Headers": "apiKey, Authorization, content-type",
      });
      response.end();
    };
    const rows = await checkBrowserAccess(baseUrl(), KEY, WEB);
    expect(rows.filter((row) => !row.allowed).map((row) => [row.what, row.endpoint, row.problem])).toEqual([
      [
        "status changes and other uploads",
        "deliveryman/parcel-status-update",
        "Access-Control-Allow-Headers lacks idempotency-key",
      ],
    ]);
    const report = formatAccess(WEB, rows);
    expect(report).toContain(NO_STATUS_CHANGE_WITHOUT_KEY);
    expect(report).toContain(`A browser at ${WEB} is refused 1 of 7`);
    // The first five rows leave out the status change, the only one whose problem names
    // idempotency-key, and with it goes the extra sentence.
    expect(formatAccess(WEB, rows.slice(0, 5))).not.toContain(NO_STATUS_CHANGE_WITHOUT_KEY);
  });
});

describe("a browser's reading of a preflight answer", () => {
  const ok = (headers: Record<string, string>) => ({ status: 204, headers });
  // Must be lower case, as preflightHeaderNames returns them; judgePreflight lowers only the
  // answer's side.
  const asked = ["apikey", "authorization", "content-type"];

  // GET passes without any Access-Control-Allow-Methods, while PUT needs its name or "*". In "*,
  // Authorization" the star covers apikey and content-type, and the name covers authorization.
  it.each([
    [
      "a wildcard origin and listed headers",
      ok({
        "access-control-allow-origin": "*",
        "access-control-allow-headers": "apikey, authorization, content-type",
      }),
      "GET",
      null,
    ],
    [
      "a wildcard for the headers, which leaves out Authorization",
      ok({ "access-control-allow-origin": WEB, "access-control-allow-headers": "*" }),
      "GET",
      "Access-Control-Allow-Headers lacks authorization",
    ],
    [
      "another origin",
      ok({ "access-control-allow-origin": "https://a.example" }),
      "GET",
      `Access-Control-Allow-Origin is https://a.example, not ${WEB}`,
    ],
    [
      "PUT covered by a wildcard method",
      ok({
        "access-control-allow-origin": WEB,
        "access-control-allow-methods": "*",
        "access-control-allow-headers": "*, Authorization",
      }),
      "PUT",
      null,
    ],
    [
      "an error status",
      { status: 404, headers: {} },
      "GET",
      "the preflight got HTTP 404 without Access-Control-Allow-Origin",
    ],
  ])("%s", (_case, answer, method, problem) => {
    expect(judgePreflight(answer, WEB, method, asked)).toBe(problem);
  });

  // Only content-type and accept-language are judged by value. "am_ET" fails on the underscore,
  // and 129 characters are one over the limit.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a multipart upload",
      { "content-type": "multipart/form-data", apiKey: "k", Authorization: "b" },
      ["apikey", "authorization"],
    ],
    ["the app's languages", { "Accept-Language": "am", "content-type": "text/plain" }, []],
    ["a language list with q-values", { "Accept-Language": "am-ET, en;q=0.5" }, []],
    ["a language outside the safelisted characters", { "Accept-Language": "am_ET" }, ["accept-language"]],
    ["a language longer than 128 bytes", { "Accept-Language": "a".repeat(129) }, ["accept-language"]],
  ])("asks only for headers a browser does not send freely: %s", (_case, headers, asked) => {
    expect(preflightHeaderNames(headers)).toEqual(asked);
  });
});

describe("the --origin setting", () => {
  const env = { API_KEY: KEY, CHECK_LOGIN: "c@example.com", CHECK_PASSWORD: "pw" };

  it.each([
    [["https://api.example.et/", "--origin", WEB], WEB],
    [["--origin", "http://localhost:5173", "https://api.example.et/"], "http://localhost:5173"],
    [["https://api.example.et/"], undefined],
  ])("reads %j", (argv, origin) => {
    const parsed = settingsFrom(argv, env);
    expect(parsed).toMatchObject({ settings: { baseUrl: "https://api.example.et/" } });
    // "unread" keeps a refused command line from passing as the case that expects undefined.
    expect("settings" in parsed ? parsed.settings.origin : "unread").toBe(origin);
  });

  it.each([["https://web.example.et/app"], ["web.example.et"], [""]])("refuses %j as an origin", (origin) => {
    const parsed = settingsFrom(["https://api.example.et/", "--origin", origin], env);
    // If the origin were accepted, the left side would be false and toContain would fail on it.
    expect("problems" in parsed && parsed.problems.join(" ")).toContain("--origin needs an origin");
  });
});
