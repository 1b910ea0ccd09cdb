// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, screen as view, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { assignedJson, type DashboardLists, parcelJson } from "../../tests/support/dashboard-bodies";
import { cardsIn, dashboardScreensForFile } from "../../tests/support/dashboard-screen";
import { setLocale } from "../core/translation";
import { findGlobalController } from "../session/global-access";
import { currentToast } from "../ui/toast";

// "On my way" on a pending card, from the tap to the address handed to the link launcher: the
// dashboard over fake device services, its lists and the site's name ("Tarvo Express") from the
// scripted backend, the courier's name from his profile.

const { backend, mount } = dashboardScreensForFile();

/**
 * The profile name unless a case gives another; the expected links below spell it out
 * percent-encoded, so both change together.
 */
const COURIER = "Abebe Kebede";

interface Options {
  /**
   * Only an absent value falls back to COURIER: a blank string passes through and stands for a
   * profile without a name.
   */
  courier?: string;
  /**
   * Decides how the body is joined to the number: "&body=" when true, "?body=" otherwise.
   */
  ios?: boolean;
  amharic?: boolean;
}

/**
 * Mounts the dashboard, sets platform, profile and language, then taps the button on the first
 * pending card. The settings come before the tap because the text is put together then. The
 * returned launcher may still be empty, as the code that writes the text loads on the first tap,
 * so callers wait for the result.
 */
async function tapOnMyWay(lists: DashboardLists, options: Options = {}) {
  const screen = await mount(lists);
  const links = screen.app.fakes.links;
  links.ios = options.ios ?? false;
  act(() => findGlobalController().showUser({ name: options.courier ?? COURIER, email: null, image: null }));
  // Switched after mounting, so the section title and the button label looked up below must be the
  // Amharic ones.
  if (options.amharic) act(() => setLocale({ languageCode: "am", countryCode: "ET" }));
  const [first] = cardsIn(options.amharic ? "በመጠባበቅ ላይ" : "Pending");
  const button = within(first as HTMLElement).getByRole("button", {
    name: options.amharic ? "እየመጣሁ" : "On my way",
  });
  await userEvent.setup().click(button);
  return links;
}

