// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as view, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assignedJson, type ParcelJson as Json, parcelJson } from "../../tests/support/dashboard-bodies";
import { ChangeStatusDialog } from "../capture/change-status-dialog";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { registry } from "../core/registry";
import { overrideScreens } from "../core/screens";
import { setLocale, setTranslations } from "../core/translation";
import { useController } from "../core/use-controller";
import { Languages } from "../locale/languages";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { installPlatform } from "../platform/services";
import {
  Delivered,
  DeliverymanAssign,
  DeliverymanReSchedule,
  type ParcelRecord,
  ReturnToCourier,
} from "../records/dashboard-model";
import { GlobalController } from "../session/global-controller";
import { DashboardController } from "./dashboard-controller";
import { showStatusPopUp } from "./status-choices";

let controller: DashboardController;
let device: FakePlatform;

// Each test gets a new fake device, an empty registry and an empty page stack, because these are
// shared by the whole module graph and would carry over. The fake platform and the language are in
// place before anything is rendered.
beforeEach(() => {
  // No settings are fetched: the cash field is named without a currency.
  vi.spyOn(GlobalController.prototype, "onInit").mockImplementation(() => {});
  device = createFakePlatform();
  installPlatform(device.services);
  registry.reset();
  navigator.reset();
  setTranslations(Languages.keys);
  setLocale({ languageCode: "en", countryCode: "US" });
  // Puts the real dialog behind the screen name that the status choices open, so the tests work on
  // its actual menu, fields and buttons.
  overrideScreens({ changeStatusDialog: ChangeStatusDialog });
  // Not registered: nothing fetches; the choices only read and set its inputs.
  controller = new DashboardController();
  render(<PageStackView />);
  // The void keeps the push's result from act, which would otherwise treat a returned promise as
  // asynchronous work to wait for.
  act(() => void navigator.push(<p>home</p>));
});

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  navigator.reset();
  setLocale(null);
});

function open(parcel: ParcelRecord) {
  // Within act the page stack renders the new entry before the call returns, so the dialog can be
  // queried right away.
  act(() => showStatusPopUp(parcel, controller));
}

/**
 * Throws when no dialog or more than one is shown, so a test has to close the first before it
 * opens another.
 */
const dialog = () => view.getByRole("dialog");
// Found by its pop-up, so that it is found in any language.
const menuButton = () => dialog().querySelector<HTMLElement>('[aria-haspopup="listbox"]') as HTMLElement;

/**
 * Opens the menu to read it and clicks the button again to close it, so the dialog is left as it
 * was found.
 */
function offered(): { labels: string[]; chosen: string | undefined } {
  fireEvent.click(menuButton());
  const options = within(dialog()).getAllByRole("option");
  const result = {
    labels: options.map((option) => option.textContent ?? ""),
    chosen:
      options.find((option) => option.getAttribute("aria-selected") === "true")?.textContent ?? undefined,
  };
  fireEvent.click(menuButton());
  return result;
}

const DELIVERY = ["Delivered", "Partial Delivered", "Reschedule", "Return to Courier"];
const PICKUP = ["Picked Up", "Pickup Reschedule"];
const RETURN = ["Return to Merchant", "Merchant Received Return"];

describe("the choices by kind and status", () => {
  const cases: [string, (json: Json) => ParcelRecord, unknown, string[], string][] = [
    ["a return", (json) => ReturnToCourier.fromJson(json), 24, RETURN, "26"],
    ["a return with status 8", (json) => ReturnToCourier.fromJson(json), 8, RETURN, "26"],
    ["an assigned parcel out for delivery", (json) => DeliverymanAssign.fromJson(json), 7, DELIVERY, "9"],
    ["an assigned parcel rescheduled", (json) => DeliverymanAssign.fromJson(json), 8, DELIVERY, "9"],
    ["an assigned parcel to pick up", (json) => DeliverymanAssign.fromJson(json), 2, PICKUP, "4"],
    ["an assigned parcel without a status", (json) => DeliverymanAssign.fromJson(json), null, PICKUP, "4"],
    ["a rescheduled parcel of status 3", (json) => DeliverymanReSchedule.fromJson(json), 3, DELIVERY, "9"],
    ["a delivered parcel", (json) => Delivered.fromJson(json), 9, DELIVERY, "9"],
  ];

  it.each(cases)("%s (status %j) is offered %j with %s chosen", (_case, read, status, labels, first) => {
    // No case expects 30 as its first choice, so a match below can only come from the opening
    // having set the status anew.
    controller.selectedStatus = "30";
    // The same JSON goes through whichever reader the case names, so the record's kind and its
    // status are what make the lists differ. Status 8, for instance, gives the return list for a
    // return but the delivery list for an assigned parcel.
    open(read(assignedJson({ status })));
    expect(controller.selectedStatus).toBe(first);
    const shown = offered();
    expect(shown.labels).toEqual(labels);
    expect(shown.chosen).toBe(labels[0]);
  });
});

