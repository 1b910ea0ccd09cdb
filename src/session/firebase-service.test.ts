import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { FakePushAdapter, type FakePushOptions } from "../platform/fakes/fake-push";
import { installPlatform } from "../platform/services";
import { currentToast, dismissToast } from "../ui/toast";
import { FirebaseService, topicFor } from "./firebase-service";

let device: FakePlatform;
let logged: ReturnType<typeof captureLog>;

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
    await vi.advanceTimersByTimeAsync(699);
    expect(device.fakes.push.tokenCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await token).toBe("fake-device-token");
    expect(logged.lines).toContain("FCM token error (attempt 1): token request 1 failed");
    expect(logged.lines).toContain("FCM token acquired (attempt 2)");
    expect(device.fakes.preferences.values.get("deviceToken")).toBe("fake-device-token");
  });

  it("falls back to the stored token after five empty answers, and to nothing without one", async () => {
    vi.useFakeTimers();
    start({ nullTokens: 99 });
    await device.fakes.preferences.setString("deviceToken", "from-last-run");
    const cached = FirebaseService.getDeviceToken();
    await vi.advanceTimersByTimeAsync(7000);
    expect(await cached).toBe("from-last-run");
    expect(device.fakes.push.tokenCalls).toBe(5);
    expect(logged.lines).toContain("FCM token null (attempt 5/5)");
    expect(logged.lines).toContain("FCM using cached device token");

    await device.fakes.preferences.remove("deviceToken");
    const none = FirebaseService.getDeviceToken();
    await vi.advanceTimersByTimeAsync(7000);
    expect(await none).toBeNull();
    expect(logged.lines).toContain("FCM token unavailable after 5 attempts");
  });

  it("attaches the listeners once, also for overlapping set-ups, and hands messages to the newest handler", async () => {
    start();
    const first = vi.fn();
    const second = vi.fn();
    await Promise.all([FirebaseService.setupMessaging(first), FirebaseService.setupMessaging()]);
    await FirebaseService.setupMessaging(second);
    expect(device.fakes.push.listenerCounts).toEqual({ foreground: 1, opened: 1, tokenRefresh: 1 });
    device.fakes.push.emit({ notification: { title: "New parcel" } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ notification: { title: "New parcel" } });
  });

  it("stores a refreshed token", async () => {
    start();
    await FirebaseService.setupMessaging();
    device.fakes.push.refreshToken("renewed");
    await vi.waitFor(() => expect(logged.lines).toContain("FCM token refreshed"));
    expect(device.fakes.preferences.values.get("deviceToken")).toBe("renewed");
  });
});

describe("foreground notifications", () => {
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
  it.each([
    ["abebe@example.com", "tarvo_abebe_example_com"],
    ["abebe.k+work@mail.example.et", "tarvo_abebe_kwork_mail_example_et"],
  ])("names the topic of %s", (email, topic) => {
    expect(topicFor(email)).toBe(topic);
  });

  it("subscribes the backend with the e-mail itself, not the topic", () => {
    expect(JSON.stringify(FirebaseService.fcmSubscribeBody("a.b@example.com", "tok"))).toBe(
      '{"device_token":"tok","topic":"a.b@example.com"}',
    );
  });
});