describe("the card's on-my-way message", () => {
  // Each row gives the lists, the options and the exact link. Number and name have to point to the
  // same person: a pickup goes to the merchant, but with `merchant_mobile` null both fall back to
  // the receiver. In the number, blanks and dashes go while the leading plus stays, so " +251
  // 91-122 3344 " becomes "+251911223344". The body is percent-encoded UTF-8: a space is %20, a
  // comma %2C, and the Amharic "ሰ" takes three bytes, %E1%88%B0.
  it.each<[string, DashboardLists, Options, string]>([
    [
      "a delivery, to the receiver",
      {
        deliveryman_assign: [
          assignedJson({ status: 7, customer_name: "Hana Girma", tracking_id: "TD100201" }),
        ],
      },
      {},
      "sms:0912345678?body=Hello%20Hana%20Girma%2C%20this%20is%20Abebe%20Kebede%20from%20Tarvo%20Express.%20I%20am%20on%20my%20way%20with%20your%20parcel%20TD100201.",
    ],
    [
      "a rescheduled delivery, to the receiver though the merchant has a number",
      {
        deliveryman_re_schedule: [
          parcelJson({ status: 8, customer_name: "Hana Girma", tracking_id: "TD100203" }),
        ],
      },
      {},
      "sms:0912345678?body=Hello%20Hana%20Girma%2C%20this%20is%20Abebe%20Kebede%20from%20Tarvo%20Express.%20I%20am%20on%20my%20way%20with%20your%20parcel%20TD100203.",
    ],
    [
      "a pickup, to the merchant by his number and name",
      { pickup_assign: [parcelJson({ status: 2, tracking_id: "TD100204" })] },
      {},
      "sms:0911223344?body=Hello%20Mekdes%20Alemayehu%2C%20this%20is%20Abebe%20Kebede%20from%20Tarvo%20Express.%20I%20am%20on%20my%20way%20to%20collect%20parcel%20TD100204.",
    ],
    [
      "a pickup without the merchant's number, to the receiver",
      {
        pickup_assign: [
          parcelJson({
            status: 2,
            merchant_mobile: null,
            customer_name: "Hana Girma",
            tracking_id: "TD100204",
          }),
        ],
      },
      {},
      "sms:0912345678?body=Hello%20Hana%20Girma%2C%20this%20is%20Abebe%20Kebede%20from%20Tarvo%20Express.%20I%20am%20on%20my%20way%20to%20collect%20parcel%20TD100204.",
    ],
    [
      "a number written with blanks, a dash and +251",
      {
        deliveryman_assign: [
          assignedJson({
            status: 7,
            customer_phone: " +251 91-122 3344 ",
            customer_name: "Hana",
            tracking_id: "T1",
          }),
        ],
      },
      {},
      "sms:+251911223344?body=Hello%20Hana%2C%20this%20is%20Abebe%20Kebede%20from%20Tarvo%20Express.%20I%20am%20on%20my%20way%20with%20your%20parcel%20T1.",
    ],
    [
      "iOS, in the app or its browser",
      { deliveryman_assign: [assignedJson({ status: 7, customer_name: "Hana", tracking_id: "T1" })] },
      { ios: true },
      "sms:0912345678&body=Hello%20Hana%2C%20this%20is%20Abebe%20Kebede%20from%20Tarvo%20Express.%20I%20am%20on%20my%20way%20with%20your%20parcel%20T1.",
    ],
    [
      "a courier whose profile has no name",
      { deliveryman_assign: [assignedJson({ status: 7, customer_name: "Hana", tracking_id: "T1" })] },
      { courier: "  " },
      "sms:0912345678?body=Hello%20Hana%2C%20this%20is%20Tarvo%20Express.%20I%20am%20on%20my%20way%20with%20your%20parcel%20T1.",
    ],
    [
      "the app in Amharic",
      { pickup_assign: [parcelJson({ status: 2, merchant_user_name: "መቅደስ", tracking_id: "T1" })] },
      { amharic: true, courier: "አበበ" },
      // "ሰላም መቅደስ፣ ከTarvo Express አበበ ነኝ። ጥቅል T1 ለመውሰድ እየመጣሁ ነው።"
      "sms:0911223344?body=%E1%88%B0%E1%88%8B%E1%88%9D%20%E1%88%98%E1%89%85%E1%8B%B0%E1%88%B5%E1%8D%A3%20%E1%8A%A8Tarvo%20Express%20%E1%8A%A0%E1%89%A0%E1%89%A0%20%E1%8A%90%E1%8A%9D%E1%8D%A2%20%E1%8C%A5%E1%89%85%E1%88%8D%20T1%20%E1%88%88%E1%88%98%E1%8B%8D%E1%88%B0%E1%8B%B5%20%E1%8A%A5%E1%8B%A8%E1%88%98%E1%8C%A3%E1%88%81%20%E1%8A%90%E1%8B%8D%E1%8D%A2",
    ],
  ])("for %s opens %s", async (_case, lists, options, link) => {
    const links = await tapOnMyWay(lists, options);
    // Comparing the whole array also fails on a second link, not just on a wrong one.
    await vi.waitFor(() => expect(links.opened).toEqual([link]));
  });

  it("a parcel without any number opens nothing and says the field can't be empty", async () => {
    // "n/a" is not an empty field, yet it holds no digit to dial, so it must end like a missing
    // number.
    const links = await tapOnMyWay({
      deliveryman_assign: [assignedJson({ status: 7, customer_phone: "n/a" })],
    });
    await vi.waitFor(() =>
      expect(currentToast()).toMatchObject({ message: "This field can't be empty.", isError: true }),
    );
    // Checked after the toast, which shows that the tap has been handled; right after the click
    // the list could be empty merely because nothing had run yet.
    expect(links.opened).toEqual([]);
  });

  it("a phone that cannot open text messages shows the valid-input toast", async () => {
    const screen = await mount({ deliveryman_assign: [assignedJson({ status: 7 })] });
    const links = screen.app.fakes.links;
    // Refuses only the sms: scheme, and has to be set between mounting and tapping, which is why
    // this case does not use tapOnMyWay.
    links.openable = (url) => !url.startsWith("sms:");
    const [first] = cardsIn("Pending");
    await userEvent.setup().click(within(first as HTMLElement).getByRole("button", { name: "On my way" }));
    await vi.waitFor(() =>
      expect(currentToast()).toMatchObject({ message: "Please enter valid input", isError: true }),
    );
    expect(links.opened).toEqual([]);
  });

  it("sends nothing to the backend", async () => {
    const screen = await mount({ deliveryman_assign: [assignedJson({ status: 7 })] });
    // Mounting has already made requests of its own, so only those after this count belong to the
    // tap.
    const asked = backend.requests.length;
    const [first] = cardsIn("Pending");
    await userEvent.setup().click(within(first as HTMLElement).getByRole("button", { name: "On my way" }));
    // Waits for the link first, so that requests made on the way to it are in the list when it is
    // read.
    await vi.waitFor(() => expect(screen.app.fakes.links.opened).toHaveLength(1));
    // Comparing paths makes a failure name the request that was sent.
    expect(backend.requests.slice(asked).map((request) => request.path)).toEqual([]);
    // The message opens straight from the tap, with no question asked before it.
    expect(view.queryByRole("dialog")).toBeNull();
  });
});
