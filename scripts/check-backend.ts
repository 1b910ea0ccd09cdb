// Checks a company's backend before the app is pointed at it: sends the app's reading requests with
// the app's own request layer and reads each answer with the app's own records.
//
//   API_KEY=... CHECK_LOGIN=courier@example.com CHECK_PASSWORD=... npm run check-backend -- https://api.example.com/
//
// With --origin https://app.example.com it also sends the preflights a browser showing the web build
// at that origin would send, and says whether the backend allows them.
//
// Sign-in issues a token and refresh replaces it; nothing else on the backend is changed (no device
// token, status change, profile, password, push or position request).
import { captureLog } from "../src/core/log";
import { DashboardModel } from "../src/records/dashboard-model";
import { LoginModel } from "../src/records/login-model";
import { ParcelPaymentLogModel } from "../src/records/parcel-payment-log-model";
import { PaymentLog } from "../src/records/payment-log";
import { ProfileModel } from "../src/records/profile-model";
import type { RecordReader } from "../src/records/record";
import { RefreshTokenModel } from "../src/records/refresh-token-model";
import { SettingsModel } from "../src/records/settings-model";
import { readAnswer } from "../src/session/answer";
import { APIList } from "../src/session/api-list";
import { checkApiSettings } from "../src/session/app-settings";
import { Server, type ServerResponse } from "../src/session/server";
import { checkBrowserAccess, formatAccess, PHONE_NEEDS_NO_CORS } from "./check-browser-access";

export interface BackendCheckSettings {
  baseUrl: string;
  apiKey: string;
  login: string;
  password: string;
  /** The origin the web build is served from, for the CORS check; none skips it. */
  origin?: string;
}

export interface CheckRow {
  /** What the app reads, as the table shows it. */
  answer: string;
  /** The path under "api/v10/". */
  endpoint: string;
  /** The HTTP status, or null when no answer came. */
  status: number | null;
  outcome: "readable" | "unreadable" | "skipped";
  /** Why the app cannot read it: the key path of the failing value, or what went wrong. */
  problem: string;
}

export const WHAT_IT_CHANGES =
  "Sign-in issues a token and refresh replaces it; nothing else on the backend is changed " +
  "(no device token, status change, profile, password, push or position request).";

interface Step<T> {
  answer: string;
  url: () => string;
  signedIn: boolean;
  send: (server: Server, url: string) => Promise<ServerResponse | null>;
  reader: RecordReader<T>;
  /** What the app needs beyond a readable body, as "key.path: problem", or null. */
  needs: (record: T) => string | null;
}

function step<T>(definition: Step<T>): Step<unknown> {
  return definition as Step<unknown>;
}

const hasData = (record: { data: unknown }) => (record.data ? null : "data: required value is missing");

const hasToken = (record: { data: { token: string | null } | null }) =>
  record.data?.token ? null : "data.token: required value is missing";

/** The reading requests after sign-in and refresh, in the order the app makes them after start. */
const READS = [
  step({
    answer: "profile",
    url: () => APIList.profile,
    signedIn: true,
    send: (server, url) => server.getRequest(url),
    reader: ProfileModel.fromJson,
    needs: (record) => (record.data?.user ? null : "data.user: required value is missing"),
  }),
  step({
    answer: "general settings",
    url: () => APIList.generalSettings,
    signedIn: false,
    send: (server, url) => server.getRequestSettings(url),
    reader: SettingsModel.fromJson,
    needs: hasData,
  }),
  step({
    answer: "dashboard",
    url: () => APIList.dashboard,
    signedIn: true,
    send: (server, url) => server.getRequest(url),
    reader: DashboardModel.fromJson,
    needs: hasData,
  }),
  step({
    answer: "payment log",
    url: () => APIList.paymentLogs,
    signedIn: true,
    send: (server, url) => server.getRequest(url),
    reader: PaymentLog.fromJson,
    needs: hasData,
  }),
  step({
    answer: "parcel payment history",
    url: () => APIList.paymentParcelLogs,
    signedIn: true,
    send: (server, url) => server.getRequest(url),
    reader: ParcelPaymentLogModel.fromJson,
    needs: hasData,
  }),
];

function endpointOf(url: string): string {
  return url.slice(APIList.server.length);
}

/** Sends one request and reads its answer; the record when the app could use it, else null. */
async function run<T>(server: Server, definition: Step<T>, rows: CheckRow[]): Promise<T | null> {
  const url = definition.url();
  const row: CheckRow = {
    answer: definition.answer,
    endpoint: endpointOf(url),
    status: null,
    outcome: "unreadable",
    problem: "",
  };
  rows.push(row);
  if (definition.signedIn && !APIList.bearerToken) {
    row.outcome = "skipped";
    row.problem = "no token: sign-in failed";
    return null;
  }
  const answer = readAnswer(await definition.send(server, url), definition.reader);
  row.status = answer.status;
  if (answer.status === null) {
    row.problem = "no answer (network error or time-out)";
    return null;
  }
  if (answer.status !== 200) {
    row.problem = `refused${answer.message ? `: ${answer.message}` : ""}`;
    return null;
  }
  if (!answer.ok) {
    row.problem = answer.problem ?? "unreadable answer";
    return null;
  }
  const missing = definition.needs(answer.record);
  if (missing) {
    row.problem = missing;
    return null;
  }
  row.outcome = "readable";
  return answer.record;
}

