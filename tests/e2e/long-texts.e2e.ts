import { join } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE } from "../../server/db/demo-data";
import { openTab, signInHere } from "./courier-journey";
import { DEMO_PASSWORD, journeyForFile, phoneContext, screenshot } from "./harness";

// Every main screen with the longest and most hostile texts a backend can send: names of 44 and
// more characters, addresses of thousands, words no line can break, markup, bidirectional marks and
// amounts of 9,999,999.99. Nothing may push a screen sideways, an amount must stay on one line and
// a picture round.

const setup = journeyForFile();

/** A word with no place to break it. */
const UNBROKEN = "Woldegiorgisgebremedhintesfamariamhailemichael".repeat(3);
/** Markup that must show as text; it would set the flag if it ever ran. */
const MARKUP = '<img src="x" onerror="window.__hostileRan = true"><b>bold</b> &amp; "quotes"';
/** Right-to-left override, zero-width and combining marks, and pictures outside the basic plane. */
const MARKS = "\u202eevil\u202c \u200b\u200d\u0301 \u{1F4E6}\u{1F69A}\u{1F9D1}\u200d\u{1F4BC}";
const COURIER_NAME = "Abebe Kebede Woldemariam Gebreselassie Tesfa"; // 44 characters
const COURIER_EMAIL = "abebe.kebede.woldemariam.gebreselassie.tesfa@deliveries.tarvo-delivery.example.com";
const CUSTOMER_NAME = "Selamawit Gebremedhin Woldegiorgis Tesfamariam"; // 46 characters
const LONG_ADDRESS = `Bole Road, House 12, ${UNBROKEN}, ${"Addis Ababa, Kirkos Sub City, Woreda 08, ".repeat(70)}`;
const NOTE = `${MARKUP} ${MARKS} ${UNBROKEN} Cash handed over at the gate after two calls`;
const TRACKING = "TD9999999999999999999999999999";
/** 9,999,999.99 in cents: the largest amount the backend stores for one entry. */
const MOST = 999_999_999;

/** Writes the long and hostile texts into the reference backend's own database. */
function seedLongTexts(dataDir: string): void {
  const db = new Database(join(dataDir, "courier.db"));
  try {
    db.transaction(() => {
      db.prepare("UPDATE users SET name = ?, email = ?, address = ? WHERE phone = ?").run(
        COURIER_NAME,
        COURIER_EMAIL,
        LONG_ADDRESS,
        DEMO_MOBILE,
      );
      db.prepare("UPDATE hubs SET name = ?, address = ?").run(`${MARKUP} Hub ${UNBROKEN}`, LONG_ADDRESS);
      db.prepare("UPDATE merchants SET business_name = ?, user_name = ?, address = ?").run(
        `${MARKUP} ${UNBROKEN}`,
        `${CUSTOMER_NAME} ${MARKS}`,
        LONG_ADDRESS,
      );
      db.prepare("UPDATE delivery_types SET name = ?").run(`Same Day ${UNBROKEN}`);
      const parcels = db.prepare("SELECT id FROM parcels ORDER BY id").all() as Array<{ id: number }>;
      const update = db.prepare(
        `UPDATE parcels SET customer_name = ?, customer_address = ?, customer_phone = ?,
           total_delivery_amount_cents = ?, vat_amount_cents = ?, current_payable_cents = ?,
           cash_collection_cents = ?,
           cash_collected_cents = CASE WHEN cash_collected_cents IS NULL THEN NULL ELSE ? END
         WHERE id = ?`,
      );
      parcels.forEach(({ id }, index) => {
        // One parcel of each kind carries the markup and the marks in its name, the others the long name.
        const name = index % 2 === 0 ? CUSTOMER_NAME : `${MARKUP} ${MARKS}`;
        update.run(name, LONG_ADDRESS, `+251 ${UNBROKEN}`, MOST, MOST, MOST, MOST, MOST, id);
      });
      db.prepare("UPDATE parcels SET tracking_id = ? WHERE id = ?").run(TRACKING, parcels[0]?.id ?? 0);
      db.prepare("UPDATE account_entries SET amount_cents = ?, note = ?, title = ?").run(MOST, NOTE, NOTE);
      db.prepare("UPDATE parcel_payment_logs SET amount_cents = ?, note = ?").run(MOST, NOTE);
    })();
  } finally {
    db.close();
  }
}

