/*
 * Drives the courier app in a real browser whose camera plays a prepared picture, and checks what
 * a scanned or a typed tracking id leads to. One backend and one browser with a codeless label
 * serve the whole run, while a test that needs a code in view launches its own browser, since the
 * picture is fixed by the launch arguments. dashboardIn opens a signed-in page and notes its
 * context in a shared list, which the clean-up after each test empties, checking there that no
 * request was refused for leaving the machine. The backend's data lasts from test to test, so a
 * parcel changed by one stays changed for those after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { fakeCameraArgs, writeCode128Picture, writeLabelPicture, writeQrPicture } from "./fake-camera";
import {
  type Backend,
  DEMO_EMAIL,
  launchBrowser,
  phoneContext,
  screenshot,
  startBackend,
  submitSignIn,
} from "./harness";
import { keepToLoopback } from "./loopback";

/**
 * Made when the module loads, so the path exists before beforeAll writes the label picture into
 * it; afterAll removes it with its content.
 */
const pictures = mkdtempSync(join(tmpdir(), "tarvo-camera-"));
let backend: Backend;
/** Its fake camera shows a label without a code: the scanner runs and reads nothing. */
let labelBrowser: Browser;
/**
 * Each entry pairs a context with the list keepToLoopback gave for it. dashboardIn adds to it and
 * afterEach takes everything out.
 */
const opened: { context: BrowserContext; refused: string[] }[] = [];
const extraBrowsers: Browser[] = [];

beforeAll(async () => {
  backend = await startBackend();
  labelBrowser = await launchBrowser(fakeCameraArgs(writeLabelPicture(join(pictures, "label.y4m"))));
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so a failed expectation
  // below does not leave a closed context behind for the next test's clean-up.
  for (const { context, refused } of opened.splice(0)) {
    // Closing comes before the check, so the list is compared once the page can send no more.
    await context.close();
    expect(refused, "requests that left this machine").toEqual([]);
  }
  for (const browser of extraBrowsers.splice(0)) await browser.close();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: a browser or backend that was not
  // started is still undefined here, and the directory must be removed all the same.
  await labelBrowser?.close();
  await backend?.close();
  rmSync(pictures, { recursive: true, force: true });
});

async function browserShowing(picture: string): Promise<Browser> {
  const browser = await launchBrowser(fakeCameraArgs(picture));
  // Registered before the caller gets it, so the browser is closed even if the test fails in its
  // first step.
  extraBrowsers.push(browser);
  return browser;
}

/** A phone-sized page, signed in as the demo courier, on the dashboard with its lists loaded. */
async function dashboardIn(browser: Browser, { camera }: { camera: boolean }): Promise<Page> {
  const context = await phoneContext(browser);
  // Set up before the first page exists, so that the very first request already passes through it.
  const refused = await keepToLoopback(context);
  opened.push({ context, refused });
  // Without this grant the page's camera request is refused, which is the case the permission test
  // wants. The grant holds for the backend's origin, the one the page is loaded from.
  if (camera) await context.grantPermissions(["camera"], { origin: backend.url });
  const page = await context.newPage();
  await page.goto(backend.url);
  await submitSignIn(page);
  // Waiting for a known parcel proves that the lists have arrived; an id looked up earlier could
  // miss and set off a refetch of its own. first() is needed because waitFor fails on a locator
  // that matches several elements.
  await page.locator(".parcel-card__tracking", { hasText: "#TD100201" }).first().waitFor();
  return page;
}

/** Taps the scan button; unless told otherwise, waits until the scanner shows. */
async function openScanner(page: Page, { waitForIt = true } = {}): Promise<void> {
  await page.getByRole("button", { name: "Scan Barcode" }).tap();
  // A camera with a code in view may read it and close the scanner before a wait would see it.
  if (waitForIt) await page.locator(".barcode-scanner").waitFor();
}

/**
 * Needs the scanner to be open, as its button opens the typing dialog. The code is filled in
 * exactly as given, so callers can test stray spaces and prefixes.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole("button", { name: "Enter Tracking ID" }).tap();
  await page.getByRole("textbox", { name: "Enter Tracking ID" }).fill(code);
  await page.getByRole("button", { name: "Submit" }).tap();
}

const toast = (page: Page) => page.locator(".toast");
/** The screenshots show the scanner without the sign-in's toast over it. */
const signInToastGone = (page: Page) => toast(page).waitFor({ state: "detached", timeout: 8_000 });
const toastColour = (page: Page) =>
  toast(page).evaluate((element) => getComputedStyle(element).backgroundColor);
/**
 * Computed colours are reported in the rgb() form, so the expected values are written that way
 * too.
 */
const GREEN = "rgb(22, 163, 74)";
const RED = "rgb(220, 38, 38)";

