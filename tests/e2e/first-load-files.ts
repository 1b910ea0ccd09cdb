import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { BOX_PREFIX } from "../../src/platform/storage/cached-box";
import { StoredKeys } from "../../src/platform/storage/stored-keys";

// What a start fetches before its first usable screen, as the page itself requested it: the
// JavaScript and wasm files of the app's own origin whose requests started before the frame that
// first showed that screen. The bench sizes these files for its budget and a journey checks them
// against the browser's own network log, so both count by this one module.

export type StartKind = "signed-out" | "signed-in";
export type StartLanguage = "en" | "am";

export interface StartCase {
  kind: StartKind;
  language: StartLanguage;
}

/** The four starts the first load is measured on: both kinds, in English and with Amharic stored. */
export const START_CASES: readonly StartCase[] = [
  { kind: "signed-out", language: "en" },
  { kind: "signed-in", language: "en" },
  { kind: "signed-out", language: "am" },
  { kind: "signed-in", language: "am" },
];

export function startName({ kind, language }: StartCase): string {
  return `${kind} start${language === "am" ? ", Amharic stored" : ""}`;
}

/**
 * The first usable screen of each start: every text field of the sign-in screen, or the first parcel
 * card of the dashboard's first tab, shown where a tap reaches it.
 */
export const FIRST_USABLE_SCREEN: Record<StartKind, { selector: string; every: boolean }> = {
  "signed-out": { selector: ".sign-in input:not([type=checkbox])", every: true },
  "signed-in": { selector: "#dashboard-page-0 .parcel-card", every: false },
};

/** A file counted as the start's code: JavaScript or WebAssembly, by the address's ending. */
const CODE_FILE = /\.(m?js|wasm)$/;

/**
 * The app's file behind an address, as its path in the build ("assets/start-up-1a2b.js"), when the
 * address is a JavaScript or wasm file under the app's own address; null for anything else.
 */
export function appCodeFile(address: string, appUrl: string): string | null {
  const url = new URL(address);
  const app = new URL(appUrl);
  const base = app.pathname.endsWith("/") ? app.pathname : `${app.pathname}/`;
  if (url.origin !== app.origin || !url.pathname.startsWith(base)) return null;
  const file = decodeURIComponent(url.pathname.slice(base.length));
  return CODE_FILE.test(file) ? file : null;
}

/** A JavaScript or wasm file from any other place than the app: the budget cannot size it, so it fails. */
export function foreignCode(address: string, appUrl: string): boolean {
  if (!/^https?:/.test(address) || appCodeFile(address, appUrl) !== null) return false;
  return CODE_FILE.test(new URL(address).pathname);
}

