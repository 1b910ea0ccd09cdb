/*
 * Runs AuthController against a scripted backend and faked platform services, and checks what each
 * sign-in path leaves behind: stored values, the bearer value, the screen stack, the toast and any
 * pending renewal. A test scripts its routes first, then calls the controller, then compares the
 * bodies the backend received. The push subscription and the restart of the global controller are
 * not awaited by the controller, so their effects are polled for. The refresh tests first store an
 * old sign-in, and those about a lost network go on from a start that left a renewal waiting.
 */
import type { ServerResponse as HttpResponse } from "node:http";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { abebe, profileAnswer } from "../../tests/support/profile-answers";
import {
  answer,
  type Handler,
  scriptedBackendForFile,
  sentBodies,
  serveApi,
} from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { screen } from "../core/screens";
import { APIList } from "../session/api-list";
import { findGlobalController } from "../session/global-access";
import { reconnected, renewalPending } from "../session/reconnection";
import { currentToast } from "../ui/toast";
import { AuthController } from "./auth-controller";

/**
 * The values are chosen for their conversions: the numeric id is stored as the text "7" and the
 * null image as an empty string.
 */
const user = {
  id: 7,
  name: "Abebe Kebede",
  email: "abebe@example.com",
  phone: "0911000000",
  image: null,
  status: "1",
};
/**
 * Overrides reach only the user inside `data`. A test that needs another top-level message spreads
 * the result and sets the message itself.
 */
const signInAnswer = (overrides: Record<string, unknown> = {}) => ({
  success: true,
  message: "Signed in",
  data: { token: "tok-new", user: { ...user, ...overrides } },
});

/**
 * The base URL is a function; tests that restart the app call it again for the new run.
 */
const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);
let auth: AuthController;

// Leaves the sign-in screen alone on the stack, so a refused sign-in shows as a stack that still
// reads `signIn`. Tests that sign in after restarting the app repeat these three steps themselves.
beforeEach(() => {
  findGlobalController();
  navigator.push(screen("signIn"));
  auth = registry.put(new AuthController());
});

/**
 * A profile route that answers for `name` and settles `read` with the bearer value of the first profile
 * read: the global controller reads the profile when it restarts with a stored sign-in.
 */
function profileRead(name: string): { handler: Handler; read: Promise<string | undefined> } {
  // The empty function only satisfies the compiler, which cannot see that the promise below
  // assigns the variable. A promise runs its executor at once, so the real resolver is in place
  // before a request can come in.
  let markRead: (bearer: string | undefined) => void = () => {};
  const read = new Promise<string | undefined>((resolve) => {
    markRead = resolve;
  });
  // A promise settles once, so later profile reads still get their answer but leave `read` at the
  // first bearer value. It settles before the answer goes out: a test that awaits `read` knows the
  // token used, not yet that the profile has been taken over.
  const handler: Handler = (request, response) => {
    // Header names are compared in lower case because HTTP does not distinguish their case. A
    // request without the header settles the promise with undefined, which fails the comparison in
    // the test instead of hanging it.
    markRead(request.headers.find(([header]) => header.toLowerCase() === "authorization")?.[1]);
    answer(200, profileAnswer({ ...abebe, name }))(request, response);
  };
  return { handler, read };
}

