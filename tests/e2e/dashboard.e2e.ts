/*
 * Drives the courier's dashboard in a phone-like browser page and checks its lists, gestures,
 * drawer, language choice and sign-out against a running backend. Each test signs in through the
 * form before its main checks, so it has to start on the sign-in screen. The tests and helpers
 * share the module's `context` and `page`, which the journey's setup callback fills. Requests to
 * the dashboard's address are held, counted or rewritten where a test needs a certain moment or
 * answer. Values that settle later are polled, while plain reads follow a wait that has already
 * proved the screen ready.
 */
import type { BrowserContext, CDPSession, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { finiteAnimationsDone } from "./animations";
import { dashboardPage, shownList, touchDrag } from "./courier-journey";
import { DEMO_EMAIL, phoneJourney, screenshot, submitSignIn } from "./harness";

/**
 * The empty-state test depends on this account having no delivered parcels.
 */
const SECOND_EMAIL = "dawit.tesfaye@example.com";
/**
 * A glob is matched against the whole address, so the leading `**` covers whatever host and port
 * the backend runs on. `unroute` gets the same string as `route`, which is how it finds the
 * handler to take off.
 */
const DASHBOARD = "**/api/v10/deliveryman/dashboard";

/**
 * Both variables are assigned by the callback below, so helpers must read them when called; a copy
 * taken while the module loads would be undefined.
 */
let context: BrowserContext;
let page: Page;

const setup = phoneJourney((phone) => ({ context, page } = phone), {
  // No internet here: the maps search window gets a stand-in page.
  prepare: (fresh) =>
    fresh.route("https://www.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Maps</title>" }),
    ),
});

/**
 * Stops at the home frame and does not wait for the tabs: a test that holds back the dashboard's
 * answer would otherwise hang here, because the tabs come only with that answer. Use `signedIn`
 * when the lists are needed.
 */
async function signIn(login = DEMO_EMAIL): Promise<void> {
  await submitSignIn(page, login);
  await page.locator(".home").waitFor();
}

async function signedIn(login = DEMO_EMAIL): Promise<void> {
  await signIn(login);
  await page.getByRole("tablist").waitFor();
}

/**
 * Kept as a function so that `expect.poll` can call it again until the tab change has gone
 * through.
 */
const selectedTab = () => page.getByRole("tab", { selected: true }).textContent();
const cards = () => shownList(page).locator(".parcel-card");

/**
 * A still picture for the screenshots: the sign-in toast gone and every finite animation and
 * transition (the drawer, the tab slide) finished; the placeholders' sweep never ends, so it is left.
 */
async function still(name: string): Promise<void> {
  // A toast that never appeared counts as hidden, so this returns at once then. One that outlasts
  // the 8 seconds is tolerated: the timeout is swallowed and the picture is taken anyway.
  await page
    .locator(".toast")
    .first()
    .waitFor({ state: "hidden", timeout: 8000 })
    .catch(() => {});
  await finiteAnimationsDone(page);
  await screenshot(page, name);
}

/**
 * Pulls the shown list down and waits until the refetch it starts has been answered and drawn. The
 * placeholder alone is no sign: a wait for it to go may end before it ever came.
 */
async function pullToRefetch(cdp: CDPSession): Promise<void> {
  // A drag that starts while the tabs still slide is not a pull.
  await finiteAnimationsDone(page);
  // The wait is set up before the drag and awaited after it; set up later, it could miss a quick
  // answer and run into its timeout.
  const answered = page.waitForResponse((response) =>
    response.url().endsWith("/api/v10/deliveryman/dashboard"),
  );
  // The finger moves 300 px down and only 5 px sideways, so the gesture reads as a pull and not as
  // a swipe between tabs.
  await touchDrag(cdp, [180, 260], [185, 560]);
  await answered;
  await page.locator(".dashboard-shimmer").waitFor({ state: "detached" });
}

