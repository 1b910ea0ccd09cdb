/*
 * Pins down the behaviour that other tests rely on when they script push messaging. Options set
 * the token schedule and the errors, public fields change them midway, and counters show what was
 * called. Each test builds its own adapter, because those counters are never reset.
 */
import { describe, expect, it } from "vitest";
import type { PushMessage } from "../push/push";
import { FakePushAdapter } from "./fake-push";

/**
 * Asks one call at a time, since the schedule goes by call number, and turns a rejection into
 * "error" so that the answers fit in one list.
 */
async function tokens(push: FakePushAdapter, calls: number): Promise<(string | null | "error")[]> {
  const answers: (string | null | "error")[] = [];
  for (let call = 0; call < calls; call++) answers.push(await push.getToken().catch(() => "error" as const));
  return answers;
}

describe("fake push adapter", () => {
  it("becomes ready only when initialisation succeeds", async () => {
    const push = new FakePushAdapter({ initError: new Error("no config") });
    await expect(push.initialize()).rejects.toThrow("no config");
    expect(push.isReady()).toBe(false);
    // The call is counted before the error is thrown, so the failed attempt and this retry make 2.
    push.initError = null;
    await push.initialize();
    expect(push.isReady()).toBe(true);
    expect(push.initializeCalls).toBe(2);
  });

  it.each([
    ["a token at once", {}, ["fake-device-token", "fake-device-token"]],
    ["null for the first two calls", { nullTokens: 2, token: "t" }, [null, null, "t"]],
    ["errors on chosen calls", { failingTokenCalls: [1, 3], token: "t" }, ["error", "t", "error", "t"]],
    [
      "null, then an error, then a token",
      { nullTokens: 1, failingTokenCalls: [2], token: "t" },
      [null, "error", "t"],
    ],
  ])("answers token requests with %s", async (_name, options, expected) => {
    // Nulls and failures share one call counter. With `nullTokens: 1` and a failure on call 2,
    // call 1 gives null, call 2 rejects and call 3 gives "t".
    const push = new FakePushAdapter(options);
    expect(await tokens(push, expected.length)).toEqual(expected);
    expect(push.tokenCalls).toBe(expected.length);
  });

  it("records topic calls, also those it makes fail", async () => {
    const push = new FakePushAdapter();
    await push.subscribeToTopic("tarvo_a_b_com");
    // Set between the two calls, so only the second is logged as failed; the log entry is made
    // before the throw.
    push.topicError = new Error("offline");
    await expect(push.unsubscribeFromTopic("tarvo_a_b_com")).rejects.toThrow("offline");
    expect(push.topicCalls).toEqual([
      { action: "subscribe", topic: "tarvo_a_b_com", failed: false },
      { action: "unsubscribe", topic: "tarvo_a_b_com", failed: true },
    ]);
  });

  it("delivers emitted messages and token refreshes to every attached listener, and counts them", async () => {
    const push = new FakePushAdapter({ token: "old" });
    const received: PushMessage[] = [];
    const refreshed: string[] = [];
    push.onForegroundMessage((message) => received.push(message));
    push.onTokenRefresh((token) => refreshed.push(token));
    push.onNotificationOpened(() => {});
    const message = { notification: { title: "New parcel", body: null } };

    // Delivery is synchronous, so the lists can be checked without waiting.
    push.emit(message);
    push.refreshToken("new");

    expect(received).toEqual([message]);
    expect(refreshed).toEqual(["new"]);
    expect(await push.getToken()).toBe("new");
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, tokenRefresh: 1 });
  });

  it("asks for the permission only when a request is made", async () => {
    const push = new FakePushAdapter({ permission: "prompt", permissionOnRequest: "denied" });
    expect(await push.checkPermission()).toBe("prompt");
    expect(push.permissionRequests).toBe(0);
    expect(await push.requestPermission()).toBe("denied");
    // The answer to the request replaces the stored permission, so a later check gives "denied"
    // and no longer "prompt".
    expect(await push.checkPermission()).toBe("denied");
    expect(push.permissionRequests).toBe(1);
  });
});
