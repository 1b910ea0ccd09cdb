/*
 * Checks the push set-up, token fetch, toasts and topic names of FirebaseService against a fake
 * device. The service keeps its outcomes in static fields, so they are cleared before each test,
 * and a test that needs the platform then calls start() to install a fresh one. Timing cases
 * switch to fake timers first, so retry waits and limits pass without real delay. Results are read
 * from the returned values, the captured log lines and the fake adapter's call counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { FakePushAdapter, type FakePushOptions } from "../platform/fakes/fake-push";
import { installPlatform } from "../platform/services";
import { currentToast, dismissToast } from "../ui/toast";
import { FirebaseService, TOKEN_ATTEMPT_LIMIT_MS, topicFor } from "./firebase-service";

let device: FakePlatform;
let logged: ReturnType<typeof captureLog>;

/**
 * The service keeps the outcome of its first set-up and fetch, so the way the fake push service
 * misbehaves is chosen here, before any call to it.
 */
function start(push: FakePushOptions = {}): FakePlatform {
  device = createFakePlatform({ push: new FakePushAdapter(push) });
  installPlatform(device.services);
  return device;
}

beforeEach(() => {
  FirebaseService.resetForTests();
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  dismissToast();
  vi.useRealTimers();
});

describe("push set-up", () => {
  it("logs the failure with its stack and goes on without push when the platform cannot start", async () => {
    start({ initError: new Error("no config") });
    expect(await FirebaseService.initialize()).toBe(false);
    expect(logged.lines[0]).toBe("Firebase init failed: no config");
    expect(logged.lines[1]).toContain("Error: no config");
    await FirebaseService.setupMessaging();
    expect(await FirebaseService.getDeviceToken()).toBeNull();
    expect(logged.lines).toContain("FCM token skipped: Firebase not ready");
    expect(device.fakes.push.listenerCounts.foreground).toBe(0);
  });

  it("retries the token and stores the one of attempt 2, after a wait of 700 ms", async () => {
    vi.useFakeTimers();
    start({ failingTokenCalls: [1] });
    const token = FirebaseService.getDeviceToken();
    // The wait after attempt n is n × 700 ms, so at 699 ms the second request must not have gone
    // out yet; one more millisecond releases it.
    await vi.advanceTimersByTimeAsync(699);
    expect(device.fakes.push.tokenCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await token).toBe("fake-device-token");
    expect(logged.lines).toContain("FCM token error (attempt 1): token request 1 failed");
    expect(logged.lines).toContain("FCM token acquired (attempt 2)");
    expect(device.fakes.preferences.values.get("deviceToken")).toBe("fake-device-token");
  });

  it.each([
    ["the token stored in an earlier run", "from-last-run", "FCM using cached device token"],
    ["nothing without one", null, "FCM token unavailable after 5 attempts"],
  ])("falls back after five empty answers to %s", async (_case, stored, line) => {
    vi.useFakeTimers();
    start({ nullTokens: 99 });
    if (stored) await device.fakes.preferences.setString("deviceToken", stored);
    const token = FirebaseService.getDeviceToken();
    // Five attempts have four waits between them: 700 + 1400 + 2100 + 2800 = 7000 ms. No wait
    // follows the fifth, so the fallback to the stored token is reached exactly here.
    await vi.advanceTimersByTimeAsync(7000);
    expect(await token).toBe(stored);
    expect(device.fakes.push.tokenCalls).toBe(5);
    expect(logged.lines).toContain("FCM token null (attempt 5/5)");
    expect(logged.lines).toContain(line);
  });

  it("attaches the listeners once, also for overlapping set-ups, and hands messages to the newest handler", async () => {
    start();
    const first = vi.fn();
    const second = vi.fn();
    // Both calls run up to their first await before either continues. The second passes no handler
    // and so leaves the first one registered; listenersAttached is set before the service awaits
    // again, so only one of them attaches.
    await Promise.all([FirebaseService.setupMessaging(first), FirebaseService.setupMessaging()]);
    await FirebaseService.setupMessaging(second);
    expect(device.fakes.push.listenerCounts).toEqual({ foreground: 1, opened: 1, tokenRefresh: 1 });
    device.fakes.push.emit({ notification: { title: "New parcel" } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ notification: { title: "New parcel" } });
  });

  it("stores a refreshed token and gives it to every later step", async () => {
    start();
    await FirebaseService.setupMessaging();
    expect(await FirebaseService.getDeviceToken()).toBe("fake-device-token");
    device.fakes.push.refreshToken("renewed");
    // The refresh listener does not wait for the save and logs only after it, so once this line
    // appears the stored value can be checked. The value in memory was replaced at once, which is
    // why tokenCalls stays 1 below.
    await vi.waitFor(() => expect(logged.lines).toContain("FCM token refreshed"));
    expect(device.fakes.preferences.values.get("deviceToken")).toBe("renewed");
    expect(await FirebaseService.getDeviceToken()).toBe("renewed");
    expect(device.fakes.push.tokenCalls).toBe(1);
  });
});

