// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, screen as view, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { registerAppScreensForTests } from "../../tests/support/app-screens";
import { abebe as abebeWithoutPicture, profileAnswer } from "../../tests/support/profile-answers";
import {
  answer,
  formOf,
  type Handler,
  heldAnswer,
  scriptedBackendForFile,
  serveApi,
} from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { overrideScreens, screen } from "../core/screens";
import { setLocale } from "../core/translation";
import { APIList } from "../session/api-list";
import { findGlobalController } from "../session/global-access";
import { Profile } from "./profile";

/**
 * One scripted backend serves all tests of the file, and the app fixture is pointed at its base
 * URL.
 */
const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

/**
 * The base record gets a web picture address here, because the cancelled-pick test compares the
 * drawn picture's src with abebe.image.
 */
const abebe = { ...abebeWithoutPicture, image: "http://127.0.0.1:9/u/abebe.png" };
/**
 * The currency comes from this answer and not from the profile, so the totals need both requests
 * before they read as expected.
 */
const settings = answer(200, { data: { currency: "ETB" } });

/**
 * Its text is what the sign-out test waits for to know that the app has left the profile.
 */
function SignInStandIn() {
  return <p>sign-in screen</p>;
}

// The app's screens are registered first, then signIn alone is replaced. The token is set again
// for each test because the sign-out test changes it to another courier's.
beforeEach(() => {
  registerAppScreensForTests();
  overrideScreens({ signIn: SignInStandIn });
  APIList.bearerToken = "Bearer tok-abebe";
});

// The helpers below search the whole document, so a tree left mounted by one test would be found
// by the next.
afterEach(() => {
  cleanup();
});

/** The profile tab on a page of its own, as the home shell holds it. */
function openProfile(table: Record<string, Handler>): void {
  // The test's own table is spread last, so a handler for a path listed here replaces the default.
  // A held answer for "deliveryman/profile", for example, keeps the tab loading.
  serveApi(backend, {
    "general-settings": settings,
    "deliveryman/profile": answer(200, profileAnswer(abebe)),
    ...table,
  });
  // The stack view is mounted before the push, and act lets React apply the push before the test
  // goes on. From here navigator.length is 1.
  render(<PageStackView />);
  act(() => {
    navigator.push(<Profile />);
  });
}

/**
 * Limits a query to the topmost page. The tab's menu row and the password screen's button are both
 * named "Change Password", so a search of the whole document could meet both. The entry is looked
 * up on each call, so it follows pushes and pops.
 */
const shown = () => within(document.querySelector<HTMLElement>(".stack-entry:last-of-type")!);
/** A menu row of the profile tab (the picture's badge shares the edit row's name). */
const menuRow = (label: string) =>
  [...document.querySelectorAll<HTMLElement>(".profile-menu .profile-item")].find(
    (row) => row.textContent === label,
  )!;
/**
 * Reads the cards anew on each call, which lets waitFor retry it until the answers are in.
 */
const cardValues = () =>
  [...document.querySelectorAll(".profile-card__value")].map((node) => node.textContent);

