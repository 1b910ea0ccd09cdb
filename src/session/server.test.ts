/*
 * Sends requests through the request layer to a scripted backend and checks both ends: the path,
 * method, headers and body that arrive, and the answer, null or log lines that come back. Most
 * tests go through `run`, which maps an operation's name to a call on a new `Server`, so one table
 * of names can cover many operations. The backend, `APIList`, the installed platform and the log
 * capture are shared state, set again before each test. The time-out tests also replace the timers
 * and hold answers back, so there a request must have arrived before the clock is moved.
 */
import type { ServerResponse as HttpResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answerOk,
  formOf,
  type Handler,
  type Recorded,
  TestBackend,
} from "../../tests/support/scripted-backend";
import { captureLog } from "../core/log";
import { setLocale } from "../core/translation";
import { createFakePlatform } from "../platform/fakes/fake-platform";
import { toBlob } from "../platform/files/memory";
import { installPlatform } from "../platform/services";
import { APIList } from "./api-list";
import { Server, type ServerResponse } from "./server";

/** The headers the app sets itself, as [name, value] in the order they arrived. */
function appHeaders(request: Recorded): [string, string][] {
  // Names are lowered for the lookup only; the pairs keep the spelling that arrived, which the
  // header tests compare. A header outside this set is dropped, so a new one set by the app must
  // be added here before those tests can notice it.
  const own = new Set(["authorization", "apikey", "content-type", "accept-language"]);
  return request.headers.filter(([name]) => own.has(name.toLowerCase()));
}

/**
 * The last segment of each path matters: the upload tests expect it as the file name in the form,
 * "photo-0412.jpg" for this one.
 */
const PHOTO = "/cache/capture/photo-0412.jpg";
const SIGNATURE = "/cache/signature.png";
const PICTURE = "/documents/picked/me.webp";
/**
 * The three contents differ in bytes and in length (7, 6 and 5), so an upload that swapped two
 * files would fail the comparison.
 */
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const signatureBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 4, 5]);
const pictureBytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 6]);

function installFiles(files: Record<string, Uint8Array>): void {
  // A new fake device for each call, so a path that is not in `files` is missing, whatever an
  // earlier test installed.
  const device = createFakePlatform();
  for (const [path, bytes] of Object.entries(files)) device.fakes.files.files.set(path, toBlob(bytes));
  installPlatform(device.services);
}

const API_KEY = "k3y-of-twenty-three-chr";
const AMHARIC = { languageCode: "am", countryCode: "ET" };
const ENGLISH = { languageCode: "en", countryCode: "US" };

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits in real time even where `setTimeout` is faked; there an ordinary delay would hang until
 * someone moved the fake clock.
 */
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
/**
 * Contains "|", "+", "/" and "=", so a token that got encoded on its way into the header would no
 * longer match.
 */
const TOKEN = "41|QmFzZTY0.Token+/=";
/**
 * The complete header value: `Server` sends `APIList.bearerToken` as it stands and adds no "Bearer
 * " itself.
 */
const BEARER = `Bearer ${TOKEN}`;
/**
 * The body goes out as this very string, so the non-Latin text, the key order and the nesting all
 * have to arrive unchanged.
 */
const JSON_BODY = '{"email":"abebe@example.com","note":"ጤና ይስጥልኝ ✓","nested":{"a":[1,2]}}';
/**
 * The key order counts: the status change test expects the form's parts in this order, ahead of
 * the two files.
 */
const FIELDS = { parcel_id: "17", status_action: "9", cash_collection: "0", note: "left with the guard" };

/**
 * A new member needs a case in `run` and an entry in `ALL_OPERATIONS` and, if it sends the bearer
 * value, in `SIGNED_IN_OPERATIONS`; the array types accept an incomplete list without complaint.
 */
type Operation =
  | "getRequest"
  | "getRequestSettings"
  | "postRequest"
  | "postRequestWithToken"
  | "putRequest"
  | "multipartRequest"
  | "multipartFileRequest";