describe("password sign-in", () => {
  it("sends a six-character password, stores the sign-in and opens the home shell", async () => {
    serveApi(backend, {
      "deliveryman/login": answer(200, signInAnswer()),
      "fcm-subscribe": answer(200, { success: true }),
    });
    // Collects the flag at each notification. The first must be true, since `loginOnTap` raises it
    // before anything else, and the last false, since `finishSignIn` lowers it before it opens the
    // home shell.
    const seenLoading: boolean[] = [];
    auth.subscribe(() => seenLoading.push(auth.isLoading));
    await auth.loginOnTap("abebe@example.com", "123456");
    // The device token is in the body because the fake push service answers within the wait that a
    // sign-in allows for it.
    expect(sentBodies(backend, "deliveryman/login")).toEqual([
      { email: "abebe@example.com", password: "123456", device_token: "fake-device-token" },
    ]);
    expect(await app.fakes.preferences.getBool("is-user")).toBe(true);
    expect(await app.fakes.secure.get("token")).toBe("tok-new");
    expect(await app.fakes.preferences.getString("user-id")).toBe("7");
    expect(await app.fakes.preferences.getString("image")).toBe("");
    expect(APIList.bearerToken).toBe("Bearer tok-new");
    // The home shell replaces the whole stack, so going back cannot lead to the sign-in screen.
    expect(app.stackNames()).toEqual(["home"]);
    expect(currentToast()).toMatchObject({ message: "Signed in", isError: false });
    expect(seenLoading[0]).toBe(true);
    expect(seenLoading.at(-1)).toBe(false);
    expect(auth.isLoading).toBe(false);
    // `finishSignIn` starts the subscription without waiting for it, so the request may arrive
    // after `loginOnTap` has resolved.
    await vi.waitFor(() =>
      expect(sentBodies(backend, "fcm-subscribe")).toEqual([
        { device_token: "fake-device-token", topic: "abebe@example.com" },
      ]),
    );
  });

  it("restarts the global controller, which takes the new sign-in and reads the courier's profile", async () => {
    const global = findGlobalController();
    // Lets the controller's first look at the stored sign-in finish while nothing is stored.
    // Without this, a later `isLogin` of true would not prove that the sign-in caused a restart.
    await global.signInChecked;
    expect(global.isLogin).toBe(false);
    const profile = profileRead("Abebe from the profile");
    serveApi(backend, {
      "deliveryman/login": answer(200, signInAnswer()),
      "deliveryman/profile": profile.handler,
    });
    await auth.loginOnTap("abebe@example.com", "123456");
    expect(await profile.read).toBe("Bearer tok-new");
    expect(global.isLogin).toBe(true);
    expect(global.token).toBe("Bearer tok-new");
    // The name appears only after the profile answer has travelled back and been read, so it is
    // polled for, with far more time than the default second.
    await vi.waitFor(() => expect(global.userName).toBe("Abebe from the profile"), { timeout: 20_000 });
  });

  it.each([
    ["the backend's message", "Welcome back", "Welcome back"],
    ["'Sign In' for an empty message", "", "Sign In"],
    ["'Sign In' for no message", undefined, "Sign In"],
  ])("toasts %s on success", async (_case, message, shown) => {
    // A key after the spread wins even when its value is undefined, so the fixture's "Signed in"
    // cannot stand in for the missing message.
    serveApi(backend, { "deliveryman/login": answer(200, { ...signInAnswer(), message }) });
    await auth.loginOnTap("abebe@example.com", "123456");
    expect(app.stackNames()).toEqual(["home"]);
    expect(currentToast()).toMatchObject({ message: shown, isError: false });
  });

  // Five characters is one short of the password accepted in the first test. The empty login comes
  // with a valid password, so each case trips one half of the check alone.
  it.each([
    ["a five-character password", "abebe@example.com", "12345"],
    ["an empty login", "", "123456"],
  ])("refuses %s locally and sends nothing", async (_case, login, password) => {
    await auth.loginOnTap(login, password);
    expect(backend.requests).toEqual([]);
    expect(currentToast()).toMatchObject({ message: "Please enter email and password", isError: true });
    // The flag is raised before the input is checked, so this early return has to lower it again
    // or the form would stay busy.
    expect(auth.isLoading).toBe(false);
  });

  it("sends a mobile number under the key email and stores it when the user has no e-mail", async () => {
    // With a null e-mail in the answer, the text typed as login is what gets stored, here the
    // mobile number. The one-time code path has no such fallback and stores an empty string.
    serveApi(backend, { "deliveryman/login": answer(200, signInAnswer({ email: null })) });
    await auth.loginOnTap("0911000000", "secret1");
    expect(sentBodies(backend, "deliveryman/login")[0]).toMatchObject({ email: "0911000000" });
    expect(await app.fakes.preferences.getString("email")).toBe("0911000000");
  });

  it("signs in without push: no device_token key, and the skip is logged", async () => {
    app.restart(baseUrl(), { initError: new Error("push is not configured") });
    findGlobalController();
    navigator.push(screen("signIn"));
    auth = registry.put(new AuthController());
    serveApi(backend, { "deliveryman/login": answer(200, signInAnswer()) });
    await auth.loginOnTap("abebe@example.com", "secret1");
    // Comparing the keys shows that `device_token` is left out altogether rather than sent empty.
    expect(Object.keys(sentBodies(backend, "deliveryman/login")[0]!)).toEqual(["email", "password"]);
    expect(app.stackNames()).toEqual(["home"]);
    await vi.waitFor(() => expect(app.log).toContain("FCM subscribe skipped: no device token"));
  });

  it("goes without a token still being fetched, and subscribes with it once it arrives", async () => {
    app.restart(baseUrl(), { holdTokens: true });
    findGlobalController();
    navigator.push(screen("signIn"));
    auth = registry.put(new AuthController());
    serveApi(backend, {
      "deliveryman/login": answer(200, signInAnswer()),
      "fcm-subscribe": answer(200, { success: true }),
    });
    // Nothing releases the held token yet, so this call waits out SIGN_IN_TOKEN_WAIT_MS (1,000 ms)
    // on the real clock and then signs in without it.
    await auth.loginOnTap("abebe@example.com", "secret1");
    expect(Object.keys(sentBodies(backend, "deliveryman/login")[0]!)).toEqual(["email", "password"]);
    expect(app.stackNames()).toEqual(["home"]);
    // The dashboard's own subscription waits for the same fetch.
    const dashboardSubscription = auth.updateFcmSubscribe("abebe@example.com");
    // Both subscriptions, the sign-in's own and the one just started, are still waiting for the
    // device token at this point.
    expect(sentBodies(backend, "fcm-subscribe")).toEqual([]);
    app.fakes.push.answerHeldTokens();
    await dashboardSubscription;
    // Two equal bodies are expected: one from the sign-in, one from the direct call above.
    await vi.waitFor(() =>
      expect(sentBodies(backend, "fcm-subscribe")).toEqual([
        { device_token: "fake-device-token", topic: "abebe@example.com" },
        { device_token: "fake-device-token", topic: "abebe@example.com" },
      ]),
    );
    // The sign-in and both subscriptions asked for the token, yet the push service was asked once:
    // they share one fetch.
    expect(app.fakes.push.tokenCalls).toBe(1);
  });

  it("sends no subscription for a courier who signed out before the token came", async () => {
    app.restart(baseUrl(), { holdTokens: true });
    APIList.bearerToken = "Bearer first-courier";
    // Deliberately not awaited. The method notes the bearer value before its first wait, so it
    // holds "Bearer first-courier"; when the token arrives it finds "Bearer next-courier" and
    // stops before joining the topic or sending anything.
    const subscription = auth.updateFcmSubscribe("abebe@example.com");
    APIList.bearerToken = "Bearer next-courier";
    app.fakes.push.answerHeldTokens();
    await subscription;
    expect(app.log).toContain("FCM subscribe skipped: the sign-in changed meanwhile");
    expect(sentBodies(backend, "fcm-subscribe")).toEqual([]);
  });

  // Two ways lead to the red toast. An answer with another status shows the backend's message, or
  // the general text when there is none; a 200 that does not read as a sign-in throws, and the
  // catch in `loginOnTap` shows the general text.
  it.each([
    [
      "a refusal shows the backend's message",
      answer(401, { success: false, message: "Wrong password" }),
      "Wrong password",
    ],
    [
      "a 200 without a token",
      answer(200, { success: true, message: "ok", data: {} }),
      "Please enter valid input",
    ],
    ["an answer that cannot be read", answer(200, "<html>"), "Please enter valid input"],
    [
      "no answer at all",
      ((_request, response) => response.socket?.destroy()) as Handler,
      "Please enter valid input",
    ],
    ["a refusal without a message", answer(500, "<h1>Server Error</h1>"), "Please enter valid input"],
  ])("%s in a red toast and stores nothing", async (_case, handler, message) => {
    serveApi(backend, { "deliveryman/login": handler });
    await auth.loginOnTap("abebe@example.com", "secret1");
    expect(currentToast()).toMatchObject({ message, isError: true });
    // Null, not false: the key was never written.
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
    expect(auth.isLoading).toBe(false);
  });
});

