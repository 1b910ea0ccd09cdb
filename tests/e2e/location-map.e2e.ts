/*
 * Tests the courier's position reports and the two route maps in a browser with a fixed position
 * and a local tile server. `open` has to run first in a test: it makes a new context, signs in,
 * and fills the shared `context`, `page` and `outside` that the helpers and `afterEach` use.
 * Because of these shared variables the tests must run one after another. The helpers measure what
 * is drawn, and the tests poll them until the map has settled.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { StoredPlaces } from "../../src/platform/storage/stored-keys";
import { expectAccessible } from "./accessibility";
import { journeyForFile, phoneContext, screenshot, submitSignIn } from "./harness";
import { keepToLoopback } from "./loopback";
import { plainTiles } from "./tile-server";

const RED_PIN = 'path[fill="hsl(0, 100%, 50%)"]';

const setup = journeyForFile();
let context: BrowserContext;
let page: Page;
let outside: string[];

/**
 * Used for the last cycle only; the other waits are written as 119 s plus 1 s, to look on both
 * sides of the limit.
 */
const REPORT_SECONDS = 120;

afterEach(async () => {
  // The context is closed before the check, so a failing check leaves no browser context open for
  // the next test.
  await context?.close();
  expect(outside).toEqual([]);
});

/**
 * Ends on the signed-in home screen. The permission, the position, the loopback guard and the init
 * script are all set before the page exists, because the app may ask for a position as soon as it
 * starts.
 */
async function open(
  options: { clock?: boolean; firstReadingLost?: boolean; tiles?: boolean; located?: boolean } = {},
): Promise<void> {
  context = await phoneContext(setup.browser());
  if (options.located !== false) {
    await context.grantPermissions(["geolocation"], { origin: setup.backend().url });
    await context.setGeolocation({ latitude: 9, longitude: 38.75, accuracy: 10 });
  }
  outside = await keepToLoopback(context);
  const tiles = setup.backend().tiles;
  // The tile server outlives a single test, so its drawing and its list of requests are set anew
  // here; otherwise a test without tiles would leave the next one without them too.
  tiles.drawing = options.tiles === false ? null : plainTiles;
  tiles.asked.length = 0;
  // Counts the readings the app asked for and the positions the browser handed it (the production build
  // logs nothing to the console); with firstReadingLost the first reading never answers (no fix indoors,
  // a stuck location service).
  await context.addInitScript((firstReadingLost: boolean) => {
    const counted = window as unknown as { __positionsRead: number; __readingsAsked: number };
    // The script runs again in every new document, so both counts return to zero after a reload.
    counted.__positionsRead = 0;
    counted.__readingsAsked = 0;
    const geolocation = navigator.geolocation;
    // The browser's method needs its `Geolocation` object as `this`; called unbound it would
    // throw.
    const read = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (onPosition, onError, options) => {
      counted.__readingsAsked += 1;
      // Neither callback is ever called, and the browser's own timeout cannot help because the
      // call is not passed on. Only a limit in the app itself can end this reading.
      if (firstReadingLost && counted.__readingsAsked === 1) return;
      read(
        (position) => {
          counted.__positionsRead += 1;
          onPosition(position);
        },
        onError,
        options,
      );
    };
  }, options.firstReadingLost === true);
  page = await context.newPage();
  // The clock has to be replaced before the app loads, or timers started by the app would run on
  // real time and `runFor` would not move them.
  if (options.clock) await page.clock.install();
  await page.goto(setup.backend().url);
  await page.locator(".sign-in").waitFor();
  await submitSignIn(page);
  await page.locator(".location-bar").waitFor();
}

/** How many readings the app has asked the browser for so far. */
function readingsAsked(): Promise<number> {
  return page.evaluate(() => (window as unknown as { __readingsAsked: number }).__readingsAsked);
}

/** How many positions the app has read so far. */
function positionsRead(): Promise<number> {
  return page.evaluate(() => (window as unknown as { __positionsRead: number }).__positionsRead);
}

/** Waits for the sign-in toast to go, so that it hides nothing in a screenshot. */
async function noToast(): Promise<void> {
  await page.locator(".toast").waitFor({ state: "hidden", timeout: 15_000 });
}

/**
 * Starts from the home screen. The audit sits between the two taps because the route sheet is only
 * open there.
 */
async function openRoute(name: "Pickup Route" | "Delivery Route", audit = false): Promise<void> {
  await page.getByRole("button", { name: "See Route" }).tap();
  if (audit) {
    await page.getByRole("dialog", { name: "Select Route" }).waitFor();
    await expectAccessible(page, "route sheet");
  }
  await page.getByRole("button", { name }).tap();
  await page.locator(".parcel-map .leaflet-container").waitFor();
  await page.getByRole("heading", { name }).waitFor();
}

