/*
 * Drives a courier's status changes through the real page while Playwright takes the network away,
 * cuts single requests or answers them itself. A journey picks a card by its badge, notes the
 * tracking number, runs changeStatus under one of those faults and waits for the toast that tells
 * the outcome. It then compares what the courier sees (card, waiting line, list of waiting
 * changes) with what was stored: the parts in the page's IndexedDB and the rows in the backend's
 * SQLite file. All helpers work on the shared context and page, and what one test does to a parcel
 * stays in the backend for the next.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { dashboardPage, shownList, signPad, takePhotoIn } from "./courier-journey";
import { DEMO_EMAIL, phoneJourney, screenshot, submitSignIn } from "./harness";

// Status changes made without signal or whose answer was lost: kept on the phone, sent by
// themselves when the network returns, and never recorded or paid twice. Against the reference
// backend's demo data (two deliveries out (7), one rescheduled (8), two pickups (2), one return
// (24)); each journey changes its own parcel, so the tests run in order on one backend.

const CHANGE = "**/api/v10/deliveryman/parcel-status-update";
/**
 * A second account for the same phone, used to show that a waiting change stays with the courier
 * who made it.
 */
const OTHER_COURIER = "dawit.tesfaye@example.com";

let context: BrowserContext;
let page: Page;
/**
 * The parentheses turn the destructuring into an assignment to the two variables above, so helpers
 * that read them when called get the phone handed over last.
 */
const setup = phoneJourney((phone) => ({ context, page } = phone), { open: "signed-in" });

/**
 * These are functions rather than constants because page has no value yet while the module loads.
 */
const dialog = () => page.getByRole("dialog");
const toast = () => page.locator(".toast");
const waitingLine = () => dashboardPage(page).locator(".waiting-line");

/**
 * The locator is looked up again at each use. Once the parcel's status changes, it may find
 * another card with the same badge, or none, so read the tracking number first and go on with
 * cardTracked.
 */
function cardWithStatus(statusName: string, nth = 0): Locator {
  return shownList(page)
    .locator(".parcel-card")
    .filter({ has: page.locator(".parcel-card__status", { hasText: statusName }) })
    .nth(nth);
}

function cardTracked(tracking: string): Locator {
  return shownList(page).locator(".parcel-card").filter({ hasText: tracking });
}

/**
 * The card shows the number with a leading "#", which is cut off here: "#AB1" gives "AB1". The SQL
 * lookup in recorded compares the whole value and would find no row with the sign left on.
 */
