/*
 * Runs syncPinsById on plain values, with steps that log their calls so their order can be
 * checked.
 */
import { describe, expect, it } from "vitest";
import type { MapMarker } from "./map";
import { syncPinsById } from "./pin";

const marker = (id: string, hue = 0): MapMarker => ({ id, lat: 9, lng: 38.75, hue, title: id });

describe("syncing the pins kept by id", () => {
  it("removes the gone, changes the kept in place and adds the new, in the markers' order", () => {
    const steps: string[] = [];
    const first = { made: "a" };
    const placed = new Map<string, { made: string }>([
      ["a", first],
      ["b", { made: "b" }],
    ]);
    syncPinsById(placed, [marker("c"), marker("a", 120)], {
      remove: (_pin, id) => steps.push(`remove ${id}`),
      change: (pin, given) => steps.push(`change ${pin.made} to hue ${given.hue}`),
      add: (given) => {
        steps.push(`add ${given.id}`);
        return { made: given.id };
      },
    });
    // Removal is a full pass before the markers are walked, so b goes first although c heads the
    // list.
    expect(steps).toEqual(["remove b", "add c", "change a to hue 120"]);
    // A kept id holds its old place in the map and c is appended, so key order differs from marker
    // order.
    expect([...placed.keys()]).toEqual(["a", "c"]);
    expect(placed.get("a")).toBe(first);
  });

  it("adds a marker listed twice once, and changes it for the second entry", () => {
    const steps: string[] = [];
    const placed = new Map<string, string>();
    syncPinsById(placed, [marker("a"), marker("a", 60)], {
      remove: () => steps.push("remove"),
      change: (_pin, given) => steps.push(`change to ${given.hue}`),
      // The returned pin must be truthy, since the sync tests the stored value to tell a kept id
      // from a new one.
      add: () => {
        steps.push("add");
        return "pin";
      },
    });
    expect(steps).toEqual(["add", "change to 60"]);
  });
});
