// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render, screen as view, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { answer, type Handler, scriptedBackendForFile, serveApi } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { TabShown } from "../core/tab-shown";
import { setLocale } from "../core/translation";
import { APIList } from "../session/api-list";
import { PaymentPage } from "./payment-page";
import { PaymentParcelHistoryPage } from "./payment-parcel-history-page";

const { backend, baseUrl } = scriptedBackendForFile();
appForEachTest(baseUrl);

const settings = answer(200, { data: { currency: "ETB" } });
/**
 * One entry for each way a value can be absent: a full entry, an empty note, no note at all, and
 * nothing but an id.
 */
const incomes = [
  { id: 1, date: "2024-03-01", note: "Delivery TD-101", amount: "50.00" },
  { id: 2, date: "2024-03-02", note: "", amount: "60.00" },
  { id: 3, date: "2024-03-03", amount: "70.00" },
  { id: 4 },
];
const paymentLog = answer(200, { success: false, data: { income: incomes, expense: [] } });
/**
 * The type comes once as a number and once as text, and both entries must be read. Compare the 2.5
 * further down, which makes the whole answer unreadable.
 */
const parcelHistory = answer(200, {
  data: {
    parcel_payment_logs: [
      { id: 5, type: 1, date: "2024-04-01", note: "", amount: "1200.00" },
      { id: 6, type: "2", date: "2024-04-02", note: "Cash handed in", amount: "300.00" },
    ],
  },
});

beforeEach(() => {
  APIList.bearerToken = "Bearer tok";
});

// Some checks search `document` directly, so a page left mounted by one test would be found by the
// next.
afterEach(() => {
  cleanup();
});

/**
 * The backend is scripted before the page is pushed, because the page sends its requests as soon
 * as it mounts. The push runs inside act so that the page is drawn when this returns.
 */
function open(page: "payment" | "history", table: Record<string, Handler>): void {
  serveApi(backend, table);
  render(<PageStackView />);
  act(() => {
    navigator.push(page === "payment" ? <PaymentPage /> : <PaymentParcelHistoryPage />);
  });
}

/**
 * HiddenTab puts its state setter here when it draws, which lets a test switch the tab from
 * outside the tree.
 */
let showHiddenTab: (shown: boolean) => void = () => {};

/** The payment log as a home tab that starts hidden; `showHiddenTab` shows it. */
function HiddenTab() {
  const [shown, setShown] = useState(false);
  showHiddenTab = setShown;
  return (
    <TabShown.Provider value={shown}>
      <PaymentPage />
    </TabShown.Provider>
  );
}

/**
 * One array of cell texts per entry, in the order date, note, amount, so `rows()[0]?.[2]` is the
 * first entry's amount.
 */
const rows = () =>
  view
    .queryAllByRole("listitem")
    .map((row) => [...row.querySelectorAll(".earnings-row > span")].map((cell) => cell.textContent));

