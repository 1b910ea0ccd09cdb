// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render, screen as view, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { assignedJson, dashboardBody, type ParcelJson as Json } from "../../tests/support/dashboard-bodies";
import {
  COURIER,
  pendingStops,
  STOP_A,
  STOP_B,
  STOP_C,
  trackingIds,
} from "../../tests/support/pending-stops";
import { answer, scriptedBackendForFile, serveApi } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { registry } from "../core/registry";
import { setTranslations } from "../core/translation";
import { Languages } from "../locale/languages";
import { DashboardController } from "../parcels/dashboard-controller";
import { FakeMapView } from "../platform/fakes/fake-map-engine";
import { DeliverymanAssign } from "../records/dashboard-model";
import { APIList } from "../session/api-list";
import { currentToast } from "../ui/toast";
import { HUE_SELECTED, type ParcelMapInputs, ParcelMapModel } from "./parcel-map-model";
import { ParcelMapShow } from "./parcel-map-show";

/**
 * The backend is shared by the tests of this file, while the app fixture is set up for each test
 * against its address. Tests steer the fakes through app.fakes and read the log through app.log.
 */
const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

beforeEach(() => {
  // A static field outlives a test, so it is written again before each one.
  APIList.bearerToken = "Bearer tok-1";
});

afterEach(() => {
  // Unmounts what the test rendered; otherwise the next test's queries would also find the old
  // cards.
  cleanup();
});

const records = (list: Json[]) => list.map((json) => DeliverymanAssign.fromJson(json));

/**
 * Fills the lists directly, because ParcelMapModel reads them in its constructor: they must be in
 * place before the model is made.
 */
function dashboardWith(assign: Json[], pickup: Json[] = []): DashboardController {
  const controller = new DashboardController();
  controller.assignList = records(assign);
  controller.pickupList = records(pickup);
  return controller;
}

/**
 * The defaults mean an unknown driver on the delivery route; given inputs override them. The
 * pending order is not passed, so the model looks it up in the registry, which is how the "nearest
 * first" tests below reach it.
 */
function modelOf(inputs: Partial<ParcelMapInputs>, dashboard: DashboardController): ParcelMapModel {
  return new ParcelMapModel({ lat: "", lng: "", routeType: "7", ...inputs }, () => dashboard);
}

/** A model whose map has reported itself ready. */
async function readyModel(inputs: Partial<ParcelMapInputs>, dashboard: DashboardController) {
  const model = modelOf(inputs, dashboard);
  const map = new FakeMapView(model.initialCamera);
  // No screen is mounted here, so the helper plays its part: the map gets ready first, then the
  // model is told. When onMapReady returns, the first view's camera request is already recorded.
  map.becomeReady();
  await map.ready;
  model.onMapReady(map);
  // Gives steps waiting for the map a turn before the test goes on.
  await Promise.resolve();
  return { model, map };
}

const receiver = { customer_name: "Selam Tesfaye", customer_address: "Piassa, Building 4" };
/**
 * A function, so each test gets fresh objects. Latitude and longitude both grow by 0.01 from stop
 * to stop, which lets an expected camera position name its stop.
 */
const three = () => [
  assignedJson({ ...receiver, id: 1, tracking_id: "TD1", customer_lat: "9.01", customer_long: "38.76" }),
  assignedJson({ ...receiver, id: 2, tracking_id: "TD2", customer_lat: "9.02", customer_long: "38.77" }),
  assignedJson({ ...receiver, id: 3, tracking_id: "TD3", customer_lat: "9.03", customer_long: "38.78" }),
];

/**
 * Keyed by marker id, so a comparison also fails on a missing or an extra pin.
 */
function hues(model: ParcelMapModel): Record<string, number> {
  return Object.fromEntries([...model.markers.values()].map((marker) => [marker.id, marker.hue]));
}