describe("password reset", () => {
  it("trims an e-mail address, sends it to the reset-link endpoint and goes back", async () => {
    // Puts the form above the sign-in screen, so that the step back after a sent link is visible
    // in the stack.
    navigator.push(screen("forgotPassword"));
    serveApi(backend, { "password/email": answer(200, { success: true, message: "Link sent" }) });
    await auth.requestPasswordReset("  abebe@example.com ");
    expect(sentBodies(backend, "password/email")).toEqual([{ email: "abebe@example.com" }]);
    expect(currentToast()).toMatchObject({ message: "Link sent", isError: false });
    expect(app.stackNames()).toEqual(["signIn"]);
  });

  it("sends a mobile number for a code and opens the OTP screen on top", async () => {
    navigator.push(screen("forgotPassword"));
    serveApi(backend, { "resend-otp": answer(200, { success: true, message: "Code sent" }) });
    // The input has no "@", so it goes out under `mobile` to the resend endpoint. The form stays
    // below the code screen, so the courier can go back and correct the number.
    await auth.requestPasswordReset("0911000000");
    expect(sentBodies(backend, "resend-otp")).toEqual([{ mobile: "0911000000" }]);
    expect(app.stackNames()).toEqual(["signIn", "forgotPassword", "otpVerify"]);
    expect(navigator.top?.element.props).toMatchObject({ mobile: "0911000000" });
  });

  it("refuses blanks without sending", async () => {
    // Trimming leaves an empty string, and the method returns before it raises the loading flag or
    // builds a request.
    await auth.requestPasswordReset("   ");
    expect(backend.requests).toEqual([]);
    expect(currentToast()).toMatchObject({ message: "This field can't be empty.", isError: true });
  });
});

