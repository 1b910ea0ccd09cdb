/*
 * Sends the app's requests through the transport made by `createNativeHttp`, with `FakeNativeHttp`
 * put in place of the global `fetch`. The fake records each call, so the first block can check
 * both what the backend answers and which headers and form entries crossed the native layer. The
 * second block makes the fake stall or fail and checks that `Server` gives null in both cases. A
 * new fake is installed before each test, while the backend and its data directory serve the whole
 * run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshTestDatabase } from "../../server/fixtures/test-database";
import { badgePng } from "../../server/png";
import { type StartedCourierServer, startCourierServer } from "../../server/start";
import { captureLog } from "../../src/core/log";
import { setLocale } from "../../src/core/translation";
import { createFakePlatform } from "../../src/platform/fakes/fake-platform";
import { createNativeHttp } from "../../src/platform/http/native";
import { installPlatform } from "../../src/platform/services";
import { APIList } from "../../src/session/api-list";
import { Server } from "../../src/session/server";
import { FakeNativeHttp } from "../support/fake-native-http";

// The request layer on the phone: Capacitor's native HTTP stands in for the web view's fetch. Here a
// fake of that native layer performs each request in Node against the reference backend.

const PASSWORD = "native-pass-1";
const PHOTO = "/cache/photo-1.png";
const SIGNATURE = "/cache/signature-1.png";
/**
 * The two pictures differ in colour and so in bytes, which lets the upload test tell the stored
 * files apart.
 */
const photo = badgePng(64, [45, 212, 191]);
const signature = badgePng(64, [30, 41, 59]);

let backend: StartedCourierServer;
let dataDir: string;
let native: FakeNativeHttp;
const server = new Server();

/**
 * Walks the directory tree and returns the paths of the files in it; directories themselves are
 * left out, and an empty one gives an empty list.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Goes through the native layer like the other requests, so it counts as the first entry in
 * `native.calls`.
 */
async function signIn(): Promise<void> {
  const response = await server.postRequest(
    JSON.stringify({ email: backend.demo.email, password: PASSWORD }),
    APIList.login,
  );
  expect(response?.statusCode).toBe(200);
  const token = (JSON.parse(response!.body) as { data: { token: string } }).data.token;
  APIList.bearerToken = `Bearer ${token}`;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tarvo-native-http-"));
  backend = await startCourierServer({
    port: 0,
    dataDir,
    databaseUrl: await freshTestDatabase(),
    demoPassword: PASSWORD,
    quiet: true,
  });
});

afterAll(async () => {
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  native = new FakeNativeHttp();
  // Stubbed before the transport is created, so it takes effect whether `fetch` is looked up then
  // or at each request.
  vi.stubGlobal("fetch", native.fetch);
  const device = createFakePlatform({ http: createNativeHttp() });
  await device.fakes.files.write(PHOTO, new Uint8Array(photo));
  await device.fakes.files.write(SIGNATURE, new Uint8Array(signature));
  installPlatform(device.services);
  APIList.configure(backend.url, backend.apiKey);
  // The sign-in must go out without an `authorization` header, so no token may be left from the
  // test before.
  APIList.bearerToken = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Done here and not at the end of the test, so that a failed time limit test doesn't leave fake
  // timers to the next one.
  vi.useRealTimers();
});