describe("the markers", () => {
  it("puts the driver at the inputs, titled by the untranslated key, and each located parcel in orange", () => {
    const model = modelOf({ lat: "9.5", lng: "38.5" }, dashboardWith(three()));
    // The title is the bare key because trRuntimeKey finds no text for it here; the model's "My
    // Location" stands in for an empty translation only.
    expect(model.markers.get("driver")).toMatchObject({
      lat: 9.5,
      lng: 38.5,
      hue: 210,
      title: "my_location",
    });
    // The first parcel is red (0) before any map is ready, since selectedIndex starts at 0 and the
    // constructor builds the markers.
    expect(hues(model)).toEqual({ driver: 210, parcel_1: 0, parcel_2: 30, parcel_3: 30 });
    expect(model.markers.get("parcel_2")).toMatchObject({
      lat: 9.02,
      lng: 38.77,
      title: "TD2",
      snippet: "Selam Tesfaye",
    });
  });

  it.each([
    ["a latitude of 0", { customer_lat: "0" }],
    ["a latitude of 0.0", { customer_lat: "0.0" }],
    ["an empty longitude", { customer_long: "" }],
    ["a longitude that is no number", { customer_long: "east" }],
    ["a longitude in hex", { customer_long: "0x20" }],
    ["no latitude", { customer_lat: null }],
  ])("leaves out a parcel with %s, and its card moves no camera", async (_name, broken) => {
    // Parcel 1 keeps the fixture's usable position and serves as the control; parcel 2 gets the
    // broken field.
    const dashboard = dashboardWith([assignedJson({ id: 1 }), assignedJson({ id: 2, ...broken })]);
    const { model, map } = await readyModel({}, dashboard);
    expect([...model.markers.keys()]).toEqual(["parcel_1"]);
    // The first view may already have moved the camera to parcel 1, so the count is taken now and
    // compared after the page change.
    const moves = map.moves.length;
    await model._onPageChanged(1);
    // The card can still be selected: _onPageChanged marks it first and returns when the parcel
    // has no point.
    expect(model.selectedIndex).toBe(1);
    expect(map.moves).toHaveLength(moves);
  });

  // Latitude is clamped to -90..90, longitude wrapped into -180 up to but not including 180: 190 -
  // 360 = -170, 540 - 720 = -180, and 180 itself becomes -180.
  it.each([
    ["95", "38", { lat: 90, lng: 38 }],
    ["-100", "38", { lat: -90, lng: 38 }],
    ["9", "190", { lat: 9, lng: -170 }],
    ["9", "180", { lat: 9, lng: -180 }],
    ["9", "-180", { lat: 9, lng: -180 }],
    ["9", "540", { lat: 9, lng: -180 }],
  ])("places the driver's %s, %s at %j", (lat, lng, placed) => {
    const model = modelOf({ lat, lng }, dashboardWith([]));
    expect(model.markers.get("driver")).toMatchObject(placed);
    expect(model.initialCamera).toEqual({ ...placed, zoom: 12 });
  });

  // An unreadable coordinate becomes 0 for the camera, while a readable one is kept, its blanks
  // trimmed. The driver's pin needs both, so "north" with " 38.5 " opens at 0, 38.5 without a pin.
  it.each([
    ["", "", { lat: 0, lng: 0 }],
    ["north", " 38.5 ", { lat: 0, lng: 38.5 }],
  ])("draws no driver for the unknown position %j, %j, and opens at %j", async (lat, lng, camera) => {
    const { model, map } = await readyModel({ lat, lng }, dashboardWith(three()));
    expect(model.initialCamera).toEqual({ ...camera, zoom: 12 });
    expect(model.markers.has("driver")).toBe(false);
    expect(map.markers.map((marker) => marker.id)).not.toContain("driver");
  });

  it("clamps and wraps a parcel's position too", () => {
    const model = modelOf(
      {},
      dashboardWith([assignedJson({ id: 5, customer_lat: "91.5", customer_long: "190" })]),
    );
    // 91.5 is clamped to 90 and 190 wraps to -170, as for the driver.
    expect(model.markers.get("parcel_5")).toMatchObject({ lat: 90, lng: -170 });
  });
});

