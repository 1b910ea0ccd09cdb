import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { backendAnswers, dashboardPage } from "./courier-journey";
import { DEMO_EMAIL, DEMO_PASSWORD, journeyForFile, phoneContext, screenshot, submitSignIn } from "./harness";
import { keepToLoopback } from "./loopback";

const setup = journeyForFile();
let context: BrowserContext;
let page: Page;
let outside: string[];

/** Where the browser puts the courier. */
const COURIER = { latitude: 9, longitude: 38.75 };
const OTHER_COURIER = "dawit.tesfaye@example.com";

afterEach(async () => {
  await context?.close();
  expect(outside).toEqual([]);
});

async function open(): Promise<void> {
  context = await phoneContext(setup.browser());
  await context.grantPermissions(["geolocation"], { origin: setup.backend().url });
  await context.setGeolocation({ ...COURIER, accuracy: 10 });
  outside = await keepToLoopback(context);
  page = await context.newPage();
  await page.goto(setup.backend().url);
  await page.locator(".sign-in").waitFor();
  await submitSignIn(page);
  await page.locator(".location-bar").waitFor();
}

async function signOutAndIn(login: string): Promise<void> {
  await page.getByRole("button", { name: "Open navigation menu" }).tap();
  await page.getByRole("button", { name: "Log Out" }).tap();
  await page.getByRole("button", { name: "Yes", exact: true }).tap();
  await page.locator(".sign-in").waitFor();
  await submitSignIn(page, login);
  await page.locator(".location-bar").waitFor();
}

const choice = (name: "As assigned" | "Nearest first") =>
  dashboardPage(page).getByRole("button", { name, exact: true });

async function chosen(): Promise<string[]> {
  return dashboardPage(page).locator(".stop-order__choice[aria-pressed='true']").allTextContents();
}

interface ShownCard {
  tracking: string;
  name: string;
  number: string | null;
  distance: string | null;
}

