// The CORS part of check-backend: whether a browser showing the web build at an origin may call the
// backend with the app's headers. Phone builds send through the native HTTP layer and need none.
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { APIList } from "../src/session/api-list";
import { Server } from "../src/session/server";

export interface AccessRow {
  what: string;
  method: "GET" | "POST" | "PUT";
  endpoint: string;
  allowed: boolean;
  /** Why a browser refuses it: the header of the answer that is missing or lacks something. */
  problem: string;
}

export const PHONE_NEEDS_NO_CORS =
  "Browser access (CORS): not checked. Phone builds send through the native HTTP layer and need no CORS; " +
  "give --origin https://where.the.web.build.is to check a browser at that origin.";

const IDEMPOTENCY_KEY = "Idempotency-Key";

export const NO_STATUS_CHANGE_WITHOUT_KEY =
  "Without Idempotency-Key in Access-Control-Allow-Headers no status change of the web build gets through.";

// Headers a browser sends without asking (content-type only with these three types).
const SAFELISTED_TYPES = ["application/x-www-form-urlencoded", "multipart/form-data", "text/plain"];
const SAFELISTED_METHODS = new Set(["GET", "HEAD", "POST"]);
// Accept-Language goes unasked too while its value is short and of these characters: the app's "am"
// and "en" are, so its language needs nothing of a company's CORS and no probe of its own here.
const SAFELISTED_LANGUAGE = /^[0-9A-Za-z *,\-.;=]{0,128}$/;

function askedFor(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (lower === "content-type") return !SAFELISTED_TYPES.includes(value);
  if (lower === "accept-language") return !SAFELISTED_LANGUAGE.test(value);
  return true;
}

function signedInHeaders(): Record<string, string> {
  const before = APIList.bearerToken;
  APIList.bearerToken = "Bearer probe";
  try {
    return Server._getHttpHeaders();
  } finally {
    APIList.bearerToken = before;
  }
}

/** The header names a browser lists in its preflight for these request headers: lower case, sorted. */
export function preflightHeaderNames(headers: Record<string, string>): string[] {
  return Object.entries(headers)
    .filter(([name, value]) => askedFor(name, value))
    .map(([name]) => name.toLowerCase())
    .sort();
}

interface Probe {
  what: string;
  method: AccessRow["method"];
  url: () => string;
  headers: () => Record<string, string>;
}

// One of each kind of request the app makes. An upload carries the signed-in headers without the
// JSON content type: the browser sets multipart/form-data, which needs no asking. The status change
// carries an Idempotency-Key too (a preflight names headers only, so the value here does not matter).
const PROBES: Probe[] = [
  {
    what: "sign-in and other anonymous posts",
    method: "POST",
    url: () => APIList.login,
    headers: Server.getAuthHeaders,
  },
  {
    what: "general settings",
    method: "GET",
    url: () => APIList.generalSettings,
    headers: Server.getAuthHeaders,
  },
  { what: "signed-in reads", method: "GET", url: () => APIList.dashboard, headers: signedInHeaders },
  { what: "signed-in posts", method: "POST", url: () => APIList.fcmSubscribe, headers: signedInHeaders },
  { what: "password change", method: "PUT", url: () => APIList.passwordUpdate, headers: signedInHeaders },
  {
    what: "status changes and other uploads",
    method: "POST",
    url: () => APIList.changeStatus,
    headers: () => {
      const { "content-type": _json, ...rest } = signedInHeaders();
      return { ...rest, "content-type": "multipart/form-data", [IDEMPOTENCY_KEY]: "probe" };
    },
  },
];

function send(
  method: string,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string> }> {
  const target = new URL(url);
  const requestOf = target.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = requestOf(target, { method, headers, timeout: 15_000 }, (incoming) => {
      incoming.resume();
      const answer: Record<string, string> = {};
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (value !== undefined) answer[name] = Array.isArray(value) ? value.join(", ") : value;
      }
      incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, headers: answer }));
    });
    outgoing.on("timeout", () => outgoing.destroy(new Error("no answer within 15 s")));
    outgoing.on("error", reject);
    outgoing.end();
  });
}

const listOf = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");