async function trackingOf(card: Locator): Promise<string> {
  return ((await card.locator(".parcel-card__tracking").textContent()) ?? "").trim().replace(/^#/, "");
}

async function openTab(name: "Pending" | "Return" | "Delivered"): Promise<void> {
  await page.getByRole("tab", { name }).tap();
  // Waiting for the selected tab keeps the next lookup from searching the list of the tab just
  // left.
  await expect.poll(() => page.getByRole("tab", { selected: true }).textContent()).toBe(name);
}

async function expectToast(text: string): Promise<void> {
  // The whole text must match, so a toast still showing an earlier, different message is polled
  // past. The long timeout leaves room for a send that runs in the background.
  await expect.poll(() => toast().textContent(), { timeout: 20_000 }).toBe(text);
}

/** Opens the card's dialog, picks the status, signs, takes the photo, types the note and confirms. */
async function changeStatus(card: Locator, status: string | null, note = ""): Promise<void> {
  await card.getByRole("button", { name: "Change Status" }).tap();
  await dialog().getByRole("heading", { name: "Change Status" }).waitFor();
  // With null the list is not opened and the dialog keeps the status it came with.
  if (status !== null) {
    await dialog().locator('[aria-haspopup="listbox"]').tap();
    // Names otherwise match as parts of longer ones: "Reschedule" is also contained in "Pickup
    // Reschedule".
    await dialog().getByRole("option", { name: status, exact: true }).tap();
  }
  await signPad(page, dialog());
  await takePhotoIn(page, dialog(), "Take photo", "Photo");
  if (note !== "") await dialog().getByRole("textbox", { name: "Note" }).fill(note);
  // Returns right after the tap, since the outcome depends on the fault in place; the caller waits
  // for the toast it expects.
  await dialog().getByRole("button", { name: "Yes, Sure" }).tap();
}

/** The network goes and comes back: the browser reports it online again, as a phone regaining signal does. */
async function networkReturns(): Promise<void> {
  // Going offline first matters where only single requests were cut: the browser was online all
  // along, and setting it online again would be no change for the app to notice.
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Lets every status change reach the backend and then cuts the connection, so its answer is lost. */
async function loseAnswers(): Promise<{ lost: () => number }> {
  let lost = 0;
  await context.route(CHANGE, async (route: Route) => {
    // Just the first request loses its answer; later ones pass, so a repeat by the app gets a
    // normal reply. The counter goes up before the await, so a second request arriving during the
    // fetch is not cut as well.
    if (lost === 0) {
      lost++;
      // The fetch waits for the backend's answer before the abort, so the change is already
      // recorded when the app sees a broken connection.
      await route.fetch();
      await route.abort("connectionreset");
    } else {
      await route.continue();
    }
  });
  return { lost: () => lost };
}

/** Cuts every status change off before it reaches the backend until `open` is called. */
async function cutChanges(): Promise<{ open: () => Promise<void>; tries: () => number }> {
  let tries = 0;
  const handler = async (route: Route) => {
    tries++;
    await route.abort("connectionreset");
  };
  await context.route(CHANGE, handler);
  // Removing the route by its handler leaves other routes on the same address in place. The count
  // covers the attempts cut off, including those the app makes by itself.
  return { open: () => context.unroute(CHANGE, handler), tries: () => tries };
}

/** What the backend recorded for a parcel: its status, its status records and its income entries. */
function recorded(tracking: string): { status: number; records: number; income: number } {
  // Opened read-only, as the running backend owns this file.
  const db = new Database(join(setup.backend().dataDir, "courier.db"), { readonly: true });
  try {
    // An unknown tracking number gives undefined here, and reading its id below throws, so a wrong
    // number fails the test instead of counting as zero records.
    const parcel = db.prepare("SELECT id, status FROM parcels WHERE tracking_id = ?").get(tracking) as {
      id: number;
      status: number;
    };
    // Each query has one placeholder, filled with the parcel's id. Income is the number of
    // entries, not an amount, so a double payment shows as 2.
    const count = (sql: string) => (db.prepare(sql).get(parcel.id) as { n: number }).n;
    return {
      status: parcel.status,
      records: count("SELECT COUNT(*) AS n FROM parcel_events WHERE parcel_id = ?"),
      income: count("SELECT COUNT(*) AS n FROM account_entries WHERE parcel_id = ? AND kind = 'income'"),
    };
  } finally {
    db.close();
  }
}

/** Every byte the app keeps in its outbox database, as Latin-1 text. */
async function outboxBytes(): Promise<string[]> {
  // Runs inside the page because IndexedDB belongs to the page's origin and cannot be reached from
  // the test process.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at the version the app gave it, so no upgrade
      // is started.
      const request = indexedDB.open("tarvo-outbox");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction("parts", "readonly").objectStore("parts").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // An open connection could block the app from upgrading or deleting the database later.
    db.close();
    return Promise.all(
      values.map(async (value) => {
        const bytes = new Uint8Array(await (value as Blob).arrayBuffer());
        let text = "";
        // One character per byte keeps all values intact, so a binary marker such as "\x89PNG" can
        // be searched as text. Decoding as UTF-8 would replace the invalid byte 0x89.
        for (const byte of bytes) text += String.fromCharCode(byte);
        return text;
      }),
    );
  });
}

async function signOut(): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).tap();
  await page.getByRole("button", { name: "Log Out" }).tap();
  await page.getByRole("button", { name: "Yes", exact: true }).tap();
  await page.locator(".sign-in").waitFor();
}

async function signInAgain(login: string): Promise<void> {
  await submitSignIn(page, login);
  await page.getByRole("tablist").waitFor();
}

