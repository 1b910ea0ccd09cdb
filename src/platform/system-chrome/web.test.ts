// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebSystemChrome } from "./web";

describe("web system chrome", () => {
  // The tag lives in the shared document and the stub on the global object, so both are undone to
  // keep one test from deciding the next.
  afterEach(() => {
    document.head.innerHTML = "";
    vi.unstubAllGlobals();
  });

  it("creates the theme-color tag once and then updates it", async () => {
    const chrome = createWebSystemChrome();
    await chrome.setStatusBarColor("#004D40");
    // The second call must find the tag the first one added; a second tag would leave two colours
    // in the page.
    await chrome.setStatusBarColor("#FFFFFF");
    const tags = document.querySelectorAll('meta[name="theme-color"]');
    expect(tags).toHaveLength(1);
    expect(tags[0]?.getAttribute("content")).toBe("#FFFFFF");
  });

  it.each([
    ["refuses the lock", { lock: vi.fn(() => Promise.reject(new DOMException("no", "NotSupportedError"))) }],
    ["allows the lock", { lock: vi.fn(() => Promise.resolve()) }],
    ["has no lock", {}],
  ])("locks to portrait where the browser %s, without failing", async (_name, orientation) => {
    // `lockPortrait` looks up the global screen when it is called, so the stub has to be in place
    // first.
    vi.stubGlobal("screen", { orientation });
    await expect(createWebSystemChrome().lockPortrait()).resolves.toBeUndefined();
    if ("lock" in orientation) expect(orientation.lock).toHaveBeenCalledWith("portrait");
  });
});