describe("the profile tab", () => {
  it("shows the totals each after one leading blank, with no blank between currency and COD", async () => {
    openProfile({});
    // Each value is a blank, the currency, a gap and the amount. The gap is a blank for the first
    // two cards and empty for COD, so 80 becomes " ETB80".
    await waitFor(() => expect(cardValues()).toEqual([" ETB 1250.00", " ETB 300", " ETB80"]));
    expect([...document.querySelectorAll(".profile-contact p")].map((p) => p.textContent)).toEqual([
      "Abebe",
      "abebe@example.com",
      "0911",
      "Bole",
    ]);
    expect([...document.querySelectorAll(".tracker__count")].map((n) => n.textContent)).toEqual([
      "2",
      "5",
      "1",
    ]);
  });

  it("shows a dash for missing texts and totals, 0 for missing counts and the person icon for a non-web picture", async () => {
    // The user has no email, phone or address, the data has no counts or totals, and the picture
    // address is not http.
    const bare = { success: true, data: { user: { id: 8, name: "Dawit", image: "ftp://example/d.png" } } };
    openProfile({ "deliveryman/profile": answer(200, bare) });
    // The contact block exists only once loading is over, so waiting for the name lets the next
    // checks read the page directly.
    await waitFor(() => expect(document.querySelector(".profile-contact__name")?.textContent).toBe("Dawit"));
    expect([...document.querySelectorAll(".profile-contact p")].map((p) => p.textContent)).toEqual([
      "Dawit",
      "-",
      "-",
      "-",
    ]);
    expect([...document.querySelectorAll(".tracker__count")].map((n) => n.textContent)).toEqual([
      "0",
      "0",
      "0",
    ]);
    // A missing total is a bare dash: the currency is left out, even after the settings have
    // arrived.
    await waitFor(() => expect(cardValues()).toEqual(["-", "-", "-"]));
    expect(document.querySelector(".network-picture")?.getAttribute("data-state")).toBe("fallback");
    expect(document.querySelector(".network-picture img")).toBeNull();
  });

  it.each([
    ["English", { languageCode: "en", countryCode: "US" }, ["progress", "Delivered", "Canceled"]],
    ["Amharic", { languageCode: "am", countryCode: "ET" }, ["progress", "የደረሱ", "የተሰረዙ"]],
  ])("labels the first count 'progress' in %s, also on the placeholder", async (_, locale, labels) => {
    // The locale is set before the page opens, so the placeholder is already drawn in it.
    act(() => setLocale(locale));
    // The answer stays with the test until send is called, so the placeholder checks cannot race
    // with the loaded page.
    const held = heldAnswer();
    openProfile({ "deliveryman/profile": held.handler });
    await held.arrived;
    // The placeholder and the loaded page use the same label class, so one reader serves both
    // states.
    const labelsNow = () => [...document.querySelectorAll(".tracker__label")].map((n) => n.textContent);
    expect(document.querySelector(".profile-shimmer")).not.toBeNull();
    expect(labelsNow()[0]).toBe("progress");
    held.send(answer(200, profileAnswer(abebe)));
    await waitFor(() => expect(document.querySelector(".profile-shimmer")).toBeNull());
    expect(labelsNow()).toEqual(labels);
  });

  it("does not react to taps while the profile loads", async () => {
    const held = heldAnswer();
    openProfile({ "deliveryman/profile": held.handler });
    await held.arrived;
    const placeholder = document.querySelector<HTMLElement>(".profile-shimmer")!;
    // The placeholder is checked in two ways: inert keeps the user's taps and focus out, and there
    // is no button inside that could take them.
    expect(placeholder.hasAttribute("inert")).toBe(true);
    expect(placeholder.querySelectorAll("button")).toHaveLength(0);
    // Each inner node is clicked directly, so a handler left on any of them would show as a second
    // page on the stack.
    for (const node of placeholder.querySelectorAll<HTMLElement>("*")) node.click();
    expect(navigator.length).toBe(1);
    expect(view.queryByRole("button", { name: "Edit Profile" })).toBeNull();
  });

  it("closes the sign-out dialog before signing out; 'cancel' only closes it", async () => {
    const user = userEvent.setup();
    openProfile({});
    const global = findGlobalController();
    const stackAtSignOut: string[][] = [];
    // The replacement signs nobody out; it notes which kinds of entry are on the stack at the
    // moment of the call. It can sit on the instance because the screen looks up userLogout only
    // when the dialog is confirmed.
    const logout = vi.spyOn(global, "userLogout").mockImplementation(async () => {
      stackAtSignOut.push(navigator.snapshot().map((entry) => entry.kind));
    });
    await user.click(await view.findByRole("button", { name: "Log Out" }));
    const dialog = within(view.getByRole("dialog"));
    expect(dialog.getByRole("heading").textContent).toBe("Log Out");
    await user.click(dialog.getByRole("button", { name: "Cancel" }));
    expect(view.queryByRole("dialog")).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    await user.click(view.getByRole("button", { name: "Log Out" }));
    await user.click(within(view.getByRole("dialog")).getByRole("button", { name: "Yes" }));
    // The outer list has one item per sign-out call, the inner one the stack at that call. A
    // dialog still open would add a second entry after "page".
    expect(stackAtSignOut).toEqual([["page"]]);
  });

  it("after sign-out, the next courier sees his own profile and empty password fields", async () => {
    const user = userEvent.setup();
    // Here userLogout is not replaced, so the real sign-out runs, and "fcm-unsubscribe" has an
    // answer ready for it.
    openProfile({ "fcm-unsubscribe": answer(200, {}) });
    await user.click(await view.findByRole("button", { name: "Change Password" }));
    // This text is typed and never sent. It is the state that must not reach the next courier.
    await user.type(await shown().findByLabelText("Old Password"), "abebe-secret");
    act(() => navigator.back());
    await user.click(view.getByRole("button", { name: "Log Out" }));
    await user.click(within(view.getByRole("dialog")).getByRole("button", { name: "Yes" }));
    await view.findByText("sign-in screen");

    APIList.bearerToken = "Bearer tok-dawit";
    serveApi(backend, {
      "general-settings": settings,
      "deliveryman/profile": answer(200, profileAnswer({ id: 8, name: "Dawit", phone: "0922" })),
    });
    act(() => {
      // The new profile takes the place of the sign-in page, so it is built only after the first
      // courier's controllers should have gone.
      navigator.replace(<Profile />);
    });
    await waitFor(() => expect(document.querySelector(".profile-contact__name")?.textContent).toBe("Dawit"));
    await user.click(view.getByRole("button", { name: "Change Password" }));
    expect(((await shown().findByLabelText("Old Password")) as HTMLInputElement).value).toBe("");
    // The first courier's reads may be in the list too, so only the last request is checked for
    // the new token.
    const profileReads = backend.requestsTo("deliveryman/profile");
    expect(profileReads.at(-1)?.headers).toContainEqual(["Authorization", "Bearer tok-dawit"]);
  });
});

