// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, render, screen as view, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { assignedJson } from "../../tests/support/dashboard-bodies";
import { dashboardScreensForFile } from "../../tests/support/dashboard-screen";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { setLocale, setTranslations } from "../core/translation";
import { LanguageController } from "../locale/language-controller";
import { Languages } from "../locale/languages";
import { findGlobalController } from "../session/global-access";
import { DashboardController } from "./dashboard-controller";
import { UserAvatar } from "./user-avatar";

/**
 * Drives the drawer, the sign-out question, the language choice and the user's picture through the
 * rendered page, finding elements mostly by role and name. The first three suites mount the whole
 * dashboard with the same one-parcel answer, and the drawer tests then open the drawer through its
 * menu button. Results are read from the page and from the shared navigator, registry and global
 * controller behind it. The picture suite renders the avatar alone.
 */
const { mount } = dashboardScreensForFile();
const LISTS = { deliveryman_assign: [assignedJson({ status: 7 })] };

/**
 * The drawer's module is imported when it first opens, so the navigation is awaited with
 * findByRole; an immediate lookup could run before it has loaded. The returned queries are bound
 * to the drawer, which keeps the dashboard's own buttons out of the results.
 */
async function openDrawer() {
  await userEvent.setup().click(view.getByRole("button", { name: "Open navigation menu" }));
  return within(await view.findByRole("navigation", { name: "Dashboard" }));
}

/**
 * Writes the fields and announces them inside act, so that React has applied the change before the
 * test goes on.
 */
function setUser(name: string, email: string, image = "") {
  const global = findGlobalController();
  act(() => {
    global.userName = name;
    global.userEmail = email;
    global.userImage = image;
    global.update();
  });
}