describe("the payment log page", () => {
  it("shows the income entries with the kind label for an empty or absent note, and dashes for missing values", async () => {
    open("payment", { "general-settings": settings, "deliveryman/payment-logs": paymentLog });
    await waitFor(() => expect(rows()).toHaveLength(4));
    // The currency comes with a separate answer that may arrive after the rows, so the amounts are
    // compared only once it is in.
    await waitFor(() => expect(rows()[0]?.[2]).toBe("ETB50.00"));
    expect(rows()).toEqual([
      ["2024-03-01", "Delivery TD-101", "ETB50.00"],
      ["2024-03-02", "income", "ETB60.00"],
      ["2024-03-03", "income", "ETB70.00"],
      ["-", "income", "-"],
    ]);
    // The second entry's empty note is replaced by the kind label and carries the label's class;
    // the first entry has a note of its own and must not.
    expect(view.getAllByRole("listitem")[1]?.querySelector(".earnings-row__note--label")).not.toBeNull();
    expect(view.getAllByRole("listitem")[0]?.querySelector(".earnings-row__note--label")).toBeNull();
  });

  it("switches to the empty expense half and back, and a tap on the selected half changes nothing", async () => {
    const user = userEvent.setup();
    open("payment", { "deliveryman/payment-logs": paymentLog });
    await waitFor(() => expect(rows()).toHaveLength(4));
    await user.click(view.getByRole("button", { name: "income" }));
    expect(rows()).toHaveLength(4);
    await user.click(view.getByRole("button", { name: "expense" }));
    expect(rows()).toEqual([]);
    expect(view.getByText("No items found")).toBeTruthy();
    expect(view.getByRole("button", { name: "expense" }).getAttribute("aria-pressed")).toBe("true");
    await user.click(view.getByRole("button", { name: "income" }));
    expect(rows()).toHaveLength(4);
  });

  it("shows the amount alone until the currency arrives, then with it", async () => {
    let sendSettings: () => void = () => {};
    open("payment", {
      "general-settings": (request, response) => {
        // Holds the request open by keeping its answer in a closure, so the test decides when the
        // currency arrives.
        sendSettings = () => settings(request, response);
      },
      "deliveryman/payment-logs": paymentLog,
    });
    await waitFor(() => expect(rows()[0]?.[2]).toBe("50.00"));
    act(() => sendSettings());
    await waitFor(() => expect(rows()[0]?.[2]).toBe("ETB50.00"));
  });

  it("draws the placeholder under a working toggle while it waits, and the empty state after a failure", async () => {
    let fail: () => void = () => {};
    open("payment", {
      "deliveryman/payment-logs": (request, response) => {
        fail = () => answer(500, { message: "down" })(request, response);
      },
    });
    // `fail` does nothing until the request arrives and the handler replaces it, so the test waits
    // for the request before relying on it.
    await waitFor(() => expect(backend.requests.some((r) => r.path.endsWith("payment-logs"))).toBe(true));
    const placeholder = document.querySelector(".earnings-shimmer")!;
    expect(placeholder.querySelectorAll(".earnings-row")).toHaveLength(15);
    expect(within(placeholder as HTMLElement).getAllByText("parcel delivery")).toHaveLength(15);
    // The toggle has to respond while no answer is in. The half chosen here is also the one whose
    // empty text is looked for after the failure.
    await userEvent.setup().click(view.getByRole("button", { name: "expense" }));
    expect(view.getByRole("button", { name: "expense" }).getAttribute("aria-pressed")).toBe("true");
    act(() => fail());
    await waitFor(() => expect(view.getByText("No items found")).toBeTruthy());
    expect(document.querySelector(".earnings-shimmer")).toBeNull();
  });

  it("draws no placeholder while it waits hidden behind another tab, and draws it once the tab is shown", async () => {
    // This handler never answers, so the page is still waiting at the end of the test and only the
    // tab's being shown can change what is drawn.
    serveApi(backend, { "deliveryman/payment-logs": () => {} });
    render(<PageStackView />);
    act(() => {
      navigator.push(<HiddenTab />);
    });
    // The request goes out although the tab is hidden: being hidden holds back the placeholder,
    // not the first fetch.
    await waitFor(() => expect(backend.requests.some((r) => r.path.endsWith("payment-logs"))).toBe(true));
    expect(view.getByRole("heading").textContent).toBe("Payment Log");
    expect(document.querySelector(".earnings-shimmer")).toBeNull();
    act(() => showHiddenTab(true));
    expect(document.querySelectorAll(".earnings-shimmer .earnings-row")).toHaveLength(15);
  });

  it.each([
    ["English", { languageCode: "en", countryCode: "US" }, "No items found", "Payment Log"],
    ["Amharic", { languageCode: "am", countryCode: "ET" }, "ምንም ንጥል አልተገኘም", "የክፍያ መዝገብ"],
  ])("labels the toggle 'income' and 'expense' in %s", async (_, locale, empty, title) => {
    act(() => setLocale(locale));
    // The answer leaves out `expense`, which is read as an empty list, so switching to that half
    // brings up the empty text in the chosen language.
    open("payment", { "deliveryman/payment-logs": answer(200, { data: { income: [{ id: 1 }] } }) });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(view.getByRole("heading").textContent).toBe(title);
    expect(view.getByRole("button", { name: "income" })).toBeTruthy();
    expect(view.getByRole("button", { name: "expense" })).toBeTruthy();
    expect(rows()[0]?.[1]).toBe("income");
    await userEvent.setup().click(view.getByRole("button", { name: "expense" }));
    expect(document.querySelector(".earnings-empty")?.textContent).toBe(empty);
  });
});

describe("the parcel payment history page", () => {
  it("shows the entries in the order received with an empty note cell as it is", async () => {
    open("history", { "general-settings": settings, "deliveryman/parcel-payment-logs": parcelHistory });
    // The second row's amount with its currency can appear only when both answers are in, so this
    // one wait covers the comparison below.
    await waitFor(() => expect(rows()[1]?.[2]).toBe("ETB300.00"));
    expect(rows()).toEqual([
      ["2024-04-01", "", "ETB1200.00"],
      ["2024-04-02", "Cash handed in", "ETB300.00"],
    ]);
  });

  it.each([
    ["an empty list", answer(200, { data: { parcel_payment_logs: [] } })],
    ["an unreadable answer", answer(200, { data: { parcel_payment_logs: [{ id: 1, type: 2.5 }] } })],
    ["no answer", answer(503, "")],
  ])("shows the header and nothing under it for %s", async (_, handler) => {
    open("history", { "deliveryman/parcel-payment-logs": handler });
    // None of these cases draws a row or an empty text to wait for, so the placeholder's going is
    // the sign that the fetch has ended.
    await waitFor(() => expect(document.querySelector(".earnings-shimmer")).toBeNull());
    expect(view.getByText("Date")).toBeTruthy();
    expect(rows()).toEqual([]);
    // Unlike the payment log page, this one shows no message when it has no entries, whether the
    // list was empty or the fetch failed.
    expect(view.queryByText("No items found")).toBeNull();
  });
});