/**
 * What is wrong with the layout of the screen shown now: anything that sticks out sideways past the
 * window or past the box that clips it, a route card wider than its page, an amount over two lines,
 * a picture that is not round. Texts cut with an ellipsis, the map's own panes, and what scrolls
 * sideways by design are left alone.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${(element.textContent ?? "").slice(0, 30)}"`;
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) {
      problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== "visible";
    // The card strip and the dashboard's sliding tabs scroll sideways by design, and so does the
    // text inside a field.
    const sideways = (element: Element) =>
      element.classList.contains("parcel-pager") ||
      element.classList.contains("dashboard__pages") ||
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement;
    const shown = [...document.querySelectorAll("body *")].filter(
      (element) =>
        element instanceof HTMLElement &&
        !element.closest(".leaflet-container") &&
        element.checkVisibility({ visibilityProperty: true }),
    ) as HTMLElement[];
    for (const element of shown) {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      if (clips(style) && !sideways(element) && style.textOverflow !== "ellipsis") {
        if (element.scrollWidth > element.clientWidth + 1) {
          problems.push(`${name(element)} holds ${element.scrollWidth} px in ${element.clientWidth}`);
        }
      }
      let clipped = false;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (clips(getComputedStyle(parent))) {
          clipped = true;
          break;
        }
      }
      if (!clipped && (box.left < -1 || box.right > width + 1)) {
        problems.push(`${name(element)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
      }
    }
    for (const pager of document.querySelectorAll(".parcel-pager")) {
      const expected = (pager as HTMLElement).clientWidth * 0.85;
      for (const pageBox of pager.querySelectorAll(".parcel-pager__page")) {
        const pageWidth = pageBox.getBoundingClientRect().width;
        if (Math.abs(pageWidth - expected) > 1)
          problems.push(`a route card page is ${pageWidth} px, not ${expected}`);
      }
    }
    const amount = /^\s*(ETB)?\s?\d[\d,]*\.\d{2}\s*$/;
    for (const element of shown) {
      if (!amount.test(element.textContent ?? "")) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (tops.size > 1) problems.push(`${name(element)} breaks over ${tops.size} lines`);
    }
    for (const picture of shown.filter((element) => element.classList.contains("network-picture"))) {
      const { width: w, height: h } = picture.getBoundingClientRect();
      if (Math.abs(w - h) > 0.5) problems.push(`${name(picture)} is ${w} x ${h}, not round`);
    }
    if ((window as { __hostileRan?: boolean }).__hostileRan) problems.push("the markup in a text ran");
    return problems;
  });
}

/** Checks the screen shown now, after its transitions, and keeps a picture of it. */
async function expectFitting(page: Page, screen: string): Promise<void> {
  await screenshot(page, `long-texts-${screen}`);
  expect(await layoutProblems(page), screen).toEqual([]);
}

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  seedLongTexts(setup.backend().dataDir);
  context = await phoneContext(setup.browser());
  await context.grantPermissions(["geolocation"], { origin: setup.backend().url });
  await context.setGeolocation({ latitude: 9, longitude: 38.75, accuracy: 10 });
  page = await context.newPage();
  await page.goto(setup.backend().url);
  await page.locator(".sign-in").waitFor();
  await signInHere(page, DEMO_MOBILE, DEMO_PASSWORD);
});

// Each check starts from a fresh start of the app on the home shell (the sign-in is kept), so a
// failed one leaves nothing open for the next.
beforeEach(async () => {
  await page.goto(setup.backend().url);
  await page.getByRole("tablist").waitFor();
});

afterAll(async () => {
  await context?.close();
});

const shownCards = () => page.locator(".dashboard__page:not([aria-hidden]) .parcel-card");

