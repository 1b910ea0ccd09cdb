/*
 * Runs the browser adapter through the paths that need neither a browser nor the Firebase SDK.
 * Each environment here fails the settings check at the start of initialize(), before the SDK is
 * imported. Topic calls and the initial message need no initialisation at all.
 */
import { describe, expect, it } from "vitest";
import { WebPushAdapter } from "./web";

const CONFIG = JSON.stringify({ apiKey: "k", projectId: "p", appId: "a", messagingSenderId: "1" });

describe("web push adapter", () => {
  // Each message is matched as a substring. With both settings absent, the missing config is the
  // one reported.
  it.each([
    ["no settings", {}, "push is not configured: VITE_FIREBASE_CONFIG is missing"],
    [
      "an empty config",
      { VITE_FIREBASE_CONFIG: " ", VITE_FIREBASE_VAPID_KEY: "v" },
      "VITE_FIREBASE_CONFIG is missing",
    ],
    [
      "a config that is not JSON",
      { VITE_FIREBASE_CONFIG: "{apiKey:", VITE_FIREBASE_VAPID_KEY: "v" },
      "not valid JSON",
    ],
    ["a JSON list", { VITE_FIREBASE_CONFIG: "[]", VITE_FIREBASE_VAPID_KEY: "v" }, "not a JSON object"],
    [
      "a config without messaging ids",
      { VITE_FIREBASE_CONFIG: '{"apiKey":"k"}', VITE_FIREBASE_VAPID_KEY: "v" },
      "lacks projectId, appId, messagingSenderId",
    ],
    [
      "no VAPID key",
      { VITE_FIREBASE_CONFIG: CONFIG },
      "push is not configured: VITE_FIREBASE_VAPID_KEY is missing",
    ],
  ])("rejects initialisation with %s and stays not ready", async (_name, env, message) => {
    const push = new WebPushAdapter(env);
    await expect(push.initialize()).rejects.toThrow(message);
    expect(push.isReady()).toBe(false);
    // getToken() checks for the SDK before it registers the service worker, so this rejects
    // without a navigator.
    await expect(push.getToken()).rejects.toThrow("push is not initialised");
  });

  it("refuses topics, which the browser cannot subscribe to", async () => {
    const push = new WebPushAdapter({});
    // Both methods reject whatever the adapter's state, so initialize() is not called first.
    for (const call of [push.subscribeToTopic("t"), push.unsubscribeFromTopic("t")]) {
      await expect(call).rejects.toThrow("topic subscription is not available in the browser");
    }
  });

  it("has no message that started the app", async () => {
    expect(await new WebPushAdapter({}).getInitialMessage()).toBeNull();
  });
});