/** The pins on the shown map, by their title (the tracking id, or the driver's title). */
function pins() {
  return page.locator(".parcel-map .map-pin");
}

/** How far the bottom tip of the pin with this title lies from the map's centre, in pixels. */
async function distanceFromCentre(title: string): Promise<number> {
  // The tip is the middle of the pin's bottom edge. With a map of 360 x 600 at 0,0 the centre is
  // 180,300; a pin of 20 x 40 at 170,262 has its tip at 180,302, so the result is 2. A missing box
  // gives infinity, which keeps a polled "less than" waiting instead of passing.
  const map = await page.locator(".parcel-map__map").boundingBox();
  const pin = await page.locator(`.parcel-map .map-pin[title="${title}"]`).boundingBox();
  if (!map || !pin) return Number.POSITIVE_INFINITY;
  const dx = pin.x + pin.width / 2 - (map.x + map.width / 2);
  const dy = pin.y + pin.height - (map.y + map.height / 2);
  return Math.hypot(dx, dy);
}

/**
 * The titles of the pins that do not stand whole in the map's view above the card strip (the
 * cards' 160 points at the bottom), once the map has stopped moving.
 */
async function pinsOutOfView(): Promise<string[]> {
  // All boxes are read in one call, so they belong to the same moment of a moving map. It is a
  // single snapshot; the waiting is done by the caller's polling.
  return page.evaluate(() => {
    const map = document.querySelector(".parcel-map__map")?.getBoundingClientRect();
    const strip = document.querySelector(".parcel-pager")?.getBoundingClientRect();
    // A made-up entry keeps the list from being empty, so a missing map cannot pass for a map with
    // every pin in view.
    if (!map) return ["no map"];
    const bottom = strip ? strip.top : map.bottom;
    return [...document.querySelectorAll(".parcel-map .map-pin")]
      .filter((pin) => {
        const box = pin.getBoundingClientRect();
        // Touching an edge still counts as inside: with the strip's top at 540, a pin ending at
        // 540 is in view and one ending at 541 is not.
        return box.left < map.left || box.right > map.right || box.top < map.top || box.bottom > bottom;
      })
      .map((pin) => pin.getAttribute("title") ?? "");
  });
}

/** Waits for the first view to hold every pin: the route and the driver. */
async function expectEveryPinInView(count: number): Promise<void> {
  // The count comes first, because a map with no pins yet has none out of view and would pass the
  // second check too early.
  await expect.poll(() => pins().count()).toBe(count);
  await expect.poll(pinsOutOfView, { timeout: 10_000 }).toEqual([]);
}

/** A finger swipe from right to left across the box, as the touch screen reports it. */
async function swipeLeft(box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // Touches are sent through the DevTools protocol, which needs a Chromium browser. For a box 400
  // wide at x 0 the finger goes from 320 to 100 in steps of 27.5, rounded to 293, 265 and so on;
  // the small moves make it a drag and not a jump.
  const session = await context.newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.8);
  const to = Math.round(box.x + box.width * 0.25);
  const steps = 8;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= steps; step++) {
    const x = Math.round(from + ((to - from) * step) / steps);
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

async function cardTitles(): Promise<string[]> {
  return page.locator(".parcel-map-card__tracking").allTextContents();
}

describe("position reports", () => {
  it("sends the position read at the start 120 s later, with the token, and the backend stores it", async () => {
    await open({ clock: true });
    // The clock may move only after the first position has arrived, since the 120 s are measured
    // from it.
    await expect.poll(positionsRead).toBe(1);
    // The wait is set up before the clock moves and awaited later, so the request cannot slip by
    // unseen.
    const reported = page.waitForRequest((request) =>
      request.url().endsWith("/deliveryman/parcel-location-update"),
    );
    await page.clock.runFor(119_000);
    // This pause is real time, not the page's clock: a request sent too early needs it to finish
    // and appear among the resource entries.
    await page.waitForTimeout(300);
    const early = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("parcel-location-update")),
    );
    expect(early).toHaveLength(0);
    await page.clock.runFor(1_000);
    const request = await reported;
    expect(request.headers().authorization).toMatch(/^Bearer \S+/);
    // Comparing the raw text also fixes the order of the keys and the form of the numbers:
    // latitude 9 must go out as "9.0".
    expect(request.postData()).toBe(JSON.stringify({ deliveryID: "1", lat: "9.0", long: "38.75" }));
    expect((await request.response())?.status()).toBe(200);
    // Opened only after the response has come, and read-only, because the running backend uses the
    // same file. The table must hold exactly this one row, so no earlier test on this backend may
    // have sent a report.
    const db = new Database(join(setup.backend().dataDir, "courier.db"), { readonly: true });
    try {
      const rows = db.prepare("SELECT user_id, lat, long FROM location_reports").all();
      expect(rows).toEqual([{ user_id: 1, lat: 9, long: 38.75 }]);
    } finally {
      db.close();
    }
  });
});

