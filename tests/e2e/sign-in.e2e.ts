/*
 * Walks through signing in, resetting a password, switching tabs and restarting, as a courier
 * would on a phone-sized page. phoneJourney supplies the context and page through a callback, and
 * the helpers read those variables at the time of the call. Results are checked on screen and,
 * where the screen cannot tell, in the backend's outbox, the page's local storage or the requests
 * it sends. The restart tests belong together: a lost connection must keep the courier signed in,
 * while a refused token must sign him out.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readOutbox } from "../../server/outbox";
import { expectAccessible } from "./accessibility";
import { DEMO_EMAIL, DEMO_PASSWORD, phoneJourney, screenshot, submitSignIn } from "./harness";

/**
 * Serves as a second way to name the same account, both for signing in and for a reset that sends
 * a code instead of a mail.
 */
const DEMO_MOBILE = "0911000000";

let context: BrowserContext;
let page: Page;
const setup = phoneJourney((phone) => ({ context, page } = phone));

/**
 * A function rather than a constant, because page has no value yet when the module loads.
 */
function toast() {
  return page.locator(".toast");
}

describe("signing in", () => {
  it("signs the demo courier in and opens the home shell with home marked", async () => {
    await submitSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.locator(".home").waitFor();
    const selected = page.locator(".bottom-nav__slot[aria-current='page']");
    await expect.poll(() => selected.textContent()).toBe("Home");
    expect(await toast().evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(22, 163, 74)",
    );
    await screenshot(page, "home-shell");
  });

  it("shows the backend's refusal of a wrong password in a red toast", async () => {
    await submitSignIn(page, DEMO_EMAIL, "wrong-password");
    await toast().waitFor();
    const text = (await toast().textContent()) ?? "";
    // The wording is the backend's own, so the test asks for some text, not for a particular one.
    expect(text.trim().length).toBeGreaterThan(0);
    expect(await toast().evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(220, 38, 38)",
    );
    // The refusal leaves the courier on the sign-in screen, ready for another try.
    expect(await page.locator(".sign-in").isVisible()).toBe(true);
    await screenshot(page, "sign-in-refused");
    await expectAccessible(page, "sign-in refused");
  });

  it("marks both empty fields and sends nothing", async () => {
    // The listener is attached before the tap, so a login request sent at once would be caught as
    // well.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/v10/deliveryman/login")) sent.push(request.url());
    });
    await page.getByRole("button", { name: "Sign In" }).tap();
    // Two messages mean that both fields are checked in one go, not that the first empty one stops
    // the check.
    await expect.poll(() => page.getByText("This field can't be empty.").count()).toBe(2);
    expect(sent).toEqual([]);
    await screenshot(page, "sign-in-empty-fields");
    await expectAccessible(page, "sign-in with empty fields");
  });

  it("stays signed in across a restart: the token is refreshed and the home shell opens", async () => {
    await submitSignIn(page, DEMO_MOBILE, DEMO_PASSWORD);
    await page.locator(".home").waitFor();
    // Registered before the reload, since the refresh may be answered before reload() returns.
    const refreshed = page.waitForResponse((response) => response.url().endsWith("/api/v10/refresh"));
    await page.reload();
    expect((await refreshed).status()).toBe(200);
    await page.locator(".home").waitFor();
  });

  it("resets by e-mail and goes back to the sign-in screen", async () => {
    await page.getByRole("button", { name: "Forgot Password" }).tap();
    await page.locator(".forgot-password").waitFor();
    await screenshot(page, "forgot-password");
    // The address is typed with spaces around it, and the outbox check below expects it without
    // them.
    await page.locator(".forgot-password").getByLabel("Email/Mobile*").fill(`  ${DEMO_EMAIL} `);
    await page.getByRole("button", { name: "Send reset link" }).tap();
    // The screen closes by itself after the request, so its absence is the sign that the mail can
    // be looked up.
    await page.locator(".forgot-password").waitFor({ state: "detached" });
    expect(await page.locator(".sign-in").isVisible()).toBe(true);
    const mail = readOutbox(setup.backend().dataDir).filter((entry) => entry.channel === "email");
    // The outbox can hold earlier mails, so the last one is taken. The optional access turns an
    // empty outbox into a failed comparison instead of a thrown error.
    expect(mail.at(-1)?.to).toBe(DEMO_EMAIL);
  });

  it("closes the reset screen with the browser's back action and keeps what was typed on sign-in", async () => {
    await page.locator(".sign-in").getByLabel("Email/Mobile*").fill(DEMO_EMAIL);
    await page.getByRole("button", { name: "Forgot Password" }).tap();
    await page.locator(".forgot-password").waitFor();
    // The browser's back action must close the top screen and not leave the app.
    await page.goBack();
    await page.locator(".forgot-password").waitFor({ state: "detached" });
    expect(await page.locator(".sign-in").getByLabel("Email/Mobile*").inputValue()).toBe(DEMO_EMAIL);
    // The stack's guard entry is back in place: a second back action is handled again.
    await page.getByRole("button", { name: "Forgot Password" }).tap();
    await page.goBack();
    await page.locator(".forgot-password").waitFor({ state: "detached" });
    // After two back actions the address is still the app's start page, so neither of them
    // navigated away.
    expect(page.url()).toBe(setup.backend().url);
  });

  it("signs in with the code sent to the mobile number", async () => {
    await page.getByRole("button", { name: "Forgot Password" }).tap();
    await page.locator(".forgot-password").getByLabel("Email/Mobile*").fill(DEMO_MOBILE);
    await page.getByRole("button", { name: "Send reset link" }).tap();
    await page.locator(".otp-verify").waitFor();
    await screenshot(page, "otp-verify");
    const sms = readOutbox(setup.backend().dataDir).filter((entry) => entry.channel === "sms");
    // Takes the first five digits in a row from the latest message: a text containing 48213 gives
    // 48213. Without a message the empty text has no match and the next check fails.
    const code = /\d{5}/.exec(sms.at(-1)?.text ?? "")?.[0];
    expect(code).toBeDefined();
    // No field is tapped first, so the typing depends on the screen having put the focus on its
    // input itself.
    for (const digit of code!) await page.keyboard.type(digit);
    await page.getByRole("button", { name: "Submit" }).tap();
    await page.locator(".home").waitFor();
    // The sign-in replaced the whole stack: back leads to no reset or sign-in screen.
    expect(await page.locator(".forgot-password, .otp-verify, .sign-in").count()).toBe(0);
    // The sign-in screens are already gone here; this makes sure that the history does not bring
    // them back.
    await page.goBack();
    // The app handles the back action in the page's popstate handler, before the next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await page.locator(".forgot-password, .otp-verify, .sign-in").count()).toBe(0);
    expect(await page.locator(".home").isVisible()).toBe(true);
  });

  it("leaves one sign-in screen, alone, after the reset screen's Sign In link", async () => {
    // Typed so that the last check can tell a new sign-in screen from the old one: the link leads
    // to an empty field, whereas the back action keeps what was typed.
    await page.locator(".sign-in").getByLabel("Email/Mobile*").fill(DEMO_EMAIL);
    await page.getByRole("button", { name: "Forgot Password" }).tap();
    await page.locator(".forgot-password").waitFor();
    await page.locator(".forgot-password").getByRole("button", { name: "Sign In" }).tap();
    await page.locator(".forgot-password").waitFor({ state: "detached" });
    expect(await page.locator(".sign-in").count()).toBe(1);
    expect(await page.locator(".sign-in").getByLabel("Email/Mobile*").inputValue()).toBe("");
  });

  it("shows each tab's page and keeps the others' state", async () => {
    await submitSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.locator(".home").waitFor();
    const dashboardBody = page.locator(".home__page").nth(0).locator(".parcel-list").first();
    await page.getByRole("tablist").waitFor();
    // Gives the home tab a state that can be recognised later. The list has to be long enough to
    // scroll this far, or the browser would stop at a smaller value.
    await dashboardBody.evaluate((element) => element.scrollTo(0, 300));
    // The number is the page's position among the home pages, with the home tab itself at 0.
    for (const [label, index] of [
      ["Payment Log", 1],
      ["Parcel Payment History", 2],
      ["Profile", 3],
    ] as const) {
      await page.locator(".bottom-nav__slot", { hasText: label }).tap();
      await expect.poll(() => page.locator(".home__page").nth(index).isVisible()).toBe(true);
      // The home page is hidden but still found in the document, which is how its scroll position
      // can outlast the change of tab.
      expect(await page.locator(".home__page").nth(0).isVisible()).toBe(false);
    }
    await screenshot(page, "home-profile-tab");
    await page.locator(".bottom-nav__slot", { hasText: "Home" }).tap();
    // A page built anew would start at 0, so 300 shows that the old one was kept.
    await expect.poll(() => dashboardBody.evaluate((element) => element.scrollTop)).toBe(300);
  });
});

