import { describe, expect, it, vi } from "vitest";
import { FakeLinks } from "../fakes/fake-links";
import { createWebLinks } from "./web";

const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
const IPHONE_SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const IPHONE_CHROME =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1";
// iPadOS asks for desktop pages in a Mac's words.
const IPAD_AS_MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15";

/**
 * `open` answers null, as a browser does under noopener, so a launcher that took null for a
 * failure would fail the https case.
 */
function fakeWindow(userAgent = ANDROID_CHROME, maxTouchPoints = 5) {
  return { open: vi.fn(() => null), location: { assign: vi.fn() }, navigator: { userAgent, maxTouchPoints } };
}

describe("web links", () => {
  // The middle column only words the test's title; the boolean is the expected answer of both
  // `canOpen` and `open`.
  it.each([
    ["tel:+251911223344", "in place", true],
    ["sms:+251911223344?body=On%20my%20way", "in place", true],
    ["https://www.google.com/maps/search/?api=1&query=Bole", "in a new window", true],
    ["javascript:alert(1)", "not at all", false],
    ["intent://scan", "not at all", false],
    ["", "not at all", false],
  ])("opens %s %s", async (url, _how, opens) => {
    const target = fakeWindow();
    const links = createWebLinks(target);
    expect(await links.canOpen(url)).toBe(opens);
    expect(await links.open(url)).toBe(opens);
    if (/^(tel|sms):/.test(url)) expect(target.location.assign).toHaveBeenCalledWith(url);
    else expect(target.location.assign).not.toHaveBeenCalled();
    if (url.startsWith("https:")) {
      expect(target.open).toHaveBeenCalledWith(url, "_blank", expect.stringContaining("noopener"));
    } else expect(target.open).not.toHaveBeenCalled();
  });

  // The same Macintosh agent appears twice: 0 touch points give "?", 5 give "&", because it counts
  // as an iPad only above one.
  it.each([
    ["Chrome on Android", ANDROID_CHROME, 5, "?"],
    ["a desktop Safari", IPAD_AS_MAC, 0, "?"],
    ["Safari on an iPhone", IPHONE_SAFARI, 5, "&"],
    ["Chrome on an iPhone", IPHONE_CHROME, 5, "&"],
    ["an iPad asking for desktop pages", IPAD_AS_MAC, 5, "&"],
  ])("writes a text message's address for %s with %s before the body", (_, agent, touchPoints, joint) => {
    const links = createWebLinks(fakeWindow(agent, touchPoints));
    // The text's own "&" must become %26, or it would end the body early; the number's "+" stays
    // as written.
    expect(links.messageLink("+251911223344", "Hello & bye? 100%")).toBe(
      `sms:+251911223344${joint}body=Hello%20%26%20bye%3F%20100%25`,
    );
  });

  it("answers false when the browser blocks the navigation", async () => {
    const target = fakeWindow();
    // The throw happens inside `open`, which must turn it into false rather than reject.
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
    // The refused "tel:2" leaves no record; only the link opened before the refusal is listed.
    expect(links.opened).toEqual(["tel:1"]);
  });
});
