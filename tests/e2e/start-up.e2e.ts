/*
 * Checks what a newcomer sees first: the splash with its colours and minimum time, then the
 * sign-in screen, and the portrait frame in a wide window. Each test opens its own context on the
 * shared browser and closes it at the end. The splash is timed inside the page, so the delay
 * between test and browser does not distort the result.
 */
import { describe, expect, it } from "vitest";
import { journeyForFile, phoneContext, screenshot } from "./harness";

const setup = journeyForFile();

describe("start-up", () => {
  it("shows the splash for at least 800 ms on a fresh start, then the sign-in screen", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    // Note the moments the splash and the sign-in screen first appear, from inside the page.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      // Watches the document itself, as the body need not exist yet at this point. The checks for
      // an unset mark keep the first moment and ignore later changes.
      new MutationObserver(() => {
        if (!marks.splash && document.querySelector(".splash")) marks.splash = performance.now();
        if (!marks.signIn && document.querySelector(".sign-in")) marks.signIn = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(setup.backend().url);
    await page.locator(".splash").waitFor();
    // The look's colours reach the stylesheets as custom properties written before the first render.
    const splashColours = await page.evaluate(() => {
      const spinner = getComputedStyle(document.querySelector(".splash__spinner")!);
      return [getComputedStyle(document.querySelector(".splash")!).backgroundColor, spinner.borderTopColor];
    });
    expect(splashColours).toStrictEqual(["rgb(0, 77, 64)", "rgb(45, 212, 191)"]);
    await screenshot(page, "splash");
    await page.locator(".sign-in").waitFor();
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    // With the splash at 150 ms and the sign-in at 960 ms the difference is 810, which passes.
    expect(marks.signIn! - marks.splash!).toBeGreaterThanOrEqual(800);
    expect(await page.title()).toBe("Tarvo Delivery");
    expect(
      await page.locator(".sign-in__panel").evaluate((panel) => getComputedStyle(panel).backgroundColor),
    ).toBe("rgb(248, 250, 252)");
    await screenshot(page, "sign-in");
    await context.close();
  });

  it("keeps the phone's portrait layout in a landscape window", async () => {
    // A plain context is used here, since the test needs a desktop-like window instead of the
    // phone's size.
    const context = await setup.browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    const frame = await page.locator(".app-frame").boundingBox();
    expect(frame!.width).toBeLessThanOrEqual(480);
    expect(frame!.height).toBeGreaterThan(frame!.width);
    // Equal margins on both sides: a frame 400 wide would have to start at 440.
    expect(frame!.x).toBeCloseTo((1280 - frame!.width) / 2, 0);
    await screenshot(page, "landscape-window");
    await context.close();
  });
});
