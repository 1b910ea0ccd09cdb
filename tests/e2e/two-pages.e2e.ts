import { join } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, CDPSession, Locator, Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { finiteAnimationsDone } from "./animations";
import { dashboardPage, shownList, signPad, takePhotoIn, touchDrag } from "./courier-journey";
import { phoneJourney } from "./harness";

// The installed web app and a browser tab side by side: two pages of one browser context share the
// stored sign-in. The backend ends a token once its replacement is used, so a refresh in one page
// must reach the other, and so must a sign-out.

let context: BrowserContext;
let first: Page;
const setup = phoneJourney((phone) => ({ context, page: first } = phone), { open: "signed-in" });

const isAnswerTo = (path: string) => (response: Response) => response.url().endsWith(`/api/v10/${path}`);
const cards = (page: Page) => shownList(page).locator(".parcel-card");

/** Opens the app in a second page of the same context; it starts signed in from the stored sign-in. */
async function secondPage(): Promise<{ page: Page; refresh: Response; dashboard: Response }> {
  const page = await context.newPage();
  const refreshed = page.waitForResponse(isAnswerTo("refresh"));
  const fetched = page.waitForResponse(isAnswerTo("deliveryman/dashboard"));
  await page.goto(setup.backend().url);
  await page.locator(".home").waitFor();
  return { page, refresh: await refreshed, dashboard: await fetched };
}

/** Pulls the page's shown list down with one finger; gives the answer of the dashboard fetch it starts. */
async function pull(page: Page, cdp: CDPSession): Promise<Response> {
  await page.bringToFront();
  await finiteAnimationsDone(page);
  const answered = page.waitForResponse(isAnswerTo("deliveryman/dashboard"));
  await touchDrag(cdp, [180, 260], [185, 560]);
  return answered;
}

async function backLeavesNothing(page: Page): Promise<void> {
  await page.goBack();
  // The app handles the back action in the page's popstate handler, before the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  expect(await page.locator(".sign-in").isVisible()).toBe(true);
  expect(await page.locator(".home, .parcel-card").count()).toBe(0);
}

const waitingLine = (page: Page) => dashboardPage(page).locator(".waiting-line");

function cardWithStatus(page: Page, statusName: string): Locator {
  return cards(page)
    .filter({ has: page.locator(".parcel-card__status", { hasText: statusName }) })
    .first();
}

/** Changes the card's status with a signature and a photo, and waits for the dialog's toast. */
async function changeStatusIn(page: Page, card: Locator, status: string, toast: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await card.getByRole("button", { name: "Change Status" }).tap();
  await dialog.locator('[aria-haspopup="listbox"]').tap();
  await dialog.getByRole("option", { name: status, exact: true }).tap();
  await signPad(page, dialog);
  await takePhotoIn(page, dialog, "Take photo", "Photo");
  await dialog.getByRole("button", { name: "Yes, Sure" }).tap();
  await expect.poll(() => page.locator(".toast").textContent(), { timeout: 20_000 }).toBe(toast);
  await dialog.waitFor({ state: "detached" });
}

