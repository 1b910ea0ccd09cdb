/*
 * Checks how the native shell is told from a browser, using hand-made page objects in place of the
 * real globals. A custom platform mark outranks the bridge marks, so one named "web" gives false
 * even beside `androidBridge`.
 */
import { describe, expect, it } from "vitest";
import { isNativeShell } from "./device-platform";

describe("the phone app's web view", () => {
  it.each([
    ["a browser page", {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own webkit object without the bridge", { webkit: { messageHandlers: {} } }, false],
    ["a custom native platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
    [
      "a custom platform named web, over a bridge",
      { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} },
      false,
    ],
  ])("is told from %s", (_case, page, native) => {
    expect(isNativeShell(page)).toBe(native);
  });
});