/** Runs one operation the way its callers do. */
function run(operation: Operation, url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
  // Built without a transport, so it sends through the platform that `installFiles` put in place.
  const server = new Server();
  switch (operation) {
    case "getRequest":
      return server.getRequest(url, signal);
    case "getRequestSettings":
      return server.getRequestSettings(url, signal);
    case "postRequest":
      return server.postRequest(JSON_BODY, url, signal);
    case "postRequestWithToken":
      return server.postRequestWithToken(JSON_BODY, url, signal);
    case "putRequest":
      return server.putRequest(JSON_BODY, url, signal);
    case "multipartRequest":
      // The picture is flagged as chosen, so this operation reads a file before it sends anything.
      return server.multipartRequest({ name: "Abebe" }, url, PICTURE, true, signal);
    case "multipartFileRequest":
      // The idempotency key is left at its default of null, so no such header goes out.
      return server.multipartFileRequest(FIELDS, url, PHOTO, SIGNATURE, signal);
  }
}

const ALL_OPERATIONS: Operation[] = [
  "getRequest",
  "getRequestSettings",
  "postRequest",
  "postRequestWithToken",
  "putRequest",
  "multipartRequest",
  "multipartFileRequest",
];
/**
 * These five stop before sending when no bearer value is set; the other two build their headers
 * with `getAuthHeaders`, which does not read it.
 */
const SIGNED_IN_OPERATIONS: Operation[] = [
  "getRequest",
  "postRequestWithToken",
  "putRequest",
  "multipartRequest",
  "multipartFileRequest",
];

const backend = new TestBackend();
/**
 * Filled in `beforeAll`, so read it inside hooks and tests only; the tables given to `it.each` are
 * built earlier, while the tests are being collected.
 */
let base = "";

beforeAll(async () => {
  base = await backend.start();
});
afterAll(async () => {
  await backend.stop();
});
// Keeps the debug lines off the console; tests that read them capture their own.
beforeEach(() => {
  const quiet = captureLog();
  // Vitest runs a function returned from `beforeEach` as the clean-up after that test.
  return () => quiet.stop();
});

// Restores what tests change freely, such as the base URL, the bearer value and the backend's
// handler, so they need not put these back. The locale is not among them; a test that sets it must
// reset it.
beforeEach(() => {
  backend.reset();
  APIList.configure(base, API_KEY);
  APIList.bearerToken = BEARER;
  installFiles({ [PHOTO]: photoBytes, [SIGNATURE]: signatureBytes, [PICTURE]: pictureBytes });
});