/**
 * Coordinates go in as strings, the form the model parses. A latitude of 0 makes a stop without a
 * position, which the cases below use.
 */
const at = (lat: number, lng: number, id: number) =>
  assignedJson({ id, tracking_id: `TD${id}`, customer_lat: String(lat), customer_long: String(lng) });

describe("the first view", () => {
  const first = { lat: 9.01, lng: 38.76 };
  const third = { lat: 9.03, lng: 38.78 };
  const stops = [first, { lat: 9.02, lng: 38.77 }, third];
  // The bottom padding of 176 is the card strip's 160 plus 16. The zoom limit of 15 keeps two
  // close stops from being shown nearer than a single one.
  const fitted = (points: Array<{ lat: number; lng: number }>) => ({
    fit: { points, padding: { top: 56, right: 32, bottom: 176, left: 32 }, maxZoom: 15 },
  });

  // Each row lists the complete camera record, so an empty list means neither a fit nor a move.
  // The driver at 0, 0 counts as known and gets a pin, yet routePoints leaves him out of the fit.
  // In the last two rows the driver is a point, but without a located stop onMapReady returns
  // before using it.
  it.each([
    ["three stops, no driver's position", {}, three(), [fitted(stops)]],
    [
      "three stops and the driver",
      { lat: "8.99", lng: "38.7" },
      three(),
      [fitted([...stops, { lat: 8.99, lng: 38.7 }])],
    ],
    ["a driver at 0, 0 left out", { lat: "0", lng: "0" }, three(), [fitted(stops)]],
    [
      "one stop, no driver's position",
      {},
      [at(9.01, 38.76, 1)],
      [{ move: { lat: 9.01, lng: 38.76, zoom: 15 } }],
    ],
    [
      "one stop and the driver",
      { lat: "8.99", lng: "38.7" },
      [at(9.01, 38.76, 1)],
      [fitted([first, { lat: 8.99, lng: 38.7 }])],
    ],
    [
      "a stop without a position left out",
      {},
      [at(9.01, 38.76, 1), at(0, 38.7, 2), at(9.03, 38.78, 3)],
      [fitted([first, third])],
    ],
    [
      "two stops at one place",
      {},
      [at(9.01, 38.76, 1), at(9.01, 38.76, 2)],
      [{ move: { lat: 9.01, lng: 38.76, zoom: 15 } }],
    ],
    ["no stop with a position: the driver at zoom 12, as opened", { lat: "9", lng: "38" }, [at(0, 0, 1)], []],
    ["an empty route: the driver at zoom 12, as opened", { lat: "9", lng: "38" }, [], []],
  ])("with %s", async (_case, inputs, parcels, camera) => {
    const { model, map } = await readyModel(inputs, dashboardWith(parcels));
    // The record holds fits and moves together in the order they were asked for.
    expect(map.camera).toEqual(camera);
    expect(map.initialCamera.zoom).toBe(12);
    // With no parcels there is no card to mark, so the selection is checked for the other rows
    // only.
    if (parcels.length > 0) expect(model.selectedIndex).toBe(0);
  });

  it("marks the first card red without moving to it", async () => {
    const { model, map } = await readyModel({}, dashboardWith(three()));
    expect(hues(model)).toEqual({ parcel_1: 0, parcel_2: 30, parcel_3: 30 });
    // Fits are not counted among the moves: the first view did fit the three stops, but marking
    // the card asked for no move of its own.
    expect(map.moves).toEqual([]);
  });
});