describe("a status change without signal", () => {
  it("is confirmed offline on the first visit, kept sealed on the phone and sent by itself when the network returns", async () => {
    // The first visit was never reloaded: the worker claims it, so the dialog's code is on the device.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    const card = cardWithStatus("Delivery Man Assigned");
    const tracking = await trackingOf(card);
    // The signal goes before the dialog is opened, so the dialog, the signature and the photo must
    // all work offline too.
    await context.setOffline(true);
    await changeStatus(card, "Delivered", "Left with the neighbour");
    await expectToast("Saved on the phone. It will be sent when you are online.");
    await dialog().waitFor({ state: "detached" });
    const waitingCard = cardTracked(tracking);
    await waitingCard.locator(".parcel-card__waiting", { hasText: "Waiting to send" }).waitFor();
    // While a change waits, its card offers no second one for the same parcel.
    expect(await waitingCard.getByRole("button", { name: "Change Status" }).count()).toBe(0);
    expect(await waitingLine().textContent()).toBe("Waiting to send: 1");
    await screenshot(page, "outbox-waiting-card");
    await expectAccessible(page, "dashboard with a waiting change");
    // The record and both files are kept, and none of them can be read at rest.
    const kept = await outboxBytes();
    expect(kept).toHaveLength(3);
    for (const bytes of kept) {
      // The first three strings would show in a plain record; "JFIF" and "\x89PNG" mark plain JPEG
      // and PNG files. Each string is also the assertion's message, so a failure names what was
      // readable.
      for (const secret of [tracking, "neighbour", "parcel_id", "JFIF", "\x89PNG"]) {
        expect(bytes.includes(secret), secret).toBe(false);
      }
    }
    expect(recorded(tracking).records).toBe(0);

    await context.setOffline(false);
    await expectToast("Sent: the parcel's status is updated.");
    await waitingLine().waitFor({ state: "detached" });
    expect(recorded(tracking)).toEqual({ status: 9, records: 1, income: 1 });
    await openTab("Delivered");
    await expect
      .poll(() => cardTracked(tracking).locator(".parcel-card__status").textContent())
      .toBe("Delivered");
    // After the send the files must be gone as well as the record, or they would pile up on the
    // phone.
    expect(await outboxBytes()).toEqual([]);
  });

  it("still waits after a reload, is listed with its status and age, and is sent when the network returns", async () => {
    await openTab("Return");
    const card = cardWithStatus("Return To Courier");
    const tracking = await trackingOf(card);
    // Cutting the status request alone leaves the rest of the network working, which the reload
    // below can use.
    const cut = await cutChanges();
    await changeStatus(card, "Merchant Received Return");
    await expectToast("Saved on the phone. It will be sent when you are online.");
    await page.reload();
    await page.getByRole("tablist").waitFor();
    await openTab("Return");
    await cardTracked(tracking).locator(".parcel-card__waiting").waitFor();
    await waitingLine().tap();
    const list = page.locator(".waiting-changes");
    await list.locator(".waiting-change__parcel", { hasText: tracking }).waitFor();
    expect(await list.locator(".waiting-change__status").textContent()).toBe("Merchant Received Return");
    // The minutes depend on how long the steps took, so any number is accepted.
    expect(await list.locator(".waiting-change__age").textContent()).toMatch(/^Waiting to send · \d+ min$/);
    await screenshot(page, "outbox-waiting-list");
    await expectAccessible(page, "waiting changes");
    // The app may try again by itself, for instance after the reload, so the number of tries has a
    // lower bound but no exact value.
    expect(cut.tries()).toBeGreaterThanOrEqual(1);
    // The route must be open before the network returns, or the send this sets off would be cut
    // too.
    await cut.open();
    await networkReturns();
    await expectToast("Sent: the parcel's status is updated.");
    await list.locator(".waiting-changes__empty", { hasText: "Nothing is waiting to be sent." }).waitFor();
    expect(recorded(tracking)).toEqual({ status: 30, records: 1, income: 1 });
  });

  it("waits through a sign-out: another courier neither sees nor sends it, its own courier sends it", async () => {
    const card = cardWithStatus("Pickup Assigned");
    const tracking = await trackingOf(card);
    const cut = await cutChanges();
    await changeStatus(card, "Pickup Reschedule", "Shop closed");
    await expectToast("Saved on the phone. It will be sent when you are online.");
    await signOut();
    // Opened before the other courier signs in: a send made in the wrong name would now get
    // through and show up in both sent and the database.
    await cut.open();
    const sent: string[] = [];
    // Listening starts after the sign-out, so the tries cut off earlier are not counted.
    page.on("request", (request) => {
      if (request.url().endsWith("/deliveryman/parcel-status-update")) sent.push(request.url());
    });
    await signInAgain(OTHER_COURIER);
    await networkReturns();
    expect(await waitingLine().count()).toBe(0);
    await page.getByRole("button", { name: "Open navigation menu" }).tap();
    await page.getByRole("button", { name: "Waiting changes" }).tap();
    await page.locator(".waiting-changes__empty").waitFor();
    expect(await page.locator(".waiting-change").count()).toBe(0);
    await page.locator(".waiting-changes").getByRole("button", { name: "Back" }).tap();
    // The other courier's dashboard is loaded and the network has come back: nothing went out.
    expect(sent).toEqual([]);
    expect(recorded(tracking).records).toBe(0);
    await signOut();
    await signInAgain(DEMO_EMAIL);
    // No networkReturns here: signing in as the change's own courier is enough to start the send.
    await expectToast("Sent: the parcel's status is updated.");
    expect(sent).toHaveLength(1);
    expect(recorded(tracking)).toEqual({ status: 3, records: 1, income: 0 });
  });
});