describe("the edit-profile screen", () => {
  // Opens the edit screen by way of the tab, as a courier would, and returns once its form is
  // there. The update succeeds unless the test's table says otherwise.
  async function openEdit(table: Record<string, Handler> = {}) {
    const user = userEvent.setup();
    openProfile({
      "profile/update": answer(200, { success: true }),
      ...table,
    });
    // Two buttons carry this name, the picture's badge and the menu row, so findAll is needed; a
    // single find would fail on the second match. Their presence also shows that the profile has
    // loaded.
    await view.findAllByRole("button", { name: "Edit Profile" });
    await user.click(menuRow("Edit Profile"));
    await shown().findByLabelText("Name");
    return user;
  }

  const field = (label: string) => shown().getByLabelText(label) as HTMLInputElement;

  it("starts with the caret at the end of each text and keeps it where the courier types", async () => {
    const user = await openEdit();
    const name = field("Name");
    // "Abebe" has five characters, so a caret at 5 stands after the last one.
    expect([name.value, name.selectionStart]).toEqual(["Abebe", 5]);
    expect(field("Phone").type).toBe("tel");
    name.setSelectionRange(1, 1);
    // Without the initial selection, type would click the field and write at its end. With the
    // caret at 1, "X" lands between "A" and "b" and the caret moves to 2; an input that rewrote
    // its whole text would throw it to the end.
    await user.type(name, "X", { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect([name.value, name.selectionStart]).toEqual(["AXbebe", 2]);
  });

  it("keeps texts typed but not sent for the next visit", async () => {
    const user = await openEdit();
    await user.clear(field("Address*"));
    await user.type(field("Address*"), "Piassa");
    // Going back takes the edit page off the stack, so the text found on the second visit must
    // have been kept outside that page. The profile's own address is "Bole", so "Piassa" cannot
    // come from the answer.
    act(() => navigator.back());
    await user.click(menuRow("Edit Profile"));
    expect(((await shown().findByLabelText("Address*")) as HTMLInputElement).value).toBe("Piassa");
  });

  it("sends no picture when none was picked, and closes after success", async () => {
    const user = await openEdit();
    await user.type(field("Name"), " K.");
    await user.click(shown().getByRole("button", { name: "Update" }));
    await waitFor(() => expect(backend.requestsTo("profile/update")).toHaveLength(1));
    const form = await formOf(backend.requestsTo("profile/update")[0]!);
    // The exact list of keys shows that image_id is absent altogether, not sent empty.
    expect([...form.keys()]).toEqual(["name", "address", "email", "mobile"]);
    expect(form.get("name")).toBe("Abebe K.");
    // The stack held the tab and the edit screen; success takes the second one off.
    await waitFor(() => expect(navigator.length).toBe(1));
  });

  it("covers the form with the veil while the update is in flight, and a second press sends nothing", async () => {
    // Holding the answer keeps the update in flight for as long as the test needs to look at the
    // veil.
    const update = heldAnswer();
    const user = await openEdit({ "profile/update": update.handler });
    await user.click(shown().getByRole("button", { name: "Update" }));
    await update.arrived;
    await waitFor(() => expect(document.querySelector(".profile-form-screen .loading-veil")).not.toBeNull());
    const veil = document.querySelector<HTMLElement>(".profile-form-screen .loading-veil")!;
    expect(veil.style.backgroundColor).toBe("rgb(255 255 255 / 0.6)");
    // The press goes straight to the button with click(), so the veil lying above it is not what
    // has to stop the second update.
    shown().getByRole("button", { name: "Update" }).click();
    update.send(answer(422, { message: "The email has already been taken." }));
    await waitFor(() => expect(document.querySelector(".loading-veil")).toBeNull());
    // Counted after the veil has gone, so the whole flight is covered. The 422 answer leaves both
    // pages on the stack.
    expect(backend.requestsTo("profile/update")).toHaveLength(1);
    expect(navigator.length).toBe(2);
  });

  it("previews a picked file and sends it as image_id; a cancelled pick keeps the picture", async () => {
    // The update is refused so that the screen stays open and its picture and texts can be checked
    // after the sending.
    const user = await openEdit({ "profile/update": answer(500, { message: "Upload refused" }) });
    app.fakes.filePicker.willPick(null);
    await user.click(shown().getByRole("button", { name: "Profile Image" }));
    // The test waits until the picker has been used before it checks that nothing changed;
    // otherwise those checks could pass too early.
    await waitFor(() => expect(app.fakes.filePicker.picks).toBe(1));
    expect(document.querySelector(".profile-form-screen .profile-picture__local")).toBeNull();
    expect(document.querySelector(".profile-form-screen .network-picture img")?.getAttribute("src")).toBe(
      abebe.image,
    );

    // The same five bytes are expected in the uploaded file, so the picture must reach the form
    // unaltered.
    app.fakes.filePicker.willPick({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]) });
    await user.click(shown().getByRole("button", { name: "Profile Image" }));
    const preview = await waitFor(() => {
      const img = document.querySelector(".profile-form-screen .profile-picture__local");
      expect(img).not.toBeNull();
      return img!;
    });
    // A blob: address means that the preview is drawn from the bytes on the device, without an
    // upload.
    expect(preview.getAttribute("src")).toMatch(/^blob:/);
    await user.click(shown().getByRole("button", { name: "Update" }));
    await waitFor(() => expect(backend.requestsTo("profile/update")).toHaveLength(1));
    const sent = (await formOf(backend.requestsTo("profile/update")[0]!)).get("image_id") as File;
    expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 9]);
    // The refusal keeps the screen with its picked picture and texts.
    await waitFor(() => expect(document.querySelector(".loading-veil")).toBeNull());
    expect(navigator.length).toBe(2);
    expect(document.querySelector(".profile-form-screen .profile-picture__local")).not.toBeNull();
    expect(field("Name").value).toBe("Abebe");
  });

  it("shows the spinner over the picture from the choice of a file until the new picture shows", async () => {
    const user = await openEdit({});
    const spinner = () => document.querySelector(".profile-form-screen .profile-picture__spinner");
    // A promise runs its executor at once, so keep is already the real resolver when the picker is
    // set up. The empty function only gives the variable a value before that.
    let keep: () => void = () => {};
    const kept = new Promise<void>((resolve) => {
      keep = resolve;
    });
    app.fakes.filePicker.willPick({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]), keptAfter: kept });
    expect(spinner()).toBeNull();
    await user.click(shown().getByRole("button", { name: "Profile Image" }));
    // Chosen, still being prepared: the current picture stays under the spinner.
    await waitFor(() => expect(spinner()).not.toBeNull());
    expect(spinner()?.getAttribute("aria-label")).toBe("Loading");
    expect(document.querySelector(".profile-form-screen .network-picture")).not.toBeNull();
    // Resolving the promise ends the preparation of the file, and the preview may then replace the
    // current picture.
    act(() => keep());
    const preview = await waitFor(() => {
      const img = document.querySelector(".profile-form-screen .profile-picture__local");
      expect(img).not.toBeNull();
      return img!;
    });
    // Until the browser has drawn the new picture.
    expect(spinner()).not.toBeNull();
    // The test itself reports the picture as loaded, so the moment between the preview's
    // appearance and its drawing can be observed.
    fireEvent.load(preview);
    expect(spinner()).toBeNull();
  });
});