describe("the selection", () => {
  it("swiping to the second card turns its marker red, the others orange, and flies there at zoom 15", async () => {
    const { model, map } = await readyModel({}, dashboardWith(three()));
    // The map has already reported ready, so the awaited call ends with its move made.
    await model._onPageChanged(1);
    expect(hues(model)).toEqual({ parcel_1: 30, parcel_2: 0, parcel_3: 30 });
    expect(map.moves.at(-1)).toEqual({ lat: 9.02, lng: 38.77, zoom: 15 });
  });

  it("a tap on the third marker animates the cards to the third page", () => {
    const model = modelOf({}, dashboardWith(three()));
    const pages: number[] = [];
    // Takes the pager's place. The markers exist by now, but their onTap looks up animateToPage
    // when tapped, so replacing it afterwards works.
    model.animateToPage = (index) => pages.push(index);
    model.markers.get("parcel_3")?.onTap?.();
    // The tap passes the zero-based page, 2 for the third card. It selects nothing itself; the
    // pager reports the new page once it has settled.
    expect(pages).toEqual([2]);
  });

  it("moves asked before the map is ready are made once it is", async () => {
    app.fakes.geolocation.position = { latitude: 8.9, longitude: 38.7, accuracy: 5, timestamp: 0 };
    const model = modelOf({}, dashboardWith(three()));
    const map = new FakeMapView(model.initialCamera);
    // Started but not awaited: both calls wait for the map inside the model, and awaiting them
    // here would never end, since the map becomes ready further down.
    const paged = model._onPageChanged(2);
    const located = model._getLocation();
    await Promise.resolve();
    expect(map.moves).toEqual([]);
    map.becomeReady();
    model.onMapReady(map);
    await Promise.all([paged, located]);
    // One fit and two moves. Completing the map's promise resumes the waiting calls in a later
    // microtask, so onMapReady gets its fit in before them.
    await vi.waitFor(() => expect(map.camera).toHaveLength(3));
    // The first view's fit comes at once; the moves asked earlier follow it, so they win.
    expect(map.camera[0]).toHaveProperty("fit");
    // Looked for without a position in the list, because the order of the two moves is not what is
    // tested.
    expect(map.moves).toContainEqual({ lat: 8.9, lng: 38.7, zoom: 14 });
    expect(map.moves).toContainEqual({ lat: 9.03, lng: 38.78, zoom: 15 });
  });

  it("a ready map with an empty route shows the driver only and moves nowhere", async () => {
    const { model, map } = await readyModel({ lat: "9", lng: "38" }, dashboardWith([]));
    expect([...model.markers.keys()]).toEqual(["driver"]);
    expect(map.moves).toEqual([]);
  });
});

describe("the own position", () => {
  it("draws the driver once his position is read, and flies there at zoom 14", async () => {
    app.fakes.geolocation.position = { latitude: 9.1, longitude: 38.9, accuracy: 5, timestamp: 0 };
    // Empty inputs leave the driver unknown, and the empty route makes no first view, so the move
    // checked at the end can come from the reading alone.
    const { model, map } = await readyModel({}, dashboardWith([]));
    expect(model.markers.has("driver")).toBe(false);
    await model._getLocation();
    expect(model.markers.get("driver")).toMatchObject({ lat: 9.1, lng: 38.9 });
    expect(map.moves).toEqual([{ lat: 9.1, lng: 38.9, zoom: 14 }]);
  });

  it("a failed reading logs its line, shows nothing and keeps the camera", async () => {
    // Queues a failure as the outcome of the next reading.
    app.fakes.geolocation.positions.push(new Error("location services are off"));
    const { model, map } = await readyModel({ lat: "9", lng: "38" }, dashboardWith([]));
    // The await does not reject: _getLocation catches the error and logs it.
    await model._getLocation();
    expect(app.log).toContain("Error getting location: location services are off");
    // The position from the inputs survives, because the model writes its fields after a
    // successful reading only.
    expect(model.markers.get("driver")).toMatchObject({ lat: 9, lng: 38 });
    expect(map.moves).toEqual([]);
    expect(currentToast()).toBeNull();
  });
});