/** The pending cards from the top: tracking id, receiver, and the stop's number and leg when shown. */
async function pendingCards(): Promise<ShownCard[]> {
  return dashboardPage(page)
    .locator("#dashboard-page-0 .parcel-card")
    .evaluateAll((cards) =>
      cards.map((card) => {
        const number = card.querySelector(".parcel-card__stop")?.textContent ?? null;
        const distance = card.querySelector(".parcel-card__leg")?.textContent ?? null;
        return {
          tracking: (card.querySelector(".parcel-card__tracking")?.textContent ?? "").replace(/^#/, ""),
          name: card.querySelector(".parcel-card__name")?.textContent ?? "",
          number,
          distance,
        };
      }),
    );
}

/** Metres of a card's leg or of the line over the list, as they are written. */
function metresOf(text: string): number {
  const match = /([\d.]+) (km|m)/.exec(text);
  if (!match) throw new Error(`no distance in ${text}`);
  return Number(match[1]) * (match[2] === "km" ? 1000 : 1);
}

function greatCircle(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

type Listed = Record<string, string | number | null>;

/** Each pending stop's place by tracking id, as the backend lists it: the customer's or the merchant's. */
async function stopPlaces(): Promise<Map<string, { lat: number; lng: number }>> {
  const read = await backendAnswers(setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);
  const { data } = (await read("deliveryman/dashboard")) as { data: Record<string, Listed[]> };
  const places = new Map<string, { lat: number; lng: number }>();
  for (const parcel of data.deliveryman_assign ?? [])
    places.set(String(parcel.tracking_id), {
      lat: Number(parcel.customer_lat),
      lng: Number(parcel.customer_long),
    });
  for (const parcel of data.pickup_assign ?? [])
    places.set(String(parcel.tracking_id), {
      lat: Number(parcel.merchant_lat),
      lng: Number(parcel.merchant_long),
    });
  return places;
}

async function openRoute(name: "Pickup Route" | "Delivery Route"): Promise<void> {
  await page.getByRole("button", { name: "See Route" }).tap();
  await page.getByRole("button", { name }).tap();
  await page.locator(".parcel-map .leaflet-container").waitFor();
  await page.getByRole("heading", { name }).waitFor();
}

/** Each pin on the map by its title (a tracking id, or the driver's), with its label and its tip on the screen. */
async function pins(): Promise<{ title: string; label: string; x: number; y: number }[]> {
  return page.locator(".parcel-map .map-pin").evaluateAll((shown) =>
    shown.map((pin) => {
      const box = pin.getBoundingClientRect();
      return {
        title: pin.getAttribute("title") ?? "",
        label: pin.querySelector("text")?.textContent ?? "",
        x: box.left + box.width / 2,
        y: box.bottom,
      };
    }),
  );
}

/** The corners of the line over the map, on the screen, in the order it is drawn. */
async function linePoints(): Promise<{ x: number; y: number }[]> {
  return page.locator(".parcel-map path.map-route-line").evaluateAll((paths) =>
    paths.flatMap((path) => {
      const matrix = (path as SVGPathElement).getScreenCTM();
      const numbers = (path.getAttribute("d") ?? "").match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      const points: { x: number; y: number }[] = [];
      for (let i = 0; i + 1 < numbers.length; i += 2) {
        const point = new DOMPoint(numbers[i], numbers[i + 1]).matrixTransform(matrix ?? undefined);
        points.push({ x: point.x, y: point.y });
      }
      return points;
    }),
  );
}

/** Waits until the map's pins stand still (the first view's fit is done). */
async function mapSettled(): Promise<void> {
  let last = "";
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await pins());
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe("the pending stops nearest first", () => {
  it("numbers the demo courier's stops from his position, on the cards and the route maps, for him alone", async () => {
    await open();
    expect(await chosen()).toEqual(["As assigned"]);
    // The cards out of view are drawn in idle time, after the first screen.
    await expect.poll(async () => (await pendingCards()).length).toBe(5);
    const assigned = await pendingCards();
    expect(assigned.map((card) => card.number)).toEqual([null, null, null, null, null]);

    await choice("Nearest first").tap();
    // The first card measures from the courier once his position is read.
    await expect.poll(async () => (await pendingCards())[0]?.distance ?? null).not.toBeNull();
    const cards = await pendingCards();
    expect(await chosen()).toEqual(["Nearest first"]);
    expect(cards.map((card) => card.number)).toEqual(["1", "2", "3", "4", null]);
    expect(cards.map((card) => card.tracking).sort()).toEqual(assigned.map((card) => card.tracking).sort());
    // The rescheduled parcel has no position: it follows, unnumbered.
    expect(cards[4]?.name).toBe("Meron Alemu");

    // Each leg is the way from the stop before, the first from the courier.
    const places = await stopPlaces();
    let from = { lat: COURIER.latitude, lng: COURIER.longitude };
    let total = 0;
    for (const card of cards.slice(0, 4)) {
      const to = places.get(card.tracking);
      if (!to || !card.distance) throw new Error(`no place or leg for ${card.tracking}`);
      expect(card.distance).toMatch(/^(\d+0 m|\d+\.\d km)$/);
      expect(Math.abs(metresOf(card.distance) - greatCircle(from, to))).toBeLessThanOrEqual(50);
      total += greatCircle(from, to);
      from = to;
    }
    const line = await dashboardPage(page).locator(".stop-order-bar__total").textContent();
    expect(line).toMatch(/^About \d+\.\d km in all$/);
    expect(Math.abs(metresOf(line ?? "") - total)).toBeLessThanOrEqual(50);
    await page.locator(".toast").waitFor({ state: "detached", timeout: 15_000 });
    await screenshot(page, "stop-order-pending");
    await expectAccessible(page, "pending stops nearest first");

    // Each route map numbers its pins as the cards and joins the courier and its stops in order.
    const numberOf = new Map(cards.map((card) => [card.tracking, card.number]));
    for (const route of ["Delivery Route", "Pickup Route"] as const) {
      await openRoute(route);
      await mapSettled();
      const shown = await pins();
      const stops = shown.filter((pin) => numberOf.has(pin.title));
      expect(stops).toHaveLength(2);
      for (const pin of stops) expect(pin.label).toBe(numberOf.get(pin.title));
      const inOrder = [...stops].sort((a, b) => Number(a.label) - Number(b.label));
      expect(await page.locator(".parcel-map-card__number").allTextContents()).toEqual(
        inOrder.map((pin) => pin.label),
      );
      const driver = shown.find((pin) => pin.title === "my_location");
      if (!driver) throw new Error("no driver pin");
      const corners = await linePoints();
      expect(corners).toHaveLength(3);
      [driver, ...inOrder].forEach((pin, index) => {
        expect(Math.hypot((corners[index]?.x ?? 0) - pin.x, (corners[index]?.y ?? 0) - pin.y)).toBeLessThan(
          2,
        );
      });
      if (route === "Delivery Route") {
        await screenshot(page, "stop-order-map");
        await expectAccessible(page, "route map nearest first");
      }
      await page.getByRole("button", { name: "Back" }).tap();
      await page.locator(".parcel-map").waitFor({ state: "detached" });
    }

    // The choice stays on the phone for him: through a reload, and not for another courier.
    await page.reload();
    await page.locator(".location-bar").waitFor();
    await expect.poll(chosen).toEqual(["Nearest first"]);
    await expect
      .poll(async () => (await pendingCards()).map((card) => card.number))
      .toEqual(["1", "2", "3", "4", null]);
    await signOutAndIn(OTHER_COURIER);
    await expect.poll(chosen).toEqual(["As assigned"]);
    expect((await pendingCards()).every((card) => card.number === null)).toBe(true);
    await signOutAndIn(DEMO_EMAIL);
    await expect.poll(chosen).toEqual(["Nearest first"]);

    // Back to the backend's order: today's list and map.
    await choice("As assigned").tap();
    await expect.poll(pendingCards).toEqual(assigned);
    expect(await dashboardPage(page).locator(".stop-order-bar__total").count()).toBe(0);
    await openRoute("Delivery Route");
    await mapSettled();
    expect((await pins()).map((pin) => pin.label)).toEqual(["", "", ""]);
    expect(await page.locator(".parcel-map path.map-route-line").count()).toBe(0);
  });
});
