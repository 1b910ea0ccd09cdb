/*
 * Runs the splash's start-up decision directly, without drawing the screen, and checks which
 * screen the page stack ends on. Each test fills the fake storage first, because startSplash
 * creates the global controller whose sign-in check _bootstrap waits for. The first two tests fake
 * the timers to step through the wait; the stored sign-in tests sit through it in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { answer, routes, scriptedBackendForFile } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { findGlobalController } from "../session/global-access";
import { _bootstrap } from "./splash-screen";

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl, { initError: new Error("push is not configured") });

beforeEach(() => {
  backend.handler = routes({
    refresh: answer(200, { success: true, data: { token: "tok-2" } }),
    "general-settings": answer(200, { data: {} }),
  });
  // Without push the set-up returns at once, so only the splash's own wait remains.
});

afterEach(() => {
  // Restored here so that a failing test cannot leave its fake timers to the next one.
  vi.useRealTimers();
});

function startSplash() {
  navigator.push(screen("splash"));
  const splash = navigator.top!;
  findGlobalController();
  return splash;
}

describe("the splash", () => {
  it("on a fresh install shows for 800 ms and is then replaced by the sign-in screen", async () => {
    // Only the timeout functions are faked, as the splash's wait uses nothing else.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = _bootstrap(startSplash());
    // At 799 ms the wait is still open; one more millisecond completes the 800, and `done` covers
    // the steps after it.
    await vi.advanceTimersByTimeAsync(799);
    expect(app.stackNames()).toEqual(["splash"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(app.stackNames()).toEqual(["signIn"]);
  });

  it("navigates nowhere when it was closed before its wait ended", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = _bootstrap(startSplash());
    // Replacing the splash aborts its entry's signal, which _bootstrap checks after the wait.
    navigator.replace(screen("forgotPassword"));
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(app.stackNames()).toEqual(["forgotPassword"]);
  });

  it("with a stored sign-in refreshes the token and opens the home shell", async () => {
    await app.fakes.preferences.setBool("is-user", true);
    await app.fakes.secure.set("token", "tok-1");
    await _bootstrap(startSplash());
    const refresh = backend.requests.find((request) => request.path.endsWith("/refresh"));
    // The refresh must go out with the stored token, and the one in the answer then takes its
    // place.
    expect(refresh?.headers).toContainEqual(["Authorization", "Bearer tok-1"]);
    expect(await app.fakes.secure.get("token")).toBe("tok-2");
    expect(app.stackNames()).toEqual(["home"]);
  });

  it("with a stored sign-in the backend refuses, signs out to the sign-in screen", async () => {
    backend.handler = routes({ refresh: answer(401, { success: false, message: "Unauthenticated." }) });
    await app.fakes.preferences.setBool("is-user", true);
    await app.fakes.secure.set("token", "tok-1");
    await _bootstrap(startSplash());
    // Null means the flag was removed, not set to false.
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
  });
});