describe("the routes", () => {
  // The pickup route reads the merchant fields, the delivery route the customer fields; the
  // snippet below shows which were used.
  const pickup = assignedJson({
    id: 9,
    tracking_id: "TD9",
    merchant_name: "Abyssinia Books",
    merchant_address: "Bole Road 12",
    merchant_lat: "9.05",
    merchant_long: "38.70",
  });

  // Of these values "2" alone selects the pickup list; an empty or unknown type falls back to
  // deliveries, like "7".
  it.each([
    ["2", ["driver", "parcel_9"], "Abyssinia Books"],
    ["7", ["driver", "parcel_1", "parcel_2", "parcel_3"], "Selam Tesfaye"],
    ["", ["driver", "parcel_1", "parcel_2", "parcel_3"], "Selam Tesfaye"],
    ["9", ["driver", "parcel_1", "parcel_2", "parcel_3"], "Selam Tesfaye"],
  ])("route type %j shows its list", (routeType, ids, name) => {
    const model = modelOf({ routeType, lat: "9", lng: "38.7" }, dashboardWith(three(), [pickup]));
    expect([...model.markers.keys()]).toEqual(ids);
    // Markers keep the order they were added in: the driver stands at 0, so 1 is the first parcel.
    // This is why the inputs give a position.
    expect([...model.markers.values()][1]?.snippet).toBe(name);
  });

  it("keeps the list it was opened with when the dashboard is fetched again", () => {
    const dashboard = dashboardWith(three());
    const model = modelOf({}, dashboard);
    // Replaces the dashboard's array; the model still holds the one it took when it was made.
    dashboard.assignList = records([assignedJson({ id: 42 })]);
    // Rebuilt by hand, so the check covers markers made after the change and not just leftovers
    // from the constructor.
    model._buildMarkers();
    expect([...model.markers.keys()]).toEqual(["parcel_1", "parcel_2", "parcel_3"]);
  });
});

