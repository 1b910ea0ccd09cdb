/*
 * Tests the phone's push adapter with a fake plugin, first alone and then beneath the session's
 * Firebase service. The fake records the calls that would reach Firebase and can make them all
 * fail, which lets the tests prove both what is answered and what is no longer asked. Much of it
 * concerns a build without Firebase files, where set-up succeeds and the first real call reveals
 * the problem.
 */
import type { PermissionState as CapacitorPermission } from "@capacitor/core";
import type { Notification } from "@capacitor-firebase/messaging";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../core/log";
import { FirebaseService } from "../../session/firebase-service";
import { createFakePlatform } from "../fakes/fake-platform";
import { installPlatform } from "../services";
import { isFirebaseNotConfigured, type NativeMessaging, NativePushAdapter } from "./native";

type NotificationEvent = "notificationReceived" | "notificationActionPerformed";

/** The messaging plugin as the adapter calls it: answers set by the test, every call counted. */
class FakeMessagingPlugin implements NativeMessaging {
  linked = true;
  permission: CapacitorPermission = "prompt";
  token = "native-token";
  /** Every call that reaches Firebase rejects with this while it is set. */
  failure: unknown = null;
  /**
   * In call order, with the topic appended for topic calls; tests compare the whole list to prove
   * that nothing more was asked.
   */
  readonly calls: string[] = [];
  /**
   * Kept with their event name, so a test can fire one kind of notification and leave the other
   * alone.
   */
  readonly notificationListeners: [NotificationEvent, (event: { notification: Notification }) => void][] = [];
  readonly tokenListeners: ((event: { token: string }) => void)[] = [];

  isLinked(): boolean {
    return this.linked;
  }
  async checkPermissions() {
    return this.answer("checkPermissions", { receive: this.permission });
  }
  async requestPermissions() {
    // The user is taken to agree, so later checks also see "granted". This is set before the
    // answer, and so holds even when the call then fails.
    this.permission = "granted";
    return this.answer("requestPermissions", { receive: this.permission });
  }
  async getToken() {
    return this.answer("getToken", { token: this.token });
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    return this.answer(`subscribeToTopic ${topic}`, undefined);
  }
  async unsubscribeFromTopic({ topic }: { topic: string }) {
    return this.answer(`unsubscribeFromTopic ${topic}`, undefined);
  }
  addNotificationListener(
    event: NotificationEvent,
    listener: (event: { notification: Notification }) => void,
  ) {
    this.notificationListeners.push([event, listener]);
  }
  addTokenListener(listener: (event: { token: string }) => void) {
    this.tokenListeners.push(listener);
  }

  /**
   * Every recorded call ends here. The link check and the listener registrations do not, so they
   * never fail and never appear in the list.
   */
  private answer<T>(call: string, value: T): T {
    // Recorded before the failure is thrown, so a rejected call still counts as one that reached
    // the plugin.
    this.calls.push(call);
    // The callers are async methods, so this throw reaches the adapter as a rejected promise.
    if (this.failure !== null) throw this.failure;
    return value;
  }
}

// What the plugin rejects with when the build has no Firebase files: a Capacitor error with a code
// on iOS, the SDK's message on Android.
const IOS_NOT_CONFIGURED = Object.assign(new Error("Firebase is not configured"), { code: "UNAVAILABLE" });
/**
 * Has no code property, unlike the iOS error, so it can be recognised only by its message.
 */
const ANDROID_NOT_CONFIGURED = new Error(
  "Default FirebaseApp is not initialized in this process et.tarvo.delivery. Make sure to call FirebaseApp.initializeApp(Context) first.",
);

let plugin: FakeMessagingPlugin;
let adapter: NativePushAdapter;

beforeEach(() => {
  plugin = new FakeMessagingPlugin();
  // A new adapter for each test, because readiness and a remembered failure live in the instance.
  adapter = new NativePushAdapter(plugin);
});