describe("the endpoint catalogue", () => {
  // Each row holds the `APIList` member, its path after "/api/v10/" and the operation used to call
  // it. The row order is checked too.
  const catalogue: [string, string, Operation][] = [
    ["login", "deliveryman/login", "postRequest"],
    ["refreshToken", "refresh", "getRequest"],
    ["otpResend", "resend-otp", "postRequest"],
    ["verifyOtp", "otp-verification", "postRequest"],
    ["passwordResetEmail", "password/email", "postRequest"],
    ["fcmSubscribe", "fcm-subscribe", "postRequestWithToken"],
    ["fcmUnSubscribe", "fcm-unsubscribe", "postRequest"],
    ["profile", "deliveryman/profile", "getRequest"],
    ["generalSettings", "general-settings", "getRequestSettings"],
    ["profileUpdate", "profile/update", "multipartRequest"],
    ["passwordUpdate", "update-password", "putRequest"],
    ["dashboard", "deliveryman/dashboard", "getRequest"],
    ["paymentLogs", "deliveryman/payment-logs", "getRequest"],
    ["paymentParcelLogs", "deliveryman/parcel-payment-logs", "getRequest"],
    ["changeStatus", "deliveryman/parcel-status-update", "multipartFileRequest"],
    ["updateLocation", "deliveryman/parcel-location-update", "postRequestWithToken"],
  ];

  it("declares the sixteen endpoints in the catalogue's order", () => {
    // Own property names come in the order they were created, which is what makes the order
    // testable. The excluded names are the class's built-in ones and its settings; a further
    // static helper on `APIList` would count as an endpoint until it is listed here.
    const declared = Object.getOwnPropertyNames(APIList).filter(
      (name) =>
        !["length", "name", "prototype", "baseUrl", "apiKey", "bearerToken", "configure", "server"].includes(
          name,
        ),
    );
    expect(declared).toEqual(catalogue.map(([member]) => member));
  });

  it("builds every URL from the configured base, so a later configure moves all of them", () => {
    APIList.configure("https://couriers.example.et/", API_KEY);
    expect(APIList.server).toBe("https://couriers.example.et/api/v10/");
    expect(APIList.dashboard).toBe("https://couriers.example.et/api/v10/deliveryman/dashboard");
  });

  it.each(catalogue)("sends %s to /api/v10/%s with %s", async (member, path, operation) => {
    const url: unknown = Reflect.get(APIList, member);
    // Catches a misspelt member here; `String(undefined)` would otherwise go on as a URL that does
    // not parse and show up as a mere null.
    expect(typeof url).toBe("string");
    const response = await run(operation, String(url));
    expect(response?.statusCode).toBe(200);
    // Comparing the whole list also proves that exactly one request went out.
    expect(backend.requests.map((request) => request.path)).toEqual([`/api/v10/${path}`]);
  });
});

