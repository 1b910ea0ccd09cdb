// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, render, screen as view, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { assignedJson, type ParcelJson, parcelJson } from "../../tests/support/dashboard-bodies";
import { cardsIn, dashboardScreensForFile } from "../../tests/support/dashboard-screen";
import { navigator } from "../core/navigator";
import { setLocale, setTranslations } from "../core/translation";
import { Languages } from "../locale/languages";
import {
  Delivered,
  DeliverymanAssign,
  DeliverymanReSchedule,
  ReturnToCourier,
} from "../records/dashboard-model";
import { currentToast } from "../ui/toast";
import { callNumberOf, mapAddressOf } from "./contact-actions";
import { DeliveryParcelListItem } from "./delivery-parcel-list-item";
import type { StopMark } from "./shown-order";

/**
 * Checks the parcel card from the inside out. It is first rendered alone with stub actions to test
 * its texts and buttons, then the functions choosing its phone number and map address are called
 * directly, and finally the card is tapped on a mounted dashboard, where a fake link opener
 * records what would be opened. The details dialog is tested on the mounted dashboard too, from
 * opening to both ways of closing.
 */
const { mount } = dashboardScreensForFile();

const KINDS = {
  assign: DeliverymanAssign,
  reschedule: DeliverymanReSchedule,
  ret: ReturnToCourier,
  delivered: Delivered,
} as const;

/**
 * An assigned parcel is built from its own JSON shape, the other kinds from the common one. Going
 * through `fromJson` means the tests also cover how raw server values are read.
 */
function record(kind: keyof typeof KINDS, overrides: ParcelJson = {}) {
  const json = kind === "assign" ? assignedJson(overrides) : parcelJson(overrides);
  return KINDS[kind].fromJson(json);
}

/**
 * Renders one card and returns it with its stubs. Leaving out the status or on-my-way handler is
 * how a caller turns that button off, so the flags decide between a stub and undefined.
 */
function card(
  kind: keyof typeof KINDS,
  overrides: ParcelJson = {},
  withStatus = true,
  currency = "ETB",
  waiting: "waiting" | "not-sent" | null = null,
  stop: StopMark | null = null,
  withOnMyWay = false,
) {
  // New stubs per render, so call counts start at zero in each test.
  const actions = { onTap: vi.fn(), onCall: vi.fn(), onOnMyWay: vi.fn(), onMap: vi.fn(), onStatus: vi.fn() };
  render(
    <DeliveryParcelListItem
      parcel={record(kind, overrides)}
      currency={currency}
      onTap={actions.onTap}
      onCall={actions.onCall}
      onOnMyWay={withOnMyWay ? actions.onOnMyWay : undefined}
      onMap={actions.onMap}
      onStatus={withStatus ? actions.onStatus : undefined}
      waiting={waiting}
      stop={stop}
    />,
  );
  return { article: view.getByRole("article"), actions };
}