describe("the dashboard", () => {
  it("reaches the lists without loading the signature pad's code at first", async () => {
    await signedIn();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => name.endsWith(".js")),
    );
    const initial = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((script) => script.src),
    );
    // The two checks cover different cases. This one finds a separately loaded script with
    // "signature" in its address; the loop below reads the text of the page's script tags, where
    // the library could sit inside a bundle of another name.
    expect(scripts.filter((name) => name.includes("signature"))).toEqual([]);
    for (const src of initial) {
      const code = await (await page.request.get(src)).text();
      // A constant of the signature library's own code.
      expect(code.includes("velocityFilterWeight")).toBe(false);
    }
  });

  it("keeps the cards of its first frame and draws no placeholder on the hidden pages at start", async () => {
    // An init script runs before the page's own scripts, but only from the next navigation on,
    // hence the reload below. It observes `document` because the root element may not exist yet,
    // and leaves its counters on `window` for the test to read at the end.
    await page.addInitScript(() => {
      const seen = { cardsTakenDown: 0, hiddenPlaceholders: 0 };
      (window as unknown as { __start: typeof seen }).__start = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.removedNodes)
            if (node instanceof Element && node.matches(".parcel-list__item")) seen.cardsTakenDown++;
          // This counts added nodes that land in a hidden page while it holds a placeholder, not
          // the placeholders themselves, so the figure is useful only for being zero.
          for (const node of change.addedNodes)
            if (node instanceof Element && node.closest(".home__page[hidden]")?.querySelector(".shimmer"))
              seen.hiddenPlaceholders++;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await signedIn();
    // Every page of the home drawn and its answer in: the profile shows the courier's name.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll(".home__page")].every((home) => home.childElementCount > 0),
        ),
      )
      .toBe(true);
    await expect.poll(() => page.locator(".profile-page .profile-card__value").count()).toBeGreaterThan(0);
    // The counters are read only after the last placeholder has gone, so that they cover the whole
    // start.
    await expect.poll(() => page.locator(".shimmer").count()).toBe(0);
    // With no cards drawn, a count of zero cards taken down would prove nothing.
    expect(await cards().count()).toBeGreaterThan(1);
    expect(await page.evaluate(() => (window as unknown as { __start: unknown }).__start)).toEqual({
      cardsTakenDown: 0,
      hiddenPlaceholders: 0,
    });
  });

  it("shows the placeholder while the first answer is held back, then the three tabs", async () => {
    const held: Route[] = [];
    // The handler neither continues nor answers the route, so the request stays open until the
    // test lets it go.
    await context.route(DASHBOARD, (route) => {
      held.push(route);
    });
    await signIn();
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => page.locator(".dashboard-shimmer__box").count()).toBe(6);
    await screenshot(page, "dashboard-loading");
    await expectAccessible(page, "dashboard placeholder");
    // `splice(0)` empties the array and hands over what it held, so no route is continued twice.
    // The handler is removed afterwards, and later dashboard requests go straight to the backend.
    for (const route of held.splice(0)) await route.continue();
    await context.unroute(DASHBOARD);
    await page.getByRole("tablist").waitFor();
    expect(await page.getByRole("tab").allTextContents()).toEqual(["Pending", "Return", "Delivered"]);
    expect(await selectedTab()).toBe("Pending");
    expect(await cards().count()).toBeGreaterThan(0);
    expect(await page.locator(".location-bar").isVisible()).toBe(true);
    await still("dashboard-pending");
    await cards().first().screenshot({ path: "tests/screenshots/parcel-card.png" });
    // Delivered has to come last: the check after the loop reads the cards of whichever tab is
    // left showing.
    for (const [label, name] of [
      ["Return", "dashboard-return"],
      ["Delivered", "dashboard-delivered"],
    ] as const) {
      await page.getByRole("tab", { name: label }).tap();
      await expect.poll(selectedTab).toBe(label);
      await expect.poll(() => cards().first().isVisible()).toBe(true);
      await still(name);
      await expectAccessible(page, `dashboard, ${label} tab`);
    }
    // Delivered cards offer no status change.
    expect(await cards().first().getByRole("button", { name: "Change Status" }).count()).toBe(0);
  });

  it("shows the empty state to a courier with nothing delivered", async () => {
    await signedIn(SECOND_EMAIL);
    await page.getByRole("tab", { name: "Delivered" }).tap();
    await expect.poll(() => shownList(page).getByText("No items found").isVisible()).toBe(true);
    await still("dashboard-empty");
    await expectAccessible(page, "dashboard, empty tab");
  });

  it("switches tabs by a swipe and refetches at a pull, with the browser's own pull-to-refresh off", async () => {
    await signedIn();
    const cdp = await context.newCDPSession(page);
    // With `contain`, a drag past the list's top is not passed on to the browser, whose own
    // pull-to-refresh would reload the whole page.
    expect(await shownList(page).evaluate((element) => getComputedStyle(element).overscrollBehaviorY)).toBe(
      "contain",
    );
    // Moving 240 px to the left brings the next tab, and the opposite swipe below returns to the
    // first. The few pixels of vertical drift must not turn either one into a scroll.
    await touchDrag(cdp, [300, 400], [60, 410]);
    await expect.poll(selectedTab).toBe("Return");
    await touchDrag(cdp, [60, 400], [300, 395]);
    await expect.poll(selectedTab).toBe("Pending");
    // Counting starts only here, after sign-in and the swipes, so the expected single request is
    // the one the pull causes.
    let fetched = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v10/deliveryman/dashboard")) fetched++;
    });
    await touchDrag(cdp, [180, 260], [185, 560]);
    await expect.poll(() => fetched).toBe(1);
    await page.getByRole("tablist").waitFor();
    expect(await selectedTab()).toBe("Pending");
    // The page itself never reloaded: the app kept its state.
    expect(await page.locator(".home").count()).toBe(1);
  });

  it("keeps each tab's scroll offset across tabs, home pages and a refetch", async () => {
    await signedIn();
    await shownList(page).evaluate((element) => element.scrollTo(0, 240));
    await page.getByRole("tab", { name: "Delivered" }).tap();
    await page.locator(".bottom-nav__slot", { hasText: "Profile" }).tap();
    await page.locator(".bottom-nav__slot", { hasText: "Home" }).tap();
    await page.getByRole("tab", { name: "Pending" }).tap();
    await expect.poll(() => shownList(page).evaluate((element) => element.scrollTop)).toBe(240);
    const cdp = await context.newCDPSession(page);
    // The list goes back to its top first, since a downward drag on a scrolled list would scroll
    // it instead of pulling.
    await shownList(page).evaluate((element) => element.scrollTo(0, 0));
    await touchDrag(cdp, [180, 260], [185, 560]);
    await page.locator(".dashboard-shimmer").waitFor({ state: "detached" });
    await page.getByRole("tablist").waitFor();
    expect(await shownList(page).evaluate((element) => element.scrollTop)).toBe(0);
  });

  it("returns a tab to its offset after a refetch, as far as the new list reaches", async () => {
    await signedIn();
    // Addressed by its id and not through `shownList`, so it means the pending list whichever tab
    // is showing.
    const pending = () => dashboardPage(page).locator("#dashboard-page-0 .parcel-list");
    await pending().evaluate((element) => element.scrollTo(0, 320));
    // The refetch happens while another tab is showing, so the pending list has to find its offset
    // again when it is next opened.
    await page.getByRole("tab", { name: "Return" }).tap();
    await expect.poll(selectedTab).toBe("Return");
    const cdp = await context.newCDPSession(page);
    // A full answer first: the pending tab comes back at 320.
    await pullToRefetch(cdp);
    await page.getByRole("tab", { name: "Pending" }).tap();
    await expect.poll(() => pending().evaluate((element) => element.scrollTop)).toBe(320);
    // Then an answer with one parcel of each pending list: the tab stops at the end of the shorter list.
    await context.route(DASHBOARD, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown[]> };
      for (const key of ["deliveryman_assign", "deliveryman_re_schedule", "pickup_assign"]) {
        body.data[key] = (body.data[key] ?? []).slice(0, 1);
      }
      await route.fulfill({ response: answer, json: body });
    });
    await page.getByRole("tab", { name: "Return" }).tap();
    await pullToRefetch(cdp);
    await page.getByRole("tab", { name: "Pending" }).tap();
    await expect.poll(() => pending().locator(".parcel-card").count()).toBe(3);
    // `end` is the furthest the list can scroll. With a content height of 900 and a visible height
    // of 640 it is 260, so a remembered offset of 320 has to stop there.
    const { top, end } = await pending().evaluate((element) => ({
      top: element.scrollTop,
      end: element.scrollHeight - element.clientHeight,
    }));
    // If the shortened list could still reach 320, the next check would not test the limit at all.
    expect(end).toBeLessThan(320);
    // One pixel of slack is needed because `scrollTop` can be fractional while the two heights are
    // rounded: 259.5 against an end of 260 passes.
    expect(Math.abs(top - end)).toBeLessThanOrEqual(1);
  });

  it("opens a parcel's details and its map search in a new window", async () => {
    await signedIn();
    await cards().first().locator(".parcel-card__upper").tap();
    const details = page.locator(".parcel-details");
    await details.waitFor();
    expect(await details.getByText("Parcel Info").isVisible()).toBe(true);
    await still("parcel-details");
    expect(await page.getByRole("dialog", { name: "Merchant" }).count()).toBe(1);
    await expectAccessible(page, "parcel details");
    await details.getByRole("button", { name: "Close" }).tap();
    await details.waitFor({ state: "detached" });
    // Left without `await` on purpose: the listener has to be in place before the tap that opens
    // the window.
    const popup = context.waitForEvent("page");
    await cards().first().getByRole("button", { name: "Map" }).tap();
    const opened = await popup;
    // The search text must not be empty, and the pattern allows neither raw white space nor a
    // further parameter after it.
    expect(opened.url()).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=[^&\s]+$/);
    expect(page.url()).toBe(setup.backend().url);
  });

  it("switches home tabs from the drawer and marks the bottom bar, the dashboard entry staying marked", async () => {
    await signedIn();
    await page.getByRole("button", { name: "Open navigation menu" }).tap();
    const drawer = page.locator(".dashboard-drawer");
    await drawer.waitFor();
    await expect.poll(() => drawer.locator(".drawer-header__name").textContent()).toBe("Abebe Kebede");
    await still("dashboard-drawer");
    expect(await page.getByRole("dialog", { name: "Dashboard" }).count()).toBe(1);
    await expectAccessible(page, "drawer");
    await drawer.getByRole("button", { name: "Payment Log" }).tap();
    await drawer.waitFor({ state: "detached" });
    await expect
      .poll(() => page.locator(".bottom-nav__slot[aria-current='page']").textContent())
      .toBe("Payment Log");
    expect(await page.locator(".home__page").nth(1).isVisible()).toBe(true);
    await page.locator(".bottom-nav__slot", { hasText: "Home" }).tap();
    await page.getByRole("button", { name: "Open navigation menu" }).tap();
    expect(await drawer.locator("[aria-current='page']").textContent()).toBe("Dashboard");
    // The open drawer has to answer the browser's back step by closing.
    await page.goBack();
    await drawer.waitFor({ state: "detached" });
  });

  it("switches to Amharic through the title bar's language choice", async () => {
    await signedIn();
    await page.locator(".language-selector__button").tap();
    await page.getByRole("menu").waitFor();
    await expectAccessible(page, "language menu");
    // The audit's walk with the Tab key may have closed the menu.
    if ((await page.getByRole("menu").count()) === 0) await page.locator(".language-selector__button").tap();
    await page.getByRole("menuitemradio", { name: "Amharic" }).tap();
    await expect.poll(() => page.getByRole("tab").first().textContent()).toBe("በመጠባበቅ ላይ");
    expect(await page.locator(".language-selector__name").textContent()).toBe("Amharic");
    // The choice must also be written to storage, not just applied to the texts on screen.
    expect(await page.evaluate(() => localStorage.getItem("tarvo.box.lang"))).toBe("am");
    await still("dashboard-amharic");
  });

  it("signs out through the drawer after the question", async () => {
    await signedIn();
    await page.getByRole("button", { name: "Open navigation menu" }).tap();
    await page.locator(".dashboard-drawer").getByRole("button", { name: "Log Out" }).tap();
    const question = page.locator(".confirmation-dialog");
    await question.waitFor();
    await still("sign-out-dialog");
    await expectAccessible(page, "sign-out dialog from the drawer");
    await question.getByRole("button", { name: "Yes" }).tap();
    await page.locator(".sign-in").waitFor();
    // `getItem` gives null only for an absent key, so the entry has to be removed at sign-out; a
    // stored "false" would fail here.
    expect(await page.evaluate(() => localStorage.getItem("tarvo.prefs.is-user"))).toBeNull();
  });
});