describe("the screen", () => {
  async function openMap(inputs: ParcelMapInputs, assign: Json[], pickup: Json[] = []) {
    serveApi(backend, {
      "deliveryman/dashboard": answer(
        200,
        dashboardBody({ deliveryman_assign: assign, pickup_assign: pickup }),
      ),
    });
    const controller = registry.put(new DashboardController());
    // The map copies its lists when it opens, so the dashboard has to finish loading first; pushed
    // earlier, the screen would show an empty route.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    render(<PageStackView />);
    act(() => {
      navigator.push(<ParcelMapShow {...inputs} />);
    });
    // The engine's view is there as soon as the push has rendered, though not ready yet: each test
    // decides when, or whether, it becomes so.
    const map = app.fakes.maps.view;
    if (!map) throw new Error("no map opened");
    return { controller, map };
  }

  it("draws the cards of the route with the selected one standing out, and the map without zoom buttons", async () => {
    const { map } = await openMap({ lat: "9", lng: "38.7", routeType: "7" }, three());
    expect(map.initialCamera).toEqual({ lat: 9, lng: 38.7, zoom: 12 });
    expect(view.getByRole("heading", { name: "Delivery Route" })).toBeTruthy();
    const cards = view.getAllByRole("article");
    // Takes the first match in each card, its tracking id, so the comparison also checks the
    // cards' order.
    expect(cards.map((card) => within(card).getAllByText(/TD\d/)[0]?.textContent)).toEqual([
      "TD1",
      "TD2",
      "TD3",
    ]);
    expect(within(cards[0] as HTMLElement).getByText("Delivery")).toBeTruthy();
    expect(within(cards[0] as HTMLElement).getByText("Piassa, Building 4")).toBeTruthy();
    expect(cards.map((card) => card.classList.contains("parcel-map-card--selected"))).toEqual([
      true,
      false,
      false,
    ]);
    // The pins are handed over before the map is ready.
    expect(map.markers.map((marker) => marker.id)).toEqual(["driver", "parcel_1", "parcel_2", "parcel_3"]);
    await act(async () => {
      map.becomeReady();
      await map.ready;
    });
    expect(map.moves).toEqual([]);
    // One fit with the stops in card order and the driver last.
    expect(map.fits.map((fit) => fit.points)).toEqual([
      [
        { lat: 9.01, lng: 38.76 },
        { lat: 9.02, lng: 38.77 },
        { lat: 9.03, lng: 38.78 },
        { lat: 9, lng: 38.7 },
      ],
    ]);
    expect(view.queryByText("No parcels on this route")).toBeNull();
  });

  it("says so over the map when the route has no parcels", async () => {
    const { map } = await openMap({ lat: "9", lng: "38.7", routeType: "7" }, []);
    expect(view.getByRole("status").textContent).toBe("No parcels on this route");
    await act(async () => {
      map.becomeReady();
      await map.ready;
    });
    // The known driver alone asks for no camera change; the map stays where it opened.
    expect(map.camera).toEqual([]);
  });

  it.each([
    ["tiles of the first view that could not be loaded", (map: FakeMapView) => map.failFirstView()],
    ["a map whose code could not be loaded", null],
  ])("shows the map's failure for %s", async (_case, fail) => {
    if (!fail) {
      // Has to be set before the screen opens, since the map is created during the push. The other
      // case fails a map that did open.
      app.fakes.maps.failure = new Error("script blocked");
    }
    const { map } = await openMap({ lat: "9", lng: "38.7", routeType: "7" }, three());
    // The failure arrives asynchronously, so the first render does not show it yet.
    expect(view.queryByText("The map could not be loaded.")).toBeNull();
    await act(async () => {
      if (fail) fail(map);
      else await map.ready.catch(() => {});
    });
    expect(view.getByText("The map could not be loaded.")).toBeTruthy();
    // The cards do not depend on the map and stay when it fails.
    expect(view.getAllByRole("article")).toHaveLength(3);
  });

  it("shows no cards for an empty route and the pickup title's English when the table holds it empty", async () => {
    // Copies the table and empties one entry: the key exists but has no text, which is not the
    // same as a missing key.
    setTranslations({ ...Languages.keys, en_US: { ...Languages.keys.en_US, pickup_route: "" } });
    // The three parcels are deliveries, so the pickup route is empty, and without coordinates
    // there is no driver's pin either.
    await openMap({ lat: "", lng: "", routeType: "2" }, three());
    expect(view.getByRole("heading", { name: "Pickup Route" })).toBeTruthy();
    expect(view.queryAllByRole("article")).toEqual([]);
    expect(app.fakes.maps.view?.markers).toEqual([]);
  });

  it.each([
    ["whileInUse", true],
    ["denied", false],
    ["deniedForever", false],
  ] as const)(
    "with permission %s the blue dot shows: %s, and nothing is asked",
    async (permission, shown) => {
      // Set before opening, because the screen looks at the permission when it starts.
      app.fakes.geolocation.permission = permission;
      const { map } = await openMap({ lat: "9", lng: "38", routeType: "7" }, []);
      await act(async () => {
        // Gives the permission answer a turn to arrive before the watch is counted.
        await Promise.resolve();
      });
      expect(app.fakes.geolocation.watching).toBe(shown ? 1 : 0);
      // Reaches whoever is watching. Without a permission nobody is, and the map's own position
      // stays null.
      app.fakes.geolocation.moveTo({ latitude: 9.2, longitude: 38.3, accuracy: 5, timestamp: 0 });
      expect(map.ownPosition).toEqual(shown ? { lat: 9.2, lng: 38.3 } : null);
      expect(app.fakes.geolocation.calls).not.toContain("requestPermission");
    },
  );

  it("registers the dashboard controller when none is, and releases it when the map closes", async () => {
    serveApi(backend, {
      "deliveryman/dashboard": answer(200, dashboardBody({ deliveryman_assign: three() })),
    });
    // No dashboard is put into the registry here, unlike in openMap, so the screen has to provide
    // one.
    render(<PageStackView />);
    act(() => {
      navigator.push(<ParcelMapShow lat="" lng="" routeType="7" />);
    });
    const registered = registry.find(DashboardController);
    expect(registered).toBeDefined();
    // Taken at start, before the first fetch ends: the map shows the lists it found then.
    expect(view.queryAllByRole("article")).toEqual([]);
    act(() => navigator.back());
    expect(registry.find(DashboardController)).toBeUndefined();
    // Leaving the registry is not enough: the controller must be closed as well.
    expect(registered?.isClosed).toBe(true);
  });

  it("the location icon flies to the own position; closing the screen ends the map and the watch", async () => {
    app.fakes.geolocation.position = { latitude: 9.3, longitude: 38.4, accuracy: 5, timestamp: 0 };
    const { map } = await openMap({ lat: "9", lng: "38", routeType: "7" }, []);
    await act(async () => {
      map.becomeReady();
      await map.ready;
    });
    await act(async () => {
      view.getByRole("button", { name: "My Location" }).click();
    });
    // The reading and the move come after the click has returned, hence the wait. The empty route
    // made no move before, so the list holds just this one.
    await vi.waitFor(() => expect(map.moves).toEqual([{ lat: 9.3, lng: 38.4, zoom: 14 }]));
    act(() => navigator.back());
    expect(map.destroyed).toBe(true);
    // Watching started with the screen; a count left above 0 would mean the position is still
    // being followed after closing.
    expect(app.fakes.geolocation.watching).toBe(0);
  });
});

