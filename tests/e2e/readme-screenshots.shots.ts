import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { finiteAnimationsDone } from "./animations";
import { fakeCameraArgs, writeLabelPicture } from "./fake-camera";
import { type Backend, DEMO_PASSWORD, launchBrowser, phoneContext, startBackend } from "./harness";
import { keepToLoopback } from "./loopback";
import { streetTile } from "./street-tiles";

// The README's pictures: each main screen in English and in Amharic, put side by side into one PNG
// in docs/screenshots/. Run by `npm run screenshots`, never by `npm test`. Only opens screens and
// dialogs, so the demo data stay as seeded.

const OUT = resolve("docs/screenshots");
const SCREENS = [
  "sign-in",
  "dashboard",
  "change-status",
  "scanner",
  "map",
  "dashboard-nearest",
  "map-nearest",
  "payment-log",
  "profile",
] as const;
type Screen = (typeof SCREENS)[number];
const LANGUAGES = [
  { name: "English", stored: undefined, changeStatus: "Change Status" },
  {
    name: "Amharic",
    stored: { "tarvo.box.lang": "am", "tarvo.box.langKey": "ET" },
    changeStatus: "ሁኔታ ቀይር",
  },
] as const;

/** A poll with room for a slow start (the camera, the map's first tiles). */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { interval: 300, timeout: 15_000 });

const pictures = mkdtempSync(join(tmpdir(), "tarvo-shots-"));
let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend();
  backend.tiles.drawing = streetTile;
  // The scanner's camera shows a parcel label without a code: it keeps running for the picture.
  browser = await launchBrowser(fakeCameraArgs(writeLabelPicture(join(pictures, "label.y4m"))));
  mkdirSync(OUT, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  rmSync(pictures, { recursive: true, force: true });
});

/**
 * Waits until the screen stands still: no toast, no placeholder, fonts and pictures loaded, every
 * finite animation and transition ended and every endless one held, then two frames drawn.
 */