describe("the route maps", () => {
  it("opens on the whole delivery route, first card marked, and a swipe turns the next pin red and centres it", async () => {
    await open();
    await openRoute("Delivery Route", true);
    const titles = await cardTitles();
    expect(titles).toHaveLength(2);
    expect(await page.locator(".parcel-map .leaflet-control-zoom").count()).toBe(0);
    const first = titles[0] as string;
    const second = titles[1] as string;
    await expect.poll(() => page.locator(`.map-pin[title="${first}"] ${RED_PIN}`).count()).toBe(1);
    // Two parcels and the driver.
    await expectEveryPinInView(3);
    expect(await page.locator(".parcel-map__problem").count()).toBe(0);
    await noToast();
    await screenshot(page, "parcel-map-delivery");
    await expectAccessible(page, "parcel-map-delivery");

    const pager = await page.locator(".parcel-pager").boundingBox();
    if (!pager) throw new Error("no card pager");
    await swipeLeft(pager);
    await expect.poll(() => page.locator(`.map-pin[title="${second}"] ${RED_PIN}`).count()).toBe(1);
    expect(await page.locator(`.map-pin[title="${first}"] ${RED_PIN}`).count()).toBe(0);
    // The map may still be gliding when the pin turns red, so the distance is polled until the tip
    // lies within 4 pixels of the centre.
    await expect.poll(() => distanceFromCentre(second), { timeout: 10_000 }).toBeLessThan(4);
    expect(await page.locator(".parcel-map-card--selected .parcel-map-card__tracking").textContent()).toBe(
      second,
    );
    await screenshot(page, "parcel-map-delivery-swiped");
  });

  it("a tap on a pin swipes the cards to its parcel and keeps its info window open", async () => {
    await open();
    await openRoute("Delivery Route");
    const [, second] = (await cardTitles()) as [string, string];
    await expectEveryPinInView(3);
    // The driver's pin may stand over it, so the tap is sent to the pin directly.
    await page.locator(`.map-pin[title="${second}"]`).dispatchEvent("click");
    await expect
      .poll(() => page.locator(".parcel-map-card--selected .parcel-map-card__tracking").textContent())
      .toBe(second);
    await expect.poll(() => page.locator(`.map-pin[title="${second}"] ${RED_PIN}`).count()).toBe(1);
    await expect.poll(() => distanceFromCentre(second), { timeout: 10_000 }).toBeLessThan(4);
    const popup = page.locator(".parcel-map .leaflet-popup");
    // Checked last, after the cards and the map have moved, so a window closed by that movement
    // would be noticed.
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.textContent()).toContain(second);
  });

  it("shows the pickup route with the merchants' pins and cards", async () => {
    await open();
    await openRoute("Pickup Route");
    const titles = await cardTitles();
    expect(titles).toHaveLength(2);
    await expect.poll(() => pins().count()).toBe(3);
    expect(await page.locator(".parcel-map-card__badge").first().textContent()).toBe("Pickup");
    await expectEveryPinInView(3);
    await noToast();
    await screenshot(page, "parcel-map-pickup");
    await expectAccessible(page, "parcel-map-pickup");
    await page.getByRole("button", { name: "Back" }).tap();
    await page.locator(".location-bar").waitFor();
  });

  it("draws no pin for the courier while his position is unknown", async () => {
    await open({ located: false });
    await openRoute("Delivery Route");
    await expectEveryPinInView(2);
    const titles = await pins().evaluateAll((shown) => shown.map((pin) => pin.getAttribute("title")));
    // Both lists are sorted because pins and cards need not stand in the same order; equal lists
    // mean that no extra pin is left for the driver.
    expect(titles.sort()).toEqual((await cardTitles()).sort());
  });

  it("says the map could not be loaded when no tile of its first view comes", async () => {
    await open({ tiles: false });
    await openRoute("Delivery Route");
    await expect
      .poll(() => page.locator(".parcel-map__problem").textContent(), { timeout: 10_000 })
      .toBe("The map could not be loaded.");
    expect(await cardTitles()).toHaveLength(2);
  });
});

