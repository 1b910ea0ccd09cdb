/*
 * Walks the app's screens in a browser with a fake camera and a fixed position, and after each one
 * asserts that the Content Security Policy has refused nothing so far. Backend, browser, context
 * and page are made once and shared, so the tests depend on their order: the second signs in, and
 * the two after it go on from that session. Refusals are gathered twice, by a listener inside the
 * page and from the console lines, and `refused` joins both. Requests to other hosts and console
 * output pile up in arrays that are checked near the end of a journey.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { customers } from "../../server/db/demo-data";
import { signPad, takePhotoIn } from "./courier-journey";
import { fakeCameraArgs, writeLabelPicture } from "./fake-camera";
import {
  type Backend,
  consoleLines,
  launchBrowser,
  phoneContext,
  startBackend,
  submitSignIn,
} from "./harness";
import { keepToLoopback } from "./loopback";

// The production build under its own policy: every main screen opened, with the scanner's decoder, the map's tiles,
// a photo preview and a status change, and not one load the policy refuses; and a console without customer data.

const pictures = mkdtempSync(join(tmpdir(), "tarvo-policy-"));
let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let outside: string[];
/**
 * Keeps growing while the page logs; a test notes its length and slices from there to see what one
 * step added.
 */
let lines: string[];

beforeAll(async () => {
  backend = await startBackend();
  // A label without a code keeps the scanner's camera running and its decoder busy.
  browser = await launchBrowser(fakeCameraArgs(writeLabelPicture(join(pictures, "label.y4m"))));
  // What has to watch the first load is set up on the context before the page exists, as an init
  // script reaches only documents loaded after it was added. The permissions name the backend's
  // origin, so the backend must be running first.
  context = await phoneContext(browser);
  outside = await keepToLoopback(context);
  await context.grantPermissions(["camera", "geolocation"], { origin: backend.url });
  await context.setGeolocation({ latitude: 9.02, longitude: 38.75, accuracy: 10 });
  // Runs in each new document before its own scripts, so early refusals are caught too. The list
  // starts empty again after a navigation, whereas the console lines carry on.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(
        `${event.effectiveDirective} refused ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  page = await context.newPage();
  lines = consoleLines(page);
});

// The optional calls cover a setup that failed halfway and left some of these unset. The pictures
// go last, when the browser that plays the label as its camera is closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.close();
  rmSync(pictures, { recursive: true, force: true });
});

/** What the page's policy refused so far, from the page's own reports and the console's. */
async function refused(): Promise<string[]> {
  // One refusal may turn up in both sources; that does no harm, because the expected list is
  // empty.
  const reported = await page.evaluate(() =>
    (window as unknown as { __refused: string[] }).__refused.slice(),
  );
  const logged = lines.filter((line) => /Content Security Policy/i.test(line));
  return [...reported, ...logged];
}

/**
 * The lists are cumulative within a document, so a refusal on one screen also fails the checks
 * after it. The first screen named in a failure is the one to look at.
 */
async function expectNothingRefused(screen: string): Promise<void> {
  expect(await refused(), `refused on ${screen}`).toEqual([]);
}

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { interval: 200, timeout: 15_000 });

/**
 * Relies on the screen having its own history entry. Waiting until it is gone keeps the next tap
 * from landing on a layer that is still closing.
 */
async function back(gone: string): Promise<void> {
  await page.goBack();
  await page.locator(gone).waitFor({ state: "detached" });
}

describe("the app under its own policy", () => {
  it("is served with the policy, and the sign-in screen loads nothing it refuses", async () => {
    const answer = await page.goto(backend.url);
    // With no answer the empty object makes the header checks below fail with a readable message.
    const headers = answer?.headers() ?? {};
    expect(headers["content-security-policy"]).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
    expect(headers["content-security-policy"]).not.toContain("unsafe-inline");
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    await page.locator(".sign-in").waitFor();
    // Fonts load after the markup; without this wait a refused font could be reported after the
    // check.
    await page.evaluate(() => document.fonts.ready);
    await expectNothingRefused("sign-in");
  });

  it("refuses nothing on the dashboard, the drawer, the scanner and the map", async () => {
    await submitSignIn(page);
    await page.locator(".parcel-card").first().waitFor();
    await expectNothingRefused("dashboard");

    await page.getByRole("button", { name: "Open navigation menu" }).tap();
    await page.locator(".dashboard-drawer").waitFor();
    await expectNothingRefused("drawer");
    await back(".dashboard-drawer");

    await page.locator(".dashboard__scan").tap();
    const video = page.locator(".barcode-scanner__preview video");
    // The width stays 0 until the stream delivers its picture size, so a positive value shows that
    // the camera is really running.
    await poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
    // The decoder's WebAssembly is fetched and compiled once the camera runs.
    await poll(async () =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").some((entry) => entry.name.endsWith(".wasm")),
      ),
    ).toBe(true);
    await expectNothingRefused("scanner");
    await back(".barcode-scanner");

    await page.locator(".location-bar__route").tap();
    await page.locator(".route-sheet__entry").nth(1).tap();
    await page.locator(".parcel-map .leaflet-container").waitFor();
    // A tile counts once its image has loaded, which a policy refusing the tile source would
    // prevent.
    await poll(() => page.locator(".parcel-map .leaflet-tile-loaded").count()).toBeGreaterThan(0);
    await expectNothingRefused("map");
    await back(".parcel-map");
  });

  it("refuses nothing in a status change with a photo and a signature, and logs no customer's data", async () => {
    const dashboard = page.locator(".home__page").nth(0);
    // The tabs out of view stay in the document marked `aria-hidden`; leaving them out gives a
    // card that can be tapped.
    const card = dashboard.locator(".dashboard__page:not([aria-hidden]) .parcel-card").first();
    await card.getByRole("button", { name: "Change Status" }).tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Change Status" }).waitFor();
    await dialog.locator('[aria-haspopup="listbox"]').tap();
    await dialog.getByRole("option").first().tap();
    await signPad(page, dialog);
    await takePhotoIn(page, dialog, "Take photo", "Photo");
    const before = lines.length;
    // Listening starts before the tap, or a quick answer could be missed.
    const answered = page.waitForResponse((response) =>
      response.url().endsWith("/deliveryman/parcel-status-update"),
    );
    await dialog.getByRole("button", { name: "Yes, Sure" }).tap();
    expect((await answered).status()).toBe(200);
    await dialog.waitFor({ state: "detached" });
    // The dashboard's refetch after the change is part of it.
    await page.waitForLoadState("networkidle");
    await expectNothingRefused("change-status dialog");
    // Looks at what was logged from just before the confirmation on, while the check for tokens
    // and API paths below takes in the whole run.
    const during = lines.slice(before).join("\n");
    for (const [name, phone, address] of customers) {
      expect(during).not.toContain(name);
      expect(during).not.toContain(phone);
      expect(during).not.toContain(address);
    }
    expect(lines.filter((line) => /Bearer|api\/v10/.test(line))).toEqual([]);
  });

  it("refuses nothing on the payment log, the profile and its forms, and the language screen", async () => {
    // Slots count from 0: 1 opens the payment log, 3 the profile.
    await page.locator(".bottom-nav__slot").nth(1).tap();
    await poll(() => page.locator(".payment-page .earnings-row").count()).toBeGreaterThan(0);
    await expectNothingRefused("payment log");

    await page.locator(".bottom-nav__slot").nth(3).tap();
    await page.locator(".profile-page .network-picture[data-state='loaded']").waitFor();
    await expectNothingRefused("profile");

    const profile = page.locator(".profile-page");
    await profile.getByRole("button", { name: "Edit Profile" }).last().tap();
    const edit = page.locator(".profile-form-screen");
    await edit.getByLabel("Address*").waitFor();
    const chooser = page.waitForEvent("filechooser");
    await edit.locator(".profile-picture__badge").tap();
    // Draws a small blank PNG in the page, so no picture file is needed. A data URL reads
    // "data:image/png;base64,…", and the part after the comma is what `Buffer.from` decodes.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 32;
      canvas.height = 32;
      return canvas.toDataURL("image/png").split(",")[1] ?? "";
    });
    await (await chooser).setFiles({
      name: "me.png",
      mimeType: "image/png",
      buffer: Buffer.from(picture, "base64"),
    });
    await edit.locator(".profile-picture__local").waitFor();
    await expectNothingRefused("edit profile with a picked picture");
    await edit.getByRole("button", { name: "Back" }).tap();
    await edit.waitFor({ state: "detached" });

    await profile.getByRole("button", { name: "Change Password" }).tap();
    await page.locator(".profile-form-screen").waitFor();
    await expectNothingRefused("change password");
    await back(".profile-form-screen");

    await profile.getByRole("button", { name: "Change Language" }).tap();
    await page.locator(".change-language").waitFor();
    await expectNothingRefused("change language");
    // Covers the requests made since the context was set up, not just those of this test.
    expect(outside, "requests that left this machine").toEqual([]);
  });

  it("draws the reset page with its own style block and nothing refused", async () => {
    const answer = await page.goto(new URL("password/reset/made-up", backend.url).href);
    expect(answer?.status()).toBe(410);
    expect(answer?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await page.getByRole("heading", { name: "Link no longer valid" }).waitFor();
    // Shows that the style block took effect: had the policy refused it, the body would have the
    // browser's transparent default.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(241, 245, 249)",
    );
    await expectNothingRefused("reset page");
  });
});
