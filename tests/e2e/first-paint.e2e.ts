/*
 * Tests the splash that is part of index.html while the app's scripts are held back, when they
 * fail, and when the app takes over with a splash of its own. Each test opens its own phone
 * context on the backend and browser shared by the file, and sets its routes or init script before
 * the page is opened, since they have to be in place when the first script is requested.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journeyForFile, phoneContext, screenshot } from "./harness";

const setup = journeyForFile();

/** Waits until the brand face and every picture on the page are ready to draw. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Asks for the face explicitly, because fonts.ready waits only for fonts already requested. A
    // picture that fails to decode is ignored below, so it cannot reject the whole wait.
    await document.fonts.load('500 15px "Rubik"');
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
}

describe("first paint", () => {
  it("comes with the page: the splash of index.html, drawn before any script runs", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    // The scripts are held back, never answered.
    await page.route("**/*.js", () => {});
    await page.goto(setup.backend().url);
    await page.locator("#inline-splash").waitFor();
    // The paint entry is recorded once the frame is on screen, which a busy machine may draw after the wait.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType("paint").map((entry) => entry.name)), {
        timeout: 15_000,
      })
      .toContain("first-contentful-paint");
    expect(await page.locator("#inline-splash").textContent()).toContain("Tarvo Delivery");
    await context.close();
  });

  it("says so in place of the spinner when the app's script cannot be fetched", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    // Aborting fails the request at once, whereas the empty handler in the test above leaves it
    // pending.
    await page.route("**/*.js", (route) => route.abort());
    await page.goto(setup.backend().url);
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("The app could not be loaded. Check the connection and open it again.");
    expect(await page.locator("#inline-splash [role=progressbar]").count()).toBe(0);
    await context.close();
  });

  it("looks exactly like the app's splash that replaces it", async () => {
    const context = await phoneContext(setup.browser());
    const inlineOnly = await context.newPage();
    await inlineOnly.route("**/*.js", () => {});
    await inlineOnly.goto(setup.backend().url);
    await settled(inlineOnly);
    // Disabling animations puts a running one in a fixed state, so both pictures show the same
    // frame of it.
    const before = await inlineOnly.screenshot({ animations: "disabled" });
    await inlineOnly.close();

    const app = await context.newPage();
    // Holds the app's splash on screen: its 800 ms wait is stretched for the screenshot.
    await app.addInitScript(() => {
      // Only a delay of exactly 800 is changed, to 60000; a 300 ms timer keeps its 300.
      const original = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
        original(handler, ms === 800 ? 60_000 : ms, ...rest)) as typeof window.setTimeout;
    });
    await app.goto(setup.backend().url);
    await app.locator(".splash").waitFor();
    // Until the inline splash is gone, the picture could show it instead of the app's own.
    await app.locator("#inline-splash").waitFor({ state: "detached" });
    await settled(app);
    const after = await app.screenshot({ animations: "disabled" });
    await screenshot(app, "splash-after-inline");
    // Zero means the two PNG files are equal byte for byte. Both pages come from one context, so
    // they share its 360 x 800 viewport and scale of 2.
    expect(Buffer.compare(before, after)).toBe(0);
    await context.close();
  });
});