describe("the change-password screen", () => {
  // The menu row is missing from the placeholder, so finding it also waits for the profile to
  // load.
  async function openPassword(table: Record<string, Handler> = {}) {
    const user = userEvent.setup();
    openProfile({ "update-password": answer(200, { success: true }), ...table });
    await user.click(await view.findByRole("button", { name: "Change Password" }));
    await shown().findByLabelText("Old Password");
    return user;
  }

  const field = (label: string) => shown().getByLabelText(label) as HTMLInputElement;
  // The messages come in document order, so the lists below also check which one stands first.
  const messages = () =>
    [...document.querySelectorAll(".profile-form-screen .field__error")].map((n) => n.textContent);

  it("shows the three messages and sends nothing when all fields are empty; blanks pass", async () => {
    const user = await openPassword();
    expect(messages()).toEqual([]);
    await user.click(shown().getByRole("button", { name: "Change Password" }));
    expect(messages()).toEqual(["Enter old password", "Enter new password", "Enter confirmation password"]);
    // One blank counts as a filled field: the first message goes at the next press while the other
    // two stay. The form is still incomplete, so nothing is sent.
    await user.type(field("Old Password"), " ");
    await user.click(shown().getByRole("button", { name: "Change Password" }));
    expect(messages()).toEqual(["Enter new password", "Enter confirmation password"]);
    expect(backend.requestsTo("update-password")).toHaveLength(0);
  });

  it("hides the texts without a reveal control and sends differing passwords as typed", async () => {
    const user = await openPassword();
    const inputs = ["Old Password", "New Password", "Retype New Password"].map(field);
    const attributes = ["type", "autocomplete", "enterkeyhint"];
    // One row for each field in screen order. The Enter key hint is "next" on the first two and
    // "done" on the last, matching what the keyboard test expects of Enter.
    expect(inputs.map((input) => attributes.map((name) => input.getAttribute(name)))).toEqual([
      ["password", "current-password", "next"],
      ["password", "new-password", "next"],
      ["password", "new-password", "done"],
    ]);
    expect(shown().queryByRole("button", { name: /show password/i })).toBeNull();
    await user.type(inputs[0]!, "old-1");
    await user.type(inputs[1]!, "new-1");
    // This differs from "new-1" on purpose. The screen does not compare the two, so both must
    // arrive in the request as typed.
    await user.type(inputs[2]!, "new-2");
    await user.click(shown().getByRole("button", { name: "Change Password" }));
    await waitFor(() => expect(backend.requestsTo("update-password")).toHaveLength(1));
    expect(JSON.parse(backend.requestsTo("update-password")[0]!.body.toString())).toEqual({
      password_current: "old-1",
      password: "new-1",
      password_confirmation: "new-2",
    });
  });

  it("moves on with Enter and closes the keyboard on the last field, never submitting", async () => {
    const user = await openPassword();
    await user.type(field("Old Password"), "a{Enter}");
    expect(document.activeElement).toBe(field("New Password"));
    await user.type(field("New Password"), "b{Enter}");
    expect(document.activeElement).toBe(field("Retype New Password"));
    await user.type(field("Retype New Password"), "c{Enter}");
    // Losing focus is what closes the keyboard on a phone, so it is enough that the last field is
    // no longer active.
    expect(document.activeElement).not.toBe(field("Retype New Password"));
    expect(messages()).toEqual([]);
    // All three fields are filled by now, so a submit on the last Enter would have sent a request.
    expect(backend.requestsTo("update-password")).toHaveLength(0);
  });

  it("can be used while the profile still loads", async () => {
    const user = userEvent.setup();
    const held = heldAnswer();
    openProfile({ "deliveryman/profile": held.handler, "update-password": answer(200, {}) });
    await held.arrived;
    act(() => {
      // The placeholder offers no menu rows, so the screen is pushed directly. The profile's
      // answer is never released in this test.
      navigator.push(screen("changePassword"));
    });
    const old = (await shown().findByLabelText("Old Password")) as HTMLInputElement;
    await user.type(old, "typed");
    expect(old.value).toBe("typed");
    expect(document.querySelector(".profile-form-screen .profile-shimmer")).toBeNull();
  });
});
