/*
 * Runs token renewal against a scripted backend and checks what it leaves behind: its verdict, the
 * refresh requests sent, the stored keys, the bearer value and the screen stack. Most tests first
 * sign a courier in with the token "dead", then change the store or the refresh answer and call
 * renewRefusedBearer. The verdict alone is not enough, because "renewed" can come from the store
 * as well as from a request, so the request count tells the two apart.
 */
import type { ServerResponse as HttpResponse } from "node:http";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import {
  answer,
  type Handler,
  heldAnswer,
  scriptedBackendForFile,
  serveApi,
} from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { APIList } from "./api-list";
import { findGlobalController } from "./global-access";
import { renewRefusedBearer } from "./token-renewal";

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

/**
 * The whole header value, not the raw token: renewal compares it with "Bearer " plus the stored
 * token, so a bare "dead" would look like a token another page had replaced.
 */
const DEAD = "Bearer dead";
const refreshes = () => backend.requestsTo("refresh");
const renewedTo = (token: string) => answer(200, { success: true, data: { token } });

/** The courier signed in with the token a request was just refused with, his dashboard open over home. */
async function signedInWith(token: string): Promise<void> {
  await app.fakes.preferences.setBool("is-user", true);
  await app.fakes.preferences.setString("user-id", "7");
  await app.fakes.secure.set("token", token);
  APIList.bearerToken = `Bearer ${token}`;
  const global = findGlobalController();
  await global.signInChecked;
  // Two screens are stacked so that a kept sign-in (both still there) and an ended one (only
  // signIn) give different stacks.
  navigator.push(screen("home"));
  navigator.push(screen("waitingChanges"));
}

beforeEach(() => {
  // The default for each test; a test that needs another refresh answer calls serveApi again
  // before it renews.
  serveApi(backend, { refresh: renewedTo("tok-new") });
});

describe("renewing a bearer value the backend refused", () => {
  it("takes the token another page stored meanwhile, without a request", async () => {
    await signedInWith("dead");
    // Only the store changes; the bearer value in memory stays "Bearer dead", and that mismatch
    // makes the renewal take the stored token.
    await app.fakes.secure.set("token", "tok-of-the-other-page");
    expect(await renewRefusedBearer(DEAD)).toBe("renewed");
    expect(refreshes()).toEqual([]);
    expect(APIList.bearerToken).toBe("Bearer tok-of-the-other-page");
  });

  it("refreshes once when the stored token is still the refused one, and keeps the new token", async () => {
    await signedInWith("dead");
    expect(await renewRefusedBearer(DEAD)).toBe("renewed");
    // Comparing the full list proves two things: exactly one request went out, and it still
    // carried the old bearer value.
    expect(refreshes().map((request) => request.headers)).toEqual([
      expect.arrayContaining([["Authorization", DEAD]]),
    ]);
    expect(await app.fakes.secure.get("token")).toBe("tok-new");
    expect(APIList.bearerToken).toBe("Bearer tok-new");
    expect(app.stackNames()).toEqual(["home", "waitingChanges"]);
  });

  it.each<[string, Handler]>([
    ["a 401", answer(401, { success: false, message: "Unauthenticated." })],
    ["a 403", answer(403, { success: false, message: "inactive" })],
    ["a 200 without a token", answer(200, { success: true, data: {} })],
  ])("signs out after %s, with only the sign-in screen left", async (_case, handler) => {
    await signedInWith("dead");
    serveApi(backend, { refresh: handler });
    expect(await renewRefusedBearer(DEAD)).toBe("signed-out");
    expect(refreshes()).toHaveLength(1);
    expect(await app.fakes.secure.get("token")).toBeNull();
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(APIList.bearerToken).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
  });

  it.each<[string, Handler]>([
    ["a dropped connection", (_request, response) => response.socket?.destroy()],
    ["a 500", answer(500, { message: "Server Error" })],
    ["a 503", answer(503, "<h1>Service Unavailable</h1>")],
    ["a 408", answer(408, {})],
    ["a 429", answer(429, { message: "Too Many Requests" })],
    ["a 200 that is not JSON", answer(200, "<html>Wi-Fi sign-in</html>")],
  ])("answers no-answer after %s and keeps everything as it was", async (_case, handler) => {
    await signedInWith("dead");
    serveApi(backend, { refresh: handler });
    expect(await renewRefusedBearer(DEAD)).toBe("no-answer");
    expect(refreshes()).toHaveLength(1);
    expect(await app.fakes.secure.get("token")).toBe("dead");
    expect(APIList.bearerToken).toBe(DEAD);
    expect(app.stackNames()).toEqual(["home", "waitingChanges"]);
  });

  it("answers signed-out without asking when no sign-in is stored any more, and leaves this page", async () => {
    await signedInWith("dead");
    // The "is-user" flag stays set, so this shows that the missing token alone decides the
    // outcome.
    await app.fakes.secure.remove("token");
    expect(await renewRefusedBearer(DEAD)).toBe("signed-out");
    expect(refreshes()).toEqual([]);
    expect(APIList.bearerToken).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
  });

  it("answers no-answer when the backend takes the refresh and never answers (the request's time-out)", async () => {
    await signedInWith("dead");
    const held: HttpResponse[] = [];
    serveApi(backend, {
      refresh: (_request, response) => {
        held.push(response);
      },
    });
    // Only these two timer functions are faked, so the real network exchange with the backend can
    // still proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Asked for before the renewal starts, so that the request's arrival cannot be missed.
      const arrived = backend.nextRequest();
      const renewal = renewRefusedBearer(DEAD);
      await arrived;
      await vi.advanceTimersByTimeAsync(45_001);
      expect(await renewal).toBe("no-answer");
    } finally {
      vi.useRealTimers();
      // Runs even when the expectation fails, so that no unanswered connection outlives the test.
      for (const response of held) response.destroy();
    }
    expect(APIList.bearerToken).toBe(DEAD);
  });

  it("asks once for two refusals at once: the second takes the first one's token", async () => {
    await signedInWith("dead");
    // Every refresh is held until the first has arrived, then answered with a token of its own.
    let arrived: () => void = () => {};
    const firstArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Numbers the answers: a second refresh would store "tok-2", so ending on "Bearer tok-1" shows
    // that the second caller reused the first one's token.
    let answered = 0;
    serveApi(backend, {
      refresh: (request, response) => {
        arrived();
        void firstArrived.then(() => renewedTo(`tok-${++answered}`)(request, response));
      },
    });
    const both = Promise.all([renewRefusedBearer(DEAD), renewRefusedBearer(DEAD)]);
    await firstArrived;
    expect(await both).toEqual(["renewed", "renewed"]);
    expect(refreshes()).toHaveLength(1);
    expect(APIList.bearerToken).toBe("Bearer tok-1");
  });

  it("keeps nothing of a refresh answered after the courier signed out meanwhile", async () => {
    await signedInWith("dead");
    const refresh = heldAnswer();
    serveApi(backend, { refresh: refresh.handler, "fcm-unsubscribe": answer(200, {}) });
    const renewal = renewRefusedBearer(DEAD);
    await refresh.arrived;
    // The renewal is still waiting for its answer here, so this sign-out must be able to finish
    // without waiting for the renewal.
    await findGlobalController().userLogout();
    refresh.send(renewedTo("tok-new"));
    // The store is read again after the answer arrives; it holds no token, so "tok-new" is dropped
    // before anything is written.
    expect(await renewal).toBe("signed-out");
    expect(await app.fakes.secure.get("token")).toBeNull();
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(APIList.bearerToken).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
  });
});
