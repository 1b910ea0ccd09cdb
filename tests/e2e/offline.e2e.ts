import type { BrowserContext, CDPSession, Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { finiteAnimationsDone } from "./animations";
import { dashboardPage, shownList, touchDrag } from "./courier-journey";
import { phoneJourney, screenshot, submitSignIn } from "./harness";

// The dashboard without signal: a pull that gets no answer keeps the lists and says from when they
// are, and a start without signal opens the home shell on the saved lists instead of signing out.
// The network is cut two ways: the browser offline, and a connection reset after the request
// reached the backend.

const DASHBOARD = "**/api/v10/deliveryman/dashboard";
const REFRESH = "**/api/v10/refresh";
const SAVED_DASHBOARD = "tarvo.secure.saved-dashboard";
const TOKEN = "tarvo.secure.token";
const LINE = /^No connection\. Showing the list from (\d{2}:\d{2})\.$/;

let context: BrowserContext;
let page: Page;
const setup = phoneJourney((phone) => ({ context, page } = phone), { open: "blank" });

const cards = () => shownList(page).locator(".parcel-card");
const line = () => dashboardPage(page).locator(".dashboard__connection-lost");

// A list draws the cards out of view when the browser is idle, which a busy machine may put off.
const CARDS_DRAWN = { timeout: 15_000 };

const isDashboardAnswer = (response: Response) => response.url().endsWith("/api/v10/deliveryman/dashboard");

/** The device's clock as the line shows it, "HH:MM". */
function pageClock(): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  });
}

/**
 * Signs the demo courier in and waits until his lists are shown and kept on the device; gives the
 * minute the kept answer came (the line names it later) and the tracking ids of the pending tab.
 */
async function signedInWithSavedLists(): Promise<{ minute: string; tracking: string[] }> {
  await page.goto(setup.backend().url);
  await page.locator(".sign-in").waitFor();
  const answered = page.waitForResponse(isDashboardAnswer);
  await submitSignIn(page);
  await page.locator(".home").waitFor();
  const body = (await (await answered).json()) as { data: Record<string, unknown[] | undefined> };
  const minute = await pageClock();
  // The cards out of view are drawn after the first paint: wait for every pending parcel's card.
  const pending = ["deliveryman_assign", "deliveryman_re_schedule", "pickup_assign"].reduce(
    (sum, key) => sum + (body.data[key]?.length ?? 0),
    0,
  );
  await expect.poll(() => cards().count(), CARDS_DRAWN).toBe(pending);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SAVED_DASHBOARD)).not.toBeNull();
  return { minute, tracking: await trackingIds() };
}

function trackingIds(): Promise<string[]> {
  return cards().locator(".parcel-card__tracking").allTextContents();
}

/** Pulls the shown list down with one finger, as the touch screen reports it. */
async function pull(cdp: CDPSession): Promise<void> {
  await finiteAnimationsDone(page);
  await touchDrag(cdp, [180, 260], [185, 560]);
}

/** The minute the line names, which must be the minute the kept answer came (or the next, at a turn). */
async function expectLineFrom(minute: string): Promise<void> {
  await line().waitFor();
  const text = ((await line().textContent()) ?? "").trim();
  const shown = LINE.exec(text)?.[1];
  const [hours = 0, minutes = 0] = minute.split(":").map(Number);
  const next = new Date(2000, 0, 1, hours, minutes + 1);
  const following = `${String(next.getHours()).padStart(2, "0")}:${String(next.getMinutes()).padStart(2, "0")}`;
  expect([minute, following]).toContain(shown);
}

describe("a pull to refresh without an answer", () => {
  it("with the browser offline keeps the lists and shows the line, until the network returns", async () => {
    const { minute, tracking } = await signedInWithSavedLists();
    const cdp = await context.newCDPSession(page);
    await context.setOffline(true);
    const failed = page.waitForEvent("requestfailed", (request) =>
      request.url().endsWith("/deliveryman/dashboard"),
    );
    await pull(cdp);
    await failed;
    await expectLineFrom(minute);
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
    expect(await cards().first().getByRole("button", { name: "Change Status" }).isVisible()).toBe(true);
    expect(await page.locator(".dashboard-shimmer").count()).toBe(0);
    await screenshot(page, "dashboard-offline");
    await expectAccessible(page, "dashboard without connection");
    // The network returns: the dashboard fetches again by itself and the line goes.
    const refetched = page.waitForResponse(isDashboardAnswer);
    await context.setOffline(false);
    expect((await refetched).status()).toBe(200);
    await line().waitFor({ state: "detached" });
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
  });

  it("with the connection reset after the backend got the request keeps the lists and shows the line", async () => {
    const { minute, tracking } = await signedInWithSavedLists();
    let reached = 0;
    await context.route(DASHBOARD, async (route) => {
      const answer = await route.fetch();
      reached += answer.status() === 200 ? 1 : 0;
      await route.abort("connectionreset");
    });
    const cdp = await context.newCDPSession(page);
    await pull(cdp);
    await expect.poll(() => reached).toBe(1);
    await expectLineFrom(minute);
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
    // An answer that comes ends it.
    await context.unroute(DASHBOARD);
    const answered = page.waitForResponse(isDashboardAnswer);
    await pull(cdp);
    await answered;
    await line().waitFor({ state: "detached" });
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
  });

  it("with an answer that is not 200 empties the lists, as before", async () => {
    await signedInWithSavedLists();
    await context.route(DASHBOARD, (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"down"}' }),
    );
    const cdp = await context.newCDPSession(page);
    const answered = page.waitForResponse(isDashboardAnswer);
    await pull(cdp);
    await answered;
    await expect.poll(() => shownList(page).getByText("No items found").isVisible()).toBe(true);
    expect(await line().count()).toBe(0);
  });
});

