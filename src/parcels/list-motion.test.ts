// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { watchListMotion } from "./list-motion";

let element: HTMLElement;
let heard: boolean[];
let stop: () => void;

beforeEach(() => {
  // Faked before the watch starts, so the pause timer it sets runs on the test's clock.
  vi.useFakeTimers();
  element = document.createElement("section");
  heard = [];
  stop = watchListMotion(element, (moving) => heard.push(moving));
});

afterEach(() => {
  // Stopped while the timers are still fake, so a pending pause is cleared on the clock that set
  // it.
  stop();
  vi.useRealTimers();
});

const fire = (...names: string[]) => {
  for (const name of names) element.dispatchEvent(new Event(name));
};
/** The last state heard: moving or at rest. */
const moving = () => heard.at(-1) ?? false;

describe("a list's motion", () => {
  it.each([
    ["a touch", ["touchstart"], true],
    ["a touch held through the scroll's end", ["touchstart", "scroll", "scrollend"], true],
    ["a lifted finger whose scroll ended", ["touchstart", "touchend", "scrollend"], false],
    ["a cancelled touch whose scroll ended", ["touchstart", "touchcancel", "scrollend"], false],
    ["a scroll of the wheel or the keys", ["scroll"], true],
    ["a scroll that ended", ["scroll", "scrollend"], false],
  ])("after %s is moving: %s", (_case, events, expected) => {
    // The clock stands still here, so no pause runs out: only `scrollend` can bring the list to
    // rest.
    fire(...events);
    expect(moving()).toBe(expected);
  });

  it("rests after a pause in scrolling where the browser sends no scroll end, but not while the finger is down", () => {
    fire("scroll");
    // The pause is 200 ms: at 199 the list still counts as moving, and one more brings the rest.
    vi.advanceTimersByTime(199);
    expect(moving()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(moving()).toBe(false);
    fire("touchstart", "scroll");
    // The pause runs out at 200 ms, but its report is held back while the touch lasts; lifting
    // starts a new pause.
    vi.advanceTimersByTime(1000);
    expect(moving()).toBe(true);
    fire("touchend");
    vi.advanceTimersByTime(200);
    expect(moving()).toBe(false);
  });

  it("reports the list at rest when the watch stops, and hears nothing after", () => {
    fire("touchstart");
    stop();
    expect(moving()).toBe(false);
    // Counted after the stop's own report.
    const count = heard.length;
    fire("touchstart", "scroll");
    expect(heard).toHaveLength(count);
  });
});
