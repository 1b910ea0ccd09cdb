/*
 * Measures how long a courier waits for the first parcel when push is configured but gives no
 * device token, beside the same app built without push. The entry builds the site twice, serves
 * each build from its own server and data directory, and sends one shared browser through both in
 * turn. Each pass yields a sign-in time and a signed-in start time. Their medians become the
 * report's rows and ratio, and the budget lines that hold the push build to the goal.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildApp } from "../scripts/build-app.js";
import { startCourierServer } from "../server/start.js";
import { MADE_UP_WEB_PUSH, withoutPushService } from "../tests/support/unreachable-push.js";
import type { BenchEntry, BudgetLine } from "./entry.js";

/**
 * Goes to both the servers and the builds, so that the key each app sends is the one its server
 * was started with.
 */
const API_KEY = "BenchPushKey0123456789a";
const PASSWORD = "bench-pass-123";
const RUNS = Number(process.env.BENCH_PUSH_RUNS ?? 3);
const CHROMIUM = process.env.CHROME_PATH ?? "/usr/bin/chromium";
export const PUSH_WAIT_GOAL_MS = 4_000;

/**
 * Sorts a copy. With an even count it takes the upper of the two middle values: 1, 2, 3, 4 gives
 * 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Milliseconds from the page's time origin to the first parcel card on screen. */
async function firstParcelAt(page: Page): Promise<number> {
  // The time-out is far above the goal, so a slow run is still measured and reported as over
  // budget instead of failing the bench.
  await page.locator(".parcel-card").first().waitFor({ timeout: 120_000 });
  return page.evaluate(() => performance.now());
}

/** One run: a fresh browser profile signs in (tap to first parcel), then a new tab starts signed in. */
async function oneRun(browser: Browser, url: string): Promise<{ signIn: number; start: number }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    // Set on the context before its first page opens, so it covers both tabs. The build without
    // push runs under it too, which keeps the two comparable.
    await withoutPushService(context, new URL(url).origin);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel("Email/Mobile*").fill("courier@example.com");
    await page.getByLabel("Password*", { exact: true }).fill(PASSWORD);
    // Both readings come from the same page's clock: a tap at 1200 ms and a card at 3700 ms give
    // 2500 ms.
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "Sign In" }).tap();
    const signIn = (await firstParcelAt(page)) - tapped;
    // A tab in the same context shares the first tab's cookies and local storage, while its own
    // clock starts at zero.
    const again = await context.newPage();
    await again.goto(url);
    // From the navigation's start: the splash is part of a signed-in start.
    const start = await firstParcelAt(again);
    return { signIn, start };
  } finally {
    await context.close();
  }
}

/**
 * A build with web push configured in a browser that cannot get a device token (the Firebase hosts
 * unreachable): how long the courier waits from the sign-in tap, and from a signed-in start, to the
 * first parcel, beside the same with push not configured.
 */
export const pushUnavailable: BenchEntry = {
  id: "push-unavailable",
  name: "push that gives no device token: sign-in and signed-in start to the first parcel",
  async run() {
    const work = mkdtempSync(join(tmpdir(), "tarvo-push-bench-"));
    const common = { host: "127.0.0.1", port: 0, apiKey: API_KEY, demoPassword: PASSWORD, quiet: true };
    const builds = { push: join(work, "push"), plain: join(work, "plain") };
    // The builds run one after the other because buildApp passes settings through process.env,
    // which two builds at once would overwrite for each other.
    await buildApp({
      baseUrl: "/",
      apiKey: API_KEY,
      outDir: builds.push,
      quiet: true,
      googleMapsKey: "",
      webPush: MADE_UP_WEB_PUSH,
    });
    await buildApp({
      baseUrl: "/",
      apiKey: API_KEY,
      outDir: builds.plain,
      quiet: true,
      googleMapsKey: "",
      webPush: { config: "", vapidKey: "" },
    });
    const servers = await Promise.all([
      startCourierServer({ ...common, dataDir: join(work, "push-data"), staticDir: builds.push }),
      startCourierServer({ ...common, dataDir: join(work, "plain-data"), staticDir: builds.plain }),
    ]);
    const [push, plain] = servers;
    const browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const runs = {
        push: [] as { signIn: number; start: number }[],
        plain: [] as { signIn: number; start: number }[],
      };
      // Runs alternate between the builds and never overlap, so they don't compete for the
      // machine, and a slow spell is likely to touch both.
      for (let run = 0; run < RUNS; run++) {
        runs.push.push(await oneRun(browser, push!.url));
        runs.plain.push(await oneRun(browser, plain!.url));
      }
      const figure = (list: { signIn: number; start: number }[], key: "signIn" | "start") =>
        median(list.map((entry) => entry[key]));
      const measured = {
        signIn: figure(runs.push, "signIn"),
        start: figure(runs.push, "start"),
        plainSignIn: figure(runs.plain, "signIn"),
        plainStart: figure(runs.plain, "start"),
      };
      // Only the push build is judged. A median of 4500 ms reads "4.50 s", misses the goal and
      // shows a gap of "0.50 s over".
      const budgets: BudgetLine[] = [
        ["sign-in tap to first parcel", measured.signIn, measured.plainSignIn],
        ["signed-in start to first parcel", measured.start, measured.plainStart],
      ].map(([label, value, beside]) => ({
        section: "push that gives no device token" as const,
        label: String(label),
        value: seconds(Number(value)),
        beside: seconds(Number(beside)),
        goal: `<= ${seconds(PUSH_WAIT_GOAL_MS)}`,
        met: Number(value) <= PUSH_WAIT_GOAL_MS,
        gap: `${seconds(Number(value) - PUSH_WAIT_GOAL_MS)} over`,
      }));
      return {
        rows: [
          {
            label: "push configured, no token",
            figures: { "sign-in": seconds(measured.signIn), "signed-in start": seconds(measured.start) },
          },
          {
            label: "push not configured",
            figures: {
              "sign-in": seconds(measured.plainSignIn),
              "signed-in start": seconds(measured.plainStart),
            },
          },
        ],
        ratio: measured.signIn / measured.plainSignIn,
        ratioText: `sign-in with push that gives no token against without push (median of ${RUNS})`,
        budgets,
      };
    } finally {
      // The servers close before their data directories are deleted with the work directory.
      await browser.close();
      await Promise.all(servers.map((server) => server.close()));
      rmSync(work, { recursive: true, force: true });
    }
  },
};