describe("one-time code", () => {
  it("joins the boxes in order; without an e-mail it stores it empty and subscribes nothing", async () => {
    serveApi(backend, { "otp-verification": answer(200, signInAnswer({ email: null })) });
    // The empty third box adds nothing to the code, neither a gap nor a placeholder: "1", "2", "",
    // "4", "5" is sent as "1245".
    [auth.otp1, auth.otp2, auth.otp3, auth.otp4, auth.otp5] = ["1", "2", "", "4", "5"];
    await auth.otpVerification("0911000000");
    expect(sentBodies(backend, "otp-verification")).toEqual([{ otp: "1245", mobile: "0911000000" }]);
    expect(await app.fakes.preferences.getString("email")).toBe("");
    // No polling is needed here: with an empty e-mail the subscription logs and returns before its
    // first wait, so the line is there once the code check resolves.
    expect(app.log).toContain("FCM subscribe skipped: empty email");
    expect(sentBodies(backend, "fcm-subscribe")).toEqual([]);
    // The boxes are emptied by the callback that `otpVerification` hands to `finishSignIn`, which
    // runs only for an accepted code whose screen is still open.
    expect(auth.otp1 + auth.otp2 + auth.otp5).toBe("");
    expect(app.stackNames()).toEqual(["home"]);
  });

  // A refusal returns before `finishSignIn`, so the callback that empties the boxes does not run
  // and the courier can correct the code.
  it("keeps the digits after a refused code", async () => {
    serveApi(backend, { "otp-verification": answer(422, { success: false, message: "Invalid code" }) });
    auth.otp1 = "9";
    await auth.otpVerification("0911000000");
    expect(currentToast()).toMatchObject({ message: "Invalid code", isError: true });
    expect(auth.otp1).toBe("9");
  });

  // Both answers have status 200 but give no usable sign-in, so the error reaches the catch in
  // `otpVerification`, whose text differs from that of the password form.
  it.each([
    ["an answer that cannot be read", answer(200, "<html>")],
    ["an answer of the wrong shape", answer(200, { success: true, data: { token: 42 } })],
  ])("shows 'Enter your OTP code' in red after %s and stores nothing", async (_case, handler) => {
    serveApi(backend, { "otp-verification": handler });
    auth.otp1 = "9";
    await auth.otpVerification("0911000000");
    expect(currentToast()).toMatchObject({ message: "Enter your OTP code", isError: true });
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
    expect(auth.isLoading).toBe(false);
  });

  // Uses the same endpoint as a reset by mobile number, but the code screen is already open then,
  // so this path does not navigate.
  it("resends the code and shows a refusal in red without opening another screen", async () => {
    serveApi(backend, { "resend-otp": answer(429, { success: false, message: "Wait a minute" }) });
    await auth.resendOtp("0911000000");
    expect(currentToast()).toMatchObject({ message: "Wait a minute", isError: true });
    expect(app.stackNames()).toEqual(["signIn"]);
  });
});

