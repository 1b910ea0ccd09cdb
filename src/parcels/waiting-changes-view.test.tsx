// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, screen as view, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { assignedJson } from "../../tests/support/dashboard-bodies";
import { dashboardScreensForFile } from "../../tests/support/dashboard-screen";
import { keepChanges, queuedChange } from "../../tests/support/queued-changes";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { screen } from "../core/screens";
import { DashboardController } from "./dashboard-controller";
import { encodeChange, HOLD_AFTER_MS, type QueuedChange } from "./queued-change";

const { mount } = dashboardScreensForFile();
const LISTS = {
  deliveryman_assign: [assignedJson({ id: 41, status: 7 }), assignedJson({ id: 42, status: 7 })],
};

// The minute test swaps in a fake `Date` and interval; without this reset the tests after it would
// run on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Created now by default, so a change is too young to be held for its age; `overrides` is spread
 * last, so a test can age the change or give it a refusal.
 */
const change = (id: string, parcel: string, overrides: Partial<QueuedChange> = {}) =>
  queuedChange({ id, parcel, createdAt: Date.now(), ...overrides });

/** The dashboard with these changes kept on the phone, the network off so that nothing is sent. */
async function withKept(...changes: QueuedChange[]) {
  // The mount comes first because it brings up the dashboard controller whose outbox is used
  // below, and the network goes off before any change is stored, so nothing can leave the queue.
  const shown = await mount(LISTS);
  shown.app.fakes.network.online = false;
  await shown.app.fakes.preferences.setString("user-id", "7");
  await keepChanges(shown.app.fakes.outbox, ...changes);
  // The changes went into the store behind the outbox's back, so it has to load them itself; `act`
  // lets the renders this causes finish before a test looks at the page.
  const outbox = registry.find(DashboardController)?.outbox;
  await act(() => outbox?.load());
  return shown;
}

describe("the waiting changes", () => {
  it("tells a change that waits from one not sent, on the line, the cards and the list", async () => {
    await withKept(
      change("a", "41"),
      change("b", "42", { refusal: "The note may hold up to 1000 characters of plain text." }),
    );
    // Two changes are kept and one carries a refusal, so the line splits them into 2 - 1 = 1
    // waiting and 1 not sent.
    expect(document.querySelector(".waiting-line")?.textContent).toBe("Waiting to send: 1 · Not sent: 1");
    const labels = [...document.querySelectorAll(".parcel-card__waiting")].map((label) => [
      label.textContent,
      label.classList.contains("parcel-card__waiting--not-sent"),
    ]);
    expect(labels).toEqual([
      ["Waiting to send", false],
      ["Not sent", true],
    ]);
    // `void` drops the promise of the push, so `act` does not wait for it; the `findBy` query that
    // follows waits for the page to appear.
    await act(() => void navigator.push(screen("waitingChanges")));
    const [waiting, refused] = await view.findAllByRole("listitem");
    expect(within(waiting as HTMLElement).queryByRole("button", { name: "Send again" })).toBeNull();
    expect(refused?.textContent).toContain("Not sent");
    expect(refused?.textContent).toContain("Refused: The note may hold up to 1000 characters of plain text.");
    expect(within(refused as HTMLElement).getByRole("button", { name: "Send again" })).toBeTruthy();
  });

  it("holds a change that waited more than 29 days, and says why", async () => {
    // One millisecond past the limit is enough to be held, and time passing before the render only
    // adds to the age. With no change left waiting, the line drops its first part and the dot.
    await withKept(change("a", "41", { createdAt: Date.now() - HOLD_AFTER_MS - 1 }));
    expect(document.querySelector(".waiting-line")?.textContent).toBe("Not sent: 1");
    await act(() => void navigator.push(screen("waitingChanges")));
    const row = await view.findByRole("listitem");
    expect(row.textContent).toContain("It waited more than 29 days and is no longer sent by itself.");
  });

  it("moves the ages on every minute while the list is open", async () => {
    // Half a minute old keeps the expected texts away from a minute's edge: 0.5 min reads as 0,
    // 1.5 min as 1, and 91.5 min as 1 h.
    await withKept(change("a", "41", { createdAt: Date.now() - 30_000 }));
    // The fake interval must be in place before the list opens, since the list starts its clock
    // when it mounts. `setTimeout` stays real, for whatever else waits on it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: Date.now() });
    await act(() => void navigator.push(screen("waitingChanges")));
    const age = () => document.querySelector(".waiting-change__age")?.textContent;
    await vi.waitFor(() => expect(age()).toBe("Waiting to send · 0 min"));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(age()).toBe("Waiting to send · 1 min");
    await act(() => vi.advanceTimersByTimeAsync(60 * 60_000));
    expect(age()).toBe("Waiting to send · 1 h");
  });

  it("names the changes that no longer open in one row, and discards them behind a confirmation", async () => {
    // The steps of `withKept` are repeated here because the stored bytes have to be damaged
    // between the adding and the load.
    const shown = await mount(LISTS);
    shown.app.fakes.network.online = false;
    await shown.app.fakes.preferences.setString("user-id", "7");
    for (const id of ["a", "b"]) {
      await shown.app.fakes.outbox.add(id, encodeChange(change(id, "41")), {});
      const data = shown.app.fakes.outbox.raw.parts.get(id)?.get("data") as Uint8Array;
      // Flipping all eight bits always gives a different byte, whatever it was, so the stored
      // change no longer opens.
      data[data.length - 1] = (data[data.length - 1] ?? 0) ^ 0xff;
    }
    const outbox = registry.find(DashboardController)?.outbox;
    await act(() => outbox?.load());
    // Unreadable changes count neither as waiting nor as not sent, so the dashboard shows no line
    // for them.
    expect(document.querySelector(".waiting-line")).toBeNull();
    await act(() => void navigator.push(screen("waitingChanges")));
    // `findByRole` fails on more than one match, so this also checks that both damaged changes
    // share a single row.
    const row = await view.findByRole("listitem");
    expect(row.textContent).toContain("2 changes on this phone can no longer be read");
    const user = userEvent.setup();
    // The row and the dialog both have a button named Discard, so each click is looked up within
    // its own part of the page.
    await user.click(within(row).getByRole("button", { name: "Discard" }));
    await user.click(within(await view.findByRole("dialog")).getByRole("button", { name: "Discard" }));
    await view.findByText("Nothing is waiting to be sent.");
    expect(await shown.app.fakes.outbox.hasItems()).toBe(false);
  });
});