async function settled(page: Page): Promise<void> {
  await page.locator(".toast").first().waitFor({ state: "detached", timeout: 10_000 });
  await page.locator(".dashboard-shimmer, .earnings-shimmer, .profile-shimmer").first().waitFor({
    state: "detached",
  });
  await page.evaluate(async () => {
    await document.fonts.ready;
    const shown = [...document.images].filter((image) => image.checkVisibility());
    await Promise.all(shown.map((image) => image.decode().catch(() => undefined)));
  });
  await finiteAnimationsDone(page);
  await page.evaluate(async () => {
    // An endless one (the scanner's sweeping line) is held at the same point of its cycle, so the
    // same screen gives the same picture every run.
    for (const animation of document.getAnimations()) {
      const { duration, iterations } = animation.effect?.getComputedTiming() ?? {};
      if (iterations !== Number.POSITIVE_INFINITY || typeof duration !== "number") continue;
      animation.pause();
      animation.currentTime = duration * 0.4;
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** A photo of a parcel on a doorstep, drawn by the browser, for the camera's file chooser. */
async function parcelPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1200;
    canvas.height = 900;
    const context2d = canvas.getContext("2d");
    if (!context2d) throw new Error("no 2d context");
    const floor = context2d.createLinearGradient(0, 0, 0, 900);
    floor.addColorStop(0, "#9aa5b1");
    floor.addColorStop(1, "#d9dee4");
    context2d.fillStyle = floor;
    context2d.fillRect(0, 0, 1200, 900);
    context2d.fillStyle = "#b07a44";
    context2d.fillRect(330, 260, 540, 380);
    context2d.fillStyle = "#8c5a2b";
    context2d.fillRect(330, 260, 540, 60);
    context2d.fillStyle = "#e8d9b0";
    context2d.fillRect(570, 260, 60, 380);
    context2d.fillStyle = "#ffffff";
    context2d.fillRect(660, 420, 170, 110);
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

/** Waits until the map's tiles are in and its pins have stopped moving. */
async function mapSettled(page: Page): Promise<void> {
  await poll(() => page.locator(".parcel-map .map-pin").count()).toBe(3);
  await poll(() => page.locator(".parcel-map .leaflet-tile:not(.leaflet-tile-loaded)").count()).toBe(0);
  let last = "";
  await poll(async () => {
    const now = JSON.stringify(
      await page
        .locator(".parcel-map .map-pin")
        .evaluateAll((pins) => pins.map((pin) => pin.getBoundingClientRect().toJSON())),
    );
    const still = now === last;
    last = now;
    return still;
  }).toBe(true);
}

async function back(page: Page, gone: string): Promise<void> {
  await page.goBack();
  await page.locator(gone).waitFor({ state: "detached" });
}

async function shootLanguage(language: (typeof LANGUAGES)[number]): Promise<Record<Screen, Buffer>> {
  const context = await phoneContext(browser, language.stored ? { localStorage: language.stored } : {});
  const outside = await keepToLoopback(context);
  await context.grantPermissions(["camera", "geolocation"], { origin: backend.url });
  await context.setGeolocation({ latitude: 9.02, longitude: 38.75, accuracy: 10 });
  const page = await context.newPage();
  const shots: Partial<Record<Screen, Buffer>> = {};
  const shoot = async (screen: Screen) => {
    await settled(page);
    shots[screen] = await page.screenshot();
  };

  await page.goto(backend.url);
  await page.locator(".sign-in").waitFor();
  await shoot("sign-in");

  await page.locator(".sign-in input").first().fill("courier@example.com");
  await page.locator(".sign-in input[type='password']").fill(DEMO_PASSWORD);
  await page.locator(".sign-in button[type='submit']").tap();
  await page.getByRole("tablist").waitFor();
  await page.locator(".parcel-card").first().waitFor();
  await shoot("dashboard");

  await page.getByRole("button", { name: language.changeStatus }).first().tap();
  await page.locator(".change-status-dialog").waitFor();
  // A proof photo, stamped with the time, the place and the tracking id along its lower edge.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".change-status-dialog__take-photo").tap();
  await (await chooser).setFiles({
    name: "parcel.jpg",
    mimeType: "image/jpeg",
    buffer: await parcelPicture(page),
  });
  await page.locator(".change-status-dialog__photo img").waitFor();
  await page.locator(".change-status-dialog__photo").scrollIntoViewIfNeeded();
  await shoot("change-status");
  await back(page, ".change-status-dialog");

  await page.locator(".dashboard__scan").tap();
  const video = page.locator(".barcode-scanner__preview video");
  await poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
  await shoot("scanner");
  await back(page, ".barcode-scanner");

  await page.locator(".location-bar__route").tap();
  await page.locator(".route-sheet__entry").nth(1).tap();
  await page.locator(".parcel-map .leaflet-container").waitFor();
  await mapSettled(page);
  await shoot("map");
  await back(page, ".parcel-map");

  // The pending stops nearest first: numbered from the courier's position, and the map the same.
  await page.locator(".dashboard .stop-order__choice").nth(1).tap();
  await page.locator(".parcel-card").first().locator(".parcel-card__leg").waitFor();
  await page.locator(".stop-order-bar__total").waitFor();
  await shoot("dashboard-nearest");
  await page.locator(".location-bar__route").tap();
  await page.locator(".route-sheet__entry").nth(1).tap();
  await page.locator(".parcel-map .leaflet-container").waitFor();
  await mapSettled(page);
  await poll(() => page.locator(".parcel-map .map-pin text").count()).toBe(2);
  await shoot("map-nearest");
  await back(page, ".parcel-map");

  await page.locator(".bottom-nav__slot").nth(1).tap();
  await poll(() => page.locator(".payment-page .earnings-row").count()).toBeGreaterThan(0);
  await shoot("payment-log");

  await page.locator(".bottom-nav__slot").nth(3).tap();
  await page.locator(".profile-page .network-picture[data-state='loaded']").waitFor();
  await shoot("profile");

  await context.close();
  expect(outside, "requests that left this machine").toEqual([]);
  return shots as Record<Screen, Buffer>;
}

/** The two pictures side by side under their language's name, drawn by the browser into one PNG. */
async function sideBySide(left: Buffer, right: Buffer): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 776, height: 860 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const half = (name: string, png: Buffer) =>
    `<figure><figcaption>${name}</figcaption><img src="data:image/png;base64,${png.toString("base64")}"></figure>`;
  await page.setContent(`<!doctype html><html><head><style>
    html, body { margin: 0; background: #ffffff; }
    main { display: flex; gap: 24px; padding: 16px 16px 20px; width: max-content; }
    figure { margin: 0; }
    figcaption { font: 600 15px/24px sans-serif; color: #1e293b; text-align: center; margin-bottom: 8px; }
    img { display: block; width: 360px; height: 800px; border-radius: 18px; box-shadow: 0 0 0 1px #cbd5e1; }
  </style></head><body><main>${half("English", left)}${half("Amharic", right)}</main></body></html>`);
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  const picture = await page.locator("main").screenshot();
  await context.close();
  return picture;
}

describe("the README pictures", () => {
  it("shows each main screen in English and Amharic", async () => {
    const [english, amharic] = [await shootLanguage(LANGUAGES[0]), await shootLanguage(LANGUAGES[1])];
    for (const screen of SCREENS) {
      writeFileSync(join(OUT, `${screen}.png`), await sideBySide(english[screen], amharic[screen]));
    }
  });
});