/**
 * Cuts the connection without a response. The backend has still recorded the request, so it counts
 * in `refreshes()`.
 */
const dropped: Handler = (_request, response) => {
  response.socket?.destroy();
};

/**
 * The bearer value and the stored token must match. If they differ, the renewal takes the stored
 * one as newer and sends no request. The stored e-mail is what the subscription after a renewal
 * uses.
 */
async function signedInBefore(): Promise<void> {
  APIList.bearerToken = "Bearer old";
  await app.fakes.preferences.setBool("is-user", true);
  await app.fakes.preferences.setString("user-id", "7");
  await app.fakes.preferences.setString("email", "abebe@example.com");
  await app.fakes.secure.set("token", "old");
}

/**
 * Counts from the beginning of the test, so the refresh made at the start is included in later
 * totals.
 */
const refreshes = () => backend.requestsTo("refresh");

// Answers that say nothing about the token (a proxy's as much as the backend's).
const NO_ANSWERS: [string, Handler][] = [
  ["a 500", answer(500, { success: false, message: "down" })],
  ["a proxy's 502 page", answer(502, "<h1>Bad Gateway</h1>")],
  ["a 503", answer(503, { success: false, message: "maintenance" })],
  ["a 504 without a body", answer(504, "")],
  ["a 408", answer(408, { message: "Request Timeout" })],
  ["a 429", answer(429, { message: "Too Many Requests" })],
  [
    "a 200 that is not JSON (a captive portal's page)",
    answer(200, "<html><body>Wi-Fi sign-in</body></html>"),
  ],
];

// Answers in which the backend refuses the token.
const REFUSALS: [string, Handler][] = [
  ["a 401", answer(401, { success: false, message: "Unauthenticated." })],
  ["a 403", answer(403, { success: false, message: "Your account is inactive" })],
  ["a 200 without a token", answer(200, { success: true, data: {} })],
  ["a 200 whose token is not text", answer(200, { success: true, data: { token: 42 } })],
];

