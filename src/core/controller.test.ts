/*
 * Checks how controllers announce changes and end their lifetime, and how the registry keeps one
 * instance per class. Small subclasses record what their hooks saw. Tests about `onInit` or
 * `onClose` go through the registry, because constructing a controller runs neither. The registry
 * is shared between tests, so it is emptied after each one, and real timers are restored with it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { registry } from "./registry";

class Counter extends Controller {
  inits = 0;
  closes = 0;
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
  }
}

/**
 * Never registered, so that looking it up finds nothing.
 */
class Other extends Controller {}

class Reader extends Controller {
  abortedAtClose: boolean | null = null;
  /**
   * `lifetime` is protected; this getter lets the tests watch the signal.
   */
  get signal(): AbortSignal {
    return this.lifetime;
  }
  override onClose(): void {
    // Stays null if `onClose` never ran, which tells that case from a signal not yet aborted.
    this.abortedAtClose = this.lifetime.aborted;
  }
}

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe("controller announcements", () => {
  it("announces at once with update and 10 ms later, once, with updateLater", () => {
    vi.useFakeTimers();
    const controller = new Counter();
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.update();
    expect(heard).toHaveBeenCalledTimes(1);
    controller.updateLater();
    // Nine milliseconds are one short of the default delay, the tenth fires it, and the long wait
    // afterwards shows that the timer does not repeat.
    vi.advanceTimersByTime(9);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("drops announcements still scheduled when the controller is closed", () => {
    vi.useFakeTimers();
    const controller = registry.put(new Counter());
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.updateLater();
    registry.delete(Counter);
    // Well past the 10 ms delay, so a timer that survived the close would have been heard.
    vi.advanceTimersByTime(50);
    expect(heard).not.toHaveBeenCalled();
    expect(controller.closes).toBe(1);
  });
});

describe("controller lifetime", () => {
  it("is aborted by the release, before onClose runs, and only then", () => {
    const controller = registry.put(new Reader());
    const aborted = vi.fn();
    controller.signal.addEventListener("abort", aborted);
    // The first instance stays registered, so this second `put` must leave its signal alone.
    registry.put(new Reader());
    expect(controller.signal.aborted).toBe(false);
    registry.delete(Reader);
    expect(controller.signal.aborted).toBe(true);
    expect(controller.abortedAtClose).toBe(true);
    // A second close returns at the closed flag, so the abort is still heard once.
    controller.close();
    expect(aborted).toHaveBeenCalledTimes(1);
  });
});

describe("registry", () => {
  it("keeps one instance per class and runs onInit once, when registered", () => {
    const first = registry.put(new Counter());
    const second = registry.put(new Counter());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(registry.ensure(Counter, () => new Counter())).toBe(first);
    expect(registry.find(Other)).toBeUndefined();
  });

  it("ensure registers and starts a new instance when none is registered", () => {
    const made = registry.ensure(Counter, () => new Counter());
    expect(made.inits).toBe(1);
    expect(registry.find(Counter)).toBe(made);
  });

  it("never releases a permanent controller unless forced", () => {
    const global = registry.put(new Counter(), { permanent: true });
    // A refused delete answers false and leaves the instance registered and open.
    expect(registry.delete(Counter)).toBe(false);
    expect(registry.find(Counter)).toBe(global);
    expect(registry.delete(Counter, { force: true })).toBe(true);
    expect(global.closes).toBe(1);
  });

  it("releases only the instance a screen registered", () => {
    const first = registry.put(new Counter());
    registry.delete(Counter);
    const second = registry.put(new Counter());
    // The class now maps to `second`, so a delete that names `first` does not match and must not
    // take away its successor.
    expect(registry.delete(Counter, { instance: first })).toBe(false);
    expect(registry.find(Counter)).toBe(second);
  });
});
