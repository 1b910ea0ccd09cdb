import type { BrowserContext, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { amharic } from "../../src/locale/amharic";
import { english } from "../../src/locale/english";
import { journeyForFile, phoneContext, submitSignIn } from "./harness";

// The Amharic table is a chunk of its own: fetched at start when it is the stored choice, after the
// first screen otherwise, and by a switch that comes before it. Whatever the network does with it,
// the courier never sees a key, nor English where Amharic was asked for.

const setup = journeyForFile();
const AMHARIC_STORED = { "tarvo.box.lang": "am", "tarvo.box.langKey": "ET" };
const TABLE_CHUNK = /\/assets\/amharic-[^/]*\.js$/;
const CONNECTION_TOAST = english.check_connection_try_again;

/** Texts no screen may show while Amharic is asked for: the English ones that Amharic words otherwise. */
const ENGLISH_ONLY = new Set<string>(
  Object.entries(english)
    .filter(([key, text]) => amharic[key] !== text)
    .map(([, text]) => text),
);
/** Keys that would show where a table is missing (those that read as words of their own are left out). */
const KEYS = new Set<string>(Object.keys(english).filter((key) => key.includes("_")));

/**
 * Records every text and control name the app puts on the page, in window.__textsShown. The page's
 * own splash, drawn before any script has run, is left out.
 */
async function watchTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown = new Set<string>();
    (window as unknown as { __textsShown: Set<string> }).__textsShown = shown;
    const take = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim();
        if (text && !node.parentElement?.closest("#inline-splash")) shown.add(text);
        return;
      }
      if (node instanceof Element) {
        if (node.closest("#inline-splash")) return;
        const label = node.getAttribute("aria-label");
        if (label) shown.add(label);
        for (const child of node.childNodes) take(child);
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === "characterData") take(change.target);
        for (const node of change.addedNodes) take(node);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function textsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __textsShown: Set<string> }).__textsShown]);
}

const keysAmong = (texts: string[]) => texts.filter((text) => KEYS.has(text));
const englishAmong = (texts: string[]) => texts.filter((text) => ENGLISH_ONLY.has(text));

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Holds every request for the Amharic table until `release`, or fails each one. */
async function tableRoute(target: BrowserContext, mode: "hold" | "fail") {
  const held: Route[] = [];
  await target.route(TABLE_CHUNK, (route) => {
    if (mode === "fail") void route.abort("internetdisconnected");
    else held.push(route);
  });
  return {
    held,
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
      await target.unroute(TABLE_CHUNK);
    },
  };
}

async function chooseInTitleBar(page: Page, name: string): Promise<void> {
  await page.locator(".language-selector__button").tap();
  await page.getByRole("menuitemradio", { name }).tap();
}

describe("the Amharic table loaded on demand", () => {
  it("draws the first screen in Amharic when it is stored, without a key or an English text at any moment", async () => {
    context = await phoneContext(setup.browser(), { localStorage: AMHARIC_STORED });
    await watchTexts(context);
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    expect(await page.locator(".auth-title").textContent()).toBe(amharic.sign_in);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("am");
    const texts = await textsShown(page);
    expect(texts).toContain(amharic.sign_in);
    expect(keysAmong(texts)).toEqual([]);
    expect(englishAmong(texts)).toEqual([]);
  });

  it("fetches the table after the first screen of an English start, and a switch before it arrived waits for it without showing a key", async () => {
    context = await phoneContext(setup.browser());
    await watchTexts(context);
    const table = await tableRoute(context, "hold");
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    await submitSignIn(page);
    await page.locator("#dashboard-page-0 .parcel-card").first().waitFor();
    // The idle-time fetch after the first screen is the one held.
    await expect.poll(() => table.held.length).toBeGreaterThan(0);
    await chooseInTitleBar(page, "Amharic");
    // Waiting: still all English, and nothing stored yet.
    expect(await page.locator(".bottom-nav__slot").first().textContent()).toBe(english.home);
    expect(await page.evaluate(() => localStorage.getItem("tarvo.box.lang"))).toBeNull();
    await table.release();
    await expect.poll(() => page.locator(".bottom-nav__slot").first().textContent()).toBe(amharic.home);
    expect(await page.evaluate(() => localStorage.getItem("tarvo.box.lang"))).toBe("am");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("am");
    expect(keysAmong(await textsShown(page))).toEqual([]);
  });

  it("starts in Amharic without a connection from the service worker's copy of the table", async () => {
    context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await page.locator(".sign-in").waitFor();
    // The worker precaches every chunk before it takes the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, AMHARIC_STORED);
    await context.setOffline(true);
    const fromWorker: boolean[] = [];
    page.on("response", (response) => {
      if (TABLE_CHUNK.test(response.url())) fromWorker.push(response.fromServiceWorker());
    });
    await page.reload();
    await page.locator(".sign-in").waitFor();
    expect(await page.locator(".auth-title").textContent()).toBe(amharic.sign_in);
    expect(fromWorker).toEqual([true]);
  });

  it("stays in English with the connection toast when the table cannot be fetched, at a switch and at a start", async () => {
    context = await phoneContext(setup.browser());
    await watchTexts(context);
    await tableRoute(context, "fail");
    const page = await context.newPage();
    await page.goto(setup.backend().url);
    await submitSignIn(page);
    await page.locator("#dashboard-page-0 .parcel-card").first().waitFor();
    await chooseInTitleBar(page, "Amharic");
    await expect.poll(() => page.locator(".toast").textContent()).toBe(CONNECTION_TOAST);
    expect(await page.locator(".bottom-nav__slot").first().textContent()).toBe(english.home);
    expect(await page.evaluate(() => localStorage.getItem("tarvo.box.lang"))).toBeNull();

    // A start with Amharic stored whose table cannot come: the first screen in English, never blank.
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, AMHARIC_STORED);
    await page.reload();
    await page.locator("#dashboard-page-0 .parcel-card").first().waitFor();
    expect(await page.locator(".bottom-nav__slot").first().textContent()).toBe(english.home);
    await expect.poll(() => page.locator(".toast").textContent()).toBe(CONNECTION_TOAST);
    // The choice stays for the next start.
    expect(await page.evaluate(() => localStorage.getItem("tarvo.box.lang"))).toBe("am");
    expect(keysAmong(await textsShown(page))).toEqual([]);
  });
});
