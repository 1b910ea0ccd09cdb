import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { finiteAnimationsDone } from "./animations";
import { shownList } from "./courier-journey";
import { phoneJourney, screenshot, submitSignIn } from "./harness";

// "On my way" hands the phone an sms: address and sends nothing itself. The page's own location
// cannot be stubbed, so the address is read where Chromium reports it: the navigation the page asks
// for (headless Chromium opens no messaging app, and the page stays).

let page: Page;
let cdp: CDPSession;
let asked: string[];

const setup = phoneJourney(({ page: fresh }) => (page = fresh), {
  open: "blank",
});

/** Signs the demo courier in and waits for his profile, whose name the message carries, and the cards. */
async function signedIn(): Promise<void> {
  cdp = await page.context().newCDPSession(page);
  asked = [];
  cdp.on("Page.frameRequestedNavigation", (event) => asked.push(event.url));
  await cdp.send("Page.enable");
  await page.goto(setup.backend().url);
  await page.locator(".sign-in").waitFor();
  const profile = page.waitForResponse((response) => response.url().endsWith("/api/v10/deliveryman/profile"));
  await submitSignIn(page);
  await profile;
  await cards().first().waitFor();
  await page.locator(".toast").waitFor({ state: "detached" });
}

const cards = () => shownList(page).locator(".parcel-card");
const card = (tracking: string) => cards().filter({ hasText: `#${tracking}` });

/** Taps the card's button and waits for the address the page asked to open. */
async function tapOnMyWay(tracking: string, label: string): Promise<string> {
  const before = asked.length;
  await card(tracking).getByRole("button", { name: label }).tap();
  await expect.poll(() => asked.length).toBe(before + 1);
  return asked[before] ?? "";
}

/**
 * What crowds the action rows of the cards shown: a label cut short, a button out of its card, two
 * buttons on top of each other or on two rows.
 */
async function crowdedActions(): Promise<string[]> {
  return shownList(page).evaluate((list) => {
    const problems: string[] = [];
    for (const row of list.querySelectorAll(".parcel-card__actions")) {
      const card = row.closest(".parcel-card")?.getBoundingClientRect();
      const boxes = [...row.querySelectorAll(".parcel-action")].map((button) =>
        button.getBoundingClientRect(),
      );
      for (const label of row.querySelectorAll<HTMLElement>(".parcel-action__label")) {
        if (label.scrollWidth > label.clientWidth) {
          problems.push(`"${label.textContent}" needs ${label.scrollWidth} px in ${label.clientWidth}`);
        }
      }
      boxes.forEach((box, index) => {
        if (card && (box.left < card.left || box.right > card.right))
          problems.push(`button ${index} leaves its card`);
        const next = boxes[index + 1];
        if (next && (next.left < box.right || Math.abs(next.top - box.top) > 0.5)) {
          problems.push(`buttons ${index} and ${index + 1} are not side by side`);
        }
      });
    }
    return problems;
  });
}

describe("On my way", () => {
  it("opens the messaging app to the receiver of a delivery, with the text written", async () => {
    await signedIn();
    await screenshot(page, "dashboard-on-my-way");
    expect(await crowdedActions()).toEqual([]);
    const delivery = await tapOnMyWay("TD100201", "On my way");
    expect(delivery).toBe(
      `sms:0912345678?body=${encodeURIComponent(
        "Hello Hana Girma, this is Abebe Kebede from Tarvo Delivery. I am on my way with your parcel TD100201.",
      )}`,
    );
    // The page stays where it was: the phone, not the page, takes the address.
    expect(page.url()).toBe(setup.backend().url);
    expect(await card("TD100201").isVisible()).toBe(true);
  });

  // A page of its own: after one external address, headless Chromium may hold the same page's next tap.
  it("opens the messaging app to the merchant for a pickup, with the pickup's text", async () => {
    await signedIn();
    const pickup = await tapOnMyWay("TD100204", "On my way");
    expect(pickup).toBe(
      `sms:0911223344?body=${encodeURIComponent(
        "Hello Mekdes Alemayehu, this is Abebe Kebede from Tarvo Delivery. I am on my way to collect parcel TD100204.",
      )}`,
    );
    expect(page.url()).toBe(setup.backend().url);
  });

  it("writes the text in Amharic once the app is switched, and the buttons still fit", async () => {
    await signedIn();
    await page.locator(".language-selector__button").tap();
    await page.getByRole("menuitemradio", { name: "Amharic" }).tap();
    await expect.poll(() => page.getByRole("tab").first().textContent()).toBe("በመጠባበቅ ላይ");
    await finiteAnimationsDone(page);
    await screenshot(page, "dashboard-on-my-way-amharic");
    expect(await crowdedActions()).toEqual([]);
    const delivery = await tapOnMyWay("TD100201", "እየመጣሁ");
    expect(delivery).toBe(
      `sms:0912345678?body=${encodeURIComponent(
        "ሰላም Hana Girma፣ ከTarvo Delivery Abebe Kebede ነኝ። ጥቅልዎን TD100201 ይዤ እየመጣሁ ነው።",
      )}`,
    );
  });
});
