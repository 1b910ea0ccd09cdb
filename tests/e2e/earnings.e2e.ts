/*
 * Checks the Payment Log and Parcel Payment History tabs by comparing the rows on screen with what
 * the backend itself answers for the same courier. The expected side comes from `backendAnswers`,
 * whose entries are turned into cell texts; the actual side is read from the page by `rowsOf`.
 * Requests are held back where a test must see the placeholder or the old rows before new data
 * arrives. Each test opens and closes a phone context of its own, but all take the backend from
 * the same `setup`, so data changed by one can be seen by the next.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import {
  backendAnswers,
  holdRequests,
  NEWCOMER,
  openTab,
  signInAs,
  signPad,
  takePhotoIn,
  touchDrag,
} from "./courier-journey";
import { DEMO_PASSWORD, journeyForFile, phoneContext, screenshot } from "./harness";

const setup = journeyForFile();
const DEMO_EMAIL = "courier@example.com";

/**
 * A null date or amount is shown as "-". The amount is already text and goes unchanged behind the
 * currency, so "250.00" becomes "ETB250.00". An absent note is handled differently by the two
 * tabs.
 */
type Entry = { date: string | null; note: string | null; amount: string | null };

/** The rows of the page's list as [date, note, amount] texts. */
async function rowsOf(page: Page, scope: string): Promise<string[][]> {
  // `evaluateAll` does not wait: with no rows drawn yet it gives an empty array, so callers poll
  // or first make sure that the list is there.
  return page
    .locator(`${scope} .earnings-list .earnings-row`)
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? "")));
}