describe("methods, headers and bodies", () => {
  // The boundary is not known beforehand, so only the start is matched. `Server` sets no content
  // type for a form; the HTTP client adds it with the boundary, which is why it stands last in the
  // multipart cases.
  const multipartType = expect.stringMatching(/^multipart\/form-data; boundary=/);
  const cases: { operation: Operation; method: string; headers: [string, unknown][]; jsonBody: boolean }[] = [
    {
      operation: "getRequest",
      method: "GET",
      headers: [
        ["Authorization", BEARER],
        ["apiKey", API_KEY],
        ["content-type", "application/json"],
        ["Accept-Language", "en"],
      ],
      jsonBody: false,
    },
    {
      operation: "getRequestSettings",
      method: "GET",
      headers: [
        ["content-type", "application/json"],
        ["apiKey", API_KEY],
        ["Accept-Language", "en"],
      ],
      jsonBody: false,
    },
    {
      operation: "postRequest",
      method: "POST",
      headers: [
        ["content-type", "application/json"],
        ["apiKey", API_KEY],
        ["Accept-Language", "en"],
      ],
      jsonBody: true,
    },
    {
      operation: "postRequestWithToken",
      method: "POST",
      headers: [
        ["Authorization", BEARER],
        ["apiKey", API_KEY],
        ["content-type", "application/json"],
        ["Accept-Language", "en"],
      ],
      jsonBody: true,
    },
    {
      operation: "putRequest",
      method: "PUT",
      headers: [
        ["Authorization", BEARER],
        ["apiKey", API_KEY],
        ["content-type", "application/json"],
        ["Accept-Language", "en"],
      ],
      jsonBody: true,
    },
    {
      operation: "multipartRequest",
      method: "POST",
      headers: [
        ["Authorization", BEARER],
        ["apiKey", API_KEY],
        ["Accept-Language", "en"],
        ["content-type", multipartType],
      ],
      jsonBody: false,
    },
    {
      operation: "multipartFileRequest",
      method: "POST",
      headers: [
        ["Authorization", BEARER],
        ["apiKey", API_KEY],
        ["Accept-Language", "en"],
        ["content-type", multipartType],
      ],
      jsonBody: false,
    },
  ];

  it.each(cases)(
    "$operation sends $method with exactly its headers in order while a token is set",
    async ({ operation, method, headers, jsonBody }) => {
      await run(operation, `${base}api/v10/probe`);
      const [request] = backend.requests;
      expect(request?.method).toBe(method);
      // An array comparison, so a missing, extra, doubled or reordered header fails. If nothing
      // arrived, the left side is undefined and fails as well.
      expect(request && appHeaders(request)).toEqual(headers);
      if (jsonBody) expect(request?.body.toString("utf8")).toBe(JSON_BODY);
      // `json` leaves the body out of the request altogether when there is none, instead of
      // sending an empty JSON value.
      if (method === "GET") expect(request?.body.length).toBe(0);
    },
  );

  it("sends the app's current language on every operation, and the new one on the request after a switch", async () => {
    try {
      for (const operation of ALL_OPERATIONS) {
        // Going back to Amharic after English shows that the language is read for each request and
        // not remembered; null covers the fallback to "en".
        for (const locale of [AMHARIC, ENGLISH, AMHARIC, null]) {
          setLocale(locale);
          // Empties the record, so `requests[0]` below is the request sent after this switch.
          backend.reset();
          await run(operation, `${base}api/v10/probe`);
          // Filtering keeps duplicates, so a language header sent twice would fail too.
          const sent = backend.requests[0]?.headers.filter(
            ([name]) => name.toLowerCase() === "accept-language",
          );
          expect(sent, `${operation} in ${locale?.languageCode}`).toEqual([
            ["Accept-Language", locale?.languageCode ?? "en"],
          ]);
        }
      }
    } finally {
      // The shared set-up does not touch the locale; without this, a failure halfway could leave
      // Amharic set for the tests that expect "en".
      setLocale(null);
    }
  });

  it("hands back the status code, the body as UTF-8 text and the headers", async () => {
    backend.handler = (_request, response) => {
      response.writeHead(201, { "content-type": "application/json; charset=utf-8", "X-Request-Id": "r-88" });
      response.end(Buffer.from('{"message":"ተቀምጧል"}', "utf8"));
    };
    const response = await new Server().getRequest(`${base}api/v10/probe`);
    expect(response).toMatchObject({ statusCode: 201, body: '{"message":"ተቀምጧል"}' });
    // Sent as "X-Request-Id" and read in lower case, the form in which `ServerResponse` promises
    // its header names.
    expect(response?.headers["x-request-id"]).toBe("r-88");
  });

  it.each([
    [500, "text/html", "<html><body><h1>Server Error</h1></body></html>"],
    [422, "application/json", '{"success":false,"message":{"password":["The password is wrong."]}}'],
    [401, "application/json", '{"message":"Unauthenticated."}'],
  ])("hands back a %i answer unchanged from every operation", async (status, contentType, body) => {
    // An answer with an error status is still an answer: null is kept for requests that got none,
    // so callers can read the status and message themselves.
    backend.handler = (_request, response) => {
      response.writeHead(status, { "content-type": contentType });
      response.end(body);
    };
    for (const operation of ALL_OPERATIONS) {
      const response = await run(operation, `${base}api/v10/probe`);
      expect(response, operation).toMatchObject({ statusCode: status, body });
    }
  });
});