/** How many status records the backend holds for the parcel. */
function recordsOf(tracking: string): number {
  const db = new Database(join(setup.backend().dataDir, "courier.db"), { readonly: true });
  try {
    const row = db
      .prepare(
        "SELECT COUNT(*) AS n FROM parcel_events WHERE parcel_id = (SELECT id FROM parcels WHERE tracking_id = ?)",
      )
      .get(tracking) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

describe("two pages of the app on one device", () => {
  it("the first page goes on with the token the second page's start refreshed", async () => {
    await cards(first).first().waitFor();
    const second = await secondPage();
    const oldBearer = second.refresh.request().headers().authorization;
    expect(second.refresh.status()).toBe(200);
    const renewed = `Bearer ${((await second.refresh.json()) as { data: { token: string } }).data.token}`;
    // The second page used the new token, which ended the old one the first page started with.
    expect(second.dashboard.request().headers().authorization).toBe(renewed);
    expect(second.dashboard.status()).toBe(200);

    const cdp = await context.newCDPSession(first);
    // The first page hears of the new token on its own time: a pull before that goes with the old one.
    let last: Response | undefined;
    await expect
      .poll(
        async () => {
          last = await pull(first, cdp);
          return last.request().headers().authorization;
        },
        { timeout: 30_000 },
      )
      .toBe(renewed);
    expect(last?.status()).toBe(200);
    await expect.poll(() => cards(first).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await dashboardPage(first).getByText("No items found").count()).toBe(0);
    expect(oldBearer).not.toBe(renewed);
    expect(await first.locator(".sign-in").count()).toBe(0);
  });

  it("sends each waiting change once between them, and the lines of both follow", async () => {
    const second = await secondPage();
    const answered: { key: string; status: number }[] = [];
    context.on("response", (response) => {
      if (!response.url().endsWith("/deliveryman/parcel-status-update")) return;
      answered.push({
        key: response.request().headers()["idempotency-key"] ?? "",
        status: response.status(),
      });
    });
    await first.bringToFront();
    const delivery = cardWithStatus(first, "Delivery Man Assigned");
    await delivery.waitFor();
    const trackings = [
      ((await delivery.locator(".parcel-card__tracking").textContent()) ?? "").replace("#", ""),
    ];
    await context.setOffline(true);
    const saved = "Saved on the phone. It will be sent when you are online.";
    await changeStatusIn(first, delivery, "Delivered", saved);
    const pickup = cardWithStatus(first, "Pickup Assigned");
    trackings.push(((await pickup.locator(".parcel-card__tracking").textContent()) ?? "").replace("#", ""));
    await changeStatusIn(first, pickup, "Pickup Reschedule", saved);
    // The second page hears of both from the first.
    await expect
      .poll(() => waitingLine(second.page).textContent(), { timeout: 15_000 })
      .toBe("Waiting to send: 2");

    await context.setOffline(false);
    for (const page of [first, second.page]) {
      await expect.poll(() => waitingLine(page).count(), { timeout: 30_000 }).toBe(0);
    }
    const accepted = answered.filter((answer) => answer.status === 200);
    expect(accepted).toHaveLength(2);
    expect(new Set(accepted.map((answer) => answer.key)).size).toBe(2);
    expect(answered.filter((answer) => answer.status === 401).length).toBeLessThanOrEqual(1);
    expect(trackings.map(recordsOf)).toEqual([1, 1]);
    await second.page.close();
  });

  it("a sign-out in one page signs the other out too, without a request of its own", async () => {
    const second = await secondPage();
    const fromSecond: string[] = [];
    second.page.on("request", (request) => {
      if (request.url().includes("/api/v10/")) fromSecond.push(new URL(request.url()).pathname);
    });
    const fromFirst: string[] = [];
    first.on("request", (request) => {
      if (request.url().includes("/api/v10/")) fromFirst.push(new URL(request.url()).pathname);
    });
    await first.bringToFront();
    await first.getByRole("button", { name: "Open navigation menu" }).tap();
    await first.getByRole("button", { name: "Log Out" }).tap();
    await first.getByRole("button", { name: "Yes", exact: true }).tap();
    await first.locator(".sign-in").waitFor();

    await second.page.bringToFront();
    await second.page.locator(".sign-in").waitFor();
    await expect
      .poll(() => fromFirst.filter((path) => path.endsWith("/fcm-unsubscribe")).length, { timeout: 15_000 })
      .toBe(1);
    // The second page's start may still be sending its reads; what it must not send is a sign-out of its own.
    expect(fromSecond.filter((path) => path.endsWith("/fcm-unsubscribe"))).toEqual([]);
    for (const page of [first, second.page]) await backLeavesNothing(page);
    expect(await second.page.evaluate(() => localStorage.getItem("tarvo.prefs.is-user"))).toBeNull();
  });
});
