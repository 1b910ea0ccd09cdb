import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, inject } from "vitest";
import { startCourierServer } from "../../server/start";
import { finiteAnimationsDone } from "./animations";
import { startTileServer, type TileServer } from "./tile-server";

export const DEMO_PASSWORD = "demo-pass-123";
/** The demo courier's e-mail in the backend's demo data. */
export const DEMO_EMAIL = "courier@example.com";

export interface Backend {
  url: string;
  dataDir: string;
  /** The map tiles' server, on the port the app was built to take its tiles from. */
  tiles: TileServer;
  close(): Promise<void>;
}

/** The reference backend on the port the app was built for, with fresh demo data, and the tile server. */
export async function startBackend(): Promise<Backend> {
  const { port, tilePort, apiKey, distDir } = inject("e2e");
  const dataDir = mkdtempSync(join(tmpdir(), "tarvo-e2e-"));
  const tiles = await startTileServer(tilePort);
  const server = await startCourierServer({
    port,
    host: "127.0.0.1",
    dataDir,
    apiKey,
    demoPassword: DEMO_PASSWORD,
    staticDir: distDir,
    quiet: true,
  }).catch(async (error: unknown) => {
    await tiles.close();
    throw error;
  });
  return {
    url: server.url,
    dataDir,
    tiles,
    close: async () => {
      await server.close();
      await tiles.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const { chromium: executablePath } = inject("e2e");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** A phone-sized context: 360 x 800, touch, portrait; on the machine's time zone unless given one. */
export async function phoneContext(
  browser: Browser,
  options: { localStorage?: Record<string, string>; timezoneId?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "en-US",
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.localStorage) {
    const entries = options.localStorage;
    await context.addInitScript((stored: Record<string, string>) => {
      if (sessionStorage.getItem("tarvo-e2e-seeded")) return;
      sessionStorage.setItem("tarvo-e2e-seeded", "1");
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, entries);
  }
  return context;
}

/** Fills the sign-in screen shown and taps Sign In; the caller waits for the screen it expects next. */
export async function submitSignIn(page: Page, login = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel("Email/Mobile*").fill(login);
  await page.getByLabel("Password*", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).tap();
}

/** Collects the page's console lines (the app's debug log goes there). */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Keeps a picture of the screen once its transitions have ended, in tests/screenshots. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await finiteAnimationsDone(page);
  await page.screenshot({ path: resolve("tests/screenshots", `${name}.png`) });
}

/** The backend and a browser for one journey file: started before its tests, closed after. */
export function journeyForFile(): { backend: () => Backend; browser: () => Browser } {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  return { backend: () => backend!, browser: () => browser! };
}

export type Journey = ReturnType<typeof journeyForFile>;

/** One test's phone: a fresh context and its page. */
export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * The backend and browser of a journey file (journeyForFile), and a fresh phone for every test,
 * closed after it: `use` gets it as soon as its page is made; `prepare` runs on the context first.
 * The page then opens the app on the sign-in screen ("sign-in", the default), signs the demo courier
 * in up to the tabs ("signed-in"), or stays blank.
 */
export function phoneJourney(
  use: (phone: Phone) => void,
  options: {
    open?: "blank" | "sign-in" | "signed-in";
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Journey {
  const setup = journeyForFile();
  const { open = "sign-in", prepare } = options;
  let context: BrowserContext | undefined;
  beforeEach(async () => {
    context = await phoneContext(setup.browser());
    await prepare?.(context);
    const page = await context.newPage();
    use({ context, page });
    if (open === "blank") return;
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    if (open === "sign-in") return;
    await submitSignIn(page);
    await page.getByRole("tablist").waitFor();
  });
  afterEach(async () => {
    await context?.close();
  });
  return setup;
}
