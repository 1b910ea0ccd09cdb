import type { Locator, Page, Route } from "playwright-core";
import { expect } from "vitest";
import type { Step, Tab } from "./chaos-parcels";
import { dashboardPage, shownList, signPad } from "./courier-journey";

// The courier's side of the chaos journey: one status change through a card and its dialog, kept
// lean so that a run of hundreds of changes takes minutes, and what the phone still holds back.

const STATUS_CHANGE = "**/api/v10/deliveryman/parcel-status-update";

/** The first entry of each list the dialog offers: what its menu shows chosen when it opens. */
const FIRST_OF_LIST: Record<string, string> = {
  "9": "Delivered",
  "32": "Delivered",
  "8": "Delivered",
  "24": "Delivered",
  "4": "Picked Up",
  "3": "Picked Up",
  "26": "Return to Merchant",
  "30": "Return to Merchant",
};

export interface ChangeInput {
  tab: Tab;
  tracking: string;
  parcelId: number;
  step: Step;
  note: string;
  /** The amount typed for a partial delivery, in the site's currency. */
  cash: string;
  sign: boolean;
  photo: Buffer;
}

/**
 * What became of a change: the dialog closed ("sent" when the backend's answer was shown, "kept"
 * when the phone kept it to send later), the dialog stayed with an error ("refused"), or the
 * phone offered no change of that parcel ("not offered": its card shows a change waiting, or this
 * tab lists it elsewhere).
 */
export type ChangeResult =
  { kind: "sent" | "kept" } | { kind: "refused"; message: string } | { kind: "not offered"; why: string };

/** The home shell shows the dashboard's tabs (a start may open the sign-in screen instead). */
export async function dashboardShown(page: Page): Promise<void> {
  await page.getByRole("tablist").waitFor();
  await page.locator(".sign-in").waitFor({ state: "detached" });
}

/** Shows the list tab, once the lists are there: a refetch shows the placeholder in their place. */
async function showTab(page: Page, tab: Tab): Promise<void> {
  await dashboardPage(page).locator(".dashboard-shimmer").first().waitFor({ state: "detached" });
  const selected = page.getByRole("tab", { selected: true });
  if ((await selected.textContent()) === tab) return;
  await page.getByRole("tab", { name: tab }).tap();
  await expect.poll(() => selected.textContent()).toBe(tab);
}

/**
 * Scrolls the shown list, a screen at a time from its top, until the parcel's card is drawn;
 * "absent" once every card of the list has been drawn without it. The list draws only the cards in
 * view, so a locator alone cannot find one further down; and a list that comes back after a refetch
 * scrolls itself back to where it stood, so a pass can skip cards and is then made again.
 */
function revealCard(page: Page, tracking: string): Promise<"drawn" | "absent" | "empty" | "list replaced"> {
  return page.evaluate(async (wanted) => {
    const list = document
      .querySelectorAll(".home__page")[0]
      ?.querySelector<HTMLElement>(".dashboard__page:not([aria-hidden]) .parcel-list");
    if (!list) return "list replaced";
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const seen = new Set<number>();
    const drawn = () => {
      for (const item of list.querySelectorAll<HTMLElement>(".parcel-list__item")) {
        seen.add(Number(item.dataset.index));
        if (item.querySelector(".parcel-card__tracking")?.textContent?.trim() === wanted) return true;
      }
      return false;
    };
    if (drawn()) return "drawn";
    for (let pass = 0; pass < 3; pass++) {
      list.scrollTop = 0;
      for (;;) {
        // The virtualizer draws the cards of a new offset at the scroll event, ahead of the next frame.
        await frame();
        await frame();
        if (drawn()) return "drawn";
        if (!list.isConnected) return "list replaced";
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
        list.scrollTop += list.clientHeight;
      }
      if (seen.size === 0) return "empty";
      if (seen.size === Math.max(...seen) + 1) return "absent";
    }
    return "absent";
  }, `#${tracking}`);
}

function cardOf(page: Page, tracking: string): Locator {
  return shownList(page)
    .locator(".parcel-card")
    .filter({ has: page.locator(".parcel-card__tracking", { hasText: `#${tracking}` }) });
}

/**
 * Lets the change of this parcel reach the backend and then resets the connection, so the backend
 * has it and the phone never hears; other status changes (the outbox's) pass. Gives the removal.
 */
async function loseTheAnswer(page: Page, parcelId: number): Promise<() => Promise<void>> {
  let lost = false;
  const field = `name="parcel_id"\r\n\r\n${parcelId}\r\n`;
  const handler = async (route: Route) => {
    const body = route.request().postDataBuffer();
    const ours = body === null || body.includes(field);
    if (lost || !ours) return route.fallback();
    lost = true;
    await route.fetch().catch(() => undefined);
    await route.abort("connectionreset");
  };
  await page.route(STATUS_CHANGE, handler);
  return () => page.unroute(STATUS_CHANGE, handler);
}

