/*
 * Checks the app in a browser in both of its languages: once with Amharic already in local
 * storage, once switched by hand from English. Both tests open their own phone context, so the
 * language stored in one cannot reach the other, and both talk to the backend held by `setup`. The
 * second test must keep its order: it signs in first, switches on the change-language screen, and
 * then walks back through the bar, the cards and the drawer in the same page to see that the new
 * language followed.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { DEMO_EMAIL, journeyForFile, phoneContext, screenshot, submitSignIn } from "./harness";

const setup = journeyForFile();

describe("the two languages", () => {
  it("starts in Amharic when Amharic is stored, drawn with the bundled Ethiopic font", async () => {
    const context = await phoneContext(setup.browser(), {
      localStorage: { "tarvo.box.lang": "am", "tarvo.box.langKey": "ET" },
    });
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    expect(await page.locator(".auth-title").textContent()).toBe("ግባ");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("am");
    // The button's name flips with its state, so finding it under the second name proves that the
    // first tap worked, and the last wait proves that the second tap turned it back.
    await page.getByRole("button", { name: "የይለፍ ቃሉን አሳይ" }).tap();
    await page.getByRole("button", { name: "የይለፍ ቃሉን ደብቅ" }).tap();
    await page.getByRole("button", { name: "የይለፍ ቃሉን አሳይ" }).waitFor();
    // A face may still be loading when the text is already laid out; `ready` resolves once the
    // loads the layout asked for are over, so the status read next is final.
    await page.evaluate(() => document.fonts.ready);
    const ethiopic = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.replaceAll('"', "") === "Noto Sans Ethiopic")
        .map((face) => face.status),
    );
    expect(ethiopic).toContain("loaded");
    await screenshot(page, "sign-in-amharic");
    // The backend answers in the app's language, not the browser's (English here).
    await page.getByLabel("ኢሜይል/ሞባይል*").fill(DEMO_EMAIL);
    await page.getByLabel("የይለፍ ቃል*", { exact: true }).fill("wrong-password");
    await page.getByRole("button", { name: "ግባ", exact: true }).tap();
    await expect.poll(() => page.locator(".toast").textContent()).toBe("ያስገቡት መረጃ ከመዝገባችን ጋር አይዛመድም።");
    await context.close();
  });

  it("switches every visible text on the change-language screen, then the whole app: bar, page language, control names", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await submitSignIn(page);
    await page.locator(".home").waitFor();
    await page.locator(".bottom-nav__slot", { hasText: "Profile" }).tap();
    await page.getByRole("button", { name: "Change Language" }).tap();
    const view = page.locator(".change-language");
    await view.waitFor();
    expect(await page.getByRole("button", { name: /English/ }).getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, "change-language-english");
    await page.getByRole("button", { name: /Amharic/ }).tap();
    // Only the title is polled: once it has changed, the switch has been drawn, and the checks
    // below can read the screen without waiting.
    await expect.poll(() => view.locator(".app-bar__title").textContent()).toBe("ቋንቋ ቀይር");
    expect(await view.locator(".change-language__heading").textContent()).toBe("ቋንቋ");
    expect(await page.getByRole("button", { name: /Amharic/ }).getAttribute("aria-pressed")).toBe("true");
    // The choice is kept under the same key that the first test fills beforehand.
    expect(await page.evaluate(() => localStorage.getItem("tarvo.box.lang"))).toBe("am");
    await screenshot(page, "change-language-amharic");
    await expectAccessible(page, "change language (Amharic)");
    // The whole app follows: the page's language, the bottom bar and the controls' names.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("am");
    await page.getByRole("button", { name: "ተመለስ" }).tap();
    await view.waitFor({ state: "detached" });
    expect(await page.locator(".bottom-nav__slot").allTextContents()).toEqual([
      "መነሻ",
      "የክፍያ መዝገብ",
      "የጥቅል ክፍያ ታሪክ",
      "መገለጫ",
    ]);
    await page.locator(".bottom-nav__slot", { hasText: "መነሻ" }).tap();
    // The cards' status names are the backend's words, fetched again in the new language.
    await expect.poll(() => page.locator(".parcel-card__status").first().textContent()).toBe("አድራሽ ተመድቧል");
    await page.getByRole("button", { name: "የማውጫ ምናሌውን ክፈት" }).tap();
    await page.getByRole("dialog").waitFor();
    // The browser's back step must close the drawer and leave the dashboard standing, since the
    // names are read from it next.
    await page.goBack();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // No control keeps an English name.
    const names = await page.evaluate(() =>
      [...document.querySelectorAll("[aria-label]")]
        .filter((node) => !node.closest("[hidden]"))
        .map((node) => node.getAttribute("aria-label") ?? ""),
    );
    for (const english of ["Back", "Close", "Open navigation menu", "Loading", "Refreshing", "My Location"]) {
      // On an array this compares whole entries: a label fails only if it equals the English name,
      // not if it merely contains it.
      expect(names).not.toContain(english);
    }
    await screenshot(page, "dashboard-after-switch-amharic");
    await context.close();
  });
});
