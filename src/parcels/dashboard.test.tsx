// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, screen as view, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { assignedJson, dashboardBody, parcelJson } from "../../tests/support/dashboard-bodies";
import {
  allListsDrawn,
  cardsIn,
  dashboardScreensForFile,
  drag,
  heldAnswer,
  holdFrames,
  startDrag,
  tabList,
} from "../../tests/support/dashboard-screen";
import { STOPS } from "../../tests/support/pending-stops";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { screen as namedScreen } from "../core/screens";
import { setLocale } from "../core/translation";
import { currentToast } from "../ui/toast";
import { DashboardController } from "./dashboard-controller";

/**
 * Mounts the whole dashboard against a test server and checks what a courier sees while lists
 * load, reload and get reordered. A test gives the mount either parcel lists or its own request
 * handler, acts through clicks, drags or pushed messages, then reads the drawn cards, the chosen
 * tab and the count of dashboard requests. Where timing matters, the server's answer or the
 * animation frames are held and let go by hand, so the states in between can be checked.
 */
const { mount } = dashboardScreensForFile();

/**
 * These helpers are functions, not stored elements, because a fetch swaps the tabs for the
 * placeholder and back, and a kept element would be stale.
 */
const shimmerBoxes = () => document.querySelectorAll(".dashboard-shimmer__box").length;
const selectedTab = () => view.getByRole("tab", { selected: true }).textContent;
const locationBar = () => document.querySelector(".location-bar");

/**
 * The counts differ per tab, so a parcel sorted into the wrong list shows up: Pending gets 2
 * assigned + 1 rescheduled + 1 pickup = 4, Return gets 1 and Delivered gets 2.
 */
const FULL = {
  deliveryman_assign: [assignedJson({ status: 7 }), assignedJson({ status: 7 })],
  deliveryman_re_schedule: [parcelJson({ status: 8 })],
  pickup_assign: [assignedJson({ status: 2 })],
  return_to_courier: [parcelJson({ status: 24 })],
  delivered: [parcelJson({ status: 9 }), parcelJson({ status: 9 })],
};

