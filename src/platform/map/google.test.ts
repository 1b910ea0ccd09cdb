// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openGoogleMap } from "./google";
import type { MapMarker, MapView } from "./map";

// The part of the google.maps namespace the adapter calls, and the loader that hands it out. Each
// fake writes what it was asked into one journal, so the order of the calls shows.

type Listener = () => void;
type LatLngLiteral = { lat: number; lng: number };

/**
 * Written only by FakeMap's camera methods. Tests empty it with `length = 0` between steps, so
 * each comparison covers just the calls made since then.
 */
let journal: string[];
/**
 * Keyed by the target object itself, then by event name, so two markers that both listen for
 * "click" stay apart.
 */
let listeners: Map<object, Map<string, Set<Listener>>>;

/**
 * Serves both the markers' addListener and the global addListenerOnce. The handle it returns has
 * to work: the adapter calls its remove() to drop a zoom that is still waiting for a pan.
 */
function listen(target: object, name: string, listener: Listener, once: boolean) {
  const byName = listeners.get(target) ?? new Map<string, Set<Listener>>();
  listeners.set(target, byName);
  const set = byName.get(name) ?? new Set<Listener>();
  byName.set(name, set);
  // A one-time listener takes itself out before it runs, so a second trigger no longer finds it.
  // The set holds the wrapper and not the listener passed in, so remove() must delete the wrapper
  // too.
  const wrapped = once
    ? () => {
        set.delete(wrapped);
        listener();
      }
    : listener;
  set.add(wrapped);
  return { remove: () => set.delete(wrapped) };
}

/** What the map reports when it is moved or tapped. */
function trigger(target: object, name: string): void {
  // Loops over a copy, because a Set visits entries added while it is being walked: a listener
  // that registers another for the same event would otherwise run it in the same round. A target
  // without listeners gives an empty list.
  for (const listener of [...(listeners.get(target)?.get(name) ?? [])]) listener();
}

class FakeMap {
  center: LatLngLiteral;
  zoom: number;
  constructor(
    readonly container: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    this.center = options.center as LatLngLiteral;
    this.zoom = options.zoom ?? 0;
    maps.push(this);
  }
  /**
   * Returns lat and lng as functions, since the adapter calls here.lat() and here.lng() to tell
   * whether the map already stands on the target.
   */
  getCenter() {
    const { lat, lng } = this.center;
    return { lat: () => lat, lng: () => lng };
  }
  /**
   * Arrives at once but reports no "idle". The test triggers that itself, and so decides when the
   * pan has come to rest.
   */
  panTo(center: LatLngLiteral) {
    journal.push(`panTo ${center.lat},${center.lng}`);
    this.center = center;
  }
  setZoom(zoom: number) {
    journal.push(`setZoom ${zoom}`);
    this.zoom = zoom;
  }
  setHeading(heading: number) {
    journal.push(`setHeading ${heading}`);
  }
  setTilt(tilt: number) {
    journal.push(`setTilt ${tilt}`);
  }
  /**
   * Journalled so that a jump made with moveCamera would show up as an extra entry and fail the
   * exact comparisons in the camera tests.
   */
  moveCamera() {
    journal.push("moveCamera");
  }
}

/**
 * Keeps the creation options untouched beside fields that follow later setter calls. A marker
 * taken off with setMap(null) stays in the markers list, so that list counts every marker ever
 * made, while the map field tells which are still on show.
 */
class FakeMarker {
  map: unknown;
  position: LatLngLiteral;
  icon: google.maps.Icon | google.maps.Symbol | undefined;
  title: string | undefined;
  constructor(readonly options: google.maps.MarkerOptions) {
    this.map = options.map;
    // The adapter passes a whole MapMarker as the position. Copying only lat and lng lets tests
    // compare with a bare { lat, lng }, and later changes to the caller's object don't reach the
    // marker.
    const { lat, lng } = options.position as LatLngLiteral;
    this.position = { lat, lng };
    this.icon = options.icon as google.maps.Icon | undefined;
    this.title = options.title ?? undefined;
    markers.push(this);
  }
  addListener(name: string, listener: Listener) {
    return listen(this, name, listener, false);
  }
  setMap(map: unknown) {
    this.map = map;
  }
  setPosition(position: LatLngLiteral) {
    this.position = { lat: position.lat, lng: position.lng };
  }
  setIcon(icon: google.maps.Icon) {
    this.icon = icon;
  }
  setTitle(title: string) {
    this.title = title;
  }
}

