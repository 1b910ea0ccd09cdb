// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { FakeAppState } from "../fakes/fake-app-state";
import { createWebHaptics } from "../haptics/web";
import { createWebAppState } from "./web";

function setVisibility(state: "hidden" | "visible"): void {
  // An own property on the document hides the inherited getter. It must be configurable, or the
  // second call with a different value would throw a TypeError.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  // Redefining the property fires nothing by itself, so the event is sent by hand, after the new
  // value is in place for the listener to read.
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("web app state", () => {
  it("reports background and foreground until stopped", () => {
    const seen: string[] = [];
    const stop = createWebAppState().onVisibilityChange((state) => seen.push(state));
    setVisibility("hidden");
    setVisibility("visible");
    stop();
    // This third change comes after the stop and must leave `seen` at two entries.
    setVisibility("hidden");
    expect(seen).toEqual(["background", "foreground"]);
  });
});

describe("web haptics", () => {
  it.each([
    ["vibrates where the browser can", { vibrate: vi.fn(() => true) }],
    ["does nothing without vibration", {}],
    [
      "ignores a refused vibration",
      {
        vibrate: vi.fn(() => {
          throw new Error("no gesture");
        }),
      },
    ],
  ])("%s", async (_name, target) => {
    await expect(createWebHaptics(target).mediumImpact()).resolves.toBeUndefined();
    // The throwing mock still records its call, so this also proves that the refused vibration was
    // attempted.
    if ("vibrate" in target) expect(target.vibrate).toHaveBeenCalledWith(40);
  });
});

describe("fake app state", () => {
  it("reaches only the listeners still registered", () => {
    const app = new FakeAppState();
    const seen: string[] = [];
    const stop = app.onVisibilityChange((s) => seen.push(s));
    app.onBackButton(() => seen.push("back"));
    app.goTo("background");
    stop();
    app.goTo("foreground");
    app.pressBack();
    expect(seen).toEqual(["background", "back"]);
    // Only the back listener is left, since the visibility listener was stopped before
    // "foreground".
    expect(app.listeners).toBe(1);
  });
});
