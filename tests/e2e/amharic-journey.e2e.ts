/*
 * Walks one phone-sized page through a courier's working day, with local storage already set to
 * Amharic before the first load. The steps build on each other in a single session: sign-in, a
 * pickup signed and photographed in the change-status dialog, then the payment log and the parcel
 * payment history. An accessibility audit follows each newly reached state. Most controls are
 * found by their Amharic text, so a changed translation fails the journey even when the behaviour
 * is intact.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signPad, takePhotoIn } from "./courier-journey";
import { DEMO_PASSWORD, journeyForFile, phoneContext, screenshot } from "./harness";

const setup = journeyForFile();
/** The second pickup of the demo courier: this journey picks it up. */
const PICKUP = "#TD100205";

describe("a courier's day in Amharic", () => {
  it("signs in, picks up a parcel and reads the payment log, each screen audited", async () => {
    const context = await phoneContext(setup.browser(), {
      localStorage: { "tarvo.box.lang": "am", "tarvo.box.langKey": "ET" },
    });
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.locator(".auth-title").textContent()).toBe("ግባ");
    await expectAccessible(page, "sign-in (Amharic)");

    await page.getByLabel("ኢሜይል/ሞባይል*").fill("courier@example.com");
    // Without exact, getByLabel also matches labels that merely contain these words, and fill
    // fails when a locator matches more than one element.
    await page.getByLabel("የይለፍ ቃል*", { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "ግባ" }).tap();
    await page.locator(".home").waitFor();
    const selected = page.locator(".bottom-nav__slot[aria-current='page']");
    await expect.poll(() => selected.textContent()).toBe("መነሻ");
    await page.getByRole("tablist").waitFor();
    await expectAccessible(page, "dashboard (Amharic)");

    // The status change: the pickup's first choice is already chosen.
    const shownList = page
      .locator(".home__page")
      .nth(0)
      .locator(".dashboard__page:not([aria-hidden]) .parcel-list");
    const card = shownList.locator(".parcel-card").filter({ hasText: PICKUP });
    await card.getByRole("button", { name: "ሁኔታ ቀይር" }).tap();
    const dialog = page.getByRole("dialog", { name: "ሁኔታ ቀይር" });
    await dialog.waitFor();
    await expectAccessible(page, "change-status dialog (Amharic)");
    await signPad(page, dialog);
    await takePhotoIn(page, dialog, "ፎቶ አንሳ", "ፎቶ");
    await expectAccessible(page, "change-status dialog with a photo (Amharic)");
    await dialog.getByRole("button", { name: "አዎ፣ እርግጠኛ ነኝ" }).tap();
    await dialog.waitFor({ state: "detached" });
    const toast = page.locator(".toast");
    await toast.waitFor();
    // The toast is judged by its computed background, a green, and not by its wording.
    expect(await toast.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(22, 163, 74)",
    );
    // A locator is looked up afresh at each poll, so the count drops to 0 once the shown list has
    // no card with the pickup's number.
    await expect.poll(() => card.count()).toBe(0);

    await page.locator(".bottom-nav__slot", { hasText: "የክፍያ መዝገብ" }).tap();
    const payment = page.locator(".payment-page");
    await expect.poll(() => payment.locator(".earnings-list .earnings-row").count()).toBeGreaterThan(0);
    await expectAccessible(page, "payment log (Amharic)");
    await payment.locator(".payment-toggle__tab").last().tap();
    await expect.poll(() => payment.locator(".earnings-list .earnings-row").count()).toBeGreaterThan(0);
    await expectAccessible(page, "payment log, expense half (Amharic)");

    // The profile tab is audited by the profile screen's own journey.
    await page.locator(".bottom-nav__slot", { hasText: "የጥቅል ክፍያ ታሪክ" }).tap();
    // The home pages stay mounted, so finding the third one proves nothing; only its visibility
    // shows that the tab was switched.
    await expect.poll(() => page.locator(".home__page").nth(2).isVisible()).toBe(true);
    await expectAccessible(page, "parcel payment history (Amharic)");
    await screenshot(page, "home-payment-history-tab-amharic");
    await context.close();
  });
});