/** The shown map's tiles: the URLs of those drawn, and how many are still loading or failed. */
function mapTiles(): Promise<{ drawn: string[]; waiting: number }> {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>(".parcel-map img.leaflet-tile")];
    // Leaflet gives this class only to a tile that arrived, so a failed one stays in `waiting`: 12
    // tiles with 10 loaded give 2. The sorted URLs let two views be compared directly.
    const drawn = tiles.filter((tile) => tile.classList.contains("leaflet-tile-loaded"));
    return { drawn: drawn.map((tile) => tile.src).sort(), waiting: tiles.length - drawn.length };
  });
}

/** Waits until the map stands on the whole route with every tile of its view drawn; gives their URLs. */
async function drawnView(): Promise<string[]> {
  await expectEveryPinInView(3);
  await expect
    .poll(async () => {
      const { drawn, waiting } = await mapTiles();
      // Without the first condition a map that has no tiles yet would count as finished, as
      // nothing is waiting.
      return drawn.length > 0 && waiting === 0;
    })
    .toBe(true);
  return (await mapTiles()).drawn;
}

/** The URLs in the site's tile cache. */
function keptTiles(): Promise<string[]> {
  // The cache name is passed in because this function runs in the page, where the import does not
  // exist. Opening an absent cache creates an empty one, so the result is then an empty list.
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, StoredPlaces.tileCache);
}

describe("the route map in a dead zone", () => {
  it("draws the tiles of a map seen once from the worker's cache, asking the tile server for none", async () => {
    await open();
    const tiles = setup.backend().tiles;
    // Requests pass through the worker only once it controls the page; tiles drawn earlier could
    // miss its cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openRoute("Delivery Route");
    const online = await drawnView();
    expect(tiles.asked.length).toBeGreaterThanOrEqual(online.length);
    // A tile can be drawn before its copy is stored, hence the polling; the cache may hold more
    // tiles than this view shows.
    await expect.poll(keptTiles).toEqual(expect.arrayContaining(online));

    tiles.asked.length = 0;
    await context.setOffline(true);
    const fromWorker: boolean[] = [];
    // Listening starts before the reload, so no tile response of the offline run is missed.
    page.on("response", (response) => {
      if (response.url().startsWith(tiles.origin)) fromWorker.push(response.fromServiceWorker());
    });
    await page.reload();
    await page.locator(".location-bar").waitFor();
    await openRoute("Delivery Route");
    const offline = await drawnView();

    expect(offline).toEqual(online);
    expect(tiles.asked).toEqual([]);
    // `every` is true for an empty list, so the number of responses has to be checked as well.
    expect(fromWorker.length).toBeGreaterThanOrEqual(offline.length);
    expect(fromWorker.every(Boolean)).toBe(true);
    expect(await page.locator(".parcel-map__problem").count()).toBe(0);
    await screenshot(page, "parcel-map-offline");
  });
});

describe("a reading that never answers", () => {
  it("is given up after 30 s, and the position read 120 s later is reported at once", async () => {
    await open({ clock: true, firstReadingLost: true });
    const reports: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/deliveryman/parcel-location-update"))
        reports.push(request.postData() ?? "");
    });
    await expect.poll(readingsAsked).toBe(1);
    // Given up at 30 s; the next reading waits its 120 s.
    await page.clock.runFor(30_000);
    // The clock now stands at 149 s: 30 s until the reading was given up and 119 s of the next
    // wait. The count of 1 shows that giving up does not start a new reading straight away; the
    // final second brings it at 150 s.
    await page.clock.runFor(119_000);
    expect(await readingsAsked()).toBe(1);
    expect(reports).toEqual([]);
    const reported = page.waitForRequest((request) =>
      request.url().endsWith("/deliveryman/parcel-location-update"),
    );
    await page.clock.runFor(1_000);
    const request = await reported;
    expect(request.postData()).toBe(JSON.stringify({ deliveryID: "1", lat: "9.0", long: "38.75" }));
    expect((await request.response())?.status()).toBe(200);
    // The cycle goes on: the next report 120 s after that reading.
    const next = page.waitForRequest((request) =>
      request.url().endsWith("/deliveryman/parcel-location-update"),
    );
    await page.clock.runFor(REPORT_SECONDS * 1000);
    await next;
    // One report at 150 s and one at 270 s; a third would mean that two cycles run side by side.
    expect(reports).toHaveLength(2);
  });
});
