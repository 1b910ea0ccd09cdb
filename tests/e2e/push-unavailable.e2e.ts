import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildApp } from "../../scripts/build-app";
import { startCourierServer } from "../../server/start";
import { MADE_UP_WEB_PUSH, withoutPushService } from "../support/unreachable-push";
import { consoleLines, DEMO_PASSWORD, launchBrowser, phoneContext, submitSignIn } from "./harness";
import { keepToLoopback } from "./loopback";

// A build with web push configured, in a browser that reaches no push service: the browser's push
// subscription does not answer until the journey lets it fail, and the Firebase hosts are aborted.
// While the device token is still unresolved the courier must already see his parcels.

let work: string;
let server: Awaited<ReturnType<typeof startCourierServer>>;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tarvo-e2e-push-"));
  const { apiKey } = inject("e2e");
  const distDir = join(work, "dist");
  await buildApp({
    baseUrl: "/",
    apiKey,
    outDir: distDir,
    quiet: true,
    googleMapsKey: "",
    webPush: MADE_UP_WEB_PUSH,
    // The journey follows the token's outcome through the debug log.
    debugLog: true,
  });
  server = await startCourierServer({
    host: "127.0.0.1",
    port: 0,
    apiKey,
    demoPassword: DEMO_PASSWORD,
    dataDir: join(work, "data"),
    staticDir: distDir,
    quiet: true,
  });
  browser = await launchBrowser();
  context = await phoneContext(browser);
  await keepToLoopback(context);
  await withoutPushService(context, new URL(server.url).origin);
  await context.addInitScript(() => {
    const held: ((error: Error) => void)[] = [];
    let answering = false;
    const state = { subscribeCalls: 0 };
    Object.assign(window, {
      __push: state,
      __pushServiceFails: () => {
        answering = true;
        for (const fail of held.splice(0)) fail(new DOMException("push service not available", "AbortError"));
      },
    });
    PushManager.prototype.subscribe = () => {
      state.subscribeCalls++;
      return new Promise((_resolve, reject) => {
        if (answering) reject(new DOMException("push service not available", "AbortError"));
        else held.push(reject);
      });
    };
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const TOKEN_OUTCOME =
  /^FCM (token acquired|token unavailable|using cached|subscribe status|subscribe skipped)/;

/** Lets the held push subscription fail and waits for the end of the one token fetch of the page. */
async function pushServiceFails(page: Page, lines: string[], subscriptions: number): Promise<void> {
  await page.evaluate(() => (window as unknown as { __pushServiceFails(): void }).__pushServiceFails());
  await expect
    .poll(() => lines.filter((line) => line === "FCM subscribe skipped: no device token").length, {
      timeout: 60_000,
    })
    .toBe(subscriptions);
  // One fetch for the whole run: one first attempt and one end, however many steps wanted the token.
  expect(lines.filter((line) => line.startsWith("FCM token error (attempt 1)"))).toHaveLength(1);
  expect(lines.filter((line) => line === "FCM token unavailable after 5 attempts")).toHaveLength(1);
}

describe("push configured but unable to give a device token", () => {
  it("shows the parcels after a sign-in while the token is still unresolved; the sign-in goes without it", async () => {
    const page = await context.newPage();
    const lines = consoleLines(page);
    const logins: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v10/deliveryman/login")) logins.push(request.postData() ?? "");
    });
    await page.goto(server.url);
    await page.locator(".sign-in").waitFor();
    await submitSignIn(page);
    await page.locator(".parcel-card").first().waitFor();
    expect(lines.filter((line) => TOKEN_OUTCOME.test(line))).toEqual([]);
    expect(lines).toContain("FCM token not ready within 1000 ms: going on without it");
    expect(logins).toHaveLength(1);
    expect(Object.keys(JSON.parse(logins[0]!) as object)).toEqual(["email", "password"]);
    // The sign-in's subscription and the dashboard's wait for the same fetch.
    await pushServiceFails(page, lines, 2);
    await page.close();
  });

  it("starts a stored sign-in to the parcels while the token is still unresolved", async () => {
    const page = await context.newPage();
    const lines = consoleLines(page);
    await page.goto(server.url);
    await page.locator(".parcel-card").first().waitFor();
    expect(lines.filter((line) => TOKEN_OUTCOME.test(line))).toEqual([]);
    expect(await page.locator(".splash").count()).toBe(0);
    // The refresh's subscription and the dashboard's.
    await pushServiceFails(page, lines, 2);
    await page.close();
  });
});