describe("scanning a label with the camera", () => {
  it("reads a QR code of a tracking link and opens the parcel's status choices", async () => {
    const link = "https://track.tarvo-delivery.example.com/parcel?tracking_id=TD100201";
    // The QR code holds a whole link, yet the toast must name just the value of its tracking_id
    // parameter: TD100201.
    const page = await dashboardIn(await browserShowing(writeQrPicture(join(pictures, "qr.y4m"), link)), {
      camera: true,
    });
    await openScanner(page, { waitForIt: false });
    // Polling is needed because the sign-in's toast may still be showing when the scan starts. The
    // long limit leaves time for the camera to start and a frame to be decoded.
    await expect.poll(() => toast(page).textContent(), { timeout: 20_000 }).toBe("Found parcel #TD100201");
    expect(await toastColour(page)).toBe(GREEN);
    await page.locator(".change-status-dialog").waitFor();
    await page.locator(".barcode-scanner").waitFor({ state: "detached" });
  });

  it("reads a Code 128 label of a delivered parcel and shows its details", async () => {
    const page = await dashboardIn(
      await browserShowing(writeCode128Picture(join(pictures, "code128.y4m"), "TD100207")),
      { camera: true },
    );
    await openScanner(page, { waitForIt: false });
    await expect
      .poll(() => toast(page).textContent(), { timeout: 20_000 })
      .toBe("Parcel #TD100207 is already delivered.");
    // An already delivered parcel is an answer, not an error, so the toast is green.
    expect(await toastColour(page)).toBe(GREEN);
    await page.locator(".parcel-details").waitFor();
    // Counted after the details are up; a zero taken earlier could just mean that nothing had
    // opened yet.
    expect(await page.locator(".change-status-dialog").count()).toBe(0);
  });

  it("shows the running camera behind the frame, and the typing dialog over it", async () => {
    const page = await dashboardIn(labelBrowser, { camera: true });
    // Besides clearing the screenshot, this makes the closing check for zero toasts meaningful:
    // any toast found then would come from the scanner.
    await signInToastGone(page);
    await openScanner(page);
    await page.locator(".barcode-scanner__preview video").waitFor();
    // videoWidth stays 0 until the stream's metadata has loaded, so a value above 0 shows that the
    // camera is delivering a picture and not just that the element exists.
    await expect
      .poll(() =>
        page
          .locator(".barcode-scanner__preview video")
          .evaluate((video: HTMLVideoElement) => video.videoWidth),
      )
      .toBeGreaterThan(0);
    expect(await page.locator(".barcode-scanner__failure").count()).toBe(0);
    // Worked out: 82 % of 360 is 295.2, below the cap of 320, and 35 % of 800 is 280, which the
    // cap cuts to 240. A precision of 0 digits lets the width differ by less than half a pixel.
    const window = await page.locator(".barcode-scanner__window").boundingBox();
    // min(82 % of 360, 320) by min(35 % of 800, 240), centred.
    expect(window).toMatchObject({ width: expect.closeTo(295.2, 0), height: 240 });
    // Half of the 360 by 800 screen gives the centre, 180 across and 400 down.
    expect(window!.x + window!.width / 2).toBeCloseTo(180, 0);
    expect(window!.y + window!.height / 2).toBeCloseTo(400, 0);
    await screenshot(page, "barcode-scanner");
    await expectAccessible(page, "barcode scanner");
    // On the phone the camera's preview lies behind the web view while the root carries this class.
    const backgrounds = await page.evaluate(() => {
      // The class is put on by hand, the styles are read and the class is taken off within one
      // synchronous run, so the rest of the test sees the page as it was.
      document.documentElement.classList.add("barcode-scanning");
      // A selector without a match yields "missing" instead of throwing, so the class is still
      // removed below and the comparison shows which element was absent.
      const colour = (selector: string) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).backgroundColor : "missing";
      };
      // Pages lower in the stack stay in the document, so the test has to go by computed
      // visibility rather than by presence.
      const shown = [...document.querySelectorAll(".stack-entry--page")].filter(
        (entry) => getComputedStyle(entry).visibility !== "hidden",
      );
      const found = {
        colours: ["html", "body", "#root", ".app-frame", ".barcode-scanner", ".barcode-scanner__preview"].map(
          colour,
        ),
        shownPages: shown.map((entry) => (entry.querySelector(".barcode-scanner") ? "scanner" : "other")),
      };
      document.documentElement.classList.remove("barcode-scanning");
      return found;
    });
    // This is the computed form of a transparent background. All six layers need it, since a
    // single opaque one would cover a preview lying behind the web view.
    expect(backgrounds.colours).toEqual(Array(6).fill("rgba(0, 0, 0, 0)"));
    expect(backgrounds.shownPages).toEqual(["scanner"]);
    await page.getByRole("button", { name: "Enter Tracking ID" }).tap();
    const field = page.getByRole("textbox", { name: "Enter Tracking ID" });
    // Polled because the focus may arrive a moment after the dialog is shown.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.getAttribute("placeholder")).toBe("e.g. KR-12345");
    // One focus ring: the field's frame. The scanner's stylesheet, loaded with its code, comes after
    // the app's, so its rules win over the general focus ring of equal weight.
    expect(await field.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe("none");
    expect(
      await page
        .locator(".manual-input__field")
        .evaluate((element) => getComputedStyle(element).borderTopWidth),
    ).toBe("2px");
    // The links are listed in document order, which decides between rules of equal weight. Just
    // the file name is kept, so a path such as /assets/start-up-x.css becomes start-up-x.css.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
        (link) => new URL(link.href).pathname.split("/").pop() ?? "",
      ),
    );
    // The app's own stylesheet comes with the start-up's code, first of all.
    expect(sheets[0]).toMatch(/^start-up-.*\.css$/);
    expect(sheets.some((name) => name.startsWith("barcode-scanner-view-"))).toBe(true);
    await screenshot(page, "barcode-scanner-typing");
    await page.getByRole("button", { name: "Cancel" }).tap();
    // Two steps back: Cancel closed the typing dialog, and this leaves the scanner below it.
    await page.getByRole("button", { name: "Back" }).first().tap();
    await page.locator(".barcode-scanner").waitFor({ state: "detached" });
    expect(await toast(page).count()).toBe(0);
  });
});