describe("the phone's push adapter", () => {
  it.each([
    ["linked", true, true],
    ["not linked into the build", false, false],
  ])("is ready after set-up only when the plugin is %s", async (_case, linked, ready) => {
    plugin.linked = linked;
    // Not awaited yet, since the same promise must resolve in one case and reject in the other.
    const setUp = adapter.initialize();
    if (ready) await setUp;
    else await expect(setUp).rejects.toThrow("the FirebaseMessaging plugin is not in this build");
    // A rejected set-up must leave the adapter not ready.
    expect(adapter.isReady()).toBe(ready);
  });

  it.each([
    ["a token", "native-token", "native-token"],
    ["an empty token as none", "", null],
  ])("gives %s", async (_case, token, expected) => {
    plugin.token = token;
    await adapter.initialize();
    expect(await adapter.getToken()).toBe(expected);
  });

  it("asks for the permission and names its state", async () => {
    await adapter.initialize();
    expect(await adapter.checkPermission()).toBe("prompt");
    // The fake moves from "prompt" to "granted" on the request, so the two answers differ.
    expect(await adapter.requestPermission()).toBe("granted");
  });

  it("joins and leaves topics by name", async () => {
    await adapter.initialize();
    await adapter.subscribeToTopic("tarvo_a_example_com");
    await adapter.unsubscribeFromTopic("tarvo_a_example_com");
    expect(plugin.calls).toEqual([
      "subscribeToTopic tarvo_a_example_com",
      "unsubscribeFromTopic tarvo_a_example_com",
    ]);
  });

  it("hands on refreshed tokens and messages with their notification part", async () => {
    const tokens: string[] = [];
    const messages: unknown[] = [];
    adapter.onTokenRefresh((token) => tokens.push(token));
    adapter.onForegroundMessage((message) => messages.push(message));
    for (const listener of plugin.tokenListeners) listener({ token: "renewed" });
    // Plays the plugin's part by calling the registered listeners directly; the filter picks
    // foreground messages only.
    for (const [event, listener] of plugin.notificationListeners) {
      if (event === "notificationReceived") {
        listener({ notification: { id: "1", title: "New parcel", data: { parcel: "17", count: 2 } } });
      }
    }
    expect(tokens).toEqual(["renewed"]);
    // The missing body becomes null, the numeric count is dropped from the data because it is not
    // a string, and the notification's id is not passed on.
    expect(messages).toEqual([{ notification: { title: "New parcel", body: null }, data: { parcel: "17" } }]);
  });

  it.each([
    ["iOS", IOS_NOT_CONFIGURED],
    ["Android", ANDROID_NOT_CONFIGURED],
  ])(
    "ends its readiness at the first call on %s without Firebase files, and asks the plugin no more",
    async (_case, error) => {
      plugin.failure = error;
      // Succeeds although the failure is already set: set-up makes no call that reaches Firebase.
      await adapter.initialize();
      // toBe demands the very same error object, not a wrapped copy, so callers can still examine
      // it.
      await expect(adapter.getToken()).rejects.toBe(error);
      expect(adapter.isReady()).toBe(false);
      await expect(adapter.subscribeToTopic("tarvo_x")).rejects.toBe(error);
      // Setting up again does not restore readiness; the remembered error comes back.
      await expect(adapter.initialize()).rejects.toBe(error);
      // Only the first call reached the plugin; the topic call and the second set-up were refused
      // by the adapter itself.
      expect(plugin.calls).toEqual(["getToken"]);
    },
  );

  it("stays ready after a failure that is not about the configuration", async () => {
    // Shares the code "UNAVAILABLE" with the iOS error but not its message, so the code alone must
    // not count as a missing configuration. A passing outage would otherwise end push until the
    // next start.
    plugin.failure = Object.assign(new Error("SERVICE_NOT_AVAILABLE"), { code: "UNAVAILABLE" });
    await adapter.initialize();
    await expect(adapter.getToken()).rejects.toThrow("SERVICE_NOT_AVAILABLE");
    expect(adapter.isReady()).toBe(true);
  });

  it.each([
    [IOS_NOT_CONFIGURED, true],
    [ANDROID_NOT_CONFIGURED, true],
    [{ code: "UNAVAILABLE", message: "Firebase is not configured" }, true],
    [new Error("SERVICE_NOT_AVAILABLE"), false],
    ["timeout", false],
  ])("reads %o as not configured: %s", (error, expected) => {
    // The plain object in the table shows that the error need not be an Error instance, and the
    // string that a value without properties is handled.
    expect(isFirebaseNotConfigured(error)).toBe(expected);
  });
});

describe("push on a phone build without Firebase files", () => {
  let logged: ReturnType<typeof captureLog>;

  beforeEach(() => {
    // The service is used through static methods, so what it remembers would otherwise carry over
    // from one case to the next.
    FirebaseService.resetForTests();
    logged = captureLog();
  });

  // Ends the capture even when a test fails, so that later tests log as usual.
  afterEach(() => logged.stop());

  it.each([
    ["iOS", IOS_NOT_CONFIGURED],
    ["Android", ANDROID_NOT_CONFIGURED],
  ])(
    "takes the failed set-up path at the first token request on %s: no retries, nothing later",
    async (_case, error) => {
      plugin.failure = error;
      // Uses the adapter made by the outer beforeEach, which runs before the one in this block.
      installPlatform(createFakePlatform({ push: adapter }).services);
      // Still true, as the missing files have not come to light yet.
      expect(await FirebaseService.initialize()).toBe(true);
      expect(await FirebaseService.getDeviceToken()).toBeNull();
      // The failure surfaces during the token request but must be logged as a failed set-up.
      expect(logged.lines).toContain(`Firebase init failed: ${error.message}`);
      // The ordinary token error path must stay unused, since it would suggest a failure worth
      // retrying.
      expect(logged.lines.some((line) => line.startsWith("FCM token error"))).toBe(false);
      await FirebaseService.setupMessaging();
      // The same call that gave true above now gives false, because the failure is remembered.
      expect(await FirebaseService.initialize()).toBe(false);
      expect(await FirebaseService.getDeviceToken()).toBeNull();
      // The token request checks the permission first and fails there. Neither getToken nor
      // anything from the later steps reaches the plugin.
      expect(plugin.calls).toEqual(["checkPermissions"]);
    },
  );
});
