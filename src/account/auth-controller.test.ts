import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppFixture, startAppFixture } from "../../tests/support/app-fixture";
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
import { currentToast } from "../ui/toast";
import { AuthController } from "./auth-controller";

const user = {
  id: 7,
  name: "Abebe Kebede",
  email: "abebe@example.com",
  phone: "0911000000",
  image: null,
  status: "1",
};
const signInAnswer = (overrides: Record<string, unknown> = {}) => ({
  success: true,
  message: "Signed in",
  data: { token: "tok-new", user: { ...user, ...overrides } },
});

const { backend, baseUrl } = scriptedBackendForFile();
let app: AppFixture;
let auth: AuthController;

beforeEach(() => {
  app = startAppFixture(baseUrl());
  findGlobalController();
  navigator.push(screen("signIn"));
  auth = registry.put(new AuthController());
});

afterEach(() => app.stop());

describe("password sign-in", () => {
  it("sends a six-character password, stores the sign-in and opens the home shell", async () => {
    serveApi(backend, {
      "deliveryman/login": answer(200, signInAnswer()),
      "fcm-subscribe": answer(200, { success: true }),
    });
    const seenLoading: boolean[] = [];
    auth.subscribe(() => seenLoading.push(auth.isLoading));
    await auth.loginOnTap("abebe@example.com", "123456");
    expect(sentBodies(backend, "deliveryman/login")).toEqual([
      { email: "abebe@example.com", password: "123456", device_token: "fake-device-token" },
    ]);
    expect(await app.fakes.preferences.getBool("is-user")).toBe(true);
    expect(await app.fakes.secure.get("token")).toBe("tok-new");
    expect(await app.fakes.preferences.getString("user-id")).toBe("7");
    expect(await app.fakes.preferences.getString("image")).toBe("");
    expect(APIList.bearerToken).toBe("Bearer tok-new");
    expect(app.stackNames()).toEqual(["home"]);
    expect(currentToast()).toMatchObject({ message: "Signed in", isError: false });
    expect(seenLoading[0]).toBe(true);
    expect(seenLoading.at(-1)).toBe(false);
    expect(auth.isLoading).toBe(false);
    await vi.waitFor(() =>
      expect(sentBodies(backend, "fcm-subscribe")).toEqual([
        { device_token: "fake-device-token", topic: "abebe@example.com" },
      ]),
    );
  });

  it.each([
    ["a five-character password", "abebe@example.com", "12345"],
    ["an empty login", "", "123456"],
  ])("refuses %s locally and sends nothing", async (_case, login, password) => {
    await auth.loginOnTap(login, password);
    expect(backend.requests).toEqual([]);
    expect(currentToast()).toMatchObject({ message: "Please enter email and password", isError: true });
    expect(auth.isLoading).toBe(false);
  });

  it("sends a mobile number under the key email and stores it when the user has no e-mail", async () => {
    serveApi(backend, { "deliveryman/login": answer(200, signInAnswer({ email: null })) });
    await auth.loginOnTap("0911000000", "secret1");
    expect(sentBodies(backend, "deliveryman/login")[0]).toMatchObject({ email: "0911000000" });
    expect(await app.fakes.preferences.getString("email")).toBe("0911000000");
  });

  it("signs in without push: no device_token key, and the skip is logged", async () => {
    app.stop();
    app = startAppFixture(baseUrl(), { initError: new Error("push is not configured") });
    findGlobalController();
    navigator.push(screen("signIn"));
    auth = registry.put(new AuthController());
    serveApi(backend, { "deliveryman/login": answer(200, signInAnswer()) });
    await auth.loginOnTap("abebe@example.com", "secret1");
    expect(Object.keys(sentBodies(backend, "deliveryman/login")[0]!)).toEqual(["email", "password"]);
    expect(app.stackNames()).toEqual(["home"]);
    await vi.waitFor(() => expect(app.log).toContain("FCM subscribe skipped: no device token"));
  });

  it("goes without a token still being fetched, and subscribes with it once it arrives", async () => {
    app.stop();
    app = startAppFixture(baseUrl(), { holdTokens: true });
    findGlobalController();
    navigator.push(screen("signIn"));
    auth = registry.put(new AuthController());
    serveApi(backend, {
      "deliveryman/login": answer(200, signInAnswer()),
      "fcm-subscribe": answer(200, { success: true }),
    });
    await auth.loginOnTap("abebe@example.com", "secret1");
    expect(Object.keys(sentBodies(backend, "deliveryman/login")[0]!)).toEqual(["email", "password"]);
    expect(app.stackNames()).toEqual(["home"]);
    // The dashboard's own subscription waits for the same fetch.
    const dashboardSubscription = auth.updateFcmSubscribe("abebe@example.com");
    expect(sentBodies(backend, "fcm-subscribe")).toEqual([]);
    app.fakes.push.answerHeldTokens();
    await dashboardSubscription;
    await vi.waitFor(() =>
      expect(sentBodies(backend, "fcm-subscribe")).toEqual([
        { device_token: "fake-device-token", topic: "abebe@example.com" },
        { device_token: "fake-device-token", topic: "abebe@example.com" },
      ]),
    );
    expect(app.fakes.push.tokenCalls).toBe(1);
  });

  it("sends no subscription for a courier who signed out before the token came", async () => {
    app.stop();
    app = startAppFixture(baseUrl(), { holdTokens: true });
    APIList.bearerToken = "Bearer first-courier";
    const subscription = auth.updateFcmSubscribe("abebe@example.com");
    APIList.bearerToken = "Bearer next-courier";
    app.fakes.push.answerHeldTokens();
    await subscription;
    expect(app.log).toContain("FCM subscribe skipped: the sign-in changed meanwhile");
    expect(sentBodies(backend, "fcm-subscribe")).toEqual([]);
  });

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
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
    expect(auth.isLoading).toBe(false);
  });
});

