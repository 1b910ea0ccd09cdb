import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { DEMO_PASSWORD, journeyForFile, phoneContext, screenshot } from "./harness";

const setup = journeyForFile();

describe("a courier's day in Amharic", () => {
  it("signs in and walks the home shell's tabs, each screen audited", async () => {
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
    await page.getByLabel("የይለፍ ቃል*", { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "ግባ" }).tap();
    await page.locator(".home").waitFor();
    const selected = page.locator(".bottom-nav__slot[aria-current='page']");
    await expect.poll(() => selected.textContent()).toBe("መነሻ");
    await expectAccessible(page, "home shell (Amharic)");

    // The profile tab is audited by the profile screen's own journey.
    for (const [label, index] of [
      ["የክፍያ መዝገብ", 1],
      ["የጥቅል ክፍያ ታሪክ", 2],
    ] as const) {
      await page.locator(".bottom-nav__slot", { hasText: label }).tap();
      await expect.poll(() => page.locator(".home__page").nth(index).isVisible()).toBe(true);
      await expectAccessible(page, `${label} tab (Amharic)`);
    }
    await screenshot(page, "home-payment-history-tab-amharic");
    await context.close();
  });
});
