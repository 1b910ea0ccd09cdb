/*
 * Builds the app and the bare page, gives each its own backend and browser context, and signs in
 * to the app once. Cold starts of the two then alternate, each in a new page with its own
 * throttling, while an injected script records on the window when the awaited element was shown
 * and which long tasks ran. The medians of these figures become the report rows and two budget
 * lines: the first parcel is judged by its delay after the bare page, blocking by a fixed limit.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { findChromium, MISSING_CHROMIUM } from "../tests/e2e/chromium.js";
import { BENCH_PASSWORD, benchBackend, buildAppAndBarePage } from "./app-and-bare-page.js";
import type { BenchEntry, BenchRow, BudgetLine } from "./entry.js";

// A signed-in start of the dashboard on a throttled phone, beside the bare React page in the same
// run and the same browser: the CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down, no HTTP cache and
// no service worker. It times the first parcel card on screen (the bare page: its heading) and adds
// up the main thread's blocking (each long task's time over 50 ms) from the navigation until the
// page has been quiet for a while, so work pushed to idle time still counts when it blocks.

const RUNS = Number(process.env.BENCH_START_RUNS ?? 5);
/**
 * An absolute limit on the app's median blocking; the bare page's figure is only printed beside
 * it.
 */
export const BLOCKING_GOAL_MS = 150;
/**
 * Allowed on top of the bare page's time, so the machine's own speed largely drops out of the
 * comparison.
 */
export const FIRST_PARCEL_GOAL_MS = 1300;
/**
 * Must stay well below LONGEST_WAIT_MS, or the wait for quiet would time out before it could
 * succeed.
 */
const QUIET_MS = 3000;
/**
 * Applies to each of the two waits of a start separately.
 */
const LONGEST_WAIT_MS = 60_000;

/**
 * The throughputs are in bytes per second, hence the division by 8: down is 1.6 * 1024 * 1024 / 8
 * = 209,715.2 and up is 750 * 1024 / 8 = 96,000. The latency is in milliseconds.
 */
