/*
 * Checks the lazy wrapper against a fake adapter, with `load` replaced by a mock so that the
 * number of loads can be counted. The cases cover settings that are missing, a listener registered
 * before the load, and a load that fails once. Each builds its own wrapper and fake, so no load
 * state carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyWebPush } from "./lazy-web";
import type { PushAdapter, PushMessage } from "./push";

const CONFIGURED = {
  VITE_FIREBASE_CONFIG: JSON.stringify({ apiKey: "k", projectId: "p", appId: "a", messagingSenderId: "m" }),
  VITE_FIREBASE_VAPID_KEY: "vapid",
};

/** An adapter that records what it was handed; `ready` flips once it has been initialised. */
function recordingAdapter() {
  // Handed back beside the adapter so that a test can play the platform and deliver a message
  // itself.
  const foreground: ((message: PushMessage) => void)[] = [];
  let ready = false;
  const adapter = {
    tokenNeedsPermission: true,
    isReady: () => ready,
    initialize: async () => {
      ready = true;
    },
    checkPermission: async () => "granted" as const,
    requestPermission: async () => "granted" as const,
    getToken: async () => "token-1",
    subscribeToTopic: async () => {},
    unsubscribeFromTopic: async () => {},
    setForegroundPresentation: async () => {},
    onForegroundMessage: (listener: (message: PushMessage) => void) => void foreground.push(listener),
    onNotificationOpened: () => {},
    getInitialMessage: async () => null,
    onTokenRefresh: () => {},
  } satisfies PushAdapter;
  return { adapter, foreground };
}

describe("the browser's push adapter loaded on first use", () => {
  it("fails its initialisation on the settings alone, never fetching the push code, where push is not set up", async () => {
    const load = vi.fn(async () => recordingAdapter().adapter);
    const push = lazyWebPush({}, load);
    await expect(push.initialize()).rejects.toThrow(/push is not configured/);
    // `initialize()` rejects while reading the settings, a step before the load, so the mock stays
    // at zero calls.
    expect(load).not.toHaveBeenCalled();
    expect(push.isReady()).toBe(false);
  });

  it("hands a listener given before the code arrived to the adapter, and loads the code once", async () => {
    const { adapter, foreground } = recordingAdapter();
    const load = vi.fn(async () => adapter);
    const push = lazyWebPush(CONFIGURED, load);
    const heard: PushMessage[] = [];
    push.onForegroundMessage((message) => heard.push(message));
    await push.initialize();
    expect(push.isReady()).toBe(true);
    expect(await push.getToken()).toBe("token-1");
    // With no listener handed over, `?.` skips the call, `heard` stays empty and the next
    // expectation fails.
    foreground[0]?.({ data: { n: "1" } });
    expect(heard).toEqual([{ data: { n: "1" } }]);
    // `initialize()` and `getToken()` both need the adapter, yet share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries the code again after a load that failed", async () => {
    const { adapter } = recordingAdapter();
    // The first call rejects and later ones resolve, so the second `initialize()` passes only if
    // the failed promise was dropped.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(adapter);
    const push = lazyWebPush(CONFIGURED, load);
    await expect(push.initialize()).rejects.toThrow("offline");
    await push.initialize();
    expect(push.isReady()).toBe(true);
  });
});
