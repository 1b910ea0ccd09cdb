/*
 * Takes parcels through the change-status dialog and checks the toast, the lists and, for a
 * delivery, the signature file the backend stored. A typical test finds a card by its status,
 * notes its tracking id, fills in the dialog, confirms, and then looks the parcel up by that id.
 * The helpers work on the shared page and search the tab being shown, so a test switches tabs
 * before looking elsewhere. Tests that must send nothing listen for the update request from the
 * start and compare the collected list.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { shownList, signPad, takePhotoIn } from "./courier-journey";
import { phoneJourney, screenshot } from "./harness";

// Status changes through the change-status dialog, against the reference backend's demo data. The
// demo courier's parcels: two out for delivery (7), one rescheduled (8), two pickups (2), one return
// (24), one delivered (9) and one partly delivered (32). Each journey changes its own parcel, so the
// tests of this file run in order on one backend.

const CHANGE = "**/api/v10/deliveryman/parcel-status-update";

let context: BrowserContext;
let page: Page;
/**
 * The journey hands over pages that are already signed in, which is why some tests first wait for
 * the sign-in's toast to go.
 */
const setup = phoneJourney((phone) => ({ context, page } = phone), { open: "signed-in" });

/**
 * The helpers here are functions because page is assigned later and must be read when they are
 * called.
 */
const dialog = () => page.getByRole("dialog");
const toast = () => page.locator(".toast");

async function openTab(name: "Pending" | "Return" | "Delivered"): Promise<void> {
  await page.getByRole("tab", { name }).tap();
  // Waits for the selected tab to change, since the card lookups that follow depend on which list
  // is shown.
  await expect.poll(() => page.getByRole("tab", { selected: true }).textContent()).toBe(name);
}

/** The card of the shown tab whose status badge reads `statusName`, the n-th of them. */
function cardWithStatus(statusName: string, nth = 0): Locator {
  // A locator is searched afresh at each use. Once the parcel's status has changed, the same
  // locator points to another card or to none, so tests note the tracking id first and go on with
  // cardTracked.
  return shownList(page)
    .locator(".parcel-card")
    .filter({ has: page.locator(".parcel-card__status", { hasText: statusName }) })
    .nth(nth);
}

async function trackingOf(card: Locator): Promise<string> {
  return ((await card.locator(".parcel-card__tracking").textContent()) ?? "").trim();
}

/**
 * Finds the parcel whatever its status, but just in the shown tab; a count of 0 means that it has
 * left that list.
 */
function cardTracked(tracking: string): Locator {
  return shownList(page).locator(".parcel-card").filter({ hasText: tracking });
}

/** Lets the sign-in toast go, so that a screenshot shows only the dialog. */
async function toastGone(): Promise<void> {
  await toast().waitFor({ state: "detached", timeout: 6000 });
}

async function openDialogFor(card: Locator): Promise<void> {
  await card.getByRole("button", { name: "Change Status" }).tap();
  await dialog().getByRole("heading", { name: "Change Status" }).waitFor();
}

async function pickStatus(label: string): Promise<void> {
  await dialog().locator('[aria-haspopup="listbox"]').tap();
  // The exact match is needed because "Delivered" is also part of "Partial Delivered".
  await dialog().getByRole("option", { name: label, exact: true }).tap();
}

async function takePhoto(): Promise<void> {
  await takePhotoIn(page, dialog(), "Take photo", "Photo");
}

async function sign(): Promise<void> {
  await signPad(page, dialog());
}

const confirm = () => dialog().getByRole("button", { name: "Yes, Sure" });
// The demo site's currency is ETB.
const cashField = () => dialog().getByRole("textbox", { name: "Cash Collection (ETB)" });
const noteField = () => dialog().getByRole("textbox", { name: "Note" });

async function expectToast(text: string, isError: boolean): Promise<void> {
  // Polls for the wanted text, as an earlier toast may still be up. The colour is read after that,
  // so it belongs to the right message.
  await expect.poll(() => toast().textContent()).toBe(text);
  const background = await toast().evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(background).toBe(isError ? "rgb(220, 38, 38)" : "rgb(22, 163, 74)");
}

const uploadsDir = () => join(setup.backend().dataDir, "uploads");
/**
 * The photo is a .jpg, so the ending picks out the signatures.
 */
const storedPngs = () => readdirSync(uploadsDir()).filter((name) => name.endsWith(".png"));