describe("a restart while the backend cannot be reached", () => {
  it("keeps the courier signed in and opens the home shell on the saved lists", async () => {
    await submitSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.locator(".home").waitFor();
    await page.locator(".parcel-card").first().waitFor();
    // The lists must have been saved before the reload, as they are what the next start falls back
    // on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("tarvo.secure.saved-dashboard")))
      .not.toBeNull();
    // The page itself still loads from the same server; every API call reaches the backend, whose
    // answer is then lost to a reset connection.
    let reached = 0;
    // fetch() carries the request to the backend, and abort() then gives the page a reset
    // connection in place of the answer. The counter rises once the fetch has ended, whether it
    // succeeded or not.
    await context.route("**/api/v10/**", async (route) => {
      await route.fetch().catch(() => null);
      reached++;
      await route.abort("connectionreset");
    });
    await page.reload();
    await page.locator(".home").waitFor();
    await page.locator(".parcel-card").first().waitFor();
    // Guards against an empty success: without any API call the restart would not have met the
    // failure at all.
    expect(reached).toBeGreaterThan(0);
    expect(await page.locator(".sign-in").count()).toBe(0);
    expect(await page.getByRole("status").filter({ hasText: "No connection." }).isVisible()).toBe(true);
    // The signed-in mark survives the lost connection; in the next test the refused token clears
    // it.
    expect(await page.evaluate(() => localStorage.getItem("tarvo.prefs.is-user"))).toBe("true");
  });

  it("still signs out when the backend refuses the stored token", async () => {
    await submitSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.locator(".home").waitFor();
    // Just the refresh is answered with 401. Other calls still go to the backend, so the sign-out
    // follows from the refusal alone.
    await context.route("**/api/v10/refresh", (route) =>
      route.fulfill({ status: 401, contentType: "application/json", body: '{"message":"Unauthenticated."}' }),
    );
    await page.reload();
    await page.locator(".sign-in").waitFor();
    // Signing out removes the mark and the saved lists alike, so no parcels of the last courier
    // stay on the phone.
    expect(await page.evaluate(() => localStorage.getItem("tarvo.prefs.is-user"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("tarvo.secure.saved-dashboard"))).toBeNull();
  });
});