describe("long and hostile texts from the backend", () => {
  it("keep the dashboard's three tabs, a parcel's details and the drawer in shape", async () => {
    await shownCards().first().waitFor();
    expect(await shownCards().first().locator(".parcel-card__tracking").textContent()).toBe(`#${TRACKING}`);
    expect(await page.getByText(MARKUP).count()).toBeGreaterThan(0);
    await expectFitting(page, "pending");
    for (const tab of ["Return", "Delivered"]) {
      await page.getByRole("tab", { name: tab }).tap();
      await expect.poll(() => page.getByRole("tab", { selected: true }).textContent()).toBe(tab);
      await shownCards().first().waitFor();
      await expectFitting(page, tab.toLowerCase());
    }
    await page.getByRole("tab", { name: "Pending" }).tap();
    await shownCards().first().locator(".parcel-card__upper").tap();
    await page.locator(".parcel-details").waitFor();
    await expectFitting(page, "parcel-details");
    await page.locator(".parcel-details").getByRole("button", { name: "Close" }).tap();
    await page.locator(".parcel-details").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Open navigation menu" }).tap();
    const drawer = page.locator(".dashboard-drawer");
    await expect.poll(() => drawer.locator(".drawer-header__name").textContent()).toBe(COURIER_NAME);
    await drawer.locator(".network-picture[data-state='loaded']").waitFor();
    await expectFitting(page, "drawer");
    await page.goBack();
    await drawer.waitFor({ state: "detached" });
  });

  it("keep the change-status dialog in shape, the cash field of a partial delivery too", async () => {
    await shownCards().first().getByRole("button", { name: "Change Status" }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Change Status" }).waitFor();
    expect(await dialog.getByText(`#${TRACKING}`).count()).toBe(1);
    await expectFitting(page, "change-status");
    await dialog.locator('[aria-haspopup="listbox"]').tap();
    await dialog.getByRole("option", { name: "Partial Delivered", exact: true }).tap();
    await dialog.getByRole("textbox", { name: "Cash Collection (ETB)" }).fill("9999999.99");
    await expectFitting(page, "change-status-partial");
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
  });

  it("keep both route maps' cards in shape", async () => {
    for (const route of ["Delivery Route", "Pickup Route"]) {
      await page.getByRole("button", { name: "See Route" }).tap();
      await page.getByRole("button", { name: route }).tap();
      await page.locator(".parcel-map .parcel-map-card").first().waitFor();
      await expectFitting(page, route === "Pickup Route" ? "pickup-map" : "delivery-map");
      await page.locator(".parcel-map").getByRole("button", { name: "Back" }).tap();
      await page.locator(".parcel-map").waitFor({ state: "detached" });
    }
  });

  it("keep both earnings pages in shape, each amount on one line", async () => {
    await openTab(page, "Payment Log");
    const payment = page.locator(".payment-page");
    await payment.locator(".earnings-row__amount").first().waitFor();
    expect(await payment.locator(".earnings-row__amount").first().textContent()).toBe("ETB9999999.99");
    await expectFitting(page, "payment-log");
    await openTab(page, "Parcel Payment History");
    const history = page.locator(".parcel-history");
    await history.locator(".earnings-row__amount").first().waitFor();
    await expectFitting(page, "parcel-payment-history");
  });

  it("keep the profile and its edit screen in shape, with a round picture", async () => {
    await openTab(page, "Profile");
    const profile = page.locator(".profile-page");
    await profile.locator(".profile-contact__name", { hasText: COURIER_NAME }).waitFor();
    await profile.locator(".network-picture[data-state='loaded']").waitFor();
    await profile.locator(".profile-card").first().scrollIntoViewIfNeeded();
    await expectFitting(page, "profile");
    await profile.getByRole("button", { name: "Edit Profile" }).last().tap();
    const edit = page.locator(".profile-form-screen");
    await edit.waitFor();
    await expect.poll(() => edit.getByLabel("Name").inputValue()).toBe(COURIER_NAME);
    await expectFitting(page, "edit-profile");
    await edit.getByRole("button", { name: "Back" }).tap();
    await edit.waitFor({ state: "detached" });
  });
});