/**
 * The signature the backend stored, as the real pad exported it: a PNG at three times the pad's size
 * on screen (whatever the screen's own pixel ratio), every pixel opaque, with the stroke on white.
 */
async function expectSignatureProof(
  png: Buffer,
  padBox: { width: number; height: number } | null,
): Promise<void> {
  if (!padBox) throw new Error("no signature pad");
  // The fixed eight bytes that every PNG begins with.
  expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // In a PNG the header chunk follows the signature: four bytes of length, four of type, then
  // width and height from byte 16. A Buffer can be a slice of a larger block of memory, so its own
  // byteOffset has to be added. getUint32 reads big-endian by default, as PNG stores its numbers.
  const header = new DataView(png.buffer, png.byteOffset + 16, 8);
  // A pad of 300 by 140 on screen must give a picture of 900 by 420.
  expect([header.getUint32(0), header.getUint32(4)]).toEqual([
    Math.round(padBox.width * 3),
    Math.round(padBox.height * 3),
  ]);
  // The browser does the decoding, so no image library is needed here. The bytes travel as a plain
  // array of numbers because arguments of evaluate are serialised.
  const pixels = await page.evaluate(
    async (bytes: number[]) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context2d = canvas.getContext("2d");
      if (!context2d) throw new Error("no 2d context");
      context2d.drawImage(bitmap, 0, 0);
      const data = context2d.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let transparent = 0;
      let white = 0;
      let ink = 0;
      // Each pixel takes four values: red, green, blue and opacity. Anything opaque that is not
      // pure white counts as ink, including the grey edges of the stroke.
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i + 3] ?? 0) < 255) transparent++;
        else if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) white++;
        else ink++;
      }
      return { transparent, white, ink };
    },
    [...png],
  );
  expect(pixels.transparent).toBe(0);
  expect(pixels.ink).toBeGreaterThan(0);
  // More white than ink tells a drawn line from a picture filled with colour.
  expect(pixels.white).toBeGreaterThan(pixels.ink);
}