describe("the dashboard's drawer", () => {
  it("lists the four pages, the waiting changes and sign-out, with the dashboard marked and chevrons on all but it", async () => {
    await mount(LISTS);
    const drawer = await openDrawer();
    const entries = drawer.getAllByRole("button");
    // This list and the two below are matched by position: index 0 is the dashboard entry in each.
    // A new or moved entry therefore has to change all three.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      "Dashboard",
      "Profile",
      "Payment Log",
      "Parcel Payment History",
      "Waiting changes",
      "Log Out",
    ]);
    expect(entries.map((entry) => entry.getAttribute("aria-current"))).toEqual([
      "page",
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(entries.map((entry) => entry.querySelector(".drawer-tile__chevron") !== null)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  // The numbers are home tab indexes, not positions in the drawer: Profile is the second entry but
  // selects tab 3, while Payment Log is the third and selects tab 1.
  it.each([
    ["Dashboard", 0],
    ["Profile", 3],
    ["Payment Log", 1],
    ["Parcel Payment History", 2],
  ])("the %s entry closes the drawer, then selects home tab %i", async (label, index) => {
    const screen = await mount(LISTS);
    const drawer = await openDrawer();
    await userEvent.setup().click(drawer.getByRole("button", { name: label }));
    expect(view.queryByRole("dialog")).toBeNull();
    expect(screen.onTabSelected).toHaveBeenCalledExactlyOnceWith(index);
  });

  it("closes at the back action, as an entry of the page stack", async () => {
    await mount(LISTS);
    await openDrawer();
    // The dashboard is one entry of the stack and the drawer the second, so going back must leave
    // 1.
    expect(navigator.length).toBe(2);
    act(() => {
      navigator.handleBackAction();
    });
    expect(view.queryByRole("dialog")).toBeNull();
    expect(navigator.length).toBe(1);
  });

  // An empty name or e-mail must leave out its line altogether. The header's children are compared
  // one by one, so an empty element left in place would add "" and fail.
  it.each([
    ["Abebe Kebede", "abebe@example.com", ["Abebe Kebede", "abebe@example.com"]],
    ["Abebe Kebede", "", ["Abebe Kebede"]],
    ["", "abebe@example.com", ["abebe@example.com"]],
  ])("shows the header lines of the name %o and the e-mail %o", async (name, email, lines) => {
    await mount(LISTS);
    setUser(name, email);
    await openDrawer();
    const header = document.querySelector(".drawer-header__texts") as HTMLElement;
    expect([...header.children].map((line) => line.textContent)).toEqual(lines);
  });
});

describe("the sign-out confirmation", () => {
  it("cancelled, leaves everything as it was with the drawer closed", async () => {
    await mount(LISTS);
    const user = userEvent.setup();
    // The spy still calls through, so it only records whether sign-out was asked for.
    const logout = vi.spyOn(findGlobalController(), "userLogout");
    const drawer = await openDrawer();
    await user.click(drawer.getByRole("button", { name: "Log Out" }));
    // getByRole throws when several elements match, so a single dialog may be exposed at this
    // point.
    const dialog = within(view.getByRole("dialog"));
    expect(dialog.getByRole("heading", { name: "Log Out" })).toBeTruthy();
    expect(dialog.getByText("Are you sure you want to log out?")).toBeTruthy();
    await user.click(dialog.getByRole("button", { name: "Cancel" }));
    expect(view.queryByRole("dialog")).toBeNull();
    expect(navigator.length).toBe(1);
    expect(logout).not.toHaveBeenCalled();
    expect(registry.isRegistered(DashboardController)).toBe(true);
  });

  it("confirmed, signs out: the sign-in screen replaces the dashboard, whose controller is released", async () => {
    const screen = await mount(LISTS);
    const user = userEvent.setup();
    await user.click((await openDrawer()).getByRole("button", { name: "Log Out" }));
    await user.click(within(view.getByRole("dialog")).getByRole("button", { name: "Yes" }));
    // Sign-out is still running when the click resolves, so the stack is polled until the sign-in
    // screen stands alone; the checks after it rely on that wait.
    await waitFor(() => expect(screen?.app.stackNames()).toEqual(["SignIn"]));
    expect(registry.isRegistered(DashboardController)).toBe(false);
    expect(findGlobalController().isLogin).toBe(false);
  });
});

describe("the language choice", () => {
  it("switches the app to Amharic and back, and calls changeLanguage again for the language already chosen", async () => {
    const screen = await mount(LISTS);
    const user = userEvent.setup();
    const change = vi.spyOn(registry.find(LanguageController) as LanguageController, "changeLanguage");
    // The selector button is found by the language it shows now, so the first argument must be the
    // result of the previous pick.
    const pick = async (shown: string, name: string) => {
      await user.click(view.getByRole("button", { name: shown }));
      await user.click(view.getByRole("menuitemradio", { name }));
    };
    await pick("English", "Amharic");
    expect(view.getByRole("tab", { name: "በመጠባበቅ ላይ" })).toBeTruthy();
    expect(document.querySelector(".language-selector__name")?.textContent).toBe("Amharic");
    await pick("Amharic", "Amharic");
    await pick("Amharic", "English");
    // Choosing Amharic while it is already active still makes a call, hence "am" twice before
    // "en".
    expect(change.mock.calls).toEqual([["am"], ["am"], ["en"]]);
    expect(view.getByRole("tab", { name: "Pending" })).toBeTruthy();
    expect(screen.app.fakes.box.read("lang")).toBe("en");
  });
});

describe("the user's picture", () => {
  // The avatar is rendered without mounting the dashboard, so translations and locale are set
  // here.
  beforeEach(() => {
    setTranslations(Languages.keys);
    setLocale({ languageCode: "en", countryCode: "US" });
  });

  // Only absolute http and https addresses load, after surrounding spaces are trimmed. Another
  // scheme, a bare path, blank text or null gives no image.
  it.each([
    ["https://cdn.example.com/me.png", "https://cdn.example.com/me.png"],
    ["  http://cdn.example.com/me.png  ", "http://cdn.example.com/me.png"],
    ["ftp://cdn.example.com/me.png", null],
    ["   ", null],
    ["", null],
    [null, null],
    ["/uploads/me.png", null],
  ])("of the address %o loads %o", (address, loaded) => {
    render(<UserAvatar address={address} radius={25} foreground="white" />);
    const picture = document.querySelector("img");
    expect(picture?.getAttribute("src") ?? null).toBe(loaded);
    // Exactly one of the two is shown: the loading picture when an address is accepted, the
    // fallback when it is not.
    expect(document.querySelector(".network-picture[data-state='loading']") !== null).toBe(loaded !== null);
    expect(document.querySelector(".user-avatar__fallback") !== null).toBe(loaded === null);
  });

  it("shows the fallback once the picture fails to load", () => {
    render(<UserAvatar address="https://cdn.example.com/broken.png" />);
    act(() => {
      // The failure is dispatched by hand, so the test needs no real download; act lets the
      // fallback render before the checks.
      document.querySelector("img")?.dispatchEvent(new Event("error"));
    });
    expect(document.querySelector("img")).toBeNull();
    expect(document.querySelector(".user-avatar__fallback")).not.toBeNull();
  });
});
