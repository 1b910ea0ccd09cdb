// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render, screen as view, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { memo, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { registerAppScreensForTests } from "../../tests/support/app-screens";
import { assignedJson, dashboardBody } from "../../tests/support/dashboard-bodies";
import { holdFrames } from "../../tests/support/dashboard-screen";
import { answer, routes, scriptedBackendForFile } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { screen } from "../core/screens";
import { setLocale, useTr } from "../core/translation";
import { APIList } from "../session/api-list";
import { AppBottomNavBar } from "./app-bottom-nav-bar";

const SITE = "Tarvo Express";
/**
 * Both lists follow the order of NAV_ITEMS in the shell, because the tests compare them with the
 * bar's buttons position by position.
 */
const LABELS = ["Home", "Payment Log", "Parcel Payment History", "Profile"];
const AMHARIC_LABELS = ["መነሻ", "የክፍያ መዝገብ", "የጥቅል ክፍያ ታሪክ", "መገለጫ"];

const { backend, baseUrl } = scriptedBackendForFile();

/** A signed-in courier's backend: the site's settings and twelve parcels to deliver. */
function serveSignedIn(): void {
  // The bearer value is set directly, so the home shell can be opened as signed in without going
  // through the splash and its token refresh.
  APIList.bearerToken = "Bearer home-test-token";
  const parcels = Array.from({ length: 12 }, () => assignedJson({ status: 7 }));
  backend.handler = routes({
    "general-settings": answer(200, { data: { name: SITE, currency: "ETB" } }),
    "deliveryman/dashboard": answer(200, dashboardBody({ deliveryman_assign: parcels })),
  });
}

appForEachTest(baseUrl);

/**
 * Looked up afresh at each call and limited to the bar, so a drawer entry or a page title with the
 * same text as an item is not found in its place.
 */
const bar = () => within(view.getByRole("navigation"));
const item = (label: string) => bar().getByRole("button", { name: label });
/**
 * Collects the text of every marked button instead of the first one, so a comparison with a
 * one-label list also fails when two items are marked at once.
 */
const marked = () =>
  bar()
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-current") === "page")
    .map((button) => button.textContent);
/** The title of the page shown (the hidden pages are left out). */
const shownTitle = () => view.getByRole("heading", { level: 1 }).textContent;

// Unmounts the tree after each test; a bar left in the document would make the next test's
// getByRole("navigation") find two and throw.
afterEach(() => cleanup());

/** The home shell on the page stack of a fresh, signed-in app; `dialog` opens above it. */
async function openHome(dialog?: ReactElement): Promise<void> {
  // The answers are scripted before anything is drawn, since the dashboard and the general
  // settings send their requests as soon as the shell opens.
  serveSignedIn();
  registerAppScreensForTests();
  render(<PageStackView />);
  // Both pushes share one act, so the dialog is already on the stack when React flushes the
  // updates and the shell never has to settle without it.
  act(() => {
    navigator.push(screen("home"));
    if (dialog) navigator.push(dialog, { kind: "dialog" });
  });
  // The dashboard's title is the site's name, which arrives with the general settings.
  await view.findByRole("heading", { name: SITE });
}

describe("the start of the home shell", () => {
  it("draws the dashboard first and the hidden pages once their code is in, one at a time", async () => {
    // Frames are held so that the test decides when a paint happens; otherwise hidden pages could
    // be drawn before the first check reads them.
    const frames = holdFrames();
    await openHome();
    // The shell renders a section for each page from the start and leaves it empty until that
    // page's turn, so a child in the section means the page is drawn. [true, false, false, false]
    // is the dashboard alone.
    const drawn = () =>
      [...document.querySelectorAll(".home__page")].map((page) => page.childElementCount > 0);
    expect(drawn()).toEqual([true, false, false, false]);
    // The first paint sends for the hidden pages' code; nothing is drawn before it is in.
    frames.paint();
    expect(drawn()).toEqual([true, false, false, false]);
    // These are the same modules the shell's lazy pages import, so awaiting them here means their
    // code is in. The act lets the state updates that follow each preload reach the tree before
    // the next check.
    await act(async () => {
      await Promise.all([
        import("../earnings/payment-page"),
        import("../earnings/payment-parcel-history-page"),
        import("../profile/profile"),
      ]);
    });
    // Each paint draws one page at most: frame after frame, checked before each, until it is there.
    const paintUntil = (expected: boolean[]) =>
      waitFor(() => {
        // The value is read before the paint and judged after it, so a call that had to paint
        // still fails and waitFor calls again. That next call sees the result of exactly one more
        // frame, and a state such as [true, true, false, false] cannot be skipped over.
        const now = drawn();
        if (now.join() !== expected.join()) frames.paint();
        expect(now).toEqual(expected);
      });
    await paintUntil([true, true, false, false]);
    await paintUntil([true, true, true, false]);
    // No frame is painted after this tap, so the last page can only be drawn because it became the
    // current one, not because its turn came.
    await userEvent.setup().click(item("Profile"));
    expect(drawn()).toEqual([true, true, true, true]);
  });
});

