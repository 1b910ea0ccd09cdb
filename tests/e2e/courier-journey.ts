import type { CDPSession, Locator, Page, Route } from "playwright-core";
import { inject } from "vitest";
import { couriers, NEW_COURIER_EMAIL } from "../../server/db/demo-data";
import { type Backend, submitSignIn } from "./harness";

// Steps and look-ups shared by the earnings and profile journeys.

/** Signs in through the sign-in screen and waits for the home shell and the end of the greeting toast. */
export async function signInAs(page: Page, backend: Backend, login: string, password: string): Promise<void> {
  await page.goto(backend.url);
  await signInHere(page, login, password);
}

/** Signs in on the sign-in screen already shown. */
export async function signInHere(page: Page, login: string, password: string): Promise<void> {
  await submitSignIn(page, login, password);
  await page.locator(".home").waitFor();
  await page.locator(".toast").waitFor({ state: "detached" });
}

/** Shows a tab of the home shell by its bottom bar label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator(".bottom-nav__slot", { hasText: label }).tap();
}

/** A signed-in reader of the backend's own answers, to compare the screens with. */
export async function backendAnswers(
  backend: Backend,
  login: string,
  password: string,
): Promise<(path: string) => Promise<Record<string, unknown>>> {
  const { apiKey } = inject("e2e");
  const api = `${backend.url.replace(/\/$/, "")}/api/v10/`;
  const signedIn = await fetch(`${api}deliveryman/login`, {
    method: "POST",
    headers: { "content-type": "application/json", apiKey },
    body: JSON.stringify({ email: login, password }),
  });
  const token = ((await signedIn.json()) as { data: { token: string } }).data.token;
  return async (path) => {
    const response = await fetch(`${api}${path}`, { headers: { apiKey, Authorization: `Bearer ${token}` } });
    return (await response.json()) as Record<string, unknown>;
  };
}

/**
 * Holds every request to the path until `release` is called, so a screen's placeholder can be
 * caught; the held requests then go on to the backend.
 */
export async function holdRequests(page: Page, path: string): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(`**/api/v10/${path}`, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** The seeded courier without parcels or earnings; every demo courier signs in with the demo password. */
export const NEWCOMER = {
  email: NEW_COURIER_EMAIL,
  name: couriers.find((courier) => courier.email === NEW_COURIER_EMAIL)?.name ?? "",
};

/** The home shell's dashboard page (every page of the stack stays mounted). */
export const dashboardPage = (page: Page) => page.locator(".home__page").nth(0);
/** The parcel list of the dashboard tab shown. */
export const shownList = (page: Page) =>
  dashboardPage(page).locator(".dashboard__page:not([aria-hidden]) .parcel-list");

/**
 * A JPEG drawn by the browser itself, for the camera's file chooser: a blue picture with a yellow
 * box in the middle (64 x 48 unless told), light enough that a dark band over it shows.
 */
export async function testPicture(page: Page, size = { width: 64, height: 48 }): Promise<Buffer> {
  const base64 = await page.evaluate(({ width, height }) => {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context2d = canvas.getContext("2d");
    if (!context2d) throw new Error("no 2d context");
    context2d.fillStyle = "#3366cc";
    context2d.fillRect(0, 0, width, height);
    context2d.fillStyle = "#ffcc00";
    context2d.fillRect(width / 4, height / 4, width / 2, height / 2);
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
  }, size);
  return Buffer.from(base64, "base64");
}

/**
 * Takes the dialog's photo through its photo button (named in the shown language); `beforePick`
 * runs while the camera is open, before the picture comes back.
 */
export async function takePhotoIn(
  page: Page,
  dialog: Locator,
  button: string,
  photo: string,
  options: { picture?: Buffer; beforePick?: () => Promise<void> } = {},
): Promise<void> {
  const picture = options.picture ?? (await testPicture(page));
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: button }).tap();
  const opened = await chooser;
  await options.beforePick?.();
  await opened.setFiles({ name: "parcel.jpg", mimeType: "image/jpeg", buffer: picture });
  await dialog.getByRole("img", { name: photo }).waitFor();
}

/** Draws a stroke across the dialog's signature pad with the mouse (the pad takes pointer events). */
export async function signPad(page: Page, dialog: Locator): Promise<void> {
  const canvas = dialog.locator(".signature-field__canvas");
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error("the signature pad is not shown");
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + 20 + step * 25, box.y + box.height * (step % 2 === 0 ? 0.3 : 0.7));
  }
  await page.mouse.up();
}

/** A one-finger drag through the DevTools protocol, as a phone's touch screen sends it. */
export async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12) {
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let step = 1; step <= steps; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / steps;
    const y = from[1] + ((to[1] - from[1]) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
