// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToast, dismissToast, showAppToast, TOAST_DURATION_MS, ToastHost } from "./toast";

// Fake timers let the tests step through the toast's 3.5 seconds with advanceTimersByTime instead
// of waiting for them.
beforeEach(() => {
  vi.useFakeTimers();
});

// The toast lives in module variables, so it would outlast a test. The order matters: cleanup
// unmounts the host before dismissToast notifies listeners, and dismissToast clears the pending
// timeout while the fake clock that issued it is still installed.
afterEach(() => {
  cleanup();
  dismissToast();
  vi.useRealTimers();
});

function toastElement(): HTMLElement | null {
  return document.querySelector(".toast");
}

describe("showAppToast", () => {
  it("replaces the toast on screen at once instead of queueing the second", () => {
    render(<ToastHost />);
    act(() => showAppToast("Parcel picked up"));
    act(() => showAppToast("Network error", true));
    expect(currentToast()).toMatchObject({ message: "Network error", isError: true });
    expect(screen.queryByText("Parcel picked up")).toBeNull();
    expect(screen.getByText("Network error")).toBeTruthy();
    // Counts over both live regions, so a toast drawn in the polite and the assertive one together
    // would fail here.
    expect(document.querySelectorAll(".toast")).toHaveLength(1);
  });

  // The undefined row covers callers that leave the second argument out: the parameter's default
  // turns it into false, hence the same green and polite region as the row above.
  it.each([
    { isError: true as boolean | undefined, colour: "#dc2626", region: "alert", live: "assertive" },
    { isError: false as boolean | undefined, colour: "#16a34a", region: "status", live: "polite" },
    { isError: undefined, colour: "#16a34a", region: "status", live: "polite" },
  ])(
    "draws isError=$isError in white on $colour inside the $region live region",
    ({ isError, colour, region, live }) => {
      render(<ToastHost />);
      act(() => showAppToast("Status updated", isError));
      const toast = toastElement();
      expect(toast).not.toBeNull();
      expect(hex(toast?.style.backgroundColor)).toBe(colour);
      expect(hex(toast?.style.color)).toBe("#ffffff");
      const liveRegion = screen.getByRole(region);
      expect(liveRegion.getAttribute("aria-live")).toBe(live);
      expect(liveRegion.contains(toast)).toBe(true);
    },
  );

  it("keeps both live regions mounted while no toast shows, so the first toast is announced", () => {
    render(<ToastHost />);
    // Empty text alone would not prove much; getByRole also throws when the region is missing,
    // which is what this test guards.
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.getByRole("alert").textContent).toBe("");
    act(() => showAppToast("Signed in"));
    expect(screen.getByRole("status").textContent).toBe("Signed in");
    expect(screen.getByRole("alert").textContent).toBe("");
  });

  it("disappears after 3.5 s", () => {
    render(<ToastHost />);
    act(() => showAppToast("Signed in"));
    // At 3499 ms the toast must still be there; the single millisecond after it reaches 3500 and
    // fires the hide callback.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.queryByText("Signed in")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Signed in")).toBeNull();
    expect(currentToast()).toBeNull();
    expect(TOAST_DURATION_MS).toBe(3500);
  });

  it.each([
    { second: "Photo is required", label: "a different message" },
    { second: "Saved", label: "the same message again" },
  ])("gives $label its full time instead of the time left of the one it replaced", ({ second }) => {
    // No host is rendered here, so the store is driven without act. The second toast starts at
    // 2000 ms and is checked at 5499 ms, well after the first one's timer would have fired at
    // 3500, and goes at 5500.
    showAppToast("Saved");
    vi.advanceTimersByTime(2000);
    showAppToast(second);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(currentToast()?.message).toBe(second);
    vi.advanceTimersByTime(1);
    expect(currentToast()).toBeNull();
  });

  it("shows a message of several lines as one toast", () => {
    render(<ToastHost />);
    act(() => showAppToast("New parcel\nTRK-001 is assigned to you"));
    expect(toastElement()?.textContent).toBe("New parcel\nTRK-001 is assigned to you");
  });

  it("cancels the toast on screen and shows nothing for a message without text", () => {
    render(<ToastHost />);
    act(() => showAppToast("Signed in"));
    // The spaces trim to nothing, so the call clears the current toast and returns before a new
    // one is made; the error flag has no effect.
    act(() => showAppToast("   ", true));
    expect(currentToast()).toBeNull();
    expect(toastElement()).toBeNull();
  });
});

/** Colours as lower-case #rrggbb, however the DOM spells them. */
function hex(colour: string | undefined): string {
  const value = (colour ?? "").trim().toLowerCase();
  // Turns "rgb(220, 38, 38)" into "#dc2626"; padStart keeps a channel below 16 at two digits, so
  // 10 gives "0a". Text that does not match, such as a hex colour, comes back merely trimmed and
  // lower-cased.
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(value);
  if (!rgb) return value;
  return `#${rgb
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, "0"))
    .join("")}`;
}