describe("failures end as null", () => {
  it.each(SIGNED_IN_OPERATIONS)("%s with no bearer value sends nothing and gives null", async (operation) => {
    // The JSON operations throw while building their headers, inside `send`, which turns that into
    // null; the multipart ones return before any work starts.
    for (const unset of [null, undefined, ""]) {
      APIList.bearerToken = unset;
      expect(await run(operation, `${base}api/v10/probe`)).toBeNull();
    }
    expect(backend.requests).toEqual([]);
  });

  it("keeps the two anonymous operations working with no bearer value", async () => {
    APIList.bearerToken = null;
    expect((await run("postRequest", `${base}api/v10/probe`))?.statusCode).toBe(200);
    expect((await run("getRequestSettings", `${base}api/v10/probe`))?.statusCode).toBe(200);
  });

  it.each([
    ["an unreachable backend", "http://127.0.0.1:9/api/v10/probe"],
    ["a URL that does not parse", "not a url"],
  ])("gives null for %s and writes the failure lines of the two logging operations", async (_case, url) => {
    const captured = captureLog();
    try {
      // A URL that does not parse throws inside `exchange`, so it ends in the same catch as a
      // network failure. Operations without a failure line give null silently.
      for (const operation of ALL_OPERATIONS) expect(await run(operation, url), operation).toBeNull();
    } finally {
      captured.stop();
    }
    expect(captured.lines.filter((line) => line.startsWith("postRequest error: "))).toHaveLength(1);
    expect(captured.lines.filter((line) => line.startsWith("multipartRequest error: "))).toHaveLength(1);
    expect(captured.lines.filter((line) => line.startsWith("multipartFileRequest error: "))).toHaveLength(1);
  });

  it("gives null for a transport that throws at once, and leaves no timer behind", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const server = new Server({
        // Throws synchronously instead of returning a rejected promise; `exchange` calls `send`
        // inside a promise executor, which turns the throw into a rejection.
        send: () => {
          throw new TypeError("the transport is broken");
        },
      });
      expect(await server.getRequest(`${base}api/v10/probe`)).toBeNull();
      // The limit's timer is started before the transport is called, so a count of 0 shows that
      // the clean-up ran on this path as well.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("time-outs", () => {
  const held: HttpResponse[] = [];
  const hold: Handler = (_request, response) => {
    held.push(response);
  };
  const release = () => {
    // `splice(0)` empties the list while handing over its contents, so the next test finds its own
    // response at `held[0]`.
    for (const response of held.splice(0)) {
      // A response whose connection the client has already closed is skipped.
      if (!response.destroyed) response.end('{"late":true}');
    }
  };

  beforeEach(() => {
    // Only these two are faked, so the network traffic runs for real while the request's limit
    // waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Runs after the outer hook's `backend.reset()`, since Vitest runs outer `beforeEach` hooks
    // first; the holding handler therefore stays in place.
    backend.handler = hold;
  });
  afterEach(() => {
    release();
    vi.useRealTimers();
  });

  // The two POSTs had no limit at first; a backend that took the connection and never answered
  // left the sign-in and reset screens under their veil for good.
  const limits: [Operation, number][] = [
    ["getRequest", 45_000],
    ["getRequestSettings", 45_000],
    ["postRequest", 45_000],
    ["postRequestWithToken", 45_000],
    ["putRequest", 45_000],
    ["multipartRequest", 60_000],
    ["multipartFileRequest", 60_000],
  ];

  it.each(limits)("%s gives null when the answer has not come after %i ms", async (operation, limit) => {
    const result = run(operation, `${base}api/v10/slow`);
    // `exchange` starts its timer before it sends, so once the request has arrived the timer
    // exists. Moving the clock sooner, for example while an upload is still reading its files,
    // would miss the timer, and the wait would not end.
    await backend.nextRequest();
    vi.advanceTimersByTime(limit + 1);
    expect(await result).toBeNull();
  });

  it.each(limits)("%s still takes an answer that comes just before %i ms", async (operation, limit) => {
    const result = run(operation, `${base}api/v10/slow`);
    await backend.nextRequest();
    // For a 45,000 ms limit the clock stops at 44,999 and stays there, so the answer cannot lose
    // to the timer however long it really takes.
    vi.advanceTimersByTime(limit - 1);
    release();
    expect(await result).toMatchObject({ statusCode: 200, body: '{"late":true}' });
  });

  it.each<[Operation, number]>([
    ["getRequest", 45_000],
    ["multipartFileRequest", 60_000],
  ])("%s gives null when the body stalls after the headers until %i ms", async (operation, limit) => {
    backend.handler = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"partial":');
      // Kept in `held` so that `afterEach` ends the half-written response.
      held.push(response);
    };
    const result = run(operation, `${base}api/v10/stalled`);
    await backend.nextRequest();
    await realDelay(50); // lets the headers reach the client, so only the body is outstanding
    // The limit covers the whole answer: receiving the headers does not clear the timer.
    vi.advanceTimersByTime(limit + 1);
    expect(await result).toBeNull();
  });

  it.each(limits)(
    "%s gives null at once when the caller's signal aborts, long before %i ms",
    async (operation) => {
      const asking = new AbortController();
      const result = run(operation, `${base}api/v10/slow`, asking.signal);
      await backend.nextRequest();
      asking.abort();
      // The fake clock was not moved, so this null can come only from the abort.
      expect(await result).toBeNull();
      // The connection goes too, so the backend stops working for nobody.
      const response = held[0] as HttpResponse;
      // Checked first because a "close" event that has already fired would not come again, and the
      // wait would hang.
      if (!response.req.destroyed) await new Promise((resolve) => response.req.once("close", resolve));
      expect(response.req.destroyed).toBe(true);
    },
  );

  it.each(ALL_OPERATIONS)("%s sends nothing with a signal that has already aborted", async (operation) => {
    const asking = new AbortController();
    asking.abort();
    expect(await run(operation, `${base}api/v10/slow`, asking.signal)).toBeNull();
    // Gives a request sent by mistake time to arrive; checking at once could pass too early.
    await realDelay(20);
    expect(backend.requests).toEqual([]);
  });
});

