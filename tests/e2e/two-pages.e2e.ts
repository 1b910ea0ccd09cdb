import type { BrowserContext, CDPSession, Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dashboardPage, finiteAnimationsDone, shownList, touchDrag } from "./courier-journey";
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
