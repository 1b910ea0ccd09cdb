// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { scriptedBackendForFile, serveApi } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { MyApp } from "./my-app";

// The app's root as it starts on the phone, with the fake app state standing in for the back button.
const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

beforeEach(async () => {
  serveApi(backend, {});
  // The root asks for the general settings at once; its answer is let in before the test starts.
  const settings = backend.nextRequest();
  // The promise for the next request is taken before this render, because the root sends its
  // request while it renders and a later call could miss it.
  render(<MyApp locale={{ languageCode: "en", countryCode: "US" }} />);
  await settings;
});

afterEach(() => {
  cleanup();
});

/**
 * Wrapped in act so the tree has followed the changed stack before a test reads it.
 */
const pressBack = () => act(() => app.fakes.appState.pressBack());

describe("the phone's back button", () => {
  it("closes the top entry, whatever its kind, and leaves the app on the first page", async () => {
    expect(app.stackNames()).toEqual(["splash"]);
    act(() => {
      // Replacing the splash makes home the bottom entry. With the four pushes the stack holds
      // five entries, one of each kind above the pages.
      navigator.replace(screen("home"));
      navigator.push(screen("editProfile"));
      navigator.push(screen("changeLanguage"), { kind: "drawer" });
      navigator.push(screen("changePassword"), { kind: "sheet" });
      navigator.push(screen("forgotPassword"), { kind: "dialog", barrierDismissible: false });
    });
    // Kept now, since `top` names another entry after the first press. This dialog refuses a tap
    // on its barrier, but the back button must still close it.
    const closedDialog = navigator.top;

    const seen: string[][] = [];
    // Four presses take the stack from five entries to one; the names are recorded after each, so
    // the order of closing is checked too.
    for (let press = 0; press < 4; press++) {
      pressBack();
      seen.push(app.stackNames());
    }
    expect(closedDialog?.isShown()).toBe(false);
    expect(seen).toEqual([
      ["home", "editProfile", "changeLanguage", "changePassword"],
      ["home", "editProfile", "changeLanguage"],
      ["home", "editProfile"],
      ["home"],
    ]);
    expect(app.fakes.appState.exits).toBe(0);

    // With a single entry left, a press pops nothing and counts as one exit instead.
    pressBack();
    expect(app.stackNames()).toEqual(["home"]);
    expect(app.fakes.appState.exits).toBe(1);
  });

  it("hands the result of a closed page to the one that opened it as a plain back does", async () => {
    // The starting text tells a promise that never resolved apart from one that resolved with
    // undefined.
    let result: unknown = "not yet";
    act(() => {
      void navigator.push(screen("editProfile")).then((value) => {
        result = value;
      });
    });
    pressBack();
    // Gives the push's `then` callback a turn to run before the result is read.
    await Promise.resolve();
    expect(result).toBeUndefined();
    expect(app.stackNames()).toEqual(["splash"]);
  });

  it("leaves the browser's history alone, and the browser's back action still pops through its guard", () => {
    act(() => {
      navigator.push(screen("editProfile"));
      navigator.push(screen("changePassword"));
    });
    // Three entries are open: the phone's back takes the stack to two without touching the history
    // length, and the popstate event then takes it to one.
    const depth = window.history.length;
    pressBack();
    expect(window.history.length).toBe(depth);
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(app.stackNames()).toEqual(["splash"]);
    expect(app.fakes.appState.exits).toBe(0);
  });

  it("stops listening when the app's root goes", () => {
    // The count is compared relatively, so listeners other than the root's do not matter.
    const listening = app.fakes.appState.listeners;
    cleanup();
    expect(app.fakes.appState.listeners).toBe(listening - 1);
    // The splash is the only entry, so a root still listening would turn this press into an exit.
    app.fakes.appState.pressBack();
    expect(app.fakes.appState.exits).toBe(0);
  });
});