describe("the earnings tabs", () => {
  it("show the payment log's two halves and the parcel payment history as the backend has them", async () => {
    const answers = await backendAnswers(setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);
    const log = (await answers("deliveryman/payment-logs")).data as { income: Entry[]; expense: Entry[] };
    const history = (
      (await answers("deliveryman/parcel-payment-logs")).data as { parcel_payment_logs: Entry[] }
    ).parcel_payment_logs;
    // Without these three checks, an empty list on the page would match an empty answer and the
    // comparisons below would pass without testing anything.
    expect(log.income.length).toBeGreaterThan(0);
    expect(log.expense.length).toBeGreaterThan(0);
    expect(history.length).toBeGreaterThan(0);

    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    // Both holds are placed before signing in, so they also catch a request the app makes as soon
    // as home opens. The placeholders then stay for as long as the pictures and audits need.
    const heldLog = await holdRequests(page, "deliveryman/payment-logs");
    const heldHistory = await holdRequests(page, "deliveryman/parcel-payment-logs");
    await signInAs(page, setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);

    await openTab(page, "Payment Log");
    const payment = page.locator(".payment-page");
    await payment.locator(".earnings-shimmer").waitFor();
    await screenshot(page, "payment-log-loading");
    await expectAccessible(page, "payment log placeholder");
    // The band sweeps, except for a courier who asked the phone for less motion.
    const sweep = () =>
      payment
        .locator(".shimmer-text")
        .first()
        .evaluate((node) => getComputedStyle(node).animationName);
    expect(await sweep()).toBe("shimmer-sweep");
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await sweep()).toBe("none");
    // Normal motion is restored so that the rest of the test runs under the usual setting.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await openTab(page, "Parcel Payment History");
    await page.locator(".parcel-history .earnings-shimmer").waitFor();
    await screenshot(page, "parcel-history-loading");
    await expectAccessible(page, "parcel payment history placeholder");
    await heldLog.release();
    await heldHistory.release();

    await openTab(page, "Payment Log");
    // The note is tested for truth and not just for null, so an empty one also gives way to the
    // half's name. An income entry with no date, the note "" and the amount "50" becomes ["-",
    // "income", "ETB50"].
    const kindRow = (entry: Entry, kind: string) => [
      entry.date ?? "-",
      entry.note ? entry.note : kind,
      entry.amount === null ? "-" : `ETB${entry.amount}`,
    ];
    await expect
      .poll(() => rowsOf(page, ".payment-page"))
      .toEqual(log.income.map((e) => kindRow(e, "income")));
    await screenshot(page, "payment-log-income");
    await expectAccessible(page, "payment log");
    await payment.getByRole("button", { name: "expense" }).tap();
    await expect
      .poll(() => rowsOf(page, ".payment-page"))
      .toEqual(log.expense.map((e) => kindRow(e, "expense")));
    await screenshot(page, "payment-log-expense");
    await expectAccessible(page, "payment log, expense half");

    await openTab(page, "Parcel Payment History");
    // Here an absent note stays blank, unlike in the payment log, where the half's name takes its
    // place.
    await expect
      .poll(() => rowsOf(page, ".parcel-history"))
      .toEqual(history.map((e) => [e.date ?? "-", e.note ?? "", e.amount === null ? "-" : `ETB${e.amount}`]));
    await screenshot(page, "parcel-history");
    await expectAccessible(page, "parcel payment history");
    await context.close();
  });

  it("show a new courier the empty states", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await signInAs(page, setup.backend(), NEWCOMER.email, DEMO_PASSWORD);
    await openTab(page, "Payment Log");
    const payment = page.locator(".payment-page");
    await payment.getByText("No items found").waitFor();
    await screenshot(page, "payment-log-empty");
    await expectAccessible(page, "empty payment log");
    await payment.getByRole("button", { name: "expense" }).tap();
    await payment.getByText("No items found").waitFor();
    await openTab(page, "Parcel Payment History");
    const history = page.locator(".parcel-history");
    // The placeholder has to go first; while it is up, finding no rows would say nothing about the
    // answer.
    await history.locator(".earnings-shimmer").waitFor({ state: "detached" });
    expect(await history.locator(".earnings-row").count()).toBe(0);
    // With no entries this tab shows just its headline, without the message the payment log uses.
    // The expected text below is the three column headings run together, because `textContent`
    // puts nothing between elements.
    expect(await history.getByText("No items found").count()).toBe(0);
    expect(await history.locator(".earnings-headline").textContent()).toBe("DateNoteAmount");
    await openTab(page, "Profile");
    const profile = page.locator(".profile-page");
    // `allTextContents` does not wait, so the courier's name is awaited as the sign that the
    // profile's answer has been drawn before the counts are read.
    await profile.locator(".profile-contact__name", { hasText: NEWCOMER.name }).waitFor();
    expect(await profile.locator(".tracker__count").allTextContents()).toEqual(["0", "0", "0"]);
    await expectAccessible(page, "profile with nothing yet");
    await context.close();
  });

  // Last in this file: it delivers one of the demo courier's parcels.
  it("fetch again after a delivery with cash, keeping the rows shown until the answer, and at a pull", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await signInAs(page, setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);
    await openTab(page, "Payment Log");
    // The rows are polled before they are copied, because the copy is the baseline for later: one
    // taken while loading would be empty and spoil the length checks.
    await expect.poll(async () => (await rowsOf(page, ".payment-page")).length).toBeGreaterThan(0);
    const logBefore = await rowsOf(page, ".payment-page");
    await openTab(page, "Parcel Payment History");
    await expect.poll(async () => (await rowsOf(page, ".parcel-history")).length).toBeGreaterThan(0);
    const historyBefore = await rowsOf(page, ".parcel-history");

    await openTab(page, "Home");
    // Narrowed to the first home page and the dashboard tab that is not hidden from assistive
    // technology, so a card on another tab cannot be picked. The status filter then selects a
    // parcel that is still only assigned.
    const card = page
      .locator(".home__page")
      .nth(0)
      .locator(".dashboard__page:not([aria-hidden]) .parcel-card")
      .filter({ has: page.locator(".parcel-card__status", { hasText: "Delivery Man Assigned" }) })
      .first();
    await card.getByRole("button", { name: "Change Status" }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.locator('[aria-haspopup="listbox"]').tap();
    // `exact` is needed because a name is otherwise matched as a substring, and an option merely
    // containing "Delivered" would match too.
    await dialog.getByRole("option", { name: "Delivered", exact: true }).tap();
    await signPad(page, dialog);
    await takePhotoIn(page, dialog, "Take photo", "Photo");
    await dialog.getByRole("button", { name: "Yes, Sure" }).tap();
    await dialog.waitFor({ state: "detached" });

    // Asked only after the dialog has gone, so that the answers include the delivery just
    // confirmed.
    const answers = await backendAnswers(setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);
    const income = ((await answers("deliveryman/payment-logs")).data as { income: Entry[] }).income;
    const history = (
      (await answers("deliveryman/parcel-payment-logs")).data as { parcel_payment_logs: Entry[] }
    ).parcel_payment_logs;
    // The backend booked the delivery's charge and its cash at once.
    expect(income).toHaveLength(logBefore.length + 1);
    expect(history).toHaveLength(historyBefore.length + 1);
    const amount = (entry: Entry) => (entry.amount === null ? "-" : `ETB${entry.amount}`);
    const incomeRow = (entry: Entry) => [
      entry.date ?? "-",
      entry.note ? entry.note : "income",
      amount(entry),
    ];
    const row = (entry: Entry) => [entry.date ?? "-", entry.note ?? "", amount(entry)];

    // Holding the log's answer keeps the moment between request and answer open for as long as the
    // checks take. The request wait is also set up before the tab is opened, or a quick request
    // could slip past it.
    const heldLog = await holdRequests(page, "deliveryman/payment-logs");
    const refetched = page.waitForRequest("**/api/v10/deliveryman/payment-logs");
    await openTab(page, "Payment Log");
    await refetched;
    // The rows shown stay, without the placeholder, until the answer comes.
    expect(await rowsOf(page, ".payment-page")).toEqual(logBefore);
    expect(await page.locator(".payment-page .earnings-shimmer").count()).toBe(0);
    await heldLog.release();
    await expect.poll(() => rowsOf(page, ".payment-page")).toEqual(income.map(incomeRow));

    await openTab(page, "Parcel Payment History");
    await expect.poll(() => rowsOf(page, ".parcel-history")).toEqual(history.map(row));
    // The cash entry must be the first row, so a list that put the new entry at its end would
    // fail.
    expect((await rowsOf(page, ".parcel-history"))[0]?.[1]).toMatch(/^Cash collected for #/);

    // A pull from the list's top fetches again.
    const cdp = await context.newCDPSession(page);
    // Listening starts before the drag so that a fast answer is not missed.
    const pulled = page.waitForResponse((response) =>
      response.url().endsWith("/api/v10/deliveryman/parcel-payment-logs"),
    );
    await touchDrag(cdp, [180, 260], [185, 560]);
    await pulled;
    await page.locator(".parcel-history .pull-indicator").waitFor({ state: "detached" });
    // Nothing was booked in between, so the pull must bring back the same rows in the same order.
    expect(await rowsOf(page, ".parcel-history")).toEqual(history.map(row));
    await context.close();
  });
});