describe("one outcome per run", () => {
  it("fetches the token once for every step that wants it, while in flight and after", async () => {
    vi.useFakeTimers();
    start({ failingTokenCalls: [1] });
    const overlapping = [
      FirebaseService.getDeviceToken(),
      FirebaseService.setupMessaging().then(() => FirebaseService.getDeviceToken()),
      FirebaseService.deviceTokenWithin(5000),
    ];
    await vi.advanceTimersByTimeAsync(700);
    expect(await Promise.all(overlapping)).toEqual([
      "fake-device-token",
      "fake-device-token",
      "fake-device-token",
    ]);
    await FirebaseService.setupMessaging();
    expect(await FirebaseService.getDeviceToken()).toBe("fake-device-token");
    // One failed request and its retry at 700 ms; none of the callers added a request of its own.
    expect(device.fakes.push.tokenCalls).toBe(2);
    expect(device.fakes.push.permissionRequests).toBe(1);
  });

  it("does not wait for the token to set up, and a short wait goes on without it", async () => {
    vi.useFakeTimers();
    start({ holdTokens: true });
    await FirebaseService.setupMessaging();
    expect(device.fakes.push.listenerCounts.foreground).toBe(1);
    const short = FirebaseService.deviceTokenWithin(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await short).toBeNull();
    expect(logged.lines).toContain("FCM token not ready within 1000 ms: going on without it");
    // Giving up after 1000 ms ends only that caller's wait. The shared fetch is still in its first
    // attempt, well inside the 5000 ms limit, so this late answer completes it without a second
    // request.
    device.fakes.push.answerHeldTokens();
    expect(await FirebaseService.getDeviceToken()).toBe("fake-device-token");
    expect(device.fakes.push.tokenCalls).toBe(1);
  });

  it("limits each attempt, so a push service that never answers ends the fetch", async () => {
    vi.useFakeTimers();
    start({ holdTokens: true });
    const token = FirebaseService.getDeviceToken();
    // Five attempts that each run into their limit, plus the four waits: 5 × 5000 + 7000 = 32000
    // ms. Nothing is stored, so the fallback gives null.
    await vi.advanceTimersByTimeAsync(5 * TOKEN_ATTEMPT_LIMIT_MS + 7000);
    expect(await token).toBeNull();
    expect(device.fakes.push.tokenCalls).toBe(5);
    expect(logged.lines).toContain("FCM token error (attempt 1): no answer within 5 s");
  });

  it("remembers a failed set-up: nothing is tried again in this run", async () => {
    start({ initError: new Error("no config") });
    expect(await FirebaseService.initialize()).toBe(false);
    // The platform could start from here on, but the service's failed flag answers first, so
    // initializeCalls stays 1.
    device.fakes.push.initError = null;
    expect(await FirebaseService.initialize()).toBe(false);
    await FirebaseService.setupMessaging();
    expect(await FirebaseService.getDeviceToken()).toBeNull();
    expect(device.fakes.push.initializeCalls).toBe(1);
    expect(device.fakes.push.tokenCalls).toBe(0);
  });

  // A refusal ends the fetch before any request only when the adapter says its token needs the
  // permission; the result is then the stored token, null here because none was saved. Otherwise
  // the attempts run as usual.
  it.each([
    ["in the browser no token is asked for", true, 0, null],
    ["on the phone the token is still asked for", false, 1, "fake-device-token"],
  ])("asks for the permission once; after a refusal %s", async (_case, needsPermission, calls, token) => {
    start({ permissionOnRequest: "denied", tokenNeedsPermission: needsPermission });
    expect(await FirebaseService.getDeviceToken()).toBe(token);
    await FirebaseService.setupMessaging();
    expect(await FirebaseService.requestNotificationPermission()).toBe("denied");
    expect(await FirebaseService.getDeviceToken()).toBe(token);
    expect(device.fakes.push.permissionRequests).toBe(1);
    expect(device.fakes.push.tokenCalls).toBe(calls);
  });
});

describe("foreground notifications", () => {
  // Null and missing parts are filtered out before joining, so a lone title or body gets no stray
  // line break.
  it.each([
    ["title and body on two lines", { title: "Parcel", body: "Assigned to you" }, "Parcel\nAssigned to you"],
    ["a title alone", { title: "Parcel" }, "Parcel"],
    ["a body alone", { title: null, body: "Assigned" }, "Assigned"],
  ])("shows %s as a success toast", (_case, notification, expected) => {
    FirebaseService.showForegroundNotification({ notification });
    expect(currentToast()).toMatchObject({ message: expected, isError: false });
  });

  it("shows nothing for a message without title and body", () => {
    FirebaseService.showForegroundNotification({ notification: {} });
    FirebaseService.showForegroundNotification({ data: { kind: "silent" } });
    expect(currentToast()).toBeNull();
  });
});

describe("push topics", () => {
  // The "+" is removed while "@" and "." become "_", so the part "abebe.k+work" turns into
  // "abebe_kwork".
  it.each([
    ["abebe@example.com", "tarvo_abebe_example_com"],
    ["abebe.k+work@mail.example.et", "tarvo_abebe_kwork_mail_example_et"],
  ])("names the topic of %s", (email, topic) => {
    expect(topicFor(email)).toBe(topic);
  });

  it("subscribes the backend with the e-mail itself, not the topic", () => {
    // Compared as text, so the key order of the body counts too.
    expect(JSON.stringify(FirebaseService.fcmSubscribeBody("a.b@example.com", "tok"))).toBe(
      '{"device_token":"tok","topic":"a.b@example.com"}',
    );
  });
});
