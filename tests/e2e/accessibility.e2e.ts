/*
 * Opens the app in a phone-like browser context, moves through its screens by tapping and typing,
 * and hands each one to expectAccessible once it is shown. The final group points auditProblems at
 * a small page with known faults, to show that the audit finds them and reports nothing else. The
 * context variable is shared: a test or openApp fills it and afterEach closes it, so browser
 * storage does not pass from one test to the next.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { readOutbox } from "../../server/outbox";
import { auditProblems, expectAccessible } from "./accessibility";
import { DEMO_PASSWORD, journeyForFile, phoneContext } from "./harness";

const DEMO_EMAIL = "courier@example.com";
const DEMO_MOBILE = "0911000000";
const AMHARIC = { "tarvo.box.lang": "am", "tarvo.box.langKey": "ET" };

const setup = journeyForFile();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a context does not make this hook close the old
  // one again.
  context = undefined;
});

/**
 * Returns once the sign-in screen is up and the fonts have loaded. A font arriving later could
 * change the size of the controls while the audit measures them.
 */
async function openApp(localStorage?: Record<string, string>): Promise<Page> {
  context = await phoneContext(setup.browser(), localStorage ? { localStorage } : {});
  const page = await context.newPage();
  await page.goto(setup.backend().url);
  await page.locator(".sign-in").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function signIn(page: Page): Promise<void> {
  await page.locator(".sign-in input").first().fill(DEMO_EMAIL);
  await page.locator(".sign-in input[type='password']").fill(DEMO_PASSWORD);
  await page.locator(".sign-in button[type='submit']").tap();
  await page.locator(".home").waitFor();
}

describe("accessibility of the screens", () => {
  it("the splash", async () => {
    context = await phoneContext(setup.browser());
    const page = await context.newPage();
    // The splash's 800 ms wait stands still until the audit is done.
    await page.addInitScript(() => {
      // This runs in the page before its own scripts, so it has to be registered before goto().
      // The original function is bound to window because browsers reject a call to it on another
      // object.
      const setTimer = window.setTimeout.bind(window);
      const held: (() => void)[] = [];
      const page = window as unknown as { __releaseSplash: () => void };
      page.__releaseSplash = () => {
        // splice(0) empties the list as it hands the callbacks out, so a second release fires
        // nothing twice.
        for (const fire of held.splice(0)) fire();
      };
      window.setTimeout = ((handler: () => void, ms?: number) => {
        if (ms !== 800) return setTimer(handler, ms);
        held.push(() => setTimer(handler, 0));
        // 0 names no real timer, so a held callback is set going through __releaseSplash and not
        // cancelled by this id.
        return 0;
      }) as typeof setTimeout;
    });
    await page.goto(setup.backend().url);
    await page.locator(".splash").waitFor();
    // Confirms that the hold works and the app has not moved on before the audit starts.
    expect(await page.locator(".sign-in").count()).toBe(0);
    await expectAccessible(page, "splash");
    // Releasing the timer and waiting for the sign-in screen shows that the app still goes on
    // normally after the audit.
    await page.evaluate(() => (window as unknown as { __releaseSplash: () => void }).__releaseSplash());
    await page.locator(".sign-in").waitFor();
  });

  it.each([
    ["English", undefined],
    ["Amharic", AMHARIC],
  ] as const)("the sign-in screen in %s", async (language, stored) => {
    const page = await openApp(stored);
    await expectAccessible(page, `sign-in (${language})`);
  });

  it("the reset screen and the one-time-code screen", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "Forgot Password" }).tap();
    await page.locator(".forgot-password").waitFor();
    await expectAccessible(page, "forgot password");
    await page.locator(".forgot-password").getByLabel("Email/Mobile*").fill(DEMO_MOBILE);
    await page.getByRole("button", { name: "Send reset link" }).tap();
    await page.locator(".otp-verify").waitFor();
    await expectAccessible(page, "one-time code");
    // Read after the code screen has appeared, when the request for a code has been answered.
    // Other channels are dropped and the last SMS is used; the pattern takes its first five digits
    // in a row, so "code 48213" would give 48213.
    const sms = readOutbox(setup.backend().dataDir).filter((entry) => entry.channel === "sms");
    const code = /\d{5}/.exec(sms.at(-1)?.text ?? "")?.[0] ?? "";
    // The audit hands the focus back to the first box, so the code goes in as a courier types it.
    for (const digit of code) await page.keyboard.type(digit);
    const boxes = page.locator(".otp-form__box");
    // The boxes may update a moment after the last key press, so their joined values are polled
    // until they equal the code. The audit that follows then sees the filled state.
    await expect
      .poll(() => boxes.evaluateAll((all) => all.map((box) => (box as HTMLInputElement).value).join("")))
      .toBe(code);
    await expectAccessible(page, "one-time code (filled)");
  });

  it("the home shell and the change-language screen", async () => {
    const page = await openApp();
    await signIn(page);
    await expectAccessible(page, "home shell");
    await page.locator(".bottom-nav__slot", { hasText: "Profile" }).tap();
    await page.getByRole("button", { name: "Change Language" }).tap();
    await page.locator(".change-language").waitFor();
    await expectAccessible(page, "change language");
  });
});

describe("the audit itself", () => {
  // A page with one fault of each kind the audit looks for, beside controls that pass.
  const FAULTY = `<!doctype html><html lang="en"><head><title>t</title><style>
    button { width: 60px; height: 48px; margin: 4px; display: block; }
    .small { width: 20px; height: 20px; }
    .hit-area { position: relative; }
    .hit-area::after { content: ""; position: absolute; top: 50%; left: 50%; width: 44px; height: 44px; transform: translate(-50%, -50%); }
    .plain:focus { outline: none; }
    .toast { background: #16a34a; color: #fff; font-size: 14px; }
    main { display: flex; flex-direction: column; gap: 30px; }
    #last { order: 9; }
  </style></head><body><main>
    <div class="toast-region" role="status"><div class="toast">Saved</div></div>
    <p class="toast">Not excluded</p>
    <button id="last">Last</button>
    <button class="small">S</button>
    <button class="small hit-area">H</button>
    <button class="plain">Plain</button>
    <button id="unnamed"></button>
  </main></body></html>`;

  it("finds an unnamed control, a small hit area, a missing focus ring and a jump back up", async () => {
    context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await page.setContent(FAULTY);
    // auditProblems returns the list, where expectAccessible would throw on it. The name "fixture"
    // begins each problem, and the patterns below are anchored to it.
    const problems = await auditProblems(page, "fixture");
    // "Last" comes first in the markup but is drawn at the bottom through its order of 9, so
    // tabbing on to "S" jumps up. The paragraph has the toast's colours but sits outside the toast
    // region, so the contrast exclusion does not cover it.
    const expected = [
      /^fixture: axe button-name \(critical\) on #unnamed/,
      /^fixture: axe color-contrast \(serious\) on p:/,
      /^fixture: the hit area of "S" \(drawn 20 x 20\) is under 44 x 44/,
      /^fixture: "Plain" shows no focus ring$/,
      /^fixture: focus goes from "Last" back up to "S"$/,
    ];
    // Each pattern may match anywhere in the list, and its text is the failure message, so a
    // failing run names the fault that was not found.
    for (const pattern of expected)
      expect(
        problems.some((line) => pattern.test(line)),
        String(pattern),
      ).toBe(true);
    // The excluded success toast, the enlarged hit area and the passing buttons raise nothing more.
    expect(problems).toHaveLength(expected.length);
  });
});
