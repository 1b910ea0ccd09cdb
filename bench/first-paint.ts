/*
 * Measures with Lighthouse how soon the app paints, signed out and signed in, against a bare page
 * in the same browser. One Chromium, with its profile in a temporary folder, is shared by
 * Playwright, which signs in and clears caches, and by the Lighthouse runs, which are given its
 * port. The sign-in has to come before the first round, because the dashboard runs rely on the
 * session it leaves in that profile. Each round measures the three pages in turn, and the medians
 * over the rounds become the rows, the ratio and the budget lines.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import { type Browser, chromium } from "playwright-core";
import { BENCH_PASSWORD, benchBackend, buildAppAndBarePage } from "./app-and-bare-page.js";
import type { BenchEntry, BenchRow, BudgetLine, BudgetSection } from "./entry.js";
import { lighthouseOnce, medianFigures, type PageFigures } from "./lighthouse-run.js";

/**
 * Has to be at least 1, since the medians are taken over the rounds and need one run of each page.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CHROMIUM = process.env.CHROME_PATH ?? "/usr/bin/chromium";
/**
 * Serves as the sign of a signed-in page: a run whose requests include this path was signed in,
 * one without it was not.
 */
const DASHBOARD_PATH = "/api/v10/deliveryman/dashboard";
export const PERFORMANCE_GOAL = 98;
export const ACCESSIBILITY_GOAL = 95;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(label: string, figures: PageFigures): BenchRow {
  return {
    label,
    figures: {
      performance: String(figures.performance),
      accessibility: String(figures.accessibility),
      "best practices": String(figures.bestPractices),
      "first paint": seconds(figures.firstPaint),
      "largest paint": seconds(figures.largestPaint),
      "blocking time": `${Math.round(figures.blockingTime)} ms`,
    },
  };
}

/**
 * Performance, accessibility and first paint carry a `goal` and can be missed; the other lines
 * only show the app's value beside the bare page's.
 */
function budgetLines(section: BudgetSection, page: PageFigures, bare: PageFigures): BudgetLine[] {
  // Gives an object to spread, so that `details` is absent, not empty, when there is nothing to
  // explain.
  const unless = (met: boolean, details: string[]) => (met || details.length === 0 ? {} : { details });
  const performanceMet = page.performance >= PERFORMANCE_GOAL;
  const accessibilityMet = page.accessibility >= ACCESSIBILITY_GOAL;
  // Performance lists its details only when the score misses the goal, while accessibility and
  // best practices list failing audits even at a passing score. First paint is compared in
  // unrounded milliseconds, so 1234 against 1231 misses although both print as 1.23 s.
  return [
    {
      section,
      label: "performance",
      value: String(page.performance),
      beside: String(bare.performance),
      goal: `>= ${PERFORMANCE_GOAL}`,
      met: performanceMet,
      gap: `${PERFORMANCE_GOAL - page.performance} points short`,
      ...unless(performanceMet, [
        ...page.failing.performance,
        `long tasks (the median run): ${page.longTasks.join("; ") || "none"}`,
      ]),
    },
    {
      section,
      label: "accessibility",
      value: String(page.accessibility),
      beside: String(bare.accessibility),
      goal: `>= ${ACCESSIBILITY_GOAL}`,
      met: accessibilityMet,
      gap: `${ACCESSIBILITY_GOAL - page.accessibility} points short`,
      ...unless(page.failing.accessibility.length === 0, page.failing.accessibility),
    },
    {
      section,
      label: "best practices",
      value: String(page.bestPractices),
      beside: String(bare.bestPractices),
      ...unless(page.failing["best-practices"].length === 0, page.failing["best-practices"]),
    },
    {
      section,
      label: "first paint",
      value: seconds(page.firstPaint),
      beside: seconds(bare.firstPaint),
      goal: "<= bare page",
      met: page.firstPaint <= bare.firstPaint,
      gap: `${seconds(page.firstPaint - bare.firstPaint)} later`,
    },
    {
      section,
      label: "largest paint",
      value: seconds(page.largestPaint),
      beside: seconds(bare.largestPaint),
    },
    {
      section,
      label: "blocking time",
      value: `${Math.round(page.blockingTime)} ms`,
      beside: `${Math.round(bare.blockingTime)} ms`,
    },
  ];
}

/**
 * Signs the demo courier in through the page, in the browser's own profile, so the token and its
 * non-extractable key stay in that profile's storage for the Lighthouse runs that follow.
 */
async function signIn(browser: Browser, url: string): Promise<void> {
  // Over CDP the first context is the browser's default one, backed by the profile folder. A
  // context made with `newContext` would be isolated, and Lighthouse would not see its sign-in.
  const context = browser.contexts()[0];
  if (!context) throw new Error("the browser has no default context to sign in with");
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByLabel("Email/Mobile*").fill("courier@example.com");
    await page.getByLabel("Password*", { exact: true }).fill(BENCH_PASSWORD);
    await page.getByRole("button", { name: "Sign In" }).click();
    // The click returns before the sign-in is finished, so the page stays open until the home
    // screen shows; closing it earlier could cut the sign-in off.
    await page.locator(".home").waitFor({ timeout: 30_000 });
  } finally {
    await page.close();
  }
}