describe("password reset", () => {
  it("trims an e-mail address, sends it to the reset-link endpoint and goes back", async () => {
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
    await auth.requestPasswordReset("0911000000");
    expect(sentBodies(backend, "resend-otp")).toEqual([{ mobile: "0911000000" }]);
    expect(app.stackNames()).toEqual(["signIn", "forgotPassword", "otpVerify"]);
    expect(navigator.top?.element.props).toMatchObject({ mobile: "0911000000" });
  });

  it("refuses blanks without sending", async () => {
    await auth.requestPasswordReset("   ");
    expect(backend.requests).toEqual([]);
    expect(currentToast()).toMatchObject({ message: "This field can't be empty.", isError: true });
  });
});

describe("one-time code", () => {
  it("joins the boxes in order; without an e-mail it stores it empty and subscribes nothing", async () => {
    serveApi(backend, { "otp-verification": answer(200, signInAnswer({ email: null })) });
    [auth.otp1, auth.otp2, auth.otp3, auth.otp4, auth.otp5] = ["1", "2", "", "4", "5"];
    await auth.otpVerification("0911000000");
    expect(sentBodies(backend, "otp-verification")).toEqual([{ otp: "1245", mobile: "0911000000" }]);
    expect(await app.fakes.preferences.getString("email")).toBe("");
    expect(app.log).toContain("FCM subscribe skipped: empty email");
    expect(sentBodies(backend, "fcm-subscribe")).toEqual([]);
    expect(auth.otp1 + auth.otp2 + auth.otp5).toBe("");
    expect(app.stackNames()).toEqual(["home"]);
  });

  it("keeps the digits after a refused code", async () => {
    serveApi(backend, { "otp-verification": answer(422, { success: false, message: "Invalid code" }) });
    auth.otp1 = "9";
    await auth.otpVerification("0911000000");
    expect(currentToast()).toMatchObject({ message: "Invalid code", isError: true });
    expect(auth.otp1).toBe("9");
  });

  it("resends the code and shows a refusal in red without opening another screen", async () => {
    serveApi(backend, { "resend-otp": answer(429, { success: false, message: "Wait a minute" }) });
    await auth.resendOtp("0911000000");
    expect(currentToast()).toMatchObject({ message: "Wait a minute", isError: true });
    expect(app.stackNames()).toEqual(["signIn"]);
  });
});

describe("token refresh at start", () => {
  it("stores the new token and opens the home shell", async () => {
    APIList.bearerToken = "Bearer old";
    await app.fakes.preferences.setString("email", "abebe@example.com");
    serveApi(backend, {
      refresh: answer(200, { success: true, data: { token: "tok-2" } }),
      "fcm-subscribe": answer(200, {}),
    });
    await auth.refreshToken();
    expect(await app.fakes.secure.get("token")).toBe("tok-2");
    expect(APIList.bearerToken).toBe("Bearer tok-2");
    expect(app.stackNames()).toEqual(["home"]);
    await vi.waitFor(() => expect(sentBodies(backend, "fcm-subscribe")).toHaveLength(1));
  });

  it.each([
    ["a refused token", answer(401, { success: false, message: "expired" })],
    ["an answer without a token", answer(200, { success: true, data: {} })],
  ])("signs out after %s", async (_case, handler) => {
    APIList.bearerToken = "Bearer old";
    await app.fakes.preferences.setBool("is-user", true);
    await app.fakes.secure.set("token", "old");
    serveApi(backend, { refresh: handler });
    await auth.refreshToken();
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
    await vi.waitFor(() =>
      expect(backend.requests.some((r) => r.path.endsWith("fcm-unsubscribe"))).toBe(true),
    );
  });
});