it("empties the note and the cash typed for an earlier parcel that was never sent", () => {
  open(DeliverymanAssign.fromJson(assignedJson({ status: 7 })));
  fireEvent.click(menuButton());
  // The cash field appears only with this choice, so it has to be made before an amount can be
  // typed.
  fireEvent.click(within(dialog()).getByRole("option", { name: "Partial Delivered" }));
  fireEvent.change(within(dialog()).getByRole("textbox", { name: "Cash Collection" }), {
    target: { value: "300" },
  });
  fireEvent.change(within(dialog()).getByRole("textbox", { name: "Note" }), {
    target: { value: "call first" },
  });
  fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
  // Cancelling leaves both texts in the controller. It is the next opening that empties them,
  // which is why the second parcel below is needed.
  expect([controller.cashController.text, controller.noteController.text]).toEqual(["300", "call first"]);
  open(ReturnToCourier.fromJson(parcelJson({ status: 24 })));
  expect([controller.cashController.text, controller.noteController.text]).toEqual(["", ""]);
  expect((within(dialog()).getByRole("textbox", { name: "Note" }) as HTMLTextAreaElement).value).toBe("");
});

it("makes 32 the controller's status at once and shows the cash field", () => {
  open(DeliverymanAssign.fromJson(assignedJson({ status: 7 })));
  expect(within(dialog()).queryByRole("textbox", { name: "Cash Collection" })).toBeNull();
  fireEvent.click(menuButton());
  fireEvent.click(within(dialog()).getByRole("option", { name: "Partial Delivered" }));
  // Checked with nothing submitted: the choice is written to the controller as it is made, and the
  // dialog is redrawn from there with the cash field.
  expect(controller.selectedStatus).toBe("32");
  expect(within(dialog()).getByRole("textbox", { name: "Cash Collection" })).toBeTruthy();
});

it("words the choices in the language of the moment", () => {
  open(ReturnToCourier.fromJson(parcelJson({ status: 24 })));
  // The language changes while the dialog is open. Its stack entry listens for that and asks for
  // the list again, so the labels change without reopening.
  act(() => setLocale({ languageCode: "am", countryCode: "ET" }));
  expect(offered().labels).toEqual([
    Languages.keys.am_ET?.return_assign_to_merchant,
    Languages.keys.am_ET?.return_received_by_merchant,
  ]);
});

it.each([
  ["its id", 41, "41"],
  ["no id", null, ""],
])("sends a parcel with %s as %j, with the signature path first", async (_case, id, sent) => {
  // Stands in for the real send, so only the arguments matter. The false answer counts as a change
  // that did not go through.
  const change = vi.spyOn(controller, "changeStatus").mockResolvedValue(false);
  open(Delivered.fromJson(parcelJson({ id, status: 9 })));
  // A delivery is signed for: the pad needs a stroke.
  await vi.waitFor(() => expect(device.fakes.signaturePads.pad).toBeDefined());
  device.fakes.signaturePads.pad?.draw();
  fireEvent.click(within(dialog()).getByRole("button", { name: "Take photo" }));
  await vi.waitFor(() => expect(within(dialog()).getByText("photo.jpg")).toBeTruthy());
  // Submitting goes on after the click, so act stays open until the change is asked for and takes
  // in the state updates on the way.
  await act(async () => {
    fireEvent.click(within(dialog()).getByRole("button", { name: "Yes, Sure" }));
    await vi.waitFor(() => expect(change).toHaveBeenCalled());
  });
  // Both paths are plain strings, so swapping them would still compile; only this check on the
  // order would show it. A null id arrives as an empty string, not as the text "null".
  expect(change).toHaveBeenCalledWith(
    sent,
    "/tmp/signature/signature.png",
    "/tmp/camera/photo.jpg",
    expect.stringMatching(/^TD-/),
  );
});

/** A view bound to the pending list only, as the dashboard's list is. */
function PendingProbe({ controller, onRender }: { controller: DashboardController; onRender: () => void }) {
  // Only a new value of the pending list should render this view again, although the controller
  // tells its listeners of other changes too.
  useController(controller, (c) => c.pendingList);
  onRender();
  return null;
}

it("does not rebuild a list bound to the controller while the delivery man types", () => {
  let listRenders = 0;
  render(
    <PendingProbe
      controller={controller}
      onRender={() => {
        listRenders++;
      }}
    />,
  );
  open(DeliverymanAssign.fromJson(assignedJson({ status: 7 })));
  // Taken after the opening, which updates the controller itself, so the comparison covers just
  // the typing and the choice.
  const before = listRenders;
  const note = within(dialog()).getByRole("textbox", { name: "Note" });
  for (const text of ["l", "le", "lef", "left"]) fireEvent.change(note, { target: { value: text } });
  fireEvent.click(menuButton());
  // Unlike typing, this choice calls the controller's update, so the list's listener does run here
  // and must find its own value unchanged.
  fireEvent.click(within(dialog()).getByRole("option", { name: "Reschedule" }));
  expect(listRenders).toBe(before);
  // The note must also outlive the dialog's redraw for the new status.
  expect((note as HTMLTextAreaElement).value).toBe("left");
});
