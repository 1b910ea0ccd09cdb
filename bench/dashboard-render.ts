/*
 * Builds the app, serves it from a courier server in a temporary folder and signs in once through
 * the real form. After that, each measurement swaps the dashboard's answer for a prepared body,
 * reloads the page and reads two marks that an injected script leaves on the window. The small and
 * the large body take turns, and the medians of their times give the ratio. The build, the
 * server's data and the browser last for one run and are removed at its end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildApp } from "../scripts/build-app.js";
import { startCourierServer } from "../server/start.js";
import { findChromium, MISSING_CHROMIUM } from "../tests/e2e/chromium.js";
import { freePort } from "../tests/support/free-port.js";
import type { BenchEntry } from "./entry.js";

// The first render of a dashboard tab in headless Chromium: a 5,000-parcel answer against a
// 20-parcel one, both handed to the app by interception. The long list draws only the cards in
// view, so its cost should stay near the short one's, and so should its DOM.

const API_KEY = "BenchKey0123456789abcde";
/**
 * Given to the server as the demo password and typed into the sign-in form, so both uses must stay
 * the same.
 */
const PASSWORD = "bench-pass-123";
const LARGE = Number(process.env.BENCH_RENDER_PARCELS ?? 5000);
const SMALL = 20;
/**
 * Counted rounds; the loop runs one more than this.
 */
const ROUNDS = Number(process.env.BENCH_RENDER_ROUNDS ?? 5);

/**
 * Fills a single list, so all the parcels land in one tab. Every third address is longer and every
 * fourth parcel has priority, so the cards are not all alike.
 */
function answer(count: number): string {
  const parcels = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    tracking_id: `TD${String(index + 1).padStart(6, "0")}`,
    merchant_id: 3,
    merchant_name: "Sheba Spices",
    merchant_mobile: "0911223344",
    merchant_address: "Merkato, Addis Ketema, Addis Ababa",
    customer_name: `Receiver ${index + 1}`,
    customer_phone: "0912345678",
    customer_address:
      index % 3 === 0 ? "Piassa, Arada, Addis Ababa, near the old post office building" : "Bole",
    customer_lat: 9.03,
    customer_long: 38.75,
    total_delivery_amount: 150,
    vat_amount: 22.5,
    current_payable: 0,
    cash_collection: 1200,
    delivery_type_id: 1,
    deliveryType: "Same Day",
    priorityTypeId: index % 4 === 0 ? 1 : 0,
    status: 7,
    statusName: "Delivery Man Assigned",
    pickup_date: "2024-03-01",
    delivery_date: "2024-03-02",
  }));
  return JSON.stringify({ success: true, message: "Dashboard", data: { deliveryman_assign: parcels } });
}

/**
 * ms runs from the arrival of the dashboard's response to the first animation frame that finds a
 * parcel card, so it includes reading the body and is no finer than one frame. nodes counts the
 * elements inside the first dashboard page.
 */
interface Render {
  ms: number;
  nodes: number;
}

// Marks when the dashboard's answer reached the page and when its first card was drawn.
const MARKER = `(() => {
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.endsWith("/deliveryman/dashboard")) {
      window.__answeredAt = performance.now();
      const watch = () => {
        if (document.querySelector(".parcel-card")) window.__drawnAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }
    return response;
  };
})();`;

/**
 * Needs a page that is already signed in, since it only reloads and waits for a card to appear.
 */
async function renderOnce(page: Page, body: string): Promise<Render> {
  // Drops the route of the previous call, so handlers holding old bodies do not pile up.
  await page.unrouteAll();
  await page.route("**/api/v10/deliveryman/dashboard", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  // A reload gives the page a new window and runs the marker script again. The marks of the
  // previous render are gone by then, so the wait below cannot end on them.
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // Once __drawnAt is set, __answeredAt is too, because the watch for a card starts only after the
  // answer is marked. Both come from the same page's clock and can be subtracted.
  return page.evaluate(() => {
    const marks = window as unknown as { __answeredAt: number; __drawnAt: number };
    const dashboard = document.querySelector(".home__page");
    return { ms: marks.__drawnAt - marks.__answeredAt, nodes: dashboard?.querySelectorAll("*").length ?? 0 };
  });
}

/**
 * Takes the upper of the two middle values for an even count: 1, 3, 5, 9 gives 5. An empty list
 * gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export const dashboardRender: BenchEntry = {
  id: "dashboard-render",
  name: `app: first render of a ${LARGE}-parcel dashboard tab against a ${SMALL}-parcel one (Chromium)`,
  async run() {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(MISSING_CHROMIUM);
    // The port is chosen before the build because the app is built with its server's address as
    // base URL.
    const port = await freePort();
    const work = mkdtempSync(join(tmpdir(), "dashboard-render-"));
    const distDir = join(work, "dist");
    await buildApp({ baseUrl: `http://127.0.0.1:${port}/`, apiKey: API_KEY, outDir: distDir, quiet: true });
    const server = await startCourierServer({
      port,
      host: "127.0.0.1",
      dataDir: join(work, "data"),
      apiKey: API_KEY,
      demoPassword: PASSWORD,
      staticDir: distDir,
      quiet: true,
    });
    const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    try {
      const context = await browser.newContext({
        viewport: { width: 360, height: 800 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      // Has to be added before the page opens, so that fetch is already wrapped when the app's own
      // code first runs.
      await context.addInitScript(MARKER);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByLabel("Email/Mobile*").fill("courier@example.com");
      await page.getByLabel("Password*", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "Sign In" }).tap();
      await page.locator(".home").waitFor();
      // Both bodies are serialized once, outside anything that is timed.
      const bodies = { small: answer(SMALL), large: answer(LARGE) };
      const small: Render[] = [];
      const large: Render[] = [];
      // With the default of 5 this makes six rounds, five of them counted. Alternating the sizes
      // spreads any drift of the machine over both.
      for (let round = 0; round < ROUNDS + 1; round++) {
        const s = await renderOnce(page, bodies.small);
        const l = await renderOnce(page, bodies.large);
        // The first round warms the caches and the compiler.
        if (round > 0) {
          small.push(s);
          large.push(l);
        }
      }
      // Only the times are medians; the node counts below come from the first counted round. The
      // ratio divides by at least 0.1 ms, so a small time of 0 cannot make it infinite: 30 ms
      // against 20 ms gives 1.50.
      const smallMs = median(small.map((r) => r.ms));
      const largeMs = median(large.map((r) => r.ms));
      return {
        rows: [
          {
            label: `${SMALL} parcels`,
            figures: { ms: smallMs.toFixed(1), "DOM nodes": String(small[0]?.nodes ?? 0) },
          },
          {
            label: `${LARGE} parcels`,
            figures: { ms: largeMs.toFixed(1), "DOM nodes": String(large[0]?.nodes ?? 0) },
          },
        ],
        ratio: largeMs / Math.max(smallMs, 0.1),
        ratioText: `render time of ${LARGE} over ${SMALL} (answer read included)`,
        budgets: [
          {
            section: "ratios",
            label: `list render (${LARGE} over ${SMALL})`,
            value: (largeMs / Math.max(smallMs, 0.1)).toFixed(2),
            details: [`${largeMs.toFixed(1)} ms against ${smallMs.toFixed(1)} ms`],
          },
        ],
      };
    } finally {
      // The server closes before the folder is deleted, because its data and the files it serves
      // lie in there.
      await browser.close();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