describe("typing the tracking id", () => {
  it("without the camera permission says so, and typing still finds the parcel", async () => {
    const page = await dashboardIn(labelBrowser, { camera: false });
    await signInToastGone(page);
    await openScanner(page);
    const alert = page.locator(".barcode-scanner__failure");
    // The scanner opens even though the camera is refused, with the reason shown inside it, so the
    // way to typing stays within reach.
    await expect.poll(() => alert.textContent()).toContain("Camera permission denied.");
    await screenshot(page, "barcode-scanner-refused");
    await expectAccessible(page, "refused camera");
    await page.getByRole("button", { name: "Enter Tracking ID" }).tap();
    await page.getByRole("dialog", { name: "Enter Tracking ID" }).waitFor();
    await expectAccessible(page, "typing dialog");
    await page.getByRole("button", { name: "Cancel" }).tap();
    // typeCode opens the dialog anew, so the old one has to be gone before its textbox is looked
    // up.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The spaces on both sides must not count: the toast names the bare id.
    await typeCode(page, "  TD100201 ");
    await expect.poll(() => toast(page).textContent()).toBe("Found parcel #TD100201");
    await page.locator(".change-status-dialog").waitFor();
  });

  it("of an unknown parcel gives the red toast after one refetch", async () => {
    const page = await dashboardIn(labelBrowser, { camera: true });
    await openScanner(page);
    // The wait is started before the code is typed and awaited afterwards. Started later, it could
    // miss a quick response and run into its timeout.
    const refetch = page.waitForResponse((response) =>
      response.url().endsWith("/api/v10/deliveryman/dashboard"),
    );
    // The typed text has a label and a hash in front of the id. The toast shows XX-4040 with a
    // single hash and without the label.
    await typeCode(page, "ID: #XX-4040");
    expect((await refetch).status()).toBe(200);
    await expect
      .poll(() => toast(page).textContent())
      .toBe("Parcel not found in your assigned list (#XX-4040)");
    expect(await toastColour(page)).toBe(RED);
    expect(await page.locator(".change-status-dialog").count()).toBe(0);
  });

  it("of a parcel reassigned to the courier meanwhile finds it after the refetch", async () => {
    const page = await dashboardIn(labelBrowser, { camera: true });
    // The second courier's parcel moves to the demo courier after his lists were loaded.
    const db = new Database(join(backend.dataDir, "courier.db"));
    try {
      const moved = db
        .prepare(
          "UPDATE parcels SET courier_user_id = (SELECT id FROM users WHERE email = ?) WHERE tracking_id = ?",
        )
        .run(DEMO_EMAIL, "TD100209");
      // One changed row proves that both the parcel and its id exist; otherwise the failure would
      // surface later as a puzzling "not found".
      expect(moved.changes).toBe(1);
    } finally {
      // Closed even when the update fails, so no handle stays on a file in the backend's data
      // directory.
      db.close();
    }
    // Every text seen is collected, because a "not found" toast that was quickly replaced could
    // slip between two polls.
    const toasts: string[] = [];
    // Must be in place before the observer below runs, which calls it as a function on the page's
    // window.
    await page.exposeFunction("recordToast", (text: string) => toasts.push(text));
    await page.evaluate(() => {
      // Fires on any change in the body, so one toast may be recorded several times. That does no
      // harm, as the test just looks for a text that must be absent.
      new MutationObserver(() => {
        const shown = document.querySelector(".toast")?.textContent;
        if (shown) (window as unknown as { recordToast(text: string): void }).recordToast(shown);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await openScanner(page);
    // Counting starts after the first lists have loaded, so the one response expected below is the
    // refetch.
    const fetches: string[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith("/api/v10/deliveryman/dashboard")) fetches.push(response.url());
    });
    await typeCode(page, "TD100209");
    await expect.poll(() => toast(page).textContent()).toBe("Found parcel #TD100209");
    await page.locator(".change-status-dialog").waitFor();
    expect(fetches.length).toBe(1);
    // The list may hold the sign-in's toast as well, hence the filter instead of a check for an
    // empty list.
    expect(toasts.filter((text) => text.includes("not found"))).toEqual([]);
  });
});
