/*
 * Drives a real Chromium against the backend that serves the built app, checking that the app can
 * be installed, which requests its service worker answers, and how a changed worker takes over.
 * Apart from the install check, the tests start from controlledPage in a phone context of their
 * own, because what they assert only means something once a worker controls the page. The first
 * block uses the file's shared backend. The second starts a server over a copy of the build, since
 * it rewrites the worker script on disk.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished } from "vitest";
import { precompressDir } from "../../scripts/vite-precompress";
import { startCourierServer } from "../../server/start";
import { journeyForFile, phoneContext } from "./harness";

const setup = journeyForFile();

/** Opens the app and waits until its service worker controls the page (a reload after the first visit). */
async function controlledPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(".sign-in").waitFor();
  // Resolves once a worker is active. The registration is mapped to undefined because only the
  // wait matters here, not the value.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.locator(".sign-in").waitFor();
  // Without this check, an uncontrolled page would let the tests that expect an answer from the
  // backend pass for the wrong reason.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

describe("the installable web app", () => {
  it("has no installability error in Chromium's own check", async () => {
    // Chromium never offers to install from an incognito profile, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), "tarvo-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject("e2e").chromium,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
      viewport: { width: 360, height: 800 },
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    // Runs when the test ends, whether it passed or failed, so the profile directory does not
    // depend on the last line being reached.
    onTestFinished(() => rmSync(profile, { recursive: true, force: true }));
    // A persistent context normally opens with a page already, so that one is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    // With no manifest text, the empty object makes the next expectation fail with a readable
    // difference instead of a parse error.
    const declared = JSON.parse(manifest.data ?? "{}");
    expect(declared).toMatchObject({
      name: "Tarvo Delivery",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#004D40",
    });
    // The comparison is exact, so an added, dropped or reordered icon fails here, while the match
    // above ignores extra keys.
    expect(
      declared.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
    ).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#004D40");
    await context.close();
  });

  it("starts again from its precache, while every API answer comes from the backend and is kept nowhere", async () => {
    const context = await phoneContext(setup.browser());
    const page = await controlledPage(context, setup.backend().url);
    const served: { url: string; fromWorker: boolean }[] = [];
    // Attached after controlledPage, so the first visit's network loads are not recorded, only
    // those of the reload below.
    page.on("response", (response) =>
      served.push({ url: response.url(), fromWorker: response.fromServiceWorker() }),
    );
    await page.reload();
    await page.locator(".sign-in").waitFor();
    // The build puts a hash in the name, so the script is found by pattern; if none matches, the
    // undefined result fails the next line.
    const script = served.find((entry) => /\/assets\/index-[\w-]+\.js$/.test(entry.url));
    expect(script?.fromWorker).toBe(true);
    const api = served.filter((entry) => entry.url.includes("/api/"));
    // every() is true for an empty list, so the check below needs at least one API answer to prove
    // anything.
    expect(api.length).toBeGreaterThan(0);
    expect(api.every((entry) => !entry.fromWorker)).toBe(true);
    // Walks all caches of the page's origin, whatever their names, and returns plain URLs.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // The cached page may be stored under its bare path or with a query string after it.
    expect(cached.some((url) => url.endsWith("/index.html") || url.includes("index.html?"))).toBe(true);
    expect(cached.filter((url) => url.includes("/api/") || url.includes("firebase-messaging-sw"))).toEqual(
      [],
    );
    await context.close();
  });

  it.each([
    ["/password/reset/not-a-token", "the backend's reset page"],
    ["/brand/logo.svg", "the backend's logo"],
    ["/uploads/none.png", "the backend's files"],
    ["/api/v10/general-settings", "the API"],
  ])("leaves the navigation to %s to the backend (%s)", async (path) => {
    const context = await phoneContext(setup.browser());
    const page = await controlledPage(context, setup.backend().url);
    const response = await page.goto(new URL(path, setup.backend().url).href);
    // The status is not checked: what counts is that the worker stayed out and, below, that the
    // page is not the app's.
    expect(response?.fromServiceWorker()).toBe(false);
    expect(await page.locator("#root").count()).toBe(0);
    await context.close();
  });

  it("answers any other navigation with the app from its precache", async () => {
    const context = await phoneContext(setup.browser());
    const page = await controlledPage(context, setup.backend().url);
    // The backend itself has no page at this path.
    const response = await page.goto(new URL("/start", setup.backend().url).href);
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator(".sign-in").waitFor();
    await context.close();
  });
});

describe("a new version of the web app", () => {
  let siteDir: string;
  let site: Awaited<ReturnType<typeof startCourierServer>>;
  beforeAll(async () => {
    const { distDir, apiKey } = inject("e2e");
    siteDir = mkdtempSync(join(tmpdir(), "tarvo-site-"));
    // A copy, because the test changes sw.js and the original build must stay as it is for the
    // other tests.
    cpSync(distDir, join(siteDir, "dist"), { recursive: true });
    // Port 0 lets the system pick a free port, so the address is known only from site.url.
    site = await startCourierServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: join(siteDir, "data"),
      apiKey,
      demoPassword: "demo-pass-123",
      staticDir: join(siteDir, "dist"),
      quiet: true,
    });
  });
  afterAll(async () => {
    // The site is still undefined if the setup failed before the server started. The server closes
    // before its directory is removed.
    await site?.close();
    rmSync(siteDir, { recursive: true, force: true });
  });

  it("waits while the old one is open and takes over at the next start", async () => {
    const context = await phoneContext(setup.browser());
    const page = await controlledPage(context, site.url);
    const worker = join(siteDir, "dist", "sw.js");
    // The next version answers a question the first one does not.
    const answer = `self.addEventListener("message", (event) => event.data === "version?" && event.source.postMessage("next"));`;
    // A byte difference in the script is what makes the browser install it as a new version.
    writeFileSync(worker, `${readFileSync(worker, "utf8")}\n${answer}\n`);
    // As a build does, the new version comes with its compressed copies, which the backend serves first.
    await precompressDir(join(siteDir, "dist"));
    // Installing can outlast update(), so this polls every 50 ms for up to 10 seconds. It returns
    // a boolean, as the worker object cannot be handed to the test.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const deadline = Date.now() + 10_000;
      while (!registration?.waiting && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      return registration?.waiting !== null && registration?.waiting !== undefined;
    });
    expect(waiting).toBe(true);
    await page.reload();
    // A reload keeps the old version: the new one waits for every window to close.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
    ).toBe(true);
    // This is the context's only page. Closing it before opening the next leaves the old worker
    // without clients, which lets the waiting one activate.
    await page.close();
    const next = await context.newPage();
    await next.goto(site.url);
    await next.locator(".sign-in").waitFor();
    const state = await next.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // The first version never replies, so after two seconds the timer settles the promise as
      // "first". When the reply comes earlier, the timer's later call has no effect.
      const version = await new Promise<string>((done) => {
        navigator.serviceWorker.addEventListener("message", (event) => done(String(event.data)));
        navigator.serviceWorker.controller?.postMessage("version?");
        setTimeout(() => done("first"), 2000);
      });
      return { waiting: registration?.waiting ?? null, version };
    });
    expect(state).toEqual({ waiting: null, version: "next" });
    await context.close();
  });
});