describe("a start without signal", () => {
  it("opens the home shell on the saved lists, then renews the token when the network returns", async () => {
    // Remembers whether the loading placeholder is ever drawn on the way.
    await context.addInitScript(() => {
      const seen = { shimmer: false };
      Object.assign(window, { e2eSeen: seen });
      new MutationObserver(() => {
        if (document.querySelector(".dashboard-shimmer")) seen.shimmer = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const { minute, tracking } = await signedInWithSavedLists();
    // The service worker takes the page at the next start; from then on the app starts from it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await cards().first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Online, a start shows the placeholder until the answer, as it always did.
    expect(
      await page.evaluate(() => (window as unknown as { e2eSeen: { shimmer: boolean } }).e2eSeen.shimmer),
    ).toBe(true);
    const tokenBefore = await page.evaluate((key) => localStorage.getItem(key), TOKEN);

    await context.setOffline(true);
    await page.reload();
    await page.locator(".home").waitFor();
    await cards().first().waitFor();
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
    await expectLineFrom(minute);
    expect(await page.locator(".sign-in").count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { e2eSeen: { shimmer: boolean } }).e2eSeen.shimmer),
    ).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("tarvo.prefs.is-user"))).toBe("true");
    await screenshot(page, "start-offline");

    const refreshed = page.waitForResponse((response) => response.url().endsWith("/api/v10/refresh"));
    const refetched = page.waitForResponse(isDashboardAnswer);
    await context.setOffline(false);
    expect((await refreshed).status()).toBe(200);
    expect((await refetched).request().headers().authorization).not.toBe(undefined);
    await line().waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), TOKEN)).not.toBe(tokenBefore);
    // Only stored: the courier stays where he was.
    expect(await page.locator(".home").count()).toBe(1);
    expect(await page.locator(".splash").count()).toBe(0);
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
  });

  it("signs out to the sign-in screen alone when the network returns with a refusal, a page open over home", async () => {
    const { tracking } = await signedInWithSavedLists();
    const names = await cards().locator(".parcel-card__name").allTextContents();
    expect(names.length).toBeGreaterThan(0);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    await cards().first().waitFor();
    await page.getByRole("button", { name: "Open navigation menu" }).tap();
    await page.getByRole("button", { name: "Waiting changes" }).tap();
    await page.locator(".waiting-changes").waitFor();

    // The token was ended meanwhile (a password change on another device, say).
    await context.route(REFRESH, (route) =>
      route.fulfill({ status: 401, contentType: "application/json", body: '{"message":"Unauthenticated."}' }),
    );
    const refused = page.waitForResponse((response) => response.url().endsWith("/api/v10/refresh"));
    await context.setOffline(false);
    expect((await refused).status()).toBe(401);
    await page.locator(".sign-in").waitFor();
    // Nothing of the courier who was signed in is left under the sign-in screen, nor behind back.
    const nothingOfHim = async () => {
      expect(await page.locator(".home, .waiting-changes, .parcel-card").count()).toBe(0);
      const text = (await page.locator("body").textContent()) ?? "";
      for (const shown of [...names, ...tracking]) expect(text).not.toContain(shown);
    };
    await nothingOfHim();
    await page.goBack();
    // The app handles the back action in the page's popstate handler, before the next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await page.locator(".sign-in").isVisible()).toBe(true);
    await nothingOfHim();
    expect(await page.evaluate(() => localStorage.getItem("tarvo.prefs.is-user"))).toBeNull();
  });

  it("keeps him signed in when the start's refresh reached the backend and its answer was lost", async () => {
    const { tracking } = await signedInWithSavedLists();
    const tokenBefore = await page.evaluate((key) => localStorage.getItem(key), TOKEN);
    // The backend issues a new token; the phone never hears of it and keeps the old one.
    let issued = 0;
    let oldBearer: string | undefined;
    await context.route(REFRESH, async (route) => {
      oldBearer = route.request().headers().authorization;
      const answer = await route.fetch();
      issued += answer.status() === 200 ? 1 : 0;
      await route.abort("connectionreset");
    });
    const startDashboard = page.waitForResponse(isDashboardAnswer);
    await page.reload();
    await page.locator(".home").waitFor();
    await cards().first().waitFor();
    await expect.poll(() => issued).toBe(1);
    // The old token still works: the start's dashboard fetch went with it.
    const started = await startDashboard;
    expect(started.status()).toBe(200);
    expect(started.request().headers().authorization).toBe(oldBearer);
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
    expect(await page.locator(".sign-in").count()).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN)).toBe(tokenBefore);

    // The network returns: the refresh with the old token is answered and its token stored.
    await context.setOffline(true);
    await context.unroute(REFRESH);
    const refreshed = page.waitForResponse((response) => response.url().endsWith("/api/v10/refresh"));
    await context.setOffline(false);
    const refresh = await refreshed;
    expect(refresh.status()).toBe(200);
    expect(refresh.request().headers().authorization).toBe(oldBearer);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), TOKEN)).not.toBe(tokenBefore);

    // His next dashboard fetch goes with the new token and is answered.
    const cdp = await context.newCDPSession(page);
    const next = page.waitForResponse(isDashboardAnswer);
    await pull(cdp);
    const dashboard = await next;
    expect(dashboard.status()).toBe(200);
    expect(dashboard.request().headers().authorization).toMatch(/^Bearer /);
    expect(dashboard.request().headers().authorization).not.toBe(oldBearer);
    expect(await page.locator(".home").count()).toBe(1);
    expect(await page.locator(".sign-in").count()).toBe(0);
    await expect.poll(trackingIds, CARDS_DRAWN).toEqual(tracking);
  });
});