describe("the change-status dialog", () => {
  it("delivers a parcel with a photo and a drawn signature", async () => {
    const card = cardWithStatus("Delivery Man Assigned", 0);
    // Read before the dialog changes anything, since the card can no longer be found by its old
    // status afterwards.
    const tracking = await trackingOf(card);
    await toastGone();
    await openDialogFor(card);
    expect(await dialog().getByText(tracking, { exact: true }).isVisible()).toBe(true);
    await screenshot(page, "change-status-dialog");
    await expectAccessible(page, "change-status dialog");
    await dialog().locator('[aria-haspopup="listbox"]').tap();
    expect(await dialog().getByRole("option").allTextContents()).toEqual([
      "Delivered",
      "Partial Delivered",
      "Reschedule",
      "Return to Courier",
    ]);
    await screenshot(page, "change-status-dialog-menu-open");
    await expectAccessible(page, "change-status dialog, status menu open");
    // The audit's walk with the Tab key closed the list.
    expect(await dialog().getByRole("listbox").count()).toBe(0);
    // Opens the list again with a tap. This works because the list is closed by now; on an open
    // one the tap could close it.
    await pickStatus("Delivered");
    await sign();
    await takePhoto();
    expect(await dialog().getByText("photo.jpg").isVisible()).toBe(true);
    // The preview makes the form scroll; the pad keeps its height and its stroke.
    expect((await dialog().locator(".signature-field").boundingBox())?.height).toBeCloseTo(140, 0);
    // Compares the pad's exported length with that of a white canvas of the same size. A plain
    // white picture compresses better, so the longer text shows that the stroke is still there.
    expect(
      await dialog()
        .locator(".signature-field__canvas")
        .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL().length),
    ).toBeGreaterThan(
      await page.evaluate(() => {
        const blank = document.createElement("canvas");
        const shown = document.querySelector<HTMLCanvasElement>(".signature-field__canvas");
        blank.width = shown?.width ?? 1;
        blank.height = shown?.height ?? 1;
        const context2d = blank.getContext("2d");
        if (context2d) {
          context2d.fillStyle = "#ffffff";
          context2d.fillRect(0, 0, blank.width, blank.height);
        }
        return blank.toDataURL().length;
      }),
    );
    await noteField().fill("Handed to the receiver");
    // Measured while the dialog is open, because the pad is gone once the change has been
    // accepted.
    const padBox = await dialog().locator(".signature-field__canvas").boundingBox();
    const uploadsBefore = storedPngs();
    await confirm().tap();
    await expectToast("Status updated successfully.", false);
    // The difference between the two listings singles out this delivery's file, even if the
    // directory already held others.
    const stored = storedPngs().filter((name) => !uploadsBefore.includes(name));
    expect(stored).toHaveLength(1);
    await expectSignatureProof(readFileSync(join(uploadsDir(), stored[0] ?? "")), padBox);
    await dialog().waitFor({ state: "detached" });
    await openTab("Delivered");
    await expect
      .poll(() => cardTracked(tracking).locator(".parcel-card__status").textContent())
      .toBe("Delivered");
    await openTab("Pending");
    // The parcel must have moved, not been copied: present under Delivered, absent under Pending.
    expect(await cardTracked(tracking).count()).toBe(0);
  });

  it("asks for the amount of a partial delivery inline, then sends it", async () => {
    // The test before delivered the first such parcel, so the same lookup now finds the second.
    const card = cardWithStatus("Delivery Man Assigned", 0);
    const tracking = await trackingOf(card);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/deliveryman/parcel-status-update")) sent.push(request.url());
    });
    await openDialogFor(card);
    // The amount field does not exist until the partial delivery is chosen.
    expect(await cashField().count()).toBe(0);
    await pickStatus("Partial Delivered");
    expect(await cashField().getAttribute("inputmode")).toBe("decimal");
    expect(
      await dialog().locator(".change-status-dialog__label", { hasText: "Cash Collection" }).textContent(),
    ).toBe("Cash Collection (ETB) *");
    await toastGone();
    await screenshot(page, "change-status-dialog-partial");
    await expectAccessible(page, "change-status dialog under 32");
    await sign();
    await takePhoto();
    // Spaces alone must count as no amount. Signature and photo are already given, so the amount
    // is the one thing left to refuse.
    await cashField().fill("   ");
    await confirm().tap();
    await dialog().locator(".field__error").waitFor();
    expect(await dialog().locator(".field__error").textContent()).toBe("Please type your amount");
    expect(sent).toEqual([]);
    await cashField().fill("300");
    await confirm().tap();
    await expectToast("Status updated successfully.", false);
    await openTab("Delivered");
    await expect
      .poll(() => cardTracked(tracking).locator(".parcel-card__status").textContent())
      .toBe("Partial Delivered");
  });

  it("shows the backend's refusal of an amount above the parcel's cash in red and keeps the inputs", async () => {
    // The next tests use this same parcel. They can, because a refusal or a reschedule leaves its
    // status as it is, until the test with the cut connection delivers it in part.
    const card = cardWithStatus("Delivery Re-Schedule", 0);
    await openDialogFor(card);
    await pickStatus("Partial Delivered");
    await sign();
    await takePhoto();
    // A well-formed number passes the dialog's own check, so the refusal has to come from the
    // backend.
    await cashField().fill("999999");
    await noteField().fill("Receiver disputes the amount");
    await confirm().tap();
    await expectToast("The collected cash cannot be more than the parcel's cash collection.", true);
    await screenshot(page, "change-status-dialog-refused");
    await noteField().scrollIntoViewIfNeeded();
    await expectAccessible(page, "change-status dialog with a photo");
    expect(await dialog().isVisible()).toBe(true);
    expect(await cashField().inputValue()).toBe("999999");
    expect(await noteField().inputValue()).toBe("Receiver disputes the amount");
    expect(await dialog().getByText("photo.jpg").isVisible()).toBe(true);
    expect(await dialog().locator('[aria-haspopup="listbox"]').textContent()).toContain("Partial Delivered");
    // The button works again after the refusal, so the courier can correct the amount and resend.
    expect(await confirm().isEnabled()).toBe(true);
  });

  it("asks for the signature and photo when no photo was taken", async () => {
    const card = cardWithStatus("Delivery Re-Schedule", 0);
    await openDialogFor(card);
    await pickStatus("Reschedule");
    // The signature is given and the photo left out, the opposite of the delivery attempt in the
    // next test.
    await sign();
    await confirm().tap();
    await expectToast("Signature & photo required", true);
    expect(await dialog().isVisible()).toBe(true);
  });

  it("refuses a blank pad for a delivery and sends nothing; a reschedule goes with the blank pad", async () => {
    const card = cardWithStatus("Delivery Re-Schedule", 0);
    const tracking = await trackingOf(card);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/deliveryman/parcel-status-update")) sent.push(request.url());
    });
    await openDialogFor(card);
    await pickStatus("Delivered");
    await takePhoto();
    await confirm().tap();
    await expectToast("Signature & photo required", true);
    expect(sent).toEqual([]);
    expect(await dialog().isVisible()).toBe(true);

    // The dialog and its photo are still there from the refused delivery. Only the status changes,
    // which shows that the blank pad was the obstacle.
    await pickStatus("Reschedule");
    await confirm().tap();
    await expectToast("Status updated successfully.", false);
    await dialog().waitFor({ state: "detached" });
    // The listener has run since before the refused try, so one entry means that just the
    // reschedule went out.
    expect(sent).toHaveLength(1);
    await expect
      .poll(() => cardTracked(tracking).locator(".parcel-card__status").textContent())
      .toBe("Delivery Re-Schedule");
  });

  it("refuses a lettered amount under the field and sends nothing", async () => {
    const card = cardWithStatus("Delivery Re-Schedule", 0);
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/deliveryman/parcel-status-update")) sent.push(request.url());
    });
    await openDialogFor(card);
    await pickStatus("Partial Delivered");
    await sign();
    await takePhoto();
    // A mix of letters and two dots must be refused as a whole, not trimmed to some number that
    // the courier did not mean.
    await cashField().fill("12a.5.0x");
    await confirm().tap();
    await dialog().locator(".field__error").waitFor();
    expect(await dialog().locator(".field__error").textContent()).toBe(
      "Enter an amount such as 120 or 120.50",
    );
    expect(await cashField().getAttribute("aria-invalid")).toBe("true");
    expect(sent).toEqual([]);
  });

  it("keeps a change cut off on its way on the phone, and sends it by itself when the network returns", async () => {
    const card = cardWithStatus("Delivery Re-Schedule", 0);
    const tracking = await trackingOf(card);
    let cut = 0;
    await context.route(CHANGE, async (route) => {
      // cut++ compares the old value: the first request sees 0 and is dropped before it reaches
      // the backend, the second sees 1 and goes through.
      if (cut++ === 0) await route.abort("connectionreset");
      else await route.continue();
    });
    await openDialogFor(card);
    await pickStatus("Partial Delivered");
    await sign();
    await takePhoto();
    await cashField().fill("150");
    await noteField().fill("Second try");
    await confirm().tap();
    // Being kept for later is not an error, so the toast is green.
    await expectToast("Saved on the phone. It will be sent when you are online.", false);
    await dialog().waitFor({ state: "detached" });
    await cardTracked(tracking).getByText("Waiting to send").waitFor();
    // Going offline and back makes the browser report that the network has returned. The test
    // touches nothing in the app, so the resend has to start by itself.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(() => toast().textContent(), { timeout: 20_000 })
      .toBe("Sent: the parcel's status is updated.");
    // Two requests in all: the one cut off and a single resend, so the change was not sent twice.
    expect(cut).toBe(2);
    await openTab("Delivered");
    await expect
      .poll(() => cardTracked(tracking).locator(".parcel-card__status").textContent())
      .toBe("Partial Delivered");
  });

  it("hands a return to the merchant: it leaves the return list", async () => {
    // Returns have a list of their own, and the card lookup sees just the tab that is shown.
    await openTab("Return");
    const card = cardWithStatus("Return To Courier", 0);
    const tracking = await trackingOf(card);
    await openDialogFor(card);
    await dialog().locator('[aria-haspopup="listbox"]').tap();
    expect(await dialog().getByRole("option").allTextContents()).toEqual([
      "Return to Merchant",
      "Merchant Received Return",
    ]);
    await dialog().getByRole("option", { name: "Merchant Received Return" }).tap();
    await sign();
    await takePhoto();
    await confirm().tap();
    await expectToast("Status updated successfully.", false);
    await dialog().waitFor({ state: "detached" });
    // Polled, because the list may be refreshed a moment after the dialog has closed.
    await expect.poll(() => cardTracked(tracking).count()).toBe(0);
  });

  it("picks up a parcel from the merchant: it leaves the pending list", async () => {
    const card = cardWithStatus("Pickup Assigned", 0);
    const tracking = await trackingOf(card);
    await openDialogFor(card);
    // For a pickup the status is already filled in, so the test goes on to the signature without
    // choosing one.
    expect(await dialog().locator('[aria-haspopup="listbox"]').textContent()).toContain("Picked Up");
    await sign();
    await takePhoto();
    await confirm().tap();
    await expectToast("Status updated successfully.", false);
    await dialog().waitFor({ state: "detached" });
    await expect.poll(() => cardTracked(tracking).count()).toBe(0);
  });
});