describe("the parcel card", () => {
  // A card rendered alone gets nothing from the dashboard's mount, so the texts and the locale
  // have to be set here for the English labels to appear.
  beforeEach(() => {
    setTranslations(Languages.keys);
    setLocale({ languageCode: "en", countryCode: "US" });
  });

  // Only the id 1 means High, whether the server sends it as a number or as a string. Another id,
  // a null or a kind of parcel without the override shows Normal.
  it.each([
    ["assign", { priorityTypeId: 1 }, "High", true],
    ["assign", { priorityTypeId: "1" }, "High", true],
    ["assign", { priorityTypeId: "2" }, "Normal", false],
    ["assign", { priorityTypeId: null }, "Normal", false],
    ["reschedule", {}, "Normal", false],
    ["ret", {}, "Normal", false],
    ["delivered", {}, "Normal", false],
  ] as const)("a %s parcel with %o shows the priority %s", (kind, overrides, text, high) => {
    const { article } = card(kind, overrides);
    const chip = article.querySelector(".parcel-card__priority") as HTMLElement;
    expect(chip.textContent).toBe(text);
    expect(chip.classList.contains("parcel-card__priority--high")).toBe(high);
  });

  it("shows the fallbacks of absent values: #-, - and the currency followed by 0", () => {
    const { article } = card("assign", {
      tracking_id: null,
      customer_name: null,
      customer_phone: null,
      customer_address: null,
      cash_collection: null,
    });
    expect(article.querySelector(".parcel-card__tracking")?.textContent).toBe("#-");
    expect(article.querySelector(".parcel-card__name")?.textContent).toBe("-");
    // The two lines are phone and address, and a missing value leaves a dash instead of dropping
    // the line.
    expect([...article.querySelectorAll(".parcel-card__line")].map((line) => line.textContent)).toEqual([
      "-",
      "-",
    ]);
    // The currency is put straight before the amount, so a space between them has to be part of
    // the currency text itself.
    expect(article.querySelector(".parcel-card__cash")?.textContent).toBe("ETB0");
  });

  // An empty status name is treated like a missing one, so no empty badge is drawn.
  it.each([
    [null, false],
    ["", false],
    ["Delivered", true],
  ])("with the status name %o shows a status badge: %s", (statusName, shown) => {
    const { article } = card("delivered", { statusName });
    const badge = article.querySelector(".parcel-card__status");
    expect(badge !== null).toBe(shown);
    if (shown) expect(badge?.textContent).toBe(statusName);
  });

  it("without a status action shows only call and map, each half of the row", () => {
    const { article } = card("delivered", {}, false);
    // The card's upper part is itself a button and comes first; dropping it leaves the action row.
    const buttons = within(article).getAllByRole("button").slice(1);
    expect(buttons.map((button) => [button.textContent, button.style.flexGrow])).toEqual([
      ["Call", "1"],
      ["Map", "1"],
    ]);
  });

  it.each([
    ["waiting", "Waiting to send", false],
    ["not-sent", "Not sent", true],
  ] as const)(
    "while its change is %s on the phone says so in place of the status button",
    (state, text, red) => {
      const { article } = card("assign", {}, true, "ETB", state);
      // The status action is passed in here, so its button is missing because of the waiting state
      // and not for lack of a handler.
      const buttons = within(article).getAllByRole("button").slice(1);
      expect(buttons.map((button) => button.textContent)).toEqual(["Call", "Map"]);
      const label = article.querySelector(".parcel-card__waiting");
      expect(label?.textContent).toBe(text);
      // Both states use the same label; the extra class marks the change that was not sent, so the
      // two can be told apart by colour.
      expect(label?.classList.contains("parcel-card__waiting--not-sent")).toBe(red);
    },
  );

  // Legs are in metres: 1449 is shown in kilometres with one decimal as 1.4 km, and 344 is rounded
  // to tens as 340 m. A null leg keeps the number and drops the distance, while a null stop drops
  // both.
  it.each([
    ["a stop with its leg", { number: 1, leg: 1449 }, "1", "1.4 km"],
    ["a near stop", { number: 12, leg: 344 }, "12", "340 m"],
    ["the first stop of a path without the courier", { number: 1, leg: null }, "1", null],
    ["a card out of the path", null, null, null],
  ] as const)("for %s shows the number %j and the leg %j", (_case, stop, number, leg) => {
    const { article } = card("assign", {}, true, "ETB", null, stop);
    expect(article.querySelector(".parcel-card__stop")?.textContent ?? null).toBe(number);
    expect(article.querySelector(".parcel-card__leg")?.textContent ?? null).toBe(leg);
  });

  it("with a status action shares the row 2:1:1 and runs each action", async () => {
    const user = userEvent.setup();
    const { article, actions } = card("assign");
    const [upper, status, call, map] = within(article).getAllByRole("button");
    // The shares add up to 4, so the status button takes half of the row and the other two a
    // quarter each.
    expect([status, call, map].map((button) => [button?.textContent, button?.style.flexGrow])).toEqual([
      ["Change Status", "2"],
      ["Call", "1"],
      ["Map", "1"],
    ]);
    for (const button of [upper, status, call, map]) await user.click(button as HTMLElement);
    // One call per stub also shows that a tap on a lower button does not reach the card's own tap
    // action, whose count would then be above 1.
    expect(
      [actions.onTap, actions.onStatus, actions.onCall, actions.onMap].map((fn) => fn.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
  });

  it("with the on-my-way action puts it between call and map and shares the row 1.5:1:1:1", async () => {
    const { article, actions } = card("assign", {}, true, "ETB", null, null, true);
    const buttons = within(article).getAllByRole("button").slice(1);
    // With four buttons the status share falls from 2 to 1.5, which is a third of the row (1.5 of
    // 4.5) and leaves room for the longer label beside it.
    expect(buttons.map((button) => [button.textContent, button.style.flexGrow])).toEqual([
      ["Change Status", "1.5"],
      ["Call", "1"],
      ["On my way", "1"],
      ["Map", "1"],
    ]);
    // Index 2 is On my way, since the upper part was already dropped. The zero for the call stub
    // guards against the two neighbours being mixed up.
    await userEvent.setup().click(buttons[2] as HTMLElement);
    expect([actions.onOnMyWay, actions.onCall].map((fn) => fn.mock.calls.length)).toEqual([1, 0]);
  });
});

describe("whom the card calls and where its map goes", () => {
  // A pickup or return goes to the merchant, and a delivery to the customer. When the merchant's
  // number or address is missing the customer's is used, and with neither the result is an empty
  // string, not null.
  it.each([
    ["a pickup with a merchant number", "assign", { status: 2 }, "0911223344", "Merkato, Addis Ababa"],
    [
      "a pickup without merchant number or address",
      "assign",
      { status: 2, merchant_mobile: null, merchant_address: null },
      "0912345678",
      "Piassa, Addis Ababa",
    ],
    ["a parcel out for delivery", "assign", { status: 7 }, "0912345678", "Piassa, Addis Ababa"],
    ["a rescheduled delivery", "reschedule", { status: 8 }, "0912345678", "Piassa, Addis Ababa"],
    ["a return with status 8", "ret", { status: 8 }, "0912345678", "Piassa, Addis Ababa"],
    ["a return", "ret", { status: 24 }, "0911223344", "Merkato, Addis Ababa"],
    [
      "a parcel without any number or address",
      "assign",
      {
        status: 2,
        merchant_mobile: null,
        customer_phone: null,
        merchant_address: null,
        customer_address: null,
      },
      "",
      "",
    ],
  ] as const)("%s", (_case, kind, overrides, number, address) => {
    const parcel = record(kind, overrides);
    // Status alone makes a parcel a delivery here, not its kind: the return with status 8
    // therefore gets the customer's number, while the return with status 24 gets the merchant's.
    const delivery = parcel.status === 7 || parcel.status === 8;
    expect(callNumberOf(parcel, delivery)).toBe(number);
    expect(mapAddressOf(parcel, delivery)).toBe(address);
  });
});

describe("the card's contact actions on the dashboard", () => {
  // Mounts a dashboard holding a single parcel, so the first pending card is the one described by
  // the overrides, and returns the fake that records opened links.
  async function tapOnFirstCard(overrides: ParcelJson, button: "Call" | "Map") {
    const screen = await mount({ deliveryman_assign: [assignedJson(overrides)] });
    const [first] = cardsIn("Pending");
    await userEvent.setup().click(within(first as HTMLElement).getByRole("button", { name: button }));
    return screen.app.fakes.links;
  }

  // Spaces, brackets and dashes are dropped, while digits and plus signs stay. A plus is kept even
  // in the middle, as "+251+911" shows.
  it.each([
    ["+1 (2) 3-4", "tel:+1234"],
    ["09 11-22 33 44", "tel:0911223344"],
    ["+251+911", "tel:+251+911"],
  ])("dials %s as %s", async (phone, link) => {
    const links = await tapOnFirstCard({ status: 7, customer_phone: phone }, "Call");
    // The link is opened some time after the tap, so the check has to wait for it.
    await vi.waitFor(() => expect(links.opened).toEqual([link]));
  });

  // Nothing is left of "call me" once its letters and the space are removed, so it ends up as an
  // empty number.
  it("a number of letters only dials nothing and says the field can't be empty", async () => {
    const links = await tapOnFirstCard({ status: 7, customer_phone: "call me" }, "Call");
    await vi.waitFor(() =>
      expect(currentToast()).toMatchObject({ message: "This field can't be empty.", isError: true }),
    );
    // Read after the toast has appeared, when the attempt is over and a link would already have
    // been recorded.
    expect(links.opened).toEqual([]);
  });

  // The address is trimmed and then percent-encoded as UTF-8, so one Amharic letter becomes three
  // encoded bytes. Brackets and the signs *!~' stay as they are, as `encodeURIComponent` leaves
  // them.
  it.each([
    ["Main St, 5", "https://www.google.com/maps/search/?api=1&query=Main%20St%2C%205"],
    ["  Bole  ", "https://www.google.com/maps/search/?api=1&query=Bole"],
    ["ቦሌ (A/B) *!~'", "https://www.google.com/maps/search/?api=1&query=%E1%89%A6%E1%88%8C%20(A%2FB)%20*!~'"],
  ])("searches the map for %o with %s", async (address, link) => {
    const links = await tapOnFirstCard({ status: 7, customer_address: address }, "Map");
    await vi.waitFor(() => expect(links.opened).toEqual([link]));
  });

  it.each([
    ["a blank address", { status: 7, customer_address: "   " }, "Map", true],
    ["a link that cannot be opened", { status: 7 }, "Map", false],
    ["a number that cannot be dialled", { status: 7 }, "Call", false],
  ] as const)(
    "%s shows the valid-input toast and opens nothing",
    async (_case, overrides, button, openable) => {
      const screen = await mount({ deliveryman_assign: [assignedJson(overrides)] });
      const links = screen.app.fakes.links;
      // Links are refused only in the rows about opening. In the blank-address row they would
      // open, so there the address alone causes the toast.
      if (!openable) links.openable = () => false;
      const [first] = cardsIn("Pending");
      await userEvent.setup().click(within(first as HTMLElement).getByRole("button", { name: button }));
      await vi.waitFor(() =>
        expect(currentToast()).toMatchObject({ message: "Please enter valid input", isError: true }),
      );
      expect(links.opened).toEqual([]);
    },
  );
});

describe("the parcel details", () => {
  it("show the merchant and the parcel, with fallbacks, and close by their button or a tap outside", async () => {
    await mount(
      {
        delivered: [
          parcelJson({
            status: 9,
            statusName: "Delivered",
            merchant_mobile: null,
            vat_amount: null,
            tracking_id: "TD-7",
          }),
        ],
      },
      { currency: "ETB " },
    );
    const user = userEvent.setup();
    await user.click(view.getByRole("tab", { name: "Delivered" }));
    const [first] = cardsIn("Delivered");
    // The details open from the card's upper part; the buttons below it have their own actions.
    await user.click(first?.querySelector(".parcel-card__upper") as HTMLElement);
    const dialog = within(await view.findByRole("dialog"));
    // The dialog can be there before its content, so the rows are read only after its Close button
    // has been drawn.
    await dialog.findByRole("button", { name: "Close" });
    const rows = [...view.getByRole("dialog").querySelectorAll(".parcel-details__row")].map((row) =>
      row.textContent?.trim(),
    );
    // The missing phone becomes a dash and the missing VAT becomes 0. The currency was given as
    // "ETB " with its own space, hence "ETB 0" here and "ETB0" on the card rendered alone. The
    // pickup address row holds just its label.
    expect(rows).toEqual([
      "Shop Name:Sheba Spices",
      "Phone:-",
      "Pickup Address:",
      "Tracking Id:TD-7",
      "Delivery Type:Same Day",
      "Pickup Time:2024-03-01",
      "Delivery Time:2024-03-02",
      "Total Charge Amount:ETB 150.00",
      "Vat Amount:ETB 0",
      "Current Payable:ETB 0.00",
      "Cash Collection:ETB 1200.00",
    ]);
    // The address stands outside the labelled rows, so it is looked up separately.
    expect(dialog.getByText("Merkato, Addis Ababa")).toBeTruthy();
    expect(dialog.getByText("Delivered", { selector: ".parcel-details__status" })).toBeTruthy();
    await user.click(dialog.getByRole("button", { name: "Close" }));
    expect(view.queryByRole("dialog")).toBeNull();
    await user.click(first?.querySelector(".parcel-card__upper") as HTMLElement);
    // This is a plain DOM click outside the user-event helper, so `act` is needed for React to
    // finish the closing before the next check.
    act(() => (document.querySelector(".stack-barrier") as HTMLElement).click());
    expect(view.queryByRole("dialog")).toBeNull();
    // One entry is left, the dashboard itself: both dialogs are off the stack, and closing them
    // did not take the page along.
    expect(navigator.length).toBe(1);
  });
});