describe("token refresh at start", () => {
  it("stores the new token and opens the home shell", async () => {
    await signedInBefore();
    serveApi(backend, {
      refresh: answer(200, { success: true, data: { token: "tok-2" } }),
      "fcm-subscribe": answer(200, {}),
    });
    await auth.refreshToken();
    expect(await app.fakes.secure.get("token")).toBe("tok-2");
    expect(APIList.bearerToken).toBe("Bearer tok-2");
    expect(app.stackNames()).toEqual(["home"]);
    // The list has one entry, so this also proves that a single refresh was sent, and that it
    // carried the old token.
    expect(refreshes().map((request) => request.headers)).toEqual([
      expect.arrayContaining([["Authorization", "Bearer old"]]),
    ]);
    await vi.waitFor(() => expect(sentBodies(backend, "fcm-subscribe")).toHaveLength(1));
  });

  it("restarts the global controller with the new token, which reads the courier's profile", async () => {
    const global = findGlobalController();
    await global.signInChecked;
    expect(global.isLogin).toBe(false);
    // Stored only after the first check has ended; otherwise that check could already find the
    // sign-in and set `isLogin` without any refresh.
    await signedInBefore();
    const profile = profileRead("Abebe after the refresh");
    serveApi(backend, {
      refresh: answer(200, { success: true, data: { token: "tok-2" } }),
      "deliveryman/profile": profile.handler,
    });
    await auth.refreshToken();
    expect(await profile.read).toBe("Bearer tok-2");
    expect(global.isLogin).toBe(true);
    expect(global.token).toBe("Bearer tok-2");
    await vi.waitFor(() => expect(global.userName).toBe("Abebe after the refresh"), { timeout: 20_000 });
  });

  it("takes the token another page stored meanwhile and asks nothing", async () => {
    await signedInBefore();
    // Changes the stored token but not the bearer value, which is how a renewal by another page
    // looks to this one.
    await app.fakes.secure.set("token", "tok-of-the-other-page");
    await auth.refreshToken();
    expect(refreshes()).toEqual([]);
    expect(APIList.bearerToken).toBe("Bearer tok-of-the-other-page");
    expect(app.stackNames()).toEqual(["home"]);
    expect(renewalPending()).toBe(false);
  });

  it.each(NO_ANSWERS)(
    "goes on as a start without signal after %s, and keeps waiting when the network returns to the same",
    async (_case, handler) => {
      await signedInBefore();
      serveApi(backend, { refresh: handler });
      await auth.refreshToken();
      expect(app.stackNames()).toEqual(["home"]);
      expect(renewalPending()).toBe(true);
      // An extra page on top makes any navigation by the second attempt visible: the stack must
      // stay as the courier left it.
      navigator.push(screen("waitingChanges"));
      await reconnected();
      // One request from the start and one from the return of the network.
      expect(refreshes()).toHaveLength(2);
      expect(app.stackNames()).toEqual(["home", "waitingChanges"]);
      expect(renewalPending()).toBe(true);
      expect(await app.fakes.preferences.getBool("is-user")).toBe(true);
      expect(await app.fakes.secure.get("token")).toBe("old");
      expect(APIList.bearerToken).toBe("Bearer old");
      expect(currentToast()).toBeNull();
    },
  );

  // A JSON 200 without a usable token counts as a refusal, while a 200 that is not JSON counts as
  // no answer and keeps the sign-in.
  it.each(REFUSALS)("signs out after %s", async (_case, handler) => {
    await signedInBefore();
    serveApi(backend, { refresh: handler });
    await auth.refreshToken();
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(await app.fakes.secure.get("token")).toBeNull();
    expect(APIList.bearerToken).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
    await vi.waitFor(() =>
      expect(backend.requests.some((r) => r.path.endsWith("fcm-unsubscribe"))).toBe(true),
    );
  });
});

