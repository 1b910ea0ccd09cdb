// @vitest-environment happy-dom
import { act, cleanup, render, screen as view } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { LocationBar } from "./location-bar";
import { LocationReporter } from "./location-reporting";

/**
 * Drives the location bar with a real LocationReporter and the real navigator, and looks at what
 * the user's taps leave behind: the inputs handed to the parcel map and the state of the switch.
 * The reporters get an empty send function, so a report that falls due sends nothing. Reporters
 * that took a reading are closed at the end of their test, which cancels the waiting report.
 */
const app = appForEachTest("http://127.0.0.1:9/");

afterEach(() => {
  cleanup();
});

/** The inputs of every parcel map on the stack. */
function openedMaps(): unknown[] {
  // Names and snapshot are matched by index, so both have to list the stack in the same order.
  const names = app.stackNames();
  return navigator
    .snapshot()
    .filter((_entry, index) => names[index] === "parcelMap")
    .map((entry) => entry.element.props);
}

describe("the route entries", () => {
  it("hand the position texts as they are at the tap, also when a reading came while the sheet was open", async () => {
    const user = userEvent.setup();
    const reporter = new LocationReporter(async () => {});
    render(<PageStackView />);
    act(() => {
      navigator.push(<LocationBar location={reporter} />);
    });
    await user.click(view.getByRole("button", { name: "See Route" }));
    // The position changes after the sheet is drawn and before the entry is tapped. Texts captured
    // at drawing time would still be empty; the expected ones are "9.0" and "38.5".
    app.fakes.geolocation.position = { latitude: 9, longitude: 38.5, accuracy: 5, timestamp: 0 };
    await act(() => reporter.getLocation());
    await user.click(view.getByRole("button", { name: "Pickup Route" }));
    expect(openedMaps()).toEqual([{ lat: "9.0", lng: "38.5", routeType: "2" }]);
    reporter.close();
  });

  it("hand empty texts before any reading, and route type 7 for the delivery route", async () => {
    const user = userEvent.setup();
    render(<PageStackView />);
    act(() => {
      navigator.push(<LocationBar location={new LocationReporter(async () => {})} />);
    });
    await user.click(view.getByRole("button", { name: "See Route" }));
    await user.click(view.getByRole("button", { name: "Delivery Route" }));
    expect(openedMaps()).toEqual([{ lat: "", lng: "", routeType: "7" }]);
  });
});

describe("the location switch", () => {
  it("reads Location OFF while off, keeping its name for screen readers and telling its state", async () => {
    const user = userEvent.setup();
    const reporter = new LocationReporter(async () => {});
    render(<LocationBar location={reporter} />);
    const toggle = view.getByRole("switch", { name: "Location ON" }) as HTMLInputElement;
    // The visible label is hidden from assistive technology, so it is read by its class and not by
    // role.
    const shown = () => document.querySelector(".location-bar__switch-label")?.textContent;
    expect([shown(), toggle.checked]).toEqual(["Location ON", true]);
    await user.click(toggle);
    expect([shown(), toggle.checked]).toEqual(["Location OFF", false]);
    // Looking it up again by the unchanged name must give the same element although the visible
    // text now says OFF.
    expect(view.getByRole("switch", { name: "Location ON" })).toBe(toggle);
    await user.click(toggle);
    expect([shown(), toggle.checked]).toEqual(["Location ON", true]);
    reporter.close();
  });
});