describe("uploads", () => {
  it.each([
    { imageChosen: false, imagePath: PICTURE, attached: false },
    { imageChosen: true, imagePath: "", attached: false },
    { imageChosen: true, imagePath: PICTURE, attached: true },
  ])(
    "a profile update with the flag $imageChosen and path '$imagePath' attaches a picture: $attached",
    async ({ imageChosen, imagePath, attached }) => {
      const fields = {
        name: "Abebe Kebede",
        address: "Bole, Addis Ababa",
        email: "abebe@example.com",
        mobile: "0911",
      };
      const response = await new Server().multipartRequest(
        fields,
        APIList.profileUpdate,
        imagePath,
        imageChosen,
      );
      expect(response?.statusCode).toBe(200);
      const [request] = backend.requests;
      // The imported `formOf` parses a received request back into a form; the function of the same
      // name in server.ts builds one from fields.
      const form = request ? await formOf(request) : new FormData();
      for (const [name, value] of Object.entries(fields)) expect(form.get(name)).toBe(value);
      const file = form.get("image_id");
      // Both the flag and a path are needed. In the first two rows the part is absent altogether,
      // not present and empty.
      if (!attached) {
        expect(file).toBeNull();
        return;
      }
      expect(file).toBeInstanceOf(File);
      expect((file as File).name).toBe("me.webp");
      expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(pictureBytes);
    },
  );

  it("a profile update whose chosen picture cannot be read sends nothing and logs why", async () => {
    const captured = captureLog();
    const response = await new Server().multipartRequest(
      { name: "A" },
      APIList.profileUpdate,
      "/gone.jpg",
      true,
    );
    captured.stop();
    expect(response).toBeNull();
    expect(backend.requests).toEqual([]);
    // The path appears because `readFile` puts it in its error, and `send` writes that after the
    // operation's failure line.
    expect(captured.lines).toEqual([expect.stringMatching(/^multipartRequest error: .*\/gone\.jpg/)]);
  });

  it("a status change sends its fields, then the photo as 'image' and the signature as 'signatureImage'", async () => {
    backend.handler = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.end('{"success":true,"message":"Delivered"}');
    };
    const captured = captureLog();
    const response = await new Server().multipartFileRequest(FIELDS, APIList.changeStatus, PHOTO, SIGNATURE);
    captured.stop();
    expect(response?.statusCode).toBe(200);

    const [request] = backend.requests;
    const form = request ? await formOf(request) : new FormData();
    const entries = [...form.entries()];
    // Checks the order of the parts as well as their names: the four fields, then the photo, then
    // the signature.
    expect(entries.map(([name]) => name)).toEqual([...Object.keys(FIELDS), "image", "signatureImage"]);
    for (const [name, value] of Object.entries(FIELDS)) expect(form.get(name)).toBe(value);
    const photo = form.get("image") as File;
    const signature = form.get("signatureImage") as File;
    expect([photo.name, signature.name]).toEqual(["photo-0412.jpg", "signature.png"]);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(photoBytes);
    expect(new Uint8Array(await signature.arrayBuffer())).toEqual(signatureBytes);
    // A status change logs its URL, status and body after the answer; comparing the whole list
    // also shows that no error line was written.
    expect(captured.lines).toEqual([`${APIList.changeStatus} 200 {"success":true,"message":"Delivered"}`]);
  });

  // The photo is checked before the signature, so the last row, with both paths empty, reports
  // only the photo. An empty path counts as missing without asking the file store.
  it.each([
    {
      photo: PHOTO,
      signature: "/cache/no-such-signature.png",
      line: "signature missing at /cache/no-such-signature.png",
    },
    { photo: PHOTO, signature: "", line: "signature missing at " },
    { photo: "/cache/no-photo.jpg", signature: SIGNATURE, line: "photo missing at /cache/no-photo.jpg" },
    { photo: "", signature: "", line: "photo missing at " },
  ])(
    "a status change with photo '$photo' and signature '$signature' sends nothing and logs the missing path",
    async ({ photo, signature, line }) => {
      const captured = captureLog();
      const response = await new Server().multipartFileRequest(
        FIELDS,
        APIList.changeStatus,
        photo,
        signature,
      );
      captured.stop();
      expect(response).toBeNull();
      expect(backend.requests).toEqual([]);
      // Exactly one line: a missing file returns null instead of throwing, so `send` does not log
      // it a second time.
      expect(captured.lines).toEqual([`multipartFileRequest error: ${line}`]);
    },
  );
});