class FakeInfoWindow {
  content: HTMLElement | null = null;
  /**
   * Doubles as the open state: the marker the window hangs on, or null once it is closed.
   */
  anchor: unknown = null;
  constructor() {
    infoWindows.push(this);
  }
  setContent(content: HTMLElement) {
    this.content = content;
  }
  open(options: { anchor: unknown }) {
    this.anchor = options.anchor;
  }
  close() {
    this.anchor = null;
  }
}

class FakePolyline {
  map: unknown = null;
  path: LatLngLiteral[] = [];
  constructor(readonly options: google.maps.PolylineOptions) {
    polylines.push(this);
  }
  setPath(path: LatLngLiteral[]) {
    this.path = path;
  }
  setMap(map: unknown) {
    this.map = map;
  }
}

let maps: FakeMap[];
let polylines: FakePolyline[];
let markers: FakeMarker[];
let infoWindows: FakeInfoWindow[];

/**
 * Vitest moves vi.mock above the imports, and its factory reads this object while "./google" is
 * being imported. An ordinary const would not be initialised by then; vi.hoisted makes it early
 * enough.
 */
const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  libraries: {} as Record<string, unknown>,
}));
vi.mock("@googlemaps/js-api-loader", () => ({
  setOptions: loader.setOptions,
  // Looks the library up on each call, so a test can swap loader.libraries before it opens a map.
  importLibrary: async (name: string) => {
    const library = loader.libraries[name];
    if (!library) throw new Error(`no library ${name}`);
    return library;
  },
}));

// Everything is made anew except the setOptions mock. The adapter's configured flag outlives a
// test, so only the first open in this file calls setOptions; clearing the mock here would make
// the check on its arguments depend on the test order.
beforeEach(() => {
  journal = [];
  listeners = new Map();
  maps = [];
  markers = [];
  infoWindows = [];
  polylines = [];
  loader.libraries = {
    maps: { Map: FakeMap, InfoWindow: FakeInfoWindow, Polyline: FakePolyline },
    marker: { Marker: FakeMarker },
  };
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // The adapter takes Map, Marker, InfoWindow and Polyline from importLibrary, but reads Size,
  // Point, SymbolPath and event from the global namespace, so both places have to be filled.
  (globalThis as { google?: unknown }).google = {
    maps: {
      Size,
      Point,
      SymbolPath: { CIRCLE: 0 },
      event: {
        addListenerOnce: (target: object, name: string, listener: Listener) =>
          listen(target, name, listener, true),
      },
    },
  };
});

/**
 * Opens a map and brings it to its first rest. The "idle" must come after openGoogleMap has
 * registered its listener and before ready is awaited, or the await would never end. That listener
 * runs once, so a later "idle" reaches only what the test itself set going.
 */
async function opened(): Promise<{ view: MapView; map: FakeMap; info: FakeInfoWindow }> {
  const view = await openGoogleMap("test-key", document.createElement("div"), { lat: 0, lng: 0, zoom: 12 });
  const map = maps[0];
  const info = infoWindows[0];
  if (!map || !info) throw new Error("no map made");
  trigger(map, "idle");
  await view.ready;
  journal.length = 0;
  return { view, map, info };
}

/**
 * The extra fields are spread last, so they can replace a default such as the title. Pins without
 * coordinates all stand on 9,38.
 */
const pin = (id: string, hue: number, lat = 9, lng = 38, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  lat,
  lng,
  hue,
  title: `title ${id}`,
  ...extra,
});
/**
 * Counts the own position dot as well as the pins, as both are FakeMarkers.
 */
const shown = () => markers.filter((marker) => marker.map !== null);
/**
 * Returns the whole picture as a data URL, so it differs by label as well as by hue.
 */
const colourOf = (marker: FakeMarker | undefined) => (marker?.icon as google.maps.Icon | undefined)?.url;

describe("the Google map", () => {
  it("opens on the given camera, north up and flat, with its own controls off and greedy gestures", async () => {
    await opened();
    expect(loader.setOptions).toHaveBeenCalledWith({ key: "test-key", v: "weekly" });
    expect(maps[0]?.options).toMatchObject({
      center: { lat: 0, lng: 0 },
      zoom: 12,
      heading: 0,
      tilt: 0,
      disableDefaultUI: true,
      gestureHandling: "greedy",
    });
  });

  it("rejects its ready when the maps library cannot load", async () => {
    loader.libraries = {};
    // The error comes from openGoogleMap's own promise: the import fails before a map or a view
    // exists, so there is no view whose ready could be awaited.
    await expect(
      openGoogleMap("test-key", document.createElement("div"), { lat: 0, lng: 0, zoom: 12 }),
    ).rejects.toThrow("no library maps");
  });
});