describe("a status change whose answer was lost", () => {
  // Each row gives the title, the badge to start from, the option to pick, the status number
  // expected in the database and the number of income entries. The third row starts at "Delivery
  // Re-Schedule", picks "Reschedule" and must end at status 8 with no income.
  it.each([
    ["a delivery: done once it shows as delivered, paid once", "Delivery Man Assigned", "Delivered", 9, 1],
    ["a pickup: done though it left the lists", "Pickup Assigned", "Picked Up", 4, 1],
    ["a reschedule: the repeat is recorded once", "Delivery Re-Schedule", "Reschedule", 8, 0],
  ] as const)("%s", async (_name, from, to, status, income) => {
    const card = cardWithStatus(from);
    const tracking = await trackingOf(card);
    const lost = await loseAnswers();
    await changeStatus(card, to, "At the door");
    await expectToast("Saved on the phone. It will be sent when you are online.");
    expect(lost.lost()).toBe(1);
    // The backend has it already; only the answer never came.
    expect(recorded(tracking).records).toBe(1);
    await networkReturns();
    await expectToast("Sent: the parcel's status is updated.");
    await waitingLine().waitFor({ state: "detached" });
    // One record is required whether or not the app sent the change again: a second would mean the
    // repeat was taken as a new change.
    expect(recorded(tracking)).toEqual({ status, records: 1, income });
  });
});

describe("a waiting change the backend refuses", () => {
  it("is kept with the backend's message until its courier discards it behind a confirmation", async () => {
    const card = cardWithStatus("Delivery Re-Schedule");
    const tracking = await trackingOf(card);
    // Offline first, so the change is already waiting when the refusal arrives.
    await context.setOffline(true);
    await changeStatus(card, "Delivered");
    await expectToast("Saved on the phone. It will be sent when you are online.");
    // The parcel went to another courier meanwhile.
    await context.route(CHANGE, (route) =>
      route.fulfill({
        status: 403,
        contentType: "application/json",
        body: JSON.stringify({ success: false, message: "This parcel is not assigned to you." }),
      }),
    );
    // The route above answers in the backend's place, so the request never gets there; that is why
    // the parcel is still at status 8 at the end.
    await context.setOffline(false);
    await expectToast("A waiting status change was refused. See the waiting changes.");
    await waitingLine().tap();
    const row = page.locator(".waiting-change", { hasText: tracking });
    await row.locator(".waiting-change__refusal").waitFor();
    expect(await row.locator(".waiting-change__refusal").textContent()).toBe(
      "Refused: This parcel is not assigned to you.",
    );
    await row.getByRole("button", { name: "Discard" }).tap();
    await dialog().getByText("Discard this status change? It will not be sent.").waitFor();
    await dialog().getByRole("button", { name: "Cancel" }).tap();
    // Cancelling must leave the change in the list; the next tap confirms for real.
    expect(await row.count()).toBe(1);
    await row.getByRole("button", { name: "Discard" }).tap();
    await dialog().getByRole("button", { name: "Discard" }).tap();
    await page.locator(".waiting-changes__empty").waitFor();
    await page.locator(".waiting-changes").getByRole("button", { name: "Back" }).tap();
    // The button had given way to the waiting mark, so its return shows that the discard freed the
    // parcel for a new change.
    await cardTracked(tracking).getByRole("button", { name: "Change Status" }).waitFor();
    expect(recorded(tracking).status).toBe(8);
  });
});