describe("the route nearest first", () => {
  // The backend lists the deliveries C before A; the courier's path runs A (1), B (2), C (3).
  const LISTS = { deliveryman_assign: [STOP_C, STOP_A], pickup_assign: [STOP_B] };
  // The screen takes its position as strings, so the courier's numbers are converted.
  const courierAt = { lat: String(COURIER.latitude), lng: String(COURIER.longitude) };
  // The stops lie on the courier's meridian, so a latitude is enough to name a point: 9 is the
  // courier, 9.01 A, 9.02 B and 9.03 C.
  const point = (lat: number) => ({ lat, lng: COURIER.longitude });

  // Passing null for reading leaves the dashboard without a position of the courier.
  async function nearestFirst(reading: typeof COURIER | null = COURIER) {
    const stops = await pendingStops(app, backend, { lists: LISTS, reading });
    // Awaited so that the order is worked out before a test builds its model, which takes the
    // order in its constructor.
    await stops.order.choose("nearest_first");
    return stops;
  }

  // The path is numbered across both routes. Deliveries therefore show 1 and 3 with B's 2 missing,
  // and the pickup route starts at 2. The line skips the other route's stop as well: 9, 9.01,
  // 9.03.
  it.each([
    ["delivery", "7", ["TD-A", "TD-C"], { parcel_1: "1", parcel_3: "3" }, [9, 9.01, 9.03]],
    ["pickup", "2", ["TD-B"], { parcel_2: "2" }, [9, 9.02]],
  ])(
    "numbers the %s route's pins as the pending list, the other route's stops leaving gaps, and joins the driver and the stops",
    async (_route, routeType, cards, labels, line) => {
      await nearestFirst();
      const { model, map } = await readyModel(
        { ...courierAt, routeType },
        registry.find(DashboardController) as DashboardController,
      );
      expect(trackingIds(model.parcels)).toEqual(cards);
      // The labels are written in card order, so their values are the numbers expected beside the
      // cards.
      expect(model.numbers).toEqual(Object.values(labels).map(Number));
      // Pins without a label, here the driver's, are dropped before comparing.
      expect(
        Object.fromEntries([...model.markers.values()].flatMap((m) => (m.label ? [[m.id, m.label]] : []))),
      ).toEqual(labels);
      expect(model.line).toEqual(line.map(point));
      expect(hues(model)[Object.keys(labels)[0] as string]).toBe(HUE_SELECTED);
      expect(map.camera[0]).toHaveProperty("fit");
    },
  );

  it("without a fresh position starts the line at the backend's first stop, not at the driver", async () => {
    await nearestFirst(null);
    const model = modelOf(courierAt, registry.find(DashboardController) as DashboardController);
    // The inputs make the driver known, so he has a pin, but the path was not worked out from him;
    // the line needs both to begin at him.
    expect(model.markers.has("driver")).toBe(true);
    // The path starts at C (1), goes on to B (2) and ends at A (3). B is a pickup, which leaves 1
    // and 3 on the delivery cards.
    expect([trackingIds(model.parcels), model.numbers]).toEqual([
      ["TD-C", "TD-A"],
      [1, 3],
    ]);
    expect(model.line).toEqual([point(9.03), point(9.01)]);
  });

  it("keeps the order it opened with while the dashboard works out another, and takes a new one when the choice changes", async () => {
    const stops = await nearestFirst();
    const model = modelOf(courierAt, stops.dashboard);
    const pages: number[] = [];
    // Records the jumps. They come from a reorder, not from selecting a card.
    model.jumpToPage = (index) => pages.push(index);
    // North of every stop: the dashboard's path now runs C, B, A.
    await stops.read(9.05);
    expect(trackingIds(stops.order.shown?.list ?? []).slice(0, 3)).toEqual(["TD-C", "TD-B", "TD-A"]);
    // The dashboard has a new path, but the choice is still "nearest first", so the model ignores
    // it.
    expect([trackingIds(model.parcels), model.numbers]).toEqual([
      ["TD-A", "TD-C"],
      [1, 3],
    ]);
    // Index 1 is TD-C in the present order A, C.
    model._select(1);
    await stops.order.choose("as_assigned");
    // The backend's order, the selected stop still selected, no numbers and no line.
    expect([trackingIds(model.parcels), model.numbers, model.selectedIndex]).toEqual([
      ["TD-C", "TD-A"],
      [null, null],
      0,
    ]);
    expect([...model.markers.values()].some((marker) => marker.label)).toBe(false);
    expect(model.line).toEqual([]);
    // Now the path from 9.05 is taken: C is 1, B is 2, A is 3. C is already at index 0, so the
    // selection keeps its place.
    await stops.order.choose("nearest_first");
    expect([trackingIds(model.parcels), model.numbers, model.selectedIndex]).toEqual([
      ["TD-C", "TD-A"],
      [1, 3],
      0,
    ]);
    // Two changes of the choice, two jumps, each to the page where TD-C now stands. Selecting the
    // card in between added none.
    expect(pages).toEqual([0, 0]);
  });

  it("draws today's map while the stops are as assigned", async () => {
    // Nothing is chosen here, so there is no order to take and the numbers stay null. A stop
    // without a number gets no label and no place on the line.
    await pendingStops(app, backend, { lists: LISTS });
    const model = modelOf(courierAt, registry.find(DashboardController) as DashboardController);
    expect(trackingIds(model.parcels)).toEqual(["TD-C", "TD-A"]);
    expect([...model.markers.values()].some((marker) => marker.label)).toBe(false);
    expect(model.line).toEqual([]);
  });

  it("hands the numbers and the line to the map, and follows the choice on its own switch", async () => {
    await nearestFirst();
    render(<PageStackView />);
    act(() => {
      navigator.push(<ParcelMapShow {...courierAt} routeType="7" />);
    });
    const map = app.fakes.maps.view as FakeMapView;
    // Read from the map, not from the model, to show that the screen passes the labels on.
    expect(map.labels()).toEqual({ parcel_1: "1", parcel_3: "3" });
    expect(map.line).toEqual([point(9), point(9.01), point(9.03)]);
    expect(
      view.getAllByRole("article").map((card) => card.querySelector(".parcel-map-card__number")?.textContent),
    ).toEqual(["1", "3"]);
    await act(async () => {
      view.getByRole("button", { name: "As assigned" }).click();
    });
    // Choosing takes effect asynchronously. Once the labels are gone the model has reordered, and
    // the line and cards can be checked directly.
    await vi.waitFor(() => expect(map.labels()).toEqual({}));
    expect(map.line).toEqual([]);
    expect(
      view.getAllByRole("article").map((card) => within(card).getAllByText(/TD-/)[0]?.textContent),
    ).toEqual(["TD-C", "TD-A"]);
  });
});
