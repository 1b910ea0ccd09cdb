import type { ServerResponse as HttpResponse } from "node:http";
import { act, cleanup, render, screen as view, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, expect, onTestFinished, vi } from "vitest";
import { navigator } from "../../src/core/navigator";
import { PageStackView } from "../../src/core/page-stack-view";
import { DashBoard } from "../../src/parcels/dashboard";
import { loadListVirtualizer } from "../../src/parcels/parcel-list";
import type { LocationPermission } from "../../src/platform/geolocation/geolocation";
import { APIList } from "../../src/session/api-list";
import { ToastHost } from "../../src/ui/toast";
import { type AppFixture, startAppFixture } from "./app-fixture";
import { registerAppScreensForTests } from "./app-screens";
import { type DashboardLists, dashboardBody } from "./dashboard-bodies";
import {
  answer,
  type Handler,
  type Recorded,
  scriptedBackendForFile,
  serveApi,
  type TestBackend,
} from "./scripted-backend";

export const SITE = "Tarvo Express";

/** A dashboard answer that waits until the test lets it go. */
export function heldAnswer(body: unknown): { handler: Handler; release: () => void; arrived: () => number } {
  const waiting: (() => void)[] = [];
  let released = false;
  let count = 0;
  return {
    handler: (request: Recorded, response: HttpResponse) => {
      count++;
      const send = () => answer(200, body)(request, response);
      if (released) send();
      else waiting.push(send);
    },
    release: () => {
      released = true;
      for (const send of waiting.splice(0)) send();
    },
    arrived: () => count,
  };
}

export interface DashboardScreen {
  app: AppFixture;
  onTabSelected: ReturnType<typeof vi.fn>;
  subscribeToPush: ReturnType<typeof vi.fn>;
  dashboardRequests(): number;
}

/**
 * The real dashboard on the page stack over fake device services, its lists from the scripted
 * backend: a table of lists, or a handler of the test's own for "deliveryman/dashboard".
 */
export async function mountDashboard(
  backend: TestBackend,
  baseUrl: string,
  lists: DashboardLists | Handler,
  options: {
    currency?: string;
    /** Waits for the tabs (the default), and for every tab's list drawn unless `awaitAllLists` is false. */
    awaitLists?: boolean;
    awaitAllLists?: boolean;
    email?: string | null;
    /** What the location permission test answers (granted while in use unless given). */
    locationPermission?: LocationPermission;
  } = {},
): Promise<DashboardScreen> {
  const app = startAppFixture(baseUrl);
  if (options.locationPermission) app.fakes.geolocation.permission = options.locationPermission;
  registerAppScreensForTests();
  // Signed in: the request layer sends nothing without a bearer value.
  APIList.bearerToken = "Bearer dashboard-test-token";
  const email = options.email === undefined ? "courier@example.com" : options.email;
  if (email !== null) await app.fakes.preferences.setString("email", email);
  serveApi(backend, {
    "general-settings": answer(200, { data: { name: SITE, currency: options.currency ?? "ETB" } }),
    "deliveryman/dashboard": typeof lists === "function" ? lists : answer(200, dashboardBody(lists)),
  });
  const onTabSelected = vi.fn();
  const subscribeToPush = vi.fn(async (_email: string) => {});
  render(
    <>
      <PageStackView />
      <ToastHost />
    </>,
  );
  act(() => {
    void navigator.push(
      <DashBoard onTabSelected={onTabSelected} currentTab={0} subscribeToPush={subscribeToPush} />,
    );
  });
  await view.findByRole("heading", { name: SITE });
  if (options.awaitLists !== false) {
    await view.findByRole("tablist");
    if (options.awaitAllLists !== false) await allListsDrawn();
  }
  return {
    app,
    onTabSelected,
    subscribeToPush,
    dashboardRequests: () =>
      backend.requests.filter((request) => request.path === "/api/v10/deliveryman/dashboard").length,
  };
}

/**
 * A dashboard test file's scripted backend and its `mount`, which shows the dashboard over a fresh
 * app; after each test the rendered views are unmounted and the app of the dashboard shown is stopped.
 */
export function dashboardScreensForFile() {
  const { backend, baseUrl } = scriptedBackendForFile();
  let shown: DashboardScreen | undefined;
  // The lists' virtualizer in hand, as it is once the first screen has been shown.
  beforeAll(() => loadListVirtualizer());
  afterEach(() => {
    cleanup();
    shown?.app.stop();
    shown = undefined;
  });
  const mount = async (...args: DropFirstTwo<Parameters<typeof mountDashboard>>) => {
    shown = await mountDashboard(backend, baseUrl(), ...args);
    return shown;
  };
  return { backend, baseUrl, mount };
}

type DropFirstTwo<T extends unknown[]> = T extends [unknown, unknown, ...infer Rest] ? Rest : never;

/** Waits until the lists of the tabs not shown at the start are drawn too (they follow the first paint). */
export async function allListsDrawn(): Promise<void> {
  await waitFor(() => expect(document.querySelectorAll(".parcel-list--undrawn")).toHaveLength(0));
}

/** The list region of a tab by its label. */
export function tabList(label: string): HTMLElement {
  return view.getByRole("region", { name: label, hidden: true });
}

/** The cards drawn in a tab's list. */
export function cardsIn(label: string): HTMLElement[] {
  return within(tabList(label)).queryAllByRole("article", { hidden: true });
}

function touch(target: Element, x: number, y: number): Touch {
  return { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y } as unknown as Touch;
}

/** A finger moving from one point to another over the element, in a few steps. */
export function drag(element: Element, from: [number, number], to: [number, number]): void {
  startDrag(element, from, to).lift();
}

/** A finger that moved from one point to another over the element and is still down. */
export function startDrag(
  element: Element,
  from: [number, number],
  to: [number, number],
): { lift: () => void } {
  const fire = (type: string, x: number, y: number, ended = false) => {
    const point = touch(element, x, y);
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(event, { touches: ended ? [] : [point], changedTouches: [point] });
    element.dispatchEvent(event);
  };
  act(() => fire("touchstart", from[0], from[1]));
  for (let step = 1; step <= 5; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / 5;
    const y = from[1] + ((to[1] - from[1]) * step) / 5;
    act(() => fire("touchmove", x, y));
  }
  return { lift: () => act(() => fire("touchend", to[0], to[1], true)) };
}

/**
 * Holds the page's frames until the test paints one: the work the dashboard leaves for after the
 * first paint waits for `paint()`. Undone when the test ends.
 */
export function holdFrames(): { paint: () => void } {
  const queued: FrameRequestCallback[] = [];
  const request = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => queued.push(callback);
  onTestFinished(() => {
    window.requestAnimationFrame = request;
  });
  return {
    paint: () =>
      act(() => {
        for (const callback of queued.splice(0)) callback(performance.now());
      }),
  };
}