/**
 * Empties what Lighthouse's own storage reset would (the HTTP cache, the service worker and its caches),
 * keeping IndexedDB and local storage, so the signed-in page loads cold like the others.
 */
async function coldCaches(browser: Browser, url: string): Promise<void> {
  const context = browser.contexts()[0];
  if (!context) throw new Error("the browser has no default context");
  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    await session.send("Storage.clearDataForOrigin", {
      origin: new URL(url).origin,
      storageTypes: "cache_storage,service_workers,file_systems,shader_cache",
    });
    // Unlike the call above, which is limited to one origin, this empties the HTTP cache of the
    // whole browser.
    await session.send("Network.clearBrowserCache");
  } finally {
    await page.close();
  }
}

/**
 * Compares the end of the URL, so the port doesn't matter, but a request with a query string after
 * the path would not count.
 */
const askedForDashboard = (figures: PageFigures) =>
  figures.requests.some((url) => url.endsWith(DASHBOARD_PATH));

/**
 * Lighthouse mobile on the sign-in start and on the signed-in dashboard with the demo data, each beside a
 * bare React + Vite page from the same node_modules, taken in turns in one browser (the median of a few runs,
 * figure by figure). The two app pages are served on ports of their own, so the sign-in of one leaves the
 * other's origin signed out.
 */
export const firstPaint: BenchEntry = {
  id: "first-paint",
  name: "first paint: the sign-in start and the dashboard against a bare React + Vite page (Lighthouse mobile)",
  async run() {
    const work = mkdtempSync(join(tmpdir(), "tarvo-first-paint-"));
    const profileDir = join(work, "profile");
    mkdirSync(profileDir);
    const { appDir, bareDir } = await buildAppAndBarePage(work);
    const servers = await Promise.all([
      benchBackend(work, "bare", bareDir),
      benchBackend(work, "start", appDir),
      benchBackend(work, "signed-in", appDir),
    ]);
    // `Promise.all` keeps the order of its input, so these names must follow the order of the
    // calls above.
    const [bare, start, signedIn] = servers;
    const chrome = await launch({
      chromePath: CHROMIUM,
      chromeFlags: ["--headless=new", "--no-sandbox"],
      userDataDir: profileDir,
    });
    // Declared outside the `try` so that the `finally` can close it, and left undefined if
    // connecting fails.
    let browser: Browser | undefined;
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      await signIn(browser, signedIn.url);
      const runs = { bare: [] as PageFigures[], start: [] as PageFigures[], dashboard: [] as PageFigures[] };
      // Taking the pages in turns spreads a slow drift in the machine's load over all three,
      // instead of letting it fall on whichever page is measured last.
      for (let round = 0; round < RUNS; round++) {
        runs.bare.push(await lighthouseOnce(bare.url, chrome.port, false));
        runs.start.push(await lighthouseOnce(start.url, chrome.port, false));
        // Needed in every round, because the sign-in and the earlier rounds have filled the caches
        // of this origin by now.
        await coldCaches(browser, signedIn.url);
        const dashboard = await lighthouseOnce(signedIn.url, chrome.port, true);
        // Without this check a lost session would go unnoticed: the sign-in page would be measured
        // and reported as the dashboard.
        if (!askedForDashboard(dashboard)) {
          throw new Error(
            "the signed-in page asked for no dashboard: the sign-in did not survive into Lighthouse",
          );
        }
        // The last element is this round's run, pushed just above, so the cast holds.
        if (askedForDashboard(runs.start.at(-1) as PageFigures)) {
          throw new Error("the sign-in start asked for the dashboard: it was not signed out");
        }
        runs.dashboard.push(dashboard);
      }
      const bareFigures = medianFigures(runs.bare);
      const startFigures = medianFigures(runs.start);
      const dashboardFigures = medianFigures(runs.dashboard);
      // A ratio above 1 means the app paints later than the bare page: 1.5 s over 1.2 s gives
      // 1.25.
      return {
        rows: [
          row("bare React + Vite page", bareFigures),
          row("sign-in start", startFigures),
          row("dashboard (demo data)", dashboardFigures),
        ],
        ratio: startFigures.firstPaint / bareFigures.firstPaint,
        ratioText: `first paint, sign-in start over bare page (median of ${RUNS} runs each)`,
        budgets: [
          ...budgetLines("sign-in start (Lighthouse mobile)", startFigures, bareFigures),
          ...budgetLines("dashboard with the demo data (Lighthouse mobile)", dashboardFigures, bareFigures),
        ],
      };
    } finally {
      // Closing a browser connected over CDP only disconnects, so `chrome.kill()` is what ends the
      // process. The folder goes last because it holds the profile and was handed to the servers.
      await browser?.close();
      chrome.kill();
      await Promise.all(servers.map((server) => server.close()));
      rmSync(work, { recursive: true, force: true });
    }
  },
};
