/*
 * Checks that map tiles seen once are drawn again without a request to the tile server, and that
 * refused tiles are not stored. Vite builds the fixture page, a small HTTP server delivers it on
 * one port and the tile server answers on another; both and the browser are shared by the tests,
 * while each test opens its own context. The tests steer the tile server through tiles.drawing,
 * where null leaves it with no tile to give, and compare its request log, tiles.asked, with the
 * tiles counted in the page.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { StoredPlaces } from "../../src/platform/storage/stored-keys";
import { launchBrowser, phoneContext } from "./harness";
import { keepToLoopback } from "./loopback";
import { plainTiles, startTileServer, type TileServer } from "./tile-server";

// The phone's shell starts no service worker, so its map keeps the tiles it has seen itself. The
// app's Leaflet map in that mode, on a page of its own (phone-map/), in Chromium, against the
// journeys' tile server on another origin.

const FIXTURE = resolve("tests/e2e/phone-map");
const OUT = resolve("tests/.output/phone-map");
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

let site: Server;
let siteUrl: string;
let tiles: TileServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let outside: string[];

beforeAll(async () => {
  await build({
    root: FIXTURE,
    configFile: false,
    logLevel: "warn",
    base: "./",
    build: { outDir: OUT, emptyOutDir: true },
  });
  site = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://site.invalid").pathname;
    const file = join(OUT, path === "/" ? "index.html" : path);
    // A file that cannot be read becomes null and so a 404, instead of a rejection inside the
    // request handler.
    const body = file.startsWith(OUT) ? await readFile(file).catch(() => null) : null;
    if (!body) response.writeHead(404).end();
    else
      response
        .writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" })
        .end(body);
  });
  // Port 0 lets the system pick a free port, which can be read from the server once it listens.
  await new Promise<void>((done) => site.listen(0, "127.0.0.1", done));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  tiles = await startTileServer(0);
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll failed early, the browser and the tile server were never set.
  await browser?.close();
  await tiles?.close();
  await new Promise((done) => site?.close(done));
});

afterEach(async () => {
  await context?.close();
  // The list is read after the context has closed, so requests made up to the end of the test
  // count.
  expect(outside).toEqual([]);
  tiles.drawing = plainTiles;
  tiles.asked.length = 0;
});

async function openMap(place: { lat: number; lng: number }): Promise<void> {
  const address = new URL(siteUrl);
  address.search = new URLSearchParams({
    tiles: tiles.origin,
    lat: String(place.lat),
    lng: String(place.lng),
  }).toString();
  await page.goto(address.href);
  await page.locator(".leaflet-container").waitFor();
}

/** Waits until every tile of the map's view is drawn; gives how many there are. */
async function drawnTiles(): Promise<number> {
  const count = () =>
    page.evaluate(() => {
      const shown = [...document.querySelectorAll("img.leaflet-tile")];
      const drawn = shown.filter((tile) => tile.classList.contains("leaflet-tile-loaded")).length;
      // Gives 0 while a tile is still loading: 11 loaded of 12 gives 0, 12 of 12 gives 12. An
      // empty map gives 0 too, so the poll goes on.
      return drawn > 0 && drawn === shown.length ? drawn : 0;
    });
  await expect.poll(count).toBeGreaterThan(0);
  return count();
}

function keptTiles(): Promise<number> {
  // The name is passed in because the function runs in the page and cannot see this module's
  // imports. Opening a cache that does not exist creates it empty, so the count is then 0.
  return page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).length,
    StoredPlaces.tileCache,
  );
}

const problem = () => page.getByText("The map could not be loaded.");

describe("the phone's map without signal", () => {
  it("draws a place seen once from its own cache, asking the tile server for none", async () => {
    context = await phoneContext(browser);
    outside = await keepToLoopback(context);
    page = await context.newPage();
    await openMap({ lat: 9, lng: 38.75 });
    const online = await drawnTiles();
    expect(tiles.asked).toHaveLength(online);
    // Polled, since a tile may be drawn before it has been stored.
    await expect.poll(keptTiles).toBe(online);

    // The tile server has no tile to give any more.
    tiles.drawing = null;
    tiles.asked.length = 0;
    await page.reload();
    await page.locator(".leaflet-container").waitFor();
    expect(await drawnTiles()).toBe(online);
    expect(tiles.asked).toEqual([]);
    expect(await problem().isVisible()).toBe(false);

    // A place never seen has nothing kept: its map says so.
    await openMap({ lat: 8.5, lng: 39.3 });
    await problem().waitFor();
    // The log was empty before this place was opened, so these requests show that the map did ask
    // for the tiles it lacked.
    expect(tiles.asked.length).toBeGreaterThan(0);
  });

  it("keeps no tile the server refused, and fetches it again once the server has it", async () => {
    context = await phoneContext(browser);
    outside = await keepToLoopback(context);
    page = await context.newPage();
    tiles.drawing = null;
    await openMap({ lat: 9, lng: 38.75 });
    await problem().waitFor();
    expect(await keptTiles()).toBe(0);

    tiles.drawing = plainTiles;
    tiles.asked.length = 0;
    await page.reload();
    const drawn = await drawnTiles();
    // As many requests as tiles drawn: nothing from the failed first visit was reused.
    expect(tiles.asked).toHaveLength(drawn);
    expect(await problem().isVisible()).toBe(false);
  });
});