/** Opens the change-status dialog through the parcel's card; why not, when its card offers none. */
async function openDialog(page: Page, tab: Tab, tracking: string): Promise<string | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await showTab(page, tab);
    const found = await revealCard(page, tracking);
    if (found === "list replaced") continue;
    if (found === "absent") return `not in ${tab}`;
    if (found === "empty") return `${tab} is empty`;
    const button = cardOf(page, tracking).getByRole("button", { name: "Change Status" });
    if ((await button.count()) === 0) return "a change of it waits";
    // A refetch (after the outbox sent something) may take the list down under the search or the
    // tap: the card is then looked for again.
    if (
      await button.tap({ timeout: 5_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await page.locator(".change-status-dialog").waitFor();
      return null;
    }
  }
  return "its list was replaced at each try";
}

/**
 * Makes one status change of the parcel through its card, with its proof. The network does what
 * `network` says from the confirm tap on: cut (`goOffline` runs just before it), or the answer lost.
 */
export async function changeStatus(
  page: Page,
  input: ChangeInput,
  network: "online" | "offline" | "reset",
  goOffline: () => Promise<void>,
): Promise<ChangeResult> {
  const notOpened = await openDialog(page, input.tab, input.tracking);
  if (notOpened !== null) return { kind: "not offered", why: notOpened };
  const dialog = page.getByRole("dialog");
  const value = dialog.locator(".status-menu__value");
  const chosen = (await value.textContent())?.trim() ?? "";
  if (chosen !== FIRST_OF_LIST[String(input.step.status)]) {
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
    return { kind: "not offered", why: `this tab offers the list of "${chosen}"` };
  }
  if (chosen !== input.step.label) {
    await dialog.locator('[aria-haspopup="listbox"]').tap();
    await dialog.getByRole("option", { name: input.step.label, exact: true }).tap();
    await expect.poll(() => value.textContent()).toBe(input.step.label);
  }
  if (input.cash !== "")
    await dialog.getByRole("textbox", { name: "Cash Collection (ETB)" }).fill(input.cash);
  if (input.sign) await signPad(page, dialog);
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "Take photo" }).tap();
  await (await chooser).setFiles({ name: "parcel.jpg", mimeType: "image/jpeg", buffer: input.photo });
  await dialog.getByRole("img", { name: "Photo" }).waitFor();
  if (input.note !== "") await dialog.getByRole("textbox", { name: "Note" }).fill(input.note);

  if (network === "offline") await goOffline();
  const restore = network === "reset" ? await loseTheAnswer(page, input.parcelId) : null;
  try {
    // A toast already on screen is not this change's answer.
    await page.evaluate(() => {
      for (const toast of document.querySelectorAll<HTMLElement>(".toast")) toast.dataset.chaosSeen = "";
    });
    await dialog.getByRole("button", { name: "Yes, Sure" }).tap();
    const outcome = await page.waitForFunction(
      () => {
        const fresh = (role: string) =>
          document.querySelector<HTMLElement>(`.toast-region[role='${role}'] .toast:not([data-chaos-seen])`);
        if (!document.querySelector(".change-status-dialog")) {
          return { closed: true, text: fresh("status")?.textContent ?? "" };
        }
        const busy = document.querySelector(".change-status-dialog__confirm[aria-busy]");
        const error = fresh("alert");
        return !busy && error ? { closed: false, text: error.textContent ?? "" } : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    const { closed, text } = (await outcome.jsonValue()) as { closed: boolean; text: string };
    if (closed) return { kind: text.startsWith("Saved on the phone") ? "kept" : "sent" };
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
    return { kind: "refused", message: text };
  } finally {
    await restore?.();
  }
}

/** The count the tab's waiting line shows; 0 when it is gone. */
export async function waitingLineCount(page: Page): Promise<number> {
  const line = dashboardPage(page).locator(".waiting-line");
  if ((await line.count()) === 0) return 0;
  return Number(/(\d+)\s*$/.exec((await line.textContent()) ?? "")?.[1] ?? Number.NaN);
}

/** How many items the phone's outbox keeps (for any courier), read from its IndexedDB database. */
export function outboxItems(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const name = "tarvo-outbox";
    // Opening a database that is not there would make an empty one the app then could not upgrade.
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const stores = [...db.objectStoreNames];
      const ids = new Set<string>();
      for (const store of stores) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction(store, "readonly").objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const key of keys) ids.add(JSON.stringify(Array.isArray(key) ? key[0] : key));
      }
      return ids.size;
    } finally {
      db.close();
    }
  });
}

/** The tab's list of waiting changes, one line each (parcel, status, refusal), read through its waiting line. */
export async function waitingChanges(page: Page): Promise<string[]> {
  const line = dashboardPage(page).locator(".waiting-line");
  if ((await line.count()) === 0) return [];
  await line.tap();
  const list = page.locator(".waiting-changes");
  await list.locator(".waiting-change, .waiting-changes__empty").first().waitFor();
  const rows = await list.locator(".waiting-change").evaluateAll((items) =>
    items.map((item) =>
      [".waiting-change__parcel", ".waiting-change__status", ".waiting-change__refusal"]
        .map((part) => item.querySelector(part)?.textContent?.trim() ?? "")
        .filter((text) => text !== "")
        .join(" "),
    ),
  );
  await list.getByRole("button", { name: "Back" }).tap();
  await list.waitFor({ state: "detached" });
  return rows;
}