describe("the home shell", () => {
  beforeEach(async () => {
    await openHome();
    // The site's name and the dashboard's data come from two requests, so the title alone does not
    // prove that the tabs used below are there.
    await view.findByRole("tablist");
  });

  it("shows the dashboard first with the Home item marked", () => {
    expect(shownTitle()).toBe(SITE);
    expect(marked()).toEqual(["Home"]);
    expect(
      bar()
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(LABELS);
  });

  it.each([
    ["Payment Log", "Payment Log"],
    ["Parcel Payment History", "Parcel Payment History"],
    ["Profile", "Profile"],
  ])("shows the %s page at a tap on its item and marks only that item", async (label, title) => {
    const user = userEvent.setup();
    await user.click(item(label));
    // A page not drawn yet is drawn at the tap; its code may still be on its way.
    await waitFor(() => expect(shownTitle()).toBe(title));
    // Role queries leave out hidden elements: the dashboard is still mounted in its hidden
    // section, yet its title is not found.
    expect(view.queryByRole("heading", { name: SITE })).toBeNull();
    expect(marked()).toEqual([label]);
  });

  it("shows the same dashboard again, on the same list tab and scrolled where it was, after a visit to another page", async () => {
    const user = userEvent.setup();
    await user.click(view.getByRole("tab", { name: "Return" }));
    // The query needs `hidden: true` because the Pending list is not the one on show once the
    // Return tab is selected. The element is kept to be compared after the visit.
    const list = view.getByRole("region", { name: "Pending", hidden: true });
    list.scrollTop = 240;
    await user.click(item("Profile"));
    expect(view.queryByRole("tablist")).toBeNull();
    await user.click(item("Home"));
    // toBe compares the element itself: a dashboard that was unmounted and made again would have a
    // new list with the same name, and its scroll position would be back at 0.
    expect(view.getByRole("region", { name: "Pending", hidden: true })).toBe(list);
    expect(list.scrollTop).toBe(240);
    expect(view.getByRole("tab", { selected: true }).textContent).toBe("Return");
    expect(marked()).toEqual(["Home"]);
  });

  it.each([
    ["Profile", "Profile"],
    ["Payment Log", "Payment Log"],
    ["Parcel Payment History", "Parcel Payment History"],
  ])("marks the item of a page the dashboard's drawer selects: %s", async (entry, title) => {
    const user = userEvent.setup();
    await user.click(view.getByRole("button", { name: "Open navigation menu" }));
    const drawer = within(view.getByRole("dialog"));
    // The drawer hands the choice to the shell's own tab setter through onTabSelected, so the page
    // shown and the marked item change from the same index as at a tap on the bar.
    await user.click(await drawer.findByRole("button", { name: entry }));
    expect(view.queryByRole("dialog")).toBeNull();
    expect(shownTitle()).toBe(title);
    expect(marked()).toEqual([entry]);
    // The drawer keeps marking the tab the shell made the dashboard with.
    await user.click(item("Home"));
    await user.click(view.getByRole("button", { name: "Open navigation menu" }));
    const marks = within(view.getByRole("dialog"))
      .getAllByRole("button")
      .filter((button) => button.getAttribute("aria-current") === "page")
      .map((button) => button.textContent);
    expect(marks).toEqual(["Dashboard"]);
  });

  it("switches the bottom bar's labels with the pages' texts at a change to Amharic, and back", async () => {
    const user = userEvent.setup();
    act(() => setLocale({ languageCode: "am", countryCode: "ET" }));
    // The shell keeps its page elements from the first render, and React skips a child whose
    // element is unchanged. The new text therefore shows that the dashboard follows the language
    // by itself, not through the shell's re-render.
    expect(view.getByRole("tab", { name: "በመጠባበቅ ላይ" })).toBeTruthy();
    expect(
      bar()
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(AMHARIC_LABELS);
    // The item has to be looked up by its Amharic label from here on, since a button's accessible
    // name is its current text.
    await user.click(item("መገለጫ"));
    expect(shownTitle()).toBe("መገለጫ");
    // The profile page shows its menu once its own read has ended.
    expect(await view.findByRole("button", { name: "ቋንቋ ቀይር" })).toBeTruthy();
    expect(marked()).toEqual(["መገለጫ"]);
    act(() => setLocale({ languageCode: "en", countryCode: "US" }));
    expect(
      bar()
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(LABELS);
    // The shell remembers the page by index, so the fourth item stays marked while its label
    // changes from one language to the other and back.
    expect(marked()).toEqual(["Profile"]);
  });
});

/**
 * It takes no props, so memo stops every re-render that comes from a parent; only its own useTr()
 * can bring it a new text.
 */
const MemoisedRow = memo(function MemoisedRow() {
  const tr = useTr();
  return <p>{tr("log_out")}</p>;
});

describe("a memoised view over the home shell", () => {
  beforeEach(() => openHome(<MemoisedRow />));

  it("follows a change to Amharic, as the bottom bar does", () => {
    expect(within(view.getByRole("dialog")).getByText("Log Out")).toBeTruthy();
    act(() => setLocale({ languageCode: "am", countryCode: "ET" }));
    expect(within(view.getByRole("dialog")).getByText("ውጣ")).toBeTruthy();
    // The shell lies behind the open dialog here, so both queries must include hidden elements to
    // reach the bar.
    expect(
      within(view.getByRole("navigation", { hidden: true }))
        .getAllByRole("button", { hidden: true })
        .map((button) => button.textContent),
    ).toEqual(AMHARIC_LABELS);
  });
});

describe("the bottom bar", () => {
  it.each([0, 1, 2, 3])(
    "calls the selection with index %i at a tap, also on the selected item",
    async (index) => {
      // The bar is rendered alone with a mock that changes nothing, so currentIndex stays as
      // given. The tapped item is already the selected one, and the tap must still be reported
      // once, with the mark left in place.
      const user = userEvent.setup();
      const onTap = vi.fn();
      const items = LABELS.map((label) => ({ icon: null, label }));
      render(<AppBottomNavBar currentIndex={index} onTap={onTap} items={items} />);
      const nav = within(view.getByRole("navigation"));
      await user.click(nav.getByRole("button", { name: LABELS[index] }));
      expect(onTap).toHaveBeenCalledExactlyOnceWith(index);
      expect(nav.getByRole("button", { name: LABELS[index] }).getAttribute("aria-current")).toBe("page");
    },
  );
});