describe("token refresh at a start without signal", () => {
  // Ends with the home shell open, one refresh recorded and one renewal waiting. The tests below
  // count from there.
  async function startedWithoutAnswer(): Promise<void> {
    await signedInBefore();
    serveApi(backend, { refresh: dropped });
    await auth.refreshToken();
  }

  it("keeps the stored sign-in and opens the home shell", async () => {
    await startedWithoutAnswer();
    expect(app.stackNames()).toEqual(["home"]);
    expect(await app.fakes.preferences.getBool("is-user")).toBe(true);
    expect(await app.fakes.secure.get("token")).toBe("old");
    expect(APIList.bearerToken).toBe("Bearer old");
    expect(renewalPending()).toBe(true);
    expect(currentToast()).toBeNull();
  });

  it("keeps the sign-in when the backend takes the refresh and never answers (the 45 s time-out)", async () => {
    await signedInBefore();
    const held: HttpResponse[] = [];
    serveApi(backend, {
      refresh: (_request, response) => {
        held.push(response);
      },
    });
    // Only these two timers are faked, so the request still travels to the backend over real input
    // and output while the time-out obeys the test.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Asked for before the refresh starts, so the request cannot slip past unseen.
      const arrived = backend.nextRequest();
      const refreshing = auth.refreshToken();
      await arrived;
      // The two steps enclose the 45,000 ms limit: at 44,999 ms the start is still waiting on the
      // sign-in screen, at 45,001 ms it has given up.
      await vi.advanceTimersByTimeAsync(44_999);
      expect(app.stackNames()).toEqual(["signIn"]);
      await vi.advanceTimersByTimeAsync(2);
      await refreshing;
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock. The held responses are then destroyed, since nothing else would end them.
      vi.useRealTimers();
      for (const response of held) response.destroy();
    }
    expect(app.stackNames()).toEqual(["home"]);
    expect(await app.fakes.preferences.getBool("is-user")).toBe(true);
    expect(renewalPending()).toBe(true);
  });

  it("refreshes when the network returns and only stores the new token", async () => {
    await startedWithoutAnswer();
    navigator.push(screen("parcelMap", { lat: "", lng: "", routeType: "delivery" }));
    serveApi(backend, {
      refresh: answer(200, { success: true, data: { token: "tok-2" } }),
      "fcm-subscribe": answer(200, {}),
    });
    // Coming to the foreground starts the renewal but gives the test nothing to await, so the end
    // is polled for.
    app.fakes.appState.goTo("foreground");
    await vi.waitFor(() => expect(renewalPending()).toBe(false));
    expect(await app.fakes.secure.get("token")).toBe("tok-2");
    expect(APIList.bearerToken).toBe("Bearer tok-2");
    // The screens the courier opened meanwhile stay as they are.
    expect(app.stackNames()).toEqual(["home", "parcelMap"]);
    expect(refreshes().at(-1)?.headers).toContainEqual(["Authorization", "Bearer old"]);
  });

  it("takes the token another page stored meanwhile when the network returns, and asks nothing", async () => {
    await startedWithoutAnswer();
    await app.fakes.secure.set("token", "tok-of-the-other-page");
    await reconnected();
    // The one request is the dropped one from the start; the return of the network added none.
    expect(refreshes()).toHaveLength(1);
    expect(APIList.bearerToken).toBe("Bearer tok-of-the-other-page");
    expect(renewalPending()).toBe(false);
  });

  it("still without an answer when the app comes back, keeps waiting", async () => {
    await startedWithoutAnswer();
    app.fakes.appState.goTo("foreground");
    // The second request shows only that another attempt began, not how it ended, so the test also
    // goes through `reconnected()` before it looks at what is left.
    await vi.waitFor(() => expect(refreshes()).toHaveLength(2));
    await reconnected();
    expect(renewalPending()).toBe(true);
    expect(app.stackNames()).toEqual(["home"]);
    expect(await app.fakes.secure.get("token")).toBe("old");
  });

  it.each(REFUSALS)(
    "signs out when the network returns with %s, leaving nothing but the sign-in screen",
    async (_case, handler) => {
      await startedWithoutAnswer();
      // The courier has pages open over the home shell; back must not lead to them.
      navigator.push(screen("waitingChanges"));
      navigator.push(screen("parcelMap", { lat: "", lng: "", routeType: "delivery" }));
      // Replaces the dropped connection of the start with the refusal that the waiting renewal
      // will now receive.
      serveApi(backend, { refresh: handler });
      await reconnected();
      expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
      expect(await app.fakes.secure.get("token")).toBeNull();
      expect(app.stackNames()).toEqual(["signIn"]);
      expect(renewalPending()).toBe(false);
    },
  );

  it("drops the waiting refresh at sign-out", async () => {
    await startedWithoutAnswer();
    await findGlobalController().userLogout();
    expect(renewalPending()).toBe(false);
    // The sign-out may send requests of its own, so only those after this point are examined, and
    // among them only refreshes. Both triggers follow, the foreground event and the direct call,
    // and neither may revive the renewal.
    const before = backend.requests.length;
    app.fakes.appState.goTo("foreground");
    await reconnected();
    expect(backend.requests.slice(before).filter((request) => request.path.endsWith("/refresh"))).toEqual([]);
  });
});
