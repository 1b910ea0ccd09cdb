/*
 * Checks the rules for a tile URL, the view that lazyMapEngine gives out before its engine has
 * loaded, and the fake engine itself. The lazy cases pass a loader that resolves to an open
 * function, which in turn resolves to a FakeMapView the test holds. Calls go to the outer view
 * straight away; the test then lets the inner view become ready, awaits the outer ready and reads
 * what the inner view recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeMapEngine, FakeMapView } from "../fakes/fake-map-engine";
import type { MapCamera, OpenMap } from "./map";
import { checkMapSettings, lazyMapEngine } from "./map-engine";

/**
 * No test here looks into the container, so an empty object does and the file needs no DOM
 * environment.
 */
const container = {} as HTMLElement;
const start: MapCamera = { lat: 0, lng: 0, zoom: 12 };

describe("map tile URL", () => {
  // Plain http passes only for the loopback hosts. The host 127.0.0.1.example.com merely starts
  // like one, so a check on the prefix would let it through. The last row has all three
  // placeholders, so its one problem is that it does not parse as a URL.
  it.each([
    ["", 0],
    ["https://tiles.example.com/{z}/{x}/{y}.png", 0],
    ["http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png", 0],
    ["http://localhost:8080/{z}/{x}/{y}.png", 0],
    ["http://[::1]/{z}/{x}/{y}.png", 0],
    ["http://tiles.example.com/{z}/{x}/{y}.png", 1],
    ["http://127.0.0.1.example.com/{z}/{x}/{y}.png", 1],
    ["https://tiles.example.com/{z}/{x}.png", 1],
    ["ftp://tiles.example.com/{z}/{x}/{y}.png", 1],
    ["not a url {z}/{x}/{y}", 1],
  ])("%s has %i problem(s)", (url, count) => {
    expect(checkMapSettings(url)).toHaveLength(count);
  });
});

describe("lazily loaded map engine", () => {
  it("applies the markers, own position and the last move asked before the map was ready", async () => {
    const inner = new FakeMapView(start);
    const openMap = vi.fn<OpenMap>(async () => inner);
    const view = lazyMapEngine(async () => openMap).open(container, start);
    view.setMarkers([{ id: "driver", lat: 9, lng: 38, hue: 210, title: "my_location" }]);
    view.setLine([
      { lat: 9, lng: 38 },
      { lat: 9.1, lng: 38.1 },
    ]);
    view.moveCamera({ lat: 1, lng: 1, zoom: 15 });
    view.moveCamera({ lat: 2, lng: 2, zoom: 15 });
    view.showOwnPosition({ lat: 9, lng: 38 });
    // Loading is asynchronous, so the inner map is opened some time after open() returns. Waiting
    // for that call makes the next check mean something: the map is open but not ready, and still
    // no move has reached it.
    await vi.waitFor(() => expect(openMap).toHaveBeenCalled());
    expect(inner.moves).toEqual([]);
    inner.becomeReady();
    await view.ready;
    expect(inner.markers.map((m) => m.id)).toEqual(["driver"]);
    expect(inner.line).toEqual([
      { lat: 9, lng: 38 },
      { lat: 9.1, lng: 38.1 },
    ]);
    expect(inner.moves).toEqual([{ lat: 2, lng: 2, zoom: 15 }]);
    expect(inner.ownPosition).toEqual({ lat: 9, lng: 38 });
    // Once ready, a move goes straight through: the replayed move to 2,2 and this one make two.
    view.moveCamera({ lat: 3, lng: 3, zoom: 14 });
    expect(inner.moves).toHaveLength(2);
  });

  it("keeps only the last camera step asked before ready, a fit as well as a move", async () => {
    const inner = new FakeMapView(start);
    const view = lazyMapEngine(async () => async () => inner).open(container, start);
    const fit = {
      points: [
        { lat: 9, lng: 38 },
        { lat: 9.1, lng: 38.1 },
      ],
      padding: { top: 56, right: 32, bottom: 176, left: 32 },
      maxZoom: 15,
    };
    view.fitBounds(fit);
    inner.becomeReady();
    await view.ready;
    expect(inner.camera).toEqual([{ fit }]);
    view.moveCamera({ lat: 1, lng: 1, zoom: 15 });
    view.fitBounds(fit);
    // Nothing is dropped after ready; each step is added in the order it was asked.
    expect(inner.camera).toEqual([{ fit }, { move: { lat: 1, lng: 1, zoom: 15 } }, { fit }]);

    const later = new FakeMapView(start);
    const second = lazyMapEngine(async () => async () => later).open(container, start);
    // The reverse order of the first half: the move replaces the waiting fit, so the two kinds of
    // step share one place.
    second.fitBounds(fit);
    second.moveCamera({ lat: 2, lng: 2, zoom: 14 });
    later.becomeReady();
    await second.ready;
    expect(later.camera).toEqual([{ move: { lat: 2, lng: 2, zoom: 14 } }]);
  });

  it("passes on a first view without tiles, also to a callback given after it failed", async () => {
    const inner = new FakeMapView(start);
    const view = lazyMapEngine(async () => async () => inner).open(container, start);
    const early = vi.fn();
    view.onFirstViewFailed(early);
    // The outer view may not have passed its callback to the inner one yet, so the failure is
    // reported again on each retry until it arrives. However many reports there were, the callback
    // must have run exactly once.
    await vi.waitFor(() => {
      inner.failFirstView();
      expect(early).toHaveBeenCalledTimes(1);
    });
    const late = vi.fn();
    view.onFirstViewFailed(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("rejects ready when the engine cannot load, and loads again for the next map", async () => {
    // Only the first load fails. Both maps are opened by the same engine, so the second would fail
    // too if the rejected load were kept for reuse.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(async () => {
        const v = new FakeMapView(start);
        v.becomeReady();
        return v;
      });
    const engine = lazyMapEngine(load);
    await expect(engine.open(container, start).ready).rejects.toThrow("offline");
    await expect(engine.open(container, start).ready).resolves.toBeUndefined();
  });

  it("destroys a map that loads after its screen was closed", async () => {
    const inner = new FakeMapView(start);
    const view = lazyMapEngine(async () => async () => inner).open(container, start);
    view.destroy();
    // The inner view is never told to become ready, yet this must settle, or the test would hang
    // until it times out.
    await view.ready;
    expect(inner.destroyed).toBe(true);
  });
});

describe("fake map engine", () => {
  it("records markers and moves, taps markers, and is ready when told", async () => {
    const engine = new FakeMapEngine();
    const view = engine.open(container, start);
    const tapped = vi.fn();
    view.setMarkers([{ id: "p0", lat: 9, lng: 38, hue: 0, title: "A", onTap: tapped }]);
    // The tap finds the marker by its id and works before the view is ready, as the next check on
    // isReady confirms.
    engine.view?.tap("p0");
    expect(tapped).toHaveBeenCalled();
    expect(engine.view?.isReady).toBe(false);
    engine.view?.becomeReady();
    await view.ready;
  });
});