describe("the dashboard screen", () => {
  it("shows six placeholder boxes until the first fetch ends, then the three tabs", async () => {
    const held = heldAnswer(dashboardBody(FULL));
    // The mount must not wait for the lists here, since they cannot come before the answer is
    // released further down.
    await mount(held.handler, { awaitLists: false });
    // Once the request has reached the server, the placeholder is known to stand for a fetch that
    // is under way.
    await waitFor(() => expect(held.arrived()).toBe(1));
    expect(shimmerBoxes()).toBe(6);
    expect(view.queryByRole("tablist")).toBeNull();
    expect(locationBar()).toBeNull();
    act(() => held.release());
    await view.findByRole("tablist");
    expect(shimmerBoxes()).toBe(0);
    expect(view.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Pending",
      "Return",
      "Delivered",
    ]);
    expect(selectedTab()).toBe("Pending");
    expect(cardsIn("Pending")).toHaveLength(4);
  });

  // The bar depends on pending work alone: a return with status 24 does not bring it up, while a
  // single pickup does. Null lists stand for the failing fetch.
  it.each([
    ["no pending parcel", { return_to_courier: [parcelJson({ status: 24 })] }, false],
    ["one pending parcel", { pickup_assign: [assignedJson({ status: 2 })] }, true],
    ["a failed fetch", null, false],
  ])("after a fetch with %s the location bar is shown: %s", async (_case, lists, shown) => {
    // With null lists the server answers 500 and a body that is not JSON. The fetch still counts
    // as ended, so the three tabs appear with their empty texts instead of an endless placeholder.
    await mount(lists ?? ((_request, response) => response.writeHead(500).end("oops")));
    expect(locationBar() !== null).toBe(shown);
    if (lists === null) {
      for (const label of ["Pending", "Return", "Delivered"]) {
        expect(within(tabList(label)).getByText("No items found")).toBeTruthy();
      }
    }
  });

  it.each([
    ["Pending", true, ["Call", "On my way", "Map"]],
    ["Return", true, ["Call", "Map"]],
    ["Delivered", false, ["Call", "Map"]],
  ])("cards in the %s tab offer the status change: %s, and then %j", async (label, offered, contacts) => {
    await mount(FULL);
    const [card] = cardsIn(label);
    expect(card).toBeDefined();
    // Cards of unchosen tabs sit in panels marked aria-hidden, which a role query skips unless
    // told to include hidden elements.
    const buttons = within(card as HTMLElement)
      .getAllByRole("button", { hidden: true })
      .map((button) => button.textContent);
    expect(buttons.includes("Change Status")).toBe(offered);
    // The contact buttons come last on the card, so comparing the tail checks their order whether
    // or not the status button stands before them.
    expect(buttons.slice(-contacts.length)).toEqual(contacts);
  });

  it("shows the pending list nearest first once chosen over it, numbered, and as assigned again", async () => {
    // The added return shows that numbering stays within the pending list.
    await mount({ ...STOPS, return_to_courier: [parcelJson({ status: 24, tracking_id: "TD-RET" })] });
    // Reads tracking number and stop number together, with null for a card without a number, so
    // one comparison covers both order and numbering.
    const pending = () =>
      cardsIn("Pending").map((card) => [
        card.querySelector(".parcel-card__tracking")?.textContent,
        card.querySelector(".parcel-card__stop")?.textContent ?? null,
      ]);
    const assigned = pending();
    expect(assigned).toEqual([
      ["#TD-A", null],
      ["#TD-C", null],
      ["#TD-R", null],
      ["#TD-B", null],
    ]);
    const user = userEvent.setup();
    const choice = (name: string) =>
      within(tabList("Pending").parentElement as HTMLElement).getByRole("button", { name });
    expect(choice("As assigned").getAttribute("aria-pressed")).toBe("true");
    await user.click(choice("Nearest first"));
    // TD-A, TD-B and TD-C are numbered along the path. TD-R gets no number and moves behind them,
    // although it stood third as assigned.
    await waitFor(() =>
      expect(pending()).toEqual([
        ["#TD-A", "1"],
        ["#TD-B", "2"],
        ["#TD-C", "3"],
        ["#TD-R", null],
      ]),
    );
    expect(choice("Nearest first").getAttribute("aria-pressed")).toBe("true");
    expect(view.getByText("About 3.3 km in all")).toBeTruthy();
    expect(cardsIn("Return").map((card) => card.querySelector(".parcel-card__stop"))).toEqual([null]);
    await user.click(choice("As assigned"));
    // Comparing with the pairs read at the start proves that the numbers disappear along with the
    // changed order.
    await waitFor(() => expect(pending()).toEqual(assigned));
    expect(view.queryByText("About 3.3 km in all")).toBeNull();
  });

  it.each([
    ["parcels pending", STOPS, true],
    ["only returns", { return_to_courier: [parcelJson({ status: 24 })] }, false],
  ])("with %s offers the order choice: %s", async (_case, lists, offered) => {
    await mount(lists);
    expect(view.queryByRole("group", { name: "Order of stops" }) !== null).toBe(offered);
  });

  it("draws the shown tab's cards first and the other two after the first paint, the nearest first", async () => {
    // Frames have to be held before the mount, because the dashboard asks for them while it first
    // draws.
    const frames = holdFrames();
    await mount(FULL, { awaitAllLists: false });
    expect(cardsIn("Pending")).toHaveLength(4);
    expect([cardsIn("Return").length, cardsIn("Delivered").length]).toEqual([0, 0]);
    // One paint lets in one more list. Pending is index 0, so Return at distance 1 comes before
    // Delivered at distance 2.
    frames.paint();
    await waitFor(() => expect(cardsIn("Return")).toHaveLength(1));
    expect(cardsIn("Delivered")).toHaveLength(0);
    frames.paint();
    await waitFor(() => expect(cardsIn("Delivered")).toHaveLength(2));
  });

  it("after a refetch draws the tab the courier had chosen first", async () => {
    const frames = holdFrames();
    await mount(FULL, { awaitAllLists: false });
    await userEvent.setup().click(view.getByRole("tab", { name: "Delivered" }));
    // The finger moves 220 px down and 2 px sideways, which counts as a pull and starts a refetch.
    drag(tabList("Delivered"), [180, 200], [182, 420]);
    // Seeing the placeholder first matters: the old tab list would otherwise satisfy the next wait
    // before the refetch had replaced it.
    await waitFor(() => expect(document.querySelector(".dashboard-shimmer")).not.toBeNull());
    await view.findByRole("tablist");
    expect([cardsIn("Pending").length, cardsIn("Return").length, cardsIn("Delivered").length]).toEqual([
      0, 0, 2,
    ]);
    // Seen from Delivered, the neighbour is Return, so it is the next list drawn and Pending comes
    // last.
    frames.paint();
    await waitFor(() => expect(cardsIn("Return")).toHaveLength(1));
  });

  it("draws the next tab as soon as a swipe starts, before any paint", async () => {
    holdFrames();
    await mount(FULL, { awaitAllLists: false });
    const pages = document.querySelector(".dashboard__pages") as HTMLElement;
    // The simulated DOM does no layout and has no real width to offer, so the swipe gets a page
    // width of 360 px to measure against.
    Object.defineProperty(pages, "clientWidth", { value: 360, configurable: true });
    expect(cardsIn("Return")).toHaveLength(0);
    // The finger has moved 100 px left and is still down, so the neighbour is drawn by the
    // movement itself and not by the end of the swipe.
    const finger = startDrag(pages, [300, 300], [200, 305]);
    expect(cardsIn("Return")).toHaveLength(1);
    finger.lift();
    expect(cardsIn("Return")).toHaveLength(1);
    // Delivered is there after the lift although no paint was let through, so held frames do not
    // keep a swiping courier from seeing cards.
    expect(cardsIn("Delivered")).toHaveLength(2);
  });

  it("keeps the chosen tab when a push message refreshes the lists", async () => {
    const screen = await mount(FULL);
    const user = userEvent.setup();
    await user.click(view.getByRole("tab", { name: "Return" }));
    expect(selectedTab()).toBe("Return");
    const before = screen.dashboardRequests();
    act(() => screen?.app.fakes.push.emit({ notification: { title: "New parcel", body: "TD-9" } }));
    expect(currentToast()?.message).toBe("New parcel\nTD-9");
    // Exactly one more request: a message must neither be ignored nor start two fetches.
    await waitFor(() => expect(screen?.dashboardRequests()).toBe(before + 1));
    await view.findByRole("tablist");
    // The chosen tab is state of the screen, not of the body that the placeholder replaces, so it
    // outlasts the refetch.
    expect(selectedTab()).toBe("Return");
    expect(view.getByRole("tabpanel", { name: "Return" }).getAttribute("aria-hidden")).toBeNull();
  });

  it("brings each tab back at its offset when a push message refreshes the lists", async () => {
    const screen = await mount(FULL);
    const scrollTo = (label: string, top: number) => {
      const list = tabList(label);
      list.scrollTop = top;
      // The event is sent by hand, so the new offset is reported without relying on the simulated
      // DOM to do it.
      list.dispatchEvent(new Event("scroll"));
    };
    scrollTo("Pending", 180);
    scrollTo("Delivered", 60);
    act(() => screen?.app.fakes.push.emit({ notification: { title: "New parcel" } }));
    await waitFor(() => expect(document.querySelector(".dashboard-shimmer")).not.toBeNull());
    await view.findByRole("tablist");
    // Two of the lists are drawn after the first paint, so the offsets can be compared only when
    // the last one is there.
    await allListsDrawn();
    // Three different offsets, with Return never scrolled, show that a tab gets back its own
    // position and not its neighbour's.
    expect([
      tabList("Pending").scrollTop,
      tabList("Return").scrollTop,
      tabList("Delivered").scrollTop,
    ]).toEqual([180, 0, 60]);
  });

  it("starts no fetch for a push message once the controller is released by sign-out", async () => {
    const screen = await mount(FULL);
    const before = screen.dashboardRequests();
    // Resetting the navigator takes the page away as sign-out does, and the controller leaves the
    // registry with it.
    act(() => navigator.reset());
    expect(registry.isRegistered(DashboardController)).toBe(false);
    act(() => screen?.app.fakes.push.emit({ notification: { title: "Hello", body: "there" } }));
    expect(currentToast()?.message).toBe("Hello\nthere");
    // A request that must not happen gives nothing to wait for, so the test leaves 100 ms for a
    // stray one to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.dashboardRequests()).toBe(before);
  });

  it("switches tabs by a sideways swipe and not by a vertical drag", async () => {
    await mount(FULL);
    const pages = document.querySelector(".dashboard__pages") as HTMLElement;
    Object.defineProperty(pages, "clientWidth", { value: 360, configurable: true });
    drag(pages, [300, 300], [100, 310]);
    expect(selectedTab()).toBe("Return");
    drag(pages, [300, 300], [100, 310]);
    expect(selectedTab()).toBe("Delivered");
    // A third swipe to the left at the last tab stays there; the tabs do not wrap round to
    // Pending.
    drag(pages, [300, 300], [100, 310]);
    expect(selectedTab()).toBe("Delivered");
    // This drag goes 10 px sideways and 200 px down, so it counts as vertical and leaves the tab
    // alone.
    drag(pages, [100, 300], [110, 500]);
    expect(selectedTab()).toBe("Delivered");
    drag(pages, [60, 300], [300, 290]);
    expect(selectedTab()).toBe("Return");
  });

  it("a pull on an empty list shows the placeholder at once and the new lists when a slow fetch ends", async () => {
    const first = { delivered: [] };
    let held: ReturnType<typeof heldAnswer> | null = null;
    // The first request is answered at once with empty lists. After `held` is set, later requests
    // wait for the release, which gives one quick fetch followed by a slow one.
    await mount((request, response) => {
      if (held) held.handler(request, response);
      else {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify(dashboardBody(first)));
      }
    });
    held = heldAnswer(dashboardBody(FULL));
    const list = tabList("Pending");
    expect(within(list).getByText("No items found")).toBeTruthy();
    drag(list, [180, 200], [182, 420]);
    // Checked without waiting, because the placeholder has to be there as soon as the finger
    // lifts.
    expect(shimmerBoxes()).toBe(6);
    await waitFor(() => expect(held?.arrived()).toBe(1));
    // Longer than the pull's 800 ms: the placeholder stays until the answer comes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The end of the 800 ms spinner redraws the page, and that redraw must not bring back the old
    // empty lists while the fetch still runs.
    expect(shimmerBoxes()).toBe(6);
    act(() => held?.release());
    await view.findByRole("tablist");
    expect(cardsIn("Pending")).toHaveLength(4);
  });

  it("a short pull or a pull from a scrolled list starts no fetch", async () => {
    const screen = await mount(FULL);
    const before = screen.dashboardRequests();
    const list = tabList("Pending");
    // A pull of 30 px is too short to refresh.
    drag(list, [180, 200], [180, 230]);
    list.scrollTop = 120;
    // Pins the offset as a fixed property of the element, so the list reads as scrolled for the
    // whole drag.
    Object.defineProperty(list, "scrollTop", { value: 120, configurable: true });
    // At 260 px this pull is longer than the 220 px that refreshes elsewhere, so the scroll offset
    // alone must be what stops it.
    drag(list, [180, 200], [180, 460]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.dashboardRequests()).toBe(before);
    expect(view.getByRole("tablist")).toBeTruthy();
  });

  it.each([
    ["Pickup Route", "2"],
    ["Delivery Route", "7"],
  ])(
    "%s before any position opens the map with empty lat and lng and routeType %s",
    async (entry, routeType) => {
      // With the permission denied for good no position is read, so the map has to open with empty
      // texts instead of waiting for one.
      const screen = await mount(FULL, { locationPermission: "deniedForever" });
      const user = userEvent.setup();
      await user.click(view.getByRole("button", { name: "See Route" }));
      const sheet = within(view.getByRole("dialog"));
      expect(sheet.getByRole("heading", { name: "Select Route" })).toBeTruthy();
      await user.click(sheet.getByRole("button", { name: entry }));
      // Two entries, the dashboard and the map: the route sheet has left the stack.
      expect(screen.app.stackNames()).toHaveLength(2);
      expect(navigator.top?.element.type).toBe(
        namedScreen("parcelMap", { lat: "", lng: "", routeType }).type,
      );
      const top = navigator.top?.element.props as Record<string, string>;
      expect({ lat: top.lat, lng: top.lng, routeType: top.routeType }).toEqual({
        lat: "",
        lng: "",
        routeType,
      });
    },
  );

  it("reads the position at its start, and the route entries hand that reading to the map", async () => {
    const shown = await mount(FULL);
    // The first two calls are compared in order: the location service is asked about before the
    // permission.
    expect(shown.app.fakes.geolocation.calls.slice(0, 2)).toEqual([
      "isLocationServiceEnabled",
      "checkPermission",
    ]);
    const user = userEvent.setup();
    // The position arrives some time after the mount. Opening the sheet before this log line could
    // hand empty texts to the map.
    await waitFor(() => expect(shown.app.log).toContain("lng: 38.75 lat: 9.0"));
    await user.click(view.getByRole("button", { name: "See Route" }));
    await user.click(within(view.getByRole("dialog")).getByRole("button", { name: "Delivery Route" }));
    const top = navigator.top?.element.props as Record<string, string>;
    // The latitude keeps its decimal as "9.0", where plain JavaScript conversion of the number 9
    // would give "9".
    expect({ lat: top.lat, lng: top.lng, routeType: top.routeType }).toEqual({
      lat: "9.0",
      lng: "38.75",
      routeType: "7",
    });
  });

  it("flips the location switch whatever value it reports", async () => {
    await mount(FULL);
    const user = userEvent.setup();
    const toggle = view.getByRole("switch", { name: "Location ON" });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await user.click(toggle);
    expect((view.getByRole("switch") as HTMLInputElement).checked).toBe(false);
    await user.click(toggle);
    expect((view.getByRole("switch") as HTMLInputElement).checked).toBe(true);
  });

  // The match is on the language code alone, so en with GB still finds English. French is not
  // offered and falls back to the first language of the list.
  it.each([
    [{ languageCode: "am", countryCode: "ET" }, "Amharic"],
    [{ languageCode: "fr", countryCode: "FR" }, "English"],
    [{ languageCode: "en", countryCode: "GB" }, "English"],
  ])("with the locale %o the language choice shows %s", async (locale, shown) => {
    await mount(FULL);
    act(() => setLocale(locale));
    expect(document.querySelector(".language-selector__name")?.textContent).toBe(shown);
  });

  // An empty stored e-mail and an absent one both mean that no topic is joined.
  it.each([
    ["courier@example.com", ["courier@example.com"]],
    ["", []],
    [null, []],
  ])("after its start joins the push topic with the stored e-mail %o", async (email, calls) => {
    const screen = await mount(FULL, { email });
    // The subscription waits for the first paint and idle time, so a short pause comes before the
    // calls are counted, also where none is expected.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.subscribeToPush.mock.calls.map(([sent]) => sent)).toEqual(calls);
  });
});