const THROTTLING = {
  cpuRate: 4,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Watches for the first element that matches the selector and marks the time just after the frame
 * that drew it; records every long task of the page.
 */
const markerFor = (selector: string) => `(() => {
  const marks = { shown: null, tasks: [], lastTask: 0 };
  window.__coldStart = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.tasks.push([entry.startTime, entry.duration]);
      marks.lastTask = performance.now();
    }
  }).observe({ type: "longtask", buffered: true });
  const afterPaint = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { marks.shown = performance.now(); };
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  const look = () => {
    if (marks.shown !== null || !document.querySelector(${JSON.stringify(selector)})) return false;
    observer.disconnect();
    afterPaint();
    return true;
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * The result of one cold start, or the medians of several. Times are in milliseconds on the page's
 * own clock, which starts at the navigation.
 */
interface StartFigures {
  shownMs: number;
  blockingMs: number;
  longTasks: number;
  /** The long tasks ("at 1234 for 80") and the API requests ("refresh 1500-1700"), for the report. */
  timeline: string[];
}

/**
 * The shape of window.__coldStart as the script from markerFor writes it; the two must change
 * together. Each task is a pair of start and duration. lastTask is when the observer reported a
 * task, which is later than the task's end.
 */
interface Marks {
  shown: number | null;
  tasks: [number, number][];
  lastTask: number;
}

/**
 * Each start gets a new page in a context that is kept, so the stored sign-in survives while the
 * page itself begins from nothing.
 */
async function coldStartOnce(context: BrowserContext, url: string): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    // These settings belong to this page's session, so every start applies them again, and before
    // goto, so that the first request is already slowed and uncached.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: THROTTLING.latency,
      downloadThroughput: THROTTLING.downloadThroughput,
      uploadThroughput: THROTTLING.uploadThroughput,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpuRate });
    await page.goto(url);
    // Checks on a timer instead of on every frame, the default, which keeps the polling's own work
    // on the slowed main thread small.
    await page.waitForFunction(
      () => (window as unknown as { __coldStart: Marks }).__coldStart.shown !== null,
      null,
      { timeout: LONGEST_WAIT_MS, polling: 100 },
    );
    // Quiet: no long task for QUIET_MS (of wall time, which the throttling does not stretch).
    await page.waitForFunction(
      (quiet) => {
        // Counts from the later of the last reported task and the moment of showing. With the
        // element shown at 2000 and a task reported at 2400, the page is quiet once its clock
        // passes 5400.
        const marks = (window as unknown as { __coldStart: Marks }).__coldStart;
        return performance.now() - Math.max(marks.lastTask, marks.shown ?? 0) > quiet;
      },
      QUIET_MS,
      { timeout: LONGEST_WAIT_MS, polling: 250 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __coldStart: Marks }).__coldStart);
    // Only API calls and scripts are kept, to set beside the long tasks in the timeline.
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/api/") || entry.name.endsWith(".js"))
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          // The greedy match cuts up to the last slash, so a path ending in /deliveryman/dashboard
          // is listed as "dashboard".
          const name = entry.name.replace(/^.*\/(api\/v10\/)?/, "");
          return `${name} ${Math.round(timing.startTime)}-${Math.round(timing.responseEnd)}`;
        }),
    );
    const tasks = marks.tasks.map(
      ([start, duration]) => `task at ${Math.round(start)} for ${Math.round(duration)}`,
    );
    // Only the part of a task beyond 50 ms blocks: tasks of 80 and 40 ms add 30 + 0 = 30 ms. Both
    // tasks still count in longTasks.
    return {
      shownMs: marks.shown ?? Number.NaN,
      blockingMs: marks.tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longTasks: marks.tasks.length,
      timeline: [`shown at ${Math.round(marks.shown ?? 0)}`, ...tasks, ...requests],
    };
  } finally {
    // Closes the page after a timeout too, so that it does not go on working beside the next
    // start.
    await page.close();
  }
}

/**
 * Returns one of the given values and never an average, which medianOf relies on. An empty list
 * gives NaN, so missing runs do not look like a time of 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Takes each median on its own, so the three figures may come from different runs. The timeline is
 * that of the first run whose blocking equals the median; the exact comparison works because the
 * median is one of the runs' own values.
 */
function medianOf(runs: StartFigures[]): StartFigures {
  const blockingMs = median(runs.map((run) => run.blockingMs));
  return {
    shownMs: median(runs.map((run) => run.shownMs)),
    blockingMs,
    longTasks: median(runs.map((run) => run.longTasks)),
    timeline: runs.find((run) => run.blockingMs === blockingMs)?.timeline ?? [],
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;

export const dashboardStart: BenchEntry = {
  id: "dashboard-start",
  name: "dashboard cold start: a signed-in start to the first parcel on a throttled phone, against the bare React page",
  async run() {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(MISSING_CHROMIUM);
    const work = mkdtempSync(join(tmpdir(), "dashboard-start-"));
    const { appDir, bareDir } = await buildAppAndBarePage(work, { googleMapsKey: "" });
    const servers = await Promise.all([
      benchBackend(work, "bare", bareDir),
      benchBackend(work, "app", appDir),
    ]);
    // Same order as the list above: the bare page first, then the app.
    const [bare, app] = servers;
    const browser = await chromium.launch({ executablePath, args: ["--no-first-run"] });
    try {
      const phone = {
        viewport: { width: 360, height: 800 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        serviceWorkers: "block" as const,
      };
      // Separate contexts keep the app's sign-in away from the bare page and let each have a
      // marker with its own selector.
      const bareContext = await browser.newContext(phone);
      await bareContext.addInitScript(markerFor("h1"));
      const appContext = await browser.newContext(phone);
      await appContext.addInitScript(markerFor("#dashboard-page-0 .parcel-card"));
      // Signed in once, unthrottled; every start after it refreshes the stored token and goes home.
      const signIn = await appContext.newPage();
      await signIn.goto(app.url);
      await signIn.getByLabel("Email/Mobile*").fill("courier@example.com");
      await signIn.getByLabel("Password*", { exact: true }).fill(BENCH_PASSWORD);
      await signIn.getByRole("button", { name: "Sign In" }).tap();
      // A parcel card on screen proves that the sign-in went through before the page is closed.
      await signIn.locator("#dashboard-page-0 .parcel-card").first().waitFor({ timeout: 30_000 });
      await signIn.close();
      const runs = { bare: [] as StartFigures[], app: [] as StartFigures[] };
      // One start of each per round, so a spell of other load on the machine touches both sides.
      for (let round = 0; round < RUNS; round++) {
        runs.bare.push(await coldStartOnce(bareContext, bare.url));
        runs.app.push(await coldStartOnce(appContext, app.url));
      }
      const bareFigures = medianOf(runs.bare);
      const appFigures = medianOf(runs.app);
      // For example, 900 ms bare and 2400 ms for the app gives 1500, which misses the goal with a
      // gap of "200 ms over"; 2000 ms for the app gives 1100 and passes.
      const later = appFigures.shownMs - bareFigures.shownMs;
      // The goals are checked on unrounded figures, while the text is rounded to whole
      // milliseconds. The gap is worked out even when a goal is met, but the budgets table prints
      // it only for a missed one.
      const budgets: BudgetLine[] = [
        {
          section: "dashboard cold start (throttled phone)",
          label: "first parcel shown",
          value: ms(appFigures.shownMs),
          beside: ms(bareFigures.shownMs),
          goal: `<= bare + ${FIRST_PARCEL_GOAL_MS} ms`,
          met: later <= FIRST_PARCEL_GOAL_MS,
          gap: `${ms(later - FIRST_PARCEL_GOAL_MS)} over`,
          details: [
            `+${ms(later)} after the bare page`,
            ...(process.env.BENCH_START_TIMELINE ? appFigures.timeline : []),
          ],
        },
        {
          section: "dashboard cold start (throttled phone)",
          label: "main-thread blocking",
          value: ms(appFigures.blockingMs),
          beside: ms(bareFigures.blockingMs),
          goal: `<= ${BLOCKING_GOAL_MS} ms`,
          met: appFigures.blockingMs <= BLOCKING_GOAL_MS,
          gap: `${ms(appFigures.blockingMs - BLOCKING_GOAL_MS)} over`,
        },
      ];
      // Lists every run as shown/blocking, like "2000 ms/120 ms", so that the spread behind the
      // medians can be seen.
      const each = (figures: StartFigures[]) =>
        figures.map((run) => `${ms(run.shownMs)}/${ms(run.blockingMs)}`).join(", ");
      const rows: BenchRow[] = [
        {
          label: "bare React page",
          figures: {
            "heading shown": ms(bareFigures.shownMs),
            blocking: ms(bareFigures.blockingMs),
            "long tasks": String(bareFigures.longTasks),
            runs: each(runs.bare),
          },
        },
        {
          label: "signed-in dashboard",
          figures: {
            "first parcel shown": ms(appFigures.shownMs),
            blocking: ms(appFigures.blockingMs),
            "long tasks": String(appFigures.longTasks),
            runs: each(runs.app),
          },
        },
      ];
      // The ratio divides the two medians; it is not a median of ratios per round.
      return {
        rows,
        ratio: appFigures.shownMs / bareFigures.shownMs,
        ratioText: `first parcel over the bare page's heading (median of ${RUNS} cold starts each)`,
        budgets,
      };
    } finally {
      // The browser goes first, so no page is still asking when the backends close, and the folder
      // goes last, because the backends serve from it and keep their data there.
      await browser.close();
      await Promise.all(servers.map((server) => server.close()));
      rmSync(work, { recursive: true, force: true });
    }
  },
};