function originProblem(answer: Record<string, string>, origin: string): string | null {
  const allowOrigin = answer["access-control-allow-origin"];
  if (allowOrigin === undefined) return `Access-Control-Allow-Origin is missing: ${origin} is not allowed`;
  if (allowOrigin !== "*" && allowOrigin !== origin)
    return `Access-Control-Allow-Origin is ${allowOrigin}, not ${origin}`;
  return null;
}

/** What a browser at `origin` concludes from the backend's answer to its preflight of one request. */
export function judgePreflight(
  answer: { status: number; headers: Record<string, string> },
  origin: string,
  method: string,
  asked: readonly string[],
): string | null {
  if (answer.status < 200 || answer.status > 299) {
    return `the preflight got HTTP ${answer.status}${answer.headers["access-control-allow-origin"] ? "" : " without Access-Control-Allow-Origin"}`;
  }
  const wrongOrigin = originProblem(answer.headers, origin);
  if (wrongOrigin) return wrongOrigin;
  const methods = listOf(answer.headers["access-control-allow-methods"]);
  if (!SAFELISTED_METHODS.has(method) && !methods.includes(method) && !methods.includes("*")) {
    return `Access-Control-Allow-Methods lacks ${method}`;
  }
  const allowed = listOf(answer.headers["access-control-allow-headers"]).map((name) => name.toLowerCase());
  // A "*" covers every header but Authorization, which must be named.
  const missing = asked.filter(
    (name) => !allowed.includes(name) && (name === "authorization" || !allowed.includes("*")),
  );
  return missing.length > 0 ? `Access-Control-Allow-Headers lacks ${missing.join(", ")}` : null;
}

/** Sends each preflight a browser at `origin` would send, then one real read, and judges each answer. */
export async function checkBrowserAccess(
  baseUrl: string,
  apiKey: string,
  origin: string,
): Promise<AccessRow[]> {
  APIList.configure(baseUrl, apiKey);
  const rows: AccessRow[] = [];
  const endpointOf = (url: string) => url.slice(APIList.server.length);
  for (const probe of PROBES) {
    const url = probe.url();
    const asked = preflightHeaderNames(probe.headers());
    const row: AccessRow = {
      what: probe.what,
      method: probe.method,
      endpoint: endpointOf(url),
      allowed: false,
      problem: "",
    };
    rows.push(row);
    try {
      const answer = await send("OPTIONS", url, {
        Origin: origin,
        "Access-Control-Request-Method": probe.method,
        ...(asked.length > 0 ? { "Access-Control-Request-Headers": asked.join(",") } : {}),
      });
      row.problem = judgePreflight(answer, origin, probe.method, asked) ?? "";
    } catch (error) {
      row.problem = `no answer to the preflight (${error instanceof Error ? error.message : String(error)})`;
    }
    row.allowed = row.problem === "";
  }
  // The answer itself must name the origin too, or the page cannot read it.
  const read: AccessRow = {
    what: "an answer",
    method: "GET",
    endpoint: endpointOf(APIList.generalSettings),
    allowed: false,
    problem: "",
  };
  rows.push(read);
  try {
    const answer = await send("GET", APIList.generalSettings, { ...Server.getAuthHeaders(), Origin: origin });
    read.problem = originProblem(answer.headers, origin) ?? "";
  } catch (error) {
    read.problem = `no answer (${error instanceof Error ? error.message : String(error)})`;
  }
  read.allowed = read.problem === "";
  return rows;
}

export function formatAccess(origin: string, rows: readonly AccessRow[]): string {
  const width = Math.max(...rows.map((row) => row.what.length));
  const requestWidth = Math.max(...rows.map((row) => `${row.method} ${row.endpoint}`.length));
  const refused = rows.filter((row) => !row.allowed).length;
  return [
    `Browser access from ${origin} (CORS):`,
    ...rows.map(
      (row) =>
        `  ${row.what.padEnd(width)}  ${`${row.method} ${row.endpoint}`.padEnd(requestWidth)}  ${row.allowed ? "allowed" : `refused: ${row.problem}`}`,
    ),
    ...(rows.some((row) => row.problem.includes(IDEMPOTENCY_KEY.toLowerCase()))
      ? [NO_STATUS_CHANGE_WITHOUT_KEY]
      : []),
    refused === 0
      ? `A browser at ${origin} may call this backend.`
      : `A browser at ${origin} is refused ${refused} of ${rows.length}; the phone builds are not affected.`,
  ].join("\n");
}