/**
 * Runs the reading part of the contract against the backend at `baseUrl`. The request layer is
 * process-wide, so this points it at that backend (and leaves it there).
 */
export async function checkBackend(settings: BackendCheckSettings): Promise<CheckRow[]> {
  APIList.configure(settings.baseUrl, settings.apiKey);
  APIList.bearerToken = null;
  const server = new Server();
  const rows: CheckRow[] = [];
  const logged = captureLog();
  try {
    const signedIn = await run(
      server,
      {
        answer: "sign-in",
        url: () => APIList.login,
        signedIn: false,
        send: (srv, url) =>
          srv.postRequest(JSON.stringify({ email: settings.login, password: settings.password }), url),
        reader: LoginModel.fromJson,
        needs: hasToken,
      },
      rows,
    );
    if (signedIn?.data?.token) APIList.bearerToken = `Bearer ${signedIn.data.token}`;
    const refreshed = await run(
      server,
      {
        answer: "token refresh",
        url: () => APIList.refreshToken,
        signedIn: true,
        send: (srv, url) => srv.getRequest(url),
        reader: RefreshTokenModel.fromJson,
        needs: hasToken,
      },
      rows,
    );
    // The refreshed token replaces the one from sign-in, as at every start of the app.
    if (refreshed?.data?.token) APIList.bearerToken = `Bearer ${refreshed.data.token}`;
    for (const read of READS) await run(server, read, rows);
  } finally {
    APIList.bearerToken = null;
    logged.stop();
  }
  return rows;
}

/** The table of what the app can and cannot read, with a closing line. */
export function formatReport(baseUrl: string, rows: readonly CheckRow[]): string {
  const header = ["Answer", "Endpoint", "HTTP", "Result", "Problem"];
  const cells = rows.map((row) => [
    row.answer,
    row.endpoint,
    row.status === null ? "-" : String(row.status),
    row.outcome,
    row.problem,
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? "").length)),
  );
  const line = (values: string[]) =>
    values
      .map((value, column) => value.padEnd(widths[column] ?? 0))
      .join("  ")
      .trimEnd();
  const readable = rows.filter((row) => row.outcome === "readable").length;
  return [
    `Backend: ${baseUrl}`,
    WHAT_IT_CHANGES,
    "",
    line(header),
    line(widths.map((width) => "-".repeat(width))),
    ...cells.map(line),
    "",
    readable === rows.length
      ? `The app can read all ${rows.length} answers.`
      : `The app can read ${readable} of ${rows.length} answers.`,
  ].join("\n");
}

/** The settings from the command line and the environment, or the problems with them. */
export function settingsFrom(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { settings: BackendCheckSettings } | { problems: string[] } {
  const args = [...argv];
  const flag = args.indexOf("--origin");
  const origin = flag >= 0 ? (args.splice(flag, 2)[1] ?? "") : undefined;
  const given = args[0] ?? "";
  const baseUrl = given === "" || given.endsWith("/") ? given : `${given}/`;
  const apiKey = env.API_KEY ?? env.VITE_API_KEY ?? "";
  const login = env.CHECK_LOGIN ?? "";
  const password = env.CHECK_PASSWORD ?? "";
  const problems = checkApiSettings(baseUrl, apiKey).map((text) =>
    text.replace("(VITE_API_BASE_URL)", "(the first argument)").replace("(VITE_API_KEY)", "(API_KEY)"),
  );
  if (login === "") problems.push("The test courier's e-mail or mobile number (CHECK_LOGIN) is not set.");
  if (password === "") problems.push("The test courier's password (CHECK_PASSWORD) is not set.");
  if (origin !== undefined && !isOrigin(origin)) {
    problems.push(
      `--origin needs an origin like https://app.example.com (scheme, host, port; no path), not "${origin}".`,
    );
  }
  if (problems.length > 0) return { problems };
  return { settings: { baseUrl, apiKey, login, password, ...(origin === undefined ? {} : { origin }) } };
}

function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const parsed = settingsFrom(process.argv.slice(2), process.env);
  if ("problems" in parsed) {
    console.error(parsed.problems.join("\n"));
    console.error(
      "usage: API_KEY=... CHECK_LOGIN=... CHECK_PASSWORD=... npm run check-backend -- https://backend.example/ [--origin https://app.example]",
    );
    process.exit(2);
  }
  const { settings } = parsed;
  const rows = await checkBackend(settings);
  console.log(formatReport(settings.baseUrl, rows));
  let browserRefused = false;
  if (settings.origin) {
    const access = await checkBrowserAccess(settings.baseUrl, settings.apiKey, settings.origin);
    console.log(`\n${formatAccess(settings.origin, access)}`);
    browserRefused = access.some((row) => !row.allowed);
  } else {
    console.log(`\n${PHONE_NEEDS_NO_CORS}`);
  }
  process.exit(rows.every((row) => row.outcome === "readable") && !browserRefused ? 0 : 1);
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