describe("the Google map's markers", () => {
  // Each row sets the markers again on the map the rows before left: which stay the same marker,
  // which are new, which are gone, and where each one stands.
  const rounds: [string, MapMarker[], { made: number; shown: string[] }][] = [
    [
      "the first markers are made",
      [pin("driver", 210, 9, 38), pin("parcel_1", 0, 9.1, 38.1), pin("parcel_2", 30, 9.2, 38.2)],
      { made: 3, shown: ["title driver", "title parcel_1", "title parcel_2"] },
    ],
    [
      "a selection recolours in place",
      [pin("driver", 210, 9, 38), pin("parcel_1", 30, 9.1, 38.1), pin("parcel_2", 0, 9.2, 38.2)],
      { made: 3, shown: ["title driver", "title parcel_1", "title parcel_2"] },
    ],
    [
      "a moved driver moves, a gone parcel leaves, a new one is made",
      [pin("driver", 210, 8, 37), pin("parcel_2", 0, 9.2, 38.2), pin("parcel_3", 30, 9.3, 38.3)],
      { made: 4, shown: ["title driver", "title parcel_2", "title parcel_3"] },
    ],
    ["an empty route leaves no pin", [], { made: 4, shown: [] }],
  ];

  it("keeps one marker per id across the rounds", async () => {
    const { view } = await opened();
    for (const [round, given, expected] of rounds) {
      view.setMarkers(given);
      // The made count runs on over the rounds: three at first, still three after the recolouring,
      // then four because only parcel_3 is new. The round's name is part of the compared object so
      // that a failure shows which row it was.
      expect({ round, made: markers.length, shown: shown().map((m) => m.title) }).toEqual({
        round,
        ...expected,
      });
      for (const marker of given) {
        const placed = shown().find((m) => m.title === marker.title);
        expect(placed?.position).toEqual({ lat: marker.lat, lng: marker.lng });
        expect(placed?.options.draggable).toBe(false);
      }
    }
    // The list is in order of creation: driver, parcel_1, parcel_2, parcel_3. The last round took
    // them all off the map, but each keeps its final state, so the driver still reads 8,37, and
    // parcel_2 with hue 0 differs from parcel_3 with hue 30.
    const [driver, first, second] = markers;
    expect(driver?.position).toEqual({ lat: 8, lng: 37 });
    expect(first?.map).toBeNull();
    expect(colourOf(second)).not.toBe(colourOf(markers[3]));
  });

  it("gives pins of one hue the same picture and pins of another hue another", async () => {
    const { view } = await opened();
    view.setMarkers([pin("a", 0), pin("b", 0), pin("c", 30), pin("d", 210)]);
    const [a, b, c, d] = markers.map(colourOf);
    expect(a).toBe(b);
    expect(new Set([a, c, d]).size).toBe(3);
    expect(a).toMatch(/^data:image\/svg\+xml/);
  });

  it("opens the info window on a tap and keeps it on its marker while the pins are set again", async () => {
    const { view, info } = await opened();
    const tapped: string[] = [];
    const onTap = () => tapped.push("parcel_2");
    view.setMarkers([pin("driver", 210), pin("parcel_2", 30, 9.2, 38.2, { snippet: "Almaz", onTap })]);
    const marker = markers[1];
    if (!marker) throw new Error("no marker");
    trigger(marker, "click");
    expect(tapped).toEqual(["parcel_2"]);
    expect(info.anchor).toBe(marker);
    // The line break between title and snippet adds nothing to textContent, so the two run
    // together.
    expect(info.content?.textContent).toBe("title parcel_2Almaz");
    // Same id with a new hue, title and snippet: the marker is changed in place, and the open
    // window gets new content without being opened again.
    view.setMarkers([
      pin("driver", 210),
      pin("parcel_2", 0, 9.2, 38.2, { title: "TD100202", snippet: "Almaz B.", onTap }),
    ]);
    expect(info.anchor).toBe(marker);
    expect(info.content?.textContent).toBe("TD100202Almaz B.");
    view.setMarkers([pin("driver", 210)]);
    expect(info.anchor).toBeNull();
  });

  it("draws a stop's number on its pin, and a new picture when the number changes", async () => {
    const { view } = await opened();
    view.setMarkers([pin("a", 30), pin("b", 30, 9, 38, { label: "2" })]);
    const [plain, numbered] = markers;
    // The SVG is percent-encoded inside the URL, so it has to be decoded before its text can be
    // searched.
    expect(decodeURIComponent(colourOf(numbered) ?? "")).toContain(">2</text>");
    expect(decodeURIComponent(colourOf(plain) ?? "")).not.toContain("<text");
    view.setMarkers([pin("a", 30), pin("b", 30, 9, 38, { label: "3" })]);
    expect(markers).toHaveLength(2);
    expect(decodeURIComponent(colourOf(numbered) ?? "")).toContain(">3</text>");
  });

  it("draws one line through the stops in order, none for fewer than two points, and takes it away with the map", async () => {
    const { view, map } = await opened();
    // The adapter makes its one polyline while opening and later only sets its path and map, so it
    // is here before setLine is called.
    const [line] = polylines;
    expect(line?.options.clickable).toBe(false);
    view.setLine([
      { lat: 9, lng: 38 },
      { lat: 9.1, lng: 38.1 },
    ]);
    expect([line?.map, line?.path]).toEqual([
      map,
      [
        { lat: 9, lng: 38 },
        { lat: 9.1, lng: 38.1 },
      ],
    ]);
    view.setLine([{ lat: 9, lng: 38 }]);
    expect(line?.map).toBeNull();
    // Puts the line back on the map first; otherwise the null after destroy would just be left
    // over from the single point.
    view.setLine([
      { lat: 9, lng: 38 },
      { lat: 9.1, lng: 38.1 },
    ]);
    view.destroy();
    expect(polylines).toHaveLength(1);
    expect(line?.map).toBeNull();
  });

  it("shows the own position as one dot that moves, and hides it", async () => {
    const { view } = await opened();
    view.showOwnPosition({ lat: 9, lng: 38 });
    // The adapter replaces the dot instead of moving it, so two markers are made and only the
    // second is still shown.
    view.showOwnPosition({ lat: 9.5, lng: 38.5 });
    expect(shown().map((m) => m.position)).toEqual([{ lat: 9.5, lng: 38.5 }]);
    expect(shown()[0]?.options.clickable).toBe(false);
    view.showOwnPosition(null);
    expect(shown()).toEqual([]);
  });
});