describe("a waiting change the lists cannot explain", () => {
  // A parcel already rescheduled is offered the reschedule again: seeing it at its status proves
  // nothing of this change, so a refusal is kept for the courier, never taken as sent.
  it("a refused reschedule reads Not sent on its card, the line and the list, and is never toasted Sent", async () => {
    const card = cardWithStatus("Delivery Re-Schedule");
    const tracking = await trackingOf(card);
    // Earlier tests may have left records on this parcel, so the end is compared with this
    // snapshot and not with fixed counts.
    const before = recorded(tracking);
    const toasts: string[] = [];
    // Polling could miss a toast that comes and goes between two looks, so an observer in the page
    // passes each text it sees to this array. Repeats do no harm, as the check is just that one
    // text is absent.
    await page.exposeFunction("__toastSeen", (text: string) => toasts.push(text));
    await page.evaluate(() => {
      new MutationObserver(() => {
        const text = document.querySelector(".toast")?.textContent;
        if (text) (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    let sends = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/deliveryman/parcel-status-update")) sends++;
    });
    await context.setOffline(true);
    // The sentence with its space has 21 characters, and 54 of them make 1134, over the limit of
    // 1000 named in the refusal. Here the backend itself refuses; no route stands in for it.
    await changeStatus(card, "Reschedule", "The gate was locked. ".repeat(54));
    await expectToast("Saved on the phone. It will be sent when you are online.");
    await context.setOffline(false);
    await expectToast("A waiting status change was refused. See the waiting changes.");
    await cardTracked(tracking).locator(".parcel-card__waiting--not-sent", { hasText: "Not sent" }).waitFor();
    expect(await waitingLine().textContent()).toBe("Not sent: 1");
    await waitingLine().tap();
    const row = page.locator(".waiting-change", { hasText: tracking });
    await row.locator(".waiting-change__not-sent", { hasText: "Not sent" }).waitFor();
    expect(await row.locator(".waiting-change__refusal").textContent()).toBe(
      "Refused: The note may hold up to 1000 characters of plain text.",
    );
    await screenshot(page, "outbox-not-sent");
    await expectAccessible(page, "a change not sent");
    // Sent again as it is, it is refused again under its own key: still kept, still not recorded.
    await row.getByRole("button", { name: "Send again" }).tap();
    // One request comes from the network's return and one from this tap. Waiting for the second
    // keeps the checks below from reading the row before the repeat has gone out.
    await expect.poll(() => sends).toBe(2);
    await row.locator(".waiting-change__not-sent").waitFor();
    await expectToast("A waiting status change was refused. See the waiting changes.");
    expect(toasts).not.toContain("Sent: the parcel's status is updated.");
    expect(recorded(tracking)).toEqual(before);
    await row.getByRole("button", { name: "Discard" }).tap();
    await dialog().getByRole("button", { name: "Discard" }).tap();
    await page.locator(".waiting-changes__empty").waitFor();
    await page.locator(".waiting-changes").getByRole("button", { name: "Back" }).tap();
  });

  it("discarded while it is being sent waits for the send, and is neither sent after nor written back", async () => {
    // The demo data listed at the top has no rescheduled pickup; this card comes from the sign-out
    // test, so this test depends on that one having run.
    const first = cardWithStatus("Pickup Re-Schedule");
    const firstTracking = await trackingOf(first);
    const second = cardWithStatus("Delivery Re-Schedule");
    const secondTracking = await trackingOf(second);
    const before = [recorded(firstTracking), recorded(secondTracking)];
    await context.setOffline(true);
    await changeStatus(first, "Pickup Reschedule", "Shop still closed");
    await expectToast("Saved on the phone. It will be sent when you are online.");
    await changeStatus(second, "Reschedule", "Nobody home");
    await expectToast("Saved on the phone. It will be sent when you are online.");
    await waitingLine().tap();
    await page.locator(".waiting-change").nth(1).waitFor();
    // The first change's send is held on the way; the round sends nothing else meanwhile.
    const held: Route[] = [];
    // The handler keeps the route without answering, so the request stays open until the test
    // fulfils it.
    await context.route(CHANGE, (route) => {
      held.push(route);
    });
    await context.setOffline(false);
    await expect.poll(() => held.length, { timeout: 20_000 }).toBe(1);
    const secondRow = page.locator(".waiting-change", { hasText: secondTracking });
    await secondRow.getByRole("button", { name: "Discard" }).tap();
    await dialog().getByRole("button", { name: "Discard" }).tap();
    // The second change is not on its way, so its row goes at once, while the first is still held.
    await secondRow.waitFor({ state: "detached" });
    const firstRow = page.locator(".waiting-change", { hasText: firstTracking });
    await firstRow.getByRole("button", { name: "Discard" }).tap();
    await dialog().getByRole("button", { name: "Discard" }).tap();
    // The change being sent cannot be dropped yet: its row shows progress until the answer
    // arrives.
    await firstRow.getByRole("progressbar").waitFor();
    // A refusal would normally be kept on the change with its message. Coming after the discard,
    // it must not bring the change back.
    await held[0]?.fulfill({
      status: 422,
      contentType: "application/json",
      body: JSON.stringify({ success: false, message: "Not allowed." }),
    });
    await page.locator(".waiting-changes__empty").waitFor();
    // The reload makes the app read its stored state again, so a change written back to the phone
    // would reappear.
    await page.reload();
    await page.getByRole("tablist").waitFor();
    expect(await waitingLine().count()).toBe(0);
    expect(await outboxBytes()).toEqual([]);
    // Still one request in all: the second change was discarded before its turn came.
    expect(held).toHaveLength(1);
    expect([recorded(firstTracking), recorded(secondTracking)]).toEqual(before);
    await context.unroute(CHANGE);
  });
});