describe("the debug log", () => {
  it("writes the URL of a GET before sending it", async () => {
    const captured = captureLog();
    let linesBeforeAnswer: string[] = [];
    backend.handler = (request, response) => {
      // Copied while the request is being handled, so a line written after the answer cannot make
      // the test pass.
      linesBeforeAnswer = [...captured.lines];
      answerOk(request, response);
    };
    await new Server().getRequest(APIList.profile);
    captured.stop();
    expect(linesBeforeAnswer).toEqual([APIList.profile]);
  });

  // The second token is refused as a header value, and the HTTP client quotes a refused value in its error.
  it.each([
    ["an ordinary token", "77|SECRETtokenValue"],
    ["a token the HTTP client refuses", "77|SECRETpart\nSECRETrest"],
  ])("never receives the bearer value, with %s, on any path of any operation", async (_case, token) => {
    APIList.bearerToken = `Bearer ${token}`;
    const captured = captureLog();
    try {
      for (const operation of ALL_OPERATIONS) {
        // Set again in each round, because the previous round left the 500 handler in place.
        backend.handler = answerOk;
        await run(operation, `${base}api/v10/probe`);
        backend.handler = (_request, response) => {
          response.writeHead(500, { "content-type": "text/html" });
          response.end("<h1>oops</h1>");
        };
        await run(operation, `${base}api/v10/probe`);
        // The third outcome for each operation, after a 200 and a 500: no answer at all, where the
        // error text itself may be logged.
        await run(operation, "http://127.0.0.1:9/api/v10/probe");
      }
      // This call and the next cover failures that come from a file, before anything is sent.
      await new Server().multipartFileRequest(FIELDS, APIList.changeStatus, PHOTO, "/missing.png");
      await new Server().multipartRequest({}, APIList.profileUpdate, "/missing.jpg", true);
    } finally {
      captured.stop();
    }
    // Without this, an empty log would pass the loop below without checking anything.
    expect(captured.lines.length).toBeGreaterThan(0);
    // "SECRET" stands on both sides of the line break in the second token, so a log line quoting
    // just one half would be caught too.
    for (const line of captured.lines) expect(line).not.toContain("SECRET");
  });
});