describe("the phone's transport against the reference backend", () => {
  it("signs in, reads the dashboard and sends a status change with both files, with the app's headers and no preflight", async () => {
    await signIn();
    const dashboard = await server.getRequest(APIList.dashboard);
    expect(dashboard?.statusCode).toBe(200);
    const parcels = (JSON.parse(dashboard!.body) as { data: { deliveryman_assign: { id: number }[] } }).data;
    const parcel = parcels.deliveryman_assign[0]!;
    // Taken before the upload, so the files it adds can be told from those already in the data
    // directory.
    const before = new Set(filesUnder(dataDir));
    const changed = await server.multipartFileRequest(
      { parcel_id: String(parcel.id), status_action: "9", cash_collection: "0", note: "" },
      APIList.changeStatus,
      PHOTO,
      SIGNATURE,
    );
    expect(changed?.statusCode).toBe(200);
    expect((JSON.parse(changed!.body) as { success: boolean }).success).toBe(true);

    const stored = filesUnder(dataDir)
      .filter((path) => !before.has(path))
      .map((path) => readFileSync(path));
    // Compares the whole content, as the backend may store the files under names of its own. A
    // picture damaged on its way through base64 would fail here.
    expect(stored.some((bytes) => bytes.equals(photo))).toBe(true);
    expect(stored.some((bytes) => bytes.equals(signature))).toBe(true);

    // Exactly three calls in this order: a preflight would show up as an additional OPTIONS.
    expect(native.calls.map((call) => call.method)).toEqual(["POST", "GET", "POST"]);
    expect(native.calls.every((call) => call.headers.origin === undefined)).toBe(true);
    const [login, read, upload] = native.calls;
    // `toEqual` takes the whole set of headers, so an unexpected one fails as well as a missing
    // one.
    expect(login!.headers).toEqual({
      "content-type": "application/json",
      apikey: backend.apiKey,
      "accept-language": "en",
    });
    expect(read!.headers).toEqual({
      authorization: APIList.bearerToken,
      apikey: backend.apiKey,
      "content-type": "application/json",
      "accept-language": "en",
    });
    // No content type here, unlike the two calls before: a multipart type needs the boundary,
    // which is known only where the form is encoded.
    expect(upload!.headers).toEqual({
      authorization: APIList.bearerToken,
      apikey: backend.apiKey,
      "accept-language": "en",
    });
    // The order of the entries is checked too: the text fields first, then photo and signature as
    // base64, each named after the last part of its path.
    expect(upload!.formEntries).toEqual([
      { key: "parcel_id", type: "string" },
      { key: "status_action", type: "string" },
      { key: "cash_collection", type: "string" },
      { key: "note", type: "string" },
      { key: "image", type: "base64File", fileName: "photo-1.png" },
      { key: "signatureImage", type: "base64File", fileName: "signature-1.png" },
    ]);
  });

  it("carries the app's language across the native layer, and the backend answers in it", async () => {
    const wrong = JSON.stringify({ email: backend.demo.email, password: "wrong-password" });
    try {
      setLocale({ languageCode: "am", countryCode: "ET" });
      const refused = await server.postRequest(wrong, APIList.login);
      expect((JSON.parse(refused!.body) as { message: string }).message).toBe("ያስገቡት መረጃ ከመዝገባችን ጋር አይዛመድም።");
      setLocale({ languageCode: "en", countryCode: "US" });
      await server.postRequest(wrong, APIList.login);
    } finally {
      // The `afterEach` of this file doesn't touch the locale, so it has to be cleared here even
      // when a check fails.
      setLocale(null);
    }
    expect(native.calls.map((call) => call.headers["accept-language"])).toEqual(["am", "en"]);
  });

  it("hands back a refusal as the backend sent it", async () => {
    const refused = await server.postRequest(
      JSON.stringify({ email: backend.demo.email, password: "wrong-password" }),
      APIList.login,
    );
    expect(refused?.statusCode).not.toBe(200);
    expect(typeof (JSON.parse(refused!.body) as { message: unknown }).message).toBe("string");
  });
});

describe("a native layer that never answers or fails", () => {
  // Each row holds the method's name, its time limit in milliseconds and the call. The upload with
  // two files gets 60 seconds, the others 45.
  const operations: [string, number, () => Promise<unknown>][] = [
    ["getRequest", 45_000, () => server.getRequest(APIList.dashboard)],
    ["postRequest", 45_000, () => server.postRequest("{}", APIList.login)],
    ["putRequest", 45_000, () => server.putRequest("{}", APIList.passwordUpdate)],
    [
      "multipartFileRequest",
      60_000,
      () => server.multipartFileRequest({ parcel_id: "1" }, APIList.changeStatus, PHOTO, SIGNATURE),
    ],
  ];

  it.each(operations)(
    "%s gives null at %i ms although the native request ignores its signal",
    async (_name, limit, send) => {
      APIList.bearerToken = "Bearer some-token";
      native.stalled = true;
      // Must come before `send()`, or the limit would run on a real timer. Only these two
      // functions are faked, so other kinds of waiting go on as usual.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let settled = false;
      const result = send().finally(() => {
        settled = true;
      });
      // Stops one millisecond short, at 44,999 of 45,000, where the request must still be open;
      // the next step reaches the limit exactly. A shorter limit fails the first check.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
      // One call in all: a request that ran out of time isn't sent again.
      expect(native.calls).toHaveLength(1);
    },
  );

  it.each(operations)("%s gives null when the native request fails", async (name, _limit, send) => {
    APIList.bearerToken = "Bearer some-token";
    native.failing = true;
    const logged = captureLog();
    try {
      // The failure must come back as null and not as a rejected promise, so callers have one case
      // to handle for "no answer".
      expect(await send()).toBeNull();
      if (name === "postRequest") {
        expect(logged.lines).toEqual(["postRequest error: TypeError: the native request failed: no network"]);
      }
    } finally {
      // In `finally`, so the log isn't still captured in later tests when a check throws.
      logged.stop();
    }
  });
});
