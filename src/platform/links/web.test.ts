/*
 * Checks how links are opened, using a fake window that records calls instead of navigating. The
 * table puts each address to both canOpen and open, expects the same answer from both, and then
 * looks at which window call was made. The last group checks the FakeLinks double, whose two
 * answers are set separately.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLinks } from "../fakes/fake-links";
import { createWebLinks } from "./web";

function fakeWindow() {
  // open answers null, as browsers do under noopener, so a true result cannot have come from its
  // return value.
  return { open: vi.fn(() => null), location: { assign: vi.fn() } };
}

describe("web links", () => {
  it.each([
    ["tel:+251911223344", "in place", true],
    ["https://www.google.com/maps/search/?api=1&query=Bole", "in a new window", true],
    ["javascript:alert(1)", "not at all", false],
    ["intent://scan", "not at all", false],
    ["", "not at all", false],
  ])("opens %s %s", async (url, _how, opens) => {
    const target = fakeWindow();
    const links = createWebLinks(target);
    expect(await links.canOpen(url)).toBe(opens);
    expect(await links.open(url)).toBe(opens);
    if (url.startsWith("tel:")) expect(target.location.assign).toHaveBeenCalledWith(url);
    else expect(target.location.assign).not.toHaveBeenCalled();
    if (url.startsWith("https:")) {
      expect(target.open).toHaveBeenCalledWith(url, "_blank", expect.stringContaining("noopener"));
    } else expect(target.open).not.toHaveBeenCalled();
  });

  it("answers false when the browser blocks the navigation", async () => {
    const target = fakeWindow();
    target.location.assign.mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await createWebLinks(target).open("tel:123")).toBe(false);
  });
});

describe("fake links", () => {
  it("records opened links and can refuse both questions", async () => {
    const links = new FakeLinks();
    expect(await links.open("tel:1")).toBe(true);
    links.openable = () => false;
    links.opens = false;
    expect(await links.canOpen("tel:2")).toBe(false);
    expect(await links.open("tel:2")).toBe(false);
    // Only the accepted link is recorded; the refused tel:2 leaves no entry.
    expect(links.opened).toEqual(["tel:1"]);
  });
});