/** The size of a built file compressed with gzip -9, the same whatever the server sends. */
export function gzipSize(distDir: string, file: string): number {
  const path = join(distDir, file);
  if (!existsSync(path)) throw new Error(`the start fetched ${file}, which the build does not hold`);
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

interface FirstScreenMarks {
  shown: number | null;
}

declare global {
  interface Window {
    __firstUsableScreen?: FirstScreenMarks;
  }
}

/**
 * Page script: from every frame on, looks whether the start's first usable screen is on it (each
 * matching element has a size, is enabled, is outside inert or busy parts and is what a tap at its
 * centre reaches), and marks the time just after the frame that first drew it. Written as text: the
 * test runner's transform would add helpers to a function that the page does not have.
 */
const watchFirstScreen = ({ selector, every }: { selector: string; every: boolean }) => `(() => {
  performance.setResourceTimingBufferSize(10000);
  const marks = { shown: null };
  window.__firstUsableScreen = marks;
  const usable = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || element.disabled) return false;
    if (element.closest("[inert], [hidden], [aria-busy=true], [aria-hidden=true]")) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const look = () => {
    const all = [...document.querySelectorAll(${JSON.stringify(selector)})];
    const found = ${every} ? all : all.slice(0, 1);
    if (found.length > 0 && found.every(usable)) {
      // A message posted from a frame callback is handled after that frame's paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks.shown = performance.now(); };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The box's entries of a stored Amharic choice, as the change-language screen writes them. */
const AMHARIC_STORED: Record<string, string> = {
  [BOX_PREFIX + StoredKeys.lang.key]: "am",
  [BOX_PREFIX + StoredKeys.langKey.key]: "ET",
  [BOX_PREFIX + StoredKeys.selectedValue.key]: "Amharic",
};

/**
 * A phone's context for a start of this case, as after a fresh install (English: nothing chosen)
 * or with Amharic stored: 360 x 800 with touch, no service worker, so every file comes from the
 * network at every start, and no HTTP cache (set per page, see `startPage`).
 */
export function startContext(
  browser: Browser,
  appUrl: string,
  language: StartLanguage,
): Promise<BrowserContext> {
  const localStorage =
    language === "am" ? Object.entries(AMHARIC_STORED).map(([name, value]) => ({ name, value })) : [];
  return browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "en-US",
    serviceWorkers: "block",
    storageState: { cookies: [], origins: [{ origin: new URL(appUrl).origin, localStorage }] },
  });
}

export interface Credentials {
  login: string;
  password: string;
}

/** Brings a context to where a start of this kind begins: for a signed-in start, the courier signed in once. */
export async function prepareStart(
  context: BrowserContext,
  appUrl: string,
  kind: StartKind,
  credentials: Credentials,
): Promise<void> {
  if (kind !== "signed-in") return;
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.locator(FIRST_USABLE_SCREEN["signed-out"].selector).first().waitFor();
    await page.locator(".sign-in__login input").fill(credentials.login);
    await page.locator(".sign-in__password input").fill(credentials.password);
    await page.locator(".sign-in button[type=submit]").tap();
    await page.locator(FIRST_USABLE_SCREEN["signed-in"].selector).first().waitFor();
  } finally {
    await page.close();
  }
}

export interface StartRecord {
  /** The start's code files, in the order their requests started, fetched before the first usable screen. */
  beforeFirstScreen: string[];
  /** The code files fetched after it, until every request started so far had ended. */
  after: string[];
  /** JavaScript or wasm from another place than the app, fetched before the first usable screen. */
  foreign: string[];
}

/** A page for a measured start: the cache off, the first usable screen watched for. */
async function startPage(context: BrowserContext, kind: StartKind): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.addInitScript(watchFirstScreen(FIRST_USABLE_SCREEN[kind]));
  return page;
}

/** Resolves once no request of the page is still running (each one that started has ended or failed). */
function requestsEnded(page: Page): { settled: () => Promise<void> } {
  const running = new Set<Request>();
  let wake: (() => void) | null = null;
  const end = (request: Request) => {
    running.delete(request);
    if (running.size === 0) wake?.();
  };
  page.on("request", (request) => running.add(request));
  page.on("requestfinished", end);
  page.on("requestfailed", end);
  return {
    settled: () =>
      running.size === 0
        ? Promise.resolve()
        : new Promise<void>((done) => {
            wake = done;
          }),
  };
}

/**
 * Sees the measured page before it opens the app; what it returns is called once every request
 * started until the first usable screen has ended, just before the page's timing is read.
 */
export type StartWatch = (page: Page) => (() => void) | undefined;

/**
 * Opens the app on a prepared context and records the code the start fetches before its first
 * usable screen, from the page's own resource timing.
 */
export async function recordStart(
  context: BrowserContext,
  appUrl: string,
  kind: StartKind,
  watch?: StartWatch,
): Promise<StartRecord> {
  const page = await startPage(context, kind);
  try {
    const requests = requestsEnded(page);
    const settledWatch = watch?.(page);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__firstUsableScreen?.shown != null, null, { polling: 50 });
    // A request shows in the resource timing once it has ended.
    await requests.settled();
    settledWatch?.();
    const { shown, entries } = await page.evaluate(() => ({
      shown: window.__firstUsableScreen?.shown ?? 0,
      entries: performance
        .getEntriesByType("resource")
        .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    }));
    const record: StartRecord = { beforeFirstScreen: [], after: [], foreign: [] };
    for (const entry of [...entries].sort((a, b) => a.startTime - b.startTime)) {
      const before = entry.startTime <= shown;
      if (before && foreignCode(entry.name, appUrl)) record.foreign.push(entry.name);
      const file = appCodeFile(entry.name, appUrl);
      if (!file) continue;
      const list = before ? record.beforeFirstScreen : record.after;
      if (!list.includes(file)) list.push(file);
    }
    return record;
  } finally {
    await page.close();
  }
}

/** A start measured on a context of its own: prepared, then recorded. */
export async function measureStart(
  browser: Browser,
  appUrl: string,
  start: StartCase,
  credentials: Credentials,
  watch?: StartWatch,
): Promise<StartRecord> {
  const context = await startContext(browser, appUrl, start.language);
  try {
    await prepareStart(context, appUrl, start.kind, credentials);
    return await recordStart(context, appUrl, start.kind, watch);
  } finally {
    await context.close();
  }
}