describe("the Google map's camera", () => {
  // Each row gives the moves, the journal before the map rests and the journal after. The map
  // opens at 0,0, so the second row's target equals the centre: it zooms directly and leaves
  // nothing waiting.
  it.each<[string, { lat: number; lng: number; zoom: number }[], string[], string[]]>([
    [
      "glides to a parcel, then zooms to 15 once the pan has ended",
      [{ lat: 9.1, lng: 38.1, zoom: 15 }],
      ["setHeading 0", "setTilt 0", "panTo 9.1,38.1"],
      ["setZoom 15"],
    ],
    [
      "zooms at once when it is already on the place",
      [{ lat: 0, lng: 0, zoom: 14 }],
      ["setHeading 0", "setTilt 0", "setZoom 14"],
      [],
    ],
    [
      "drops the zoom of a move that a later move overtook",
      [
        { lat: 9.1, lng: 38.1, zoom: 15 },
        { lat: 8, lng: 37, zoom: 14 },
      ],
      ["setHeading 0", "setTilt 0", "panTo 9.1,38.1", "setHeading 0", "setTilt 0", "panTo 8,37"],
      ["setZoom 14"],
    ],
  ])("%s", async (_case, moves, beforeRest, afterRest) => {
    const { view, map } = await opened();
    for (const move of moves) view.moveCamera(move);
    expect(journal).toEqual(beforeRest);
    journal.length = 0;
    trigger(map, "idle");
    // The second "idle" shows that the zoom was applied once; a listener left behind would write
    // setZoom again.
    trigger(map, "idle");
    expect(journal).toEqual(afterRest);
    expect(map.zoom).toBe(moves.at(-1)?.zoom);
  });

  it("zooms nothing after the map is destroyed during a pan", async () => {
    const { view, map } = await opened();
    view.moveCamera({ lat: 9.1, lng: 38.1, zoom: 15 });
    view.destroy();
    // Emptied after destroy, so a zoom still waiting for the pan would be the only possible entry.
    journal.length = 0;
    trigger(map, "idle");
    expect(journal).toEqual([]);
  });
});
