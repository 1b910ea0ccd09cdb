// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { assignedJson } from "../../tests/support/dashboard-bodies";
import { setLocale, setTranslations } from "../core/translation";
import { Languages } from "../locale/languages";
import { DeliverymanAssign } from "../records/dashboard-model";
import { loadListVirtualizer, newTabMemory, ParcelList } from "./parcel-list";

// Draws thirty parcels and then none through the same mounted list, and checks that the box for an
// empty list starts without the height its cards needed.
afterEach(cleanup);

describe("a parcel list that empties", () => {
  it("shows its empty box at its own height, not the height of the cards it drew before", async () => {
    // Fetched before the first render because the list picks up the loaded module when it mounts;
    // otherwise the cards would stand in the page's flow, with no height written on the canvas.
    await loadListVirtualizer();
    setTranslations(Languages.keys);
    setLocale({ languageCode: "en", countryCode: "US" });
    const parcels = Array.from({ length: 30 }, (_, index) =>
      DeliverymanAssign.fromJson(assignedJson({ id: index + 1, status: 7 })),
    );
    const actions = {
      showPopUp: vi.fn(),
      call: vi.fn(),
      onMyWay: vi.fn(),
      map: vi.fn(),
      changeStatus: vi.fn(),
    };
    const props = {
      withStatusChange: true,
      currency: "ETB",
      actions,
      memory: newTabMemory(),
      onRefresh: async () => {},
      label: "Pending",
    };
    const { container, rerender } = render(<ParcelList parcels={parcels} {...props} />);
    const canvas = container.querySelector<HTMLElement>(".parcel-list__canvas");
    // Shows that a height was really written, without which the last check would prove nothing.
    expect(canvas?.style.height).not.toBe("");
    rerender(<ParcelList parcels={[]} {...props} />);
    const empty = container.querySelector<HTMLElement>(".parcel-list__empty");
    expect(empty?.textContent).toBe("No items found");
    // Holds because the two branches have different keys, so React builds a new element.
    expect(empty?.style.height).toBe("");
  });
});
