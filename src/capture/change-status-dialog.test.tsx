// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as view, waitFor, within } from "@testing-library/react";
import { useReducer } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditableText } from "../core/editable-text";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { registry } from "../core/registry";
import { type ChangeStatusDialogInputs, overrideScreens, screen } from "../core/screens";
import { setLocale, setTranslations } from "../core/translation";
import { Languages } from "../locale/languages";
import { LocationReporter } from "../parcels/location-reporting";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { installPlatform } from "../platform/services";
import { findGlobalController } from "../session/global-access";
import { GlobalController } from "../session/global-controller";
import { currentToast, dismissToast, ToastHost } from "../ui/toast";
import { ChangeStatusDialog } from "./change-status-dialog";

/**
 * Where the dialog is expected to write the pad's picture: the tests look for it as the first
 * argument of onSubmit and as a key in the fake file store.
 */
const SIGNATURE = "/tmp/signature/signature.png";
/** The cash field's name while the site's currency has not arrived. */
const CASH = "Cash Collection";
/**
 * The path expected as the second argument of onSubmit. Its last part, photo.jpg, is the text
 * takePhoto waits for.
 */
const PHOTO = "/tmp/camera/photo.jpg";
/**
 * The order counts: the menu tests pick entries by index, so options[1] is status 32 and
 * options[2] is status 8. Some tests open the dialog with a status that is not in this list, such
 * as 26 or 4.
 */
const DELIVERY = [
  { value: "9", label: "Delivered" },
  { value: "32", label: "Partial Delivered" },
  { value: "8", label: "Reschedule" },
  { value: "24", label: "Return to Courier" },
];

/**
 * Replaced before each test, so strokes, written files and camera stamps do not carry over from
 * one test to the next.
 */
let device: FakePlatform;

/** The opener's part, as the status choices play it: the chosen status lives outside the dialog. */
function openDialog(overrides: Partial<ChangeStatusDialogInputs> = {}) {
  // One [signaturePath, photoPath] pair per call of onSubmit, in call order.
  const submitted: [string, string][] = [];
  // Does nothing until onSubmit has run; from then on it settles the promise of the latest call.
  let answer: (ok: boolean) => void = () => {};
  // The promise stays open until the test answers it, which holds the dialog in its sending state
  // for as long as the test needs to look at it.
  const onSubmit = vi.fn(
    (signaturePath: string, photoPath: string) =>
      new Promise<boolean>((resolve) => {
        submitted.push([signaturePath, photoPath]);
        answer = resolve;
      }),
  );
  // An object and not a bare string, because onStatusChanged writes to it and Opener reads it at
  // its next render; both must see the same value.
  const state = { status: overrides.selectedStatus ?? "9" };
  // The order of the spread matters: overrides replace the defaults above it, while selectedStatus
  // and onStatusChanged come after it and stay under the helper's control. An overriding
  // selectedStatus still takes effect, since state starts from it.
  const inputs = (): ChangeStatusDialogInputs => ({
    parcel: { trackingId: "TRK-0412" },
    statusItems: DELIVERY,
    cashController: new EditableText(),
    noteController: new EditableText(),
    onSubmit,
    ...overrides,
    selectedStatus: state.status,
    onStatusChanged: (status) => {
      state.status = status;
      rerenderDialog();
    },
  });
  // Built once, so the two text controllers stay the same objects over every redraw. That is how
  // an amount can outlive a switch of status, and how tests can read or set it from outside.
  const fixed = inputs();
  // A placeholder until Opener renders and hands over its real redraw through onRedraw.
  let rerenderDialog = () => {};
  const opener = (
    <Opener
      inputs={fixed}
      state={state}
      onRedraw={(redraw) => {
        rerenderDialog = redraw;
      }}
    />
  );
  // The home page goes in first, so closing the dialog leaves one page on the stack. Both pushes
  // sit in act so that the dialog is drawn before openDialog returns.
  act(() => {
    navigator.push(<p>home</p>);
    void navigator.push(opener, { kind: "dialog" });
  });
  // The answer is wrapped in a function so that it looks up the variable when called. Returning
  // the variable itself would hand out the initial function that does nothing.
  return { inputs: fixed, onSubmit, submitted, answer: (ok: boolean) => answer(ok), state };
}

/** Builds the dialog with the status of the moment, as the opener does after each pick. */
function Opener({
  inputs,
  state,
  onRedraw,
}: {
  inputs: ChangeStatusDialogInputs;
  state: { status: string };
  onRedraw: (redraw: () => void) => void;
}) {
  // The status changes outside React, which does not notice it. Raising a counter gives React a
  // state change and so a new render.
  const [, bump] = useReducer((value: number) => value + 1, 0);
  // Runs during each render, so the helper holds a working redraw as soon as the opener has been
  // drawn once. The act makes the new status visible in the page before the redraw returns.
  onRedraw(() => act(() => bump()));
  // The status of the moment is placed after the spread, because inputs still carries the one the
  // dialog was opened with.
  return screen("changeStatusDialog", { ...inputs, selectedStatus: state.status });
}

/**
 * Looked up anew on each call, and getByRole throws unless exactly one dialog is present. Tests
 * that expect a closed dialog therefore use queryByRole on the view instead.
 */
function dialog() {
  return view.getByRole("dialog");
}

/**
 * A function, so each use finds the button as it is drawn now. The name still matches while
 * sending, when the button also holds a spinner.
 */
const confirm = () => within(dialog()).getByRole("button", { name: "Yes, Sure" });
const cancel = () => within(dialog()).getByRole("button", { name: "Cancel" });

/**
 * The pad appears some time after the dialog does. Callers reach it with an optional chain, so a
 * stroke drawn too early would be dropped without an error and the test would run on with no
 * signature.
 */
async function padReady() {
  await waitFor(() => expect(device.fakes.signaturePads.pad).toBeDefined());
}

/** The pad, once ready, with a stroke on it. */
async function signPad() {
  await padReady();
  device.fakes.signaturePads.pad?.draw();
}

/**
 * Returns once the file name is shown in the dialog, so a confirm that follows already has the
 * photo. It relies on the fake camera's prepared picture, so a test of a cancelled camera clicks
 * the button itself.
 */
async function takePhoto() {
  fireEvent.click(within(dialog()).getByRole("button", { name: "Take photo" }));
  await waitFor(() => expect(within(dialog()).getByText("photo.jpg")).toBeTruthy());
}

/**
 * The zero timer lets the promise steps started by the tap run inside act before the test looks at
 * the result. It does not wait for the change itself, which stays open until the test answers.
 */
async function tapConfirm() {
  await act(async () => {
    fireEvent.click(confirm());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Rendering comes last, when the fake platform, the translations and the real dialog are in place.
// The English locale is set because the tests find buttons and messages by their English text.
beforeEach(() => {
  // The site's currency is set by each test that needs it; no settings are fetched.
  vi.spyOn(GlobalController.prototype, "onInit").mockImplementation(() => {});
  device = createFakePlatform();
  installPlatform(device.services);
  registry.reset();
  navigator.reset();
  dismissToast();
  setTranslations(Languages.keys);
  setLocale({ languageCode: "en", countryCode: "US" });
  overrideScreens({ changeStatusDialog: ChangeStatusDialog });
  render(
    <>
      <PageStackView />
      <ToastHost />
    </>,
  );
});

// The tree is unmounted before the navigator and the toast are reset, so the resets have no
// mounted page left to redraw. Restoring the mocks gives GlobalController its own onInit back.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  navigator.reset();
  dismissToast();
  setLocale(null);
});

// Null and an empty text are treated alike: neither leaves a lone "#" under the title. The query
// looks for text that starts with "#", and a missing line is turned into null to compare with the
// table.
describe("the header", () => {
  it.each([
    ["a tracking id", "TRK-0412", "#TRK-0412"],
    ["no tracking id", null, null],
    ["an empty tracking id", "", null],
  ])("with %s shows the title and %j", (_case, trackingId, line) => {
    openDialog({ parcel: { trackingId } });
    expect(within(dialog()).getByRole("heading", { name: "Change Status" })).toBeTruthy();
    expect(within(dialog()).queryByText(/^#/)?.textContent ?? null).toBe(line);
  });

  // Each way out gets a dialog of its own, since the first one is gone after the close button.
  it("closes the dialog with the close button and with cancel", () => {
    openDialog();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Close" }));
    expect(view.queryByRole("dialog")).toBeNull();
    openDialog();
    fireEvent.click(cancel());
    expect(view.queryByRole("dialog")).toBeNull();
  });
});

describe("the status menu", () => {
  // The menu button is fetched once and read again after the pick, so the test also shows that the
  // same element stays in the page and takes the new label. The status in state changes only
  // through onStatusChanged, so reading "8" there proves that the pick was reported.
  it("is drawn by the app, shows the opener's status and reports every pick, the shown one too", () => {
    const opened = openDialog();
    expect(dialog().querySelector("select")).toBeNull();
    const menu = within(dialog()).getByRole("button", { name: /Select Status/ });
    expect(menu.textContent).toContain("Delivered");
    fireEvent.click(menu);
    const options = within(dialog()).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(DELIVERY.map((item) => item.label));
    expect(options[0]?.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(options[2] as HTMLElement);
    expect(opened.state.status).toBe("8");
    expect(within(dialog()).queryByRole("listbox")).toBeNull();
    expect(menu.textContent).toContain("Reschedule");
  });

  // Opened on 32, the second entry, so that focus on options[1] cannot be mistaken for a list that
  // starts at the top. ArrowDown then leads to options[2]. Escape must give the focus back to the
  // menu button and lift inert from the actions, or a keyboard user would be stuck.
  it("takes the keyboard: the list opens on the shown entry, arrows move, Escape closes; the rest is out of reach meanwhile", () => {
    openDialog({ selectedStatus: "32" });
    const menu = within(dialog()).getByRole("button", { name: /Select Status/ });
    // A click without a pointer (detail 0) is the keyboard's.
    fireEvent.click(menu, { detail: 0 });
    const options = within(dialog()).getAllByRole("option");
    expect(document.activeElement).toBe(options[1]);
    expect(dialog().querySelector(".change-status-dialog__actions")?.hasAttribute("inert")).toBe(true);
    expect(dialog().querySelector(".change-status-dialog__header")?.hasAttribute("inert")).toBe(true);
    fireEvent.keyDown(options[1] as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement).toBe(options[2]);
    fireEvent.keyDown(options[2] as HTMLElement, { key: "Escape" });
    expect(within(dialog()).queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(menu);
    expect(dialog().querySelector(".change-status-dialog__actions")?.hasAttribute("inert")).toBe(false);
  });

  // Under "Delivered" the field is gone from the page, so the 250 can only come back from the
  // cashController, which belongs to the opener. The last read finds a newly drawn field holding
  // that text.
  it("shows the cash field only under 32, keeping the amount typed before across a switch", () => {
    const opened = openDialog({ selectedStatus: "32" });
    const cash = () => within(dialog()).queryByRole("textbox", { name: CASH });
    expect(cash()?.getAttribute("inputmode")).toBe("decimal");
    fireEvent.change(cash() as HTMLElement, { target: { value: "250" } });
    expect(opened.inputs.cashController.text).toBe("250");
    fireEvent.click(within(dialog()).getByRole("button", { name: /Select Status/ }));
    fireEvent.click(within(dialog()).getByRole("option", { name: "Delivered" }));
    expect(cash()).toBeNull();
    fireEvent.click(within(dialog()).getByRole("button", { name: /Select Status/ }));
    fireEvent.click(within(dialog()).getByRole("option", { name: "Partial Delivered" }));
    expect((cash() as HTMLInputElement).value).toBe("250");
  });
});

describe("submitting", () => {
  // Two messages share the place under the field: this one for nothing or only blanks, the next
  // for text that is not a valid amount. The table sets the limits: nine digits before the point
  // pass and ten do not, two decimals pass and three do not, and a point needs digits on both
  // sides. Blanks around an amount are accepted, and so is zero.
  const TYPE_AMOUNT = "Please type your amount";
  const VALID_AMOUNT = "Enter an amount such as 120 or 120.50";
  it.each([
    ["an empty amount", "", TYPE_AMOUNT],
    ["an amount of blanks", "   ", TYPE_AMOUNT],
    ["an amount of letters", "abc", VALID_AMOUNT],
    ["letters inside digits", "12a.5.0x", VALID_AMOUNT],
    ["three decimals", "12.505", VALID_AMOUNT],
    ["a point with no decimals", "12.", VALID_AMOUNT],
    ["a leading point", ".5", VALID_AMOUNT],
    ["a sign", "-5", VALID_AMOUNT],
    ["a comma", "1,200", VALID_AMOUNT],
    ["ten digits", "1234567890", VALID_AMOUNT],
    ["digits of another script", "\u0661\u0662", VALID_AMOUNT],
    ["an amount", "120.50", null],
    ["an amount in blanks", " 120 ", null],
    ["nine digits and two decimals", "999999999.99", null],
    ["zero", "0", null],
  ])("under 32 with %s (%j): the error under the field is %j", async (_case, typed, error) => {
    // Signature and photo are supplied first, so the amount is the only thing that can hold up the
    // submit.
    const opened = openDialog({ selectedStatus: "32" });
    await signPad();
    await takePhoto();
    fireEvent.change(within(dialog()).getByRole("textbox", { name: CASH }), {
      target: { value: typed },
    });
    await tapConfirm();
    expect(dialog().querySelector(".field__error")?.textContent ?? null).toBe(error);
    expect(opened.onSubmit).toHaveBeenCalledTimes(error === null ? 1 : 0);
    // A refused amount is reported under its field only, without a toast; the toast is for missing
    // proof.
    expect(currentToast()).toBeNull();
  });

  // The first tap proves that "abc" is refused under 32. The text is still in the controller after
  // the switch to "Delivered", so the second tap passes only because the amount is checked under
  // 32 alone.
  it("checks no hidden amount under another status: letters typed under 32 do not hold up a delivery", async () => {
    const opened = openDialog({ selectedStatus: "32" });
    await signPad();
    await takePhoto();
    fireEvent.change(within(dialog()).getByRole("textbox", { name: CASH }), { target: { value: "abc" } });
    await tapConfirm();
    expect(opened.onSubmit).not.toHaveBeenCalled();
    fireEvent.click(within(dialog()).getByRole("button", { name: /Select Status/ }));
    fireEvent.click(within(dialog()).getByRole("option", { name: "Delivered" }));
    await tapConfirm();
    expect(opened.onSubmit).toHaveBeenCalledTimes(1);
  });

  it("names the cash field with the site's currency once the settings have arrived", () => {
    openDialog({ selectedStatus: "32" });
    expect(dialog().querySelector(".change-status-dialog__label")?.textContent).toContain("Select Status");
    // The first label belongs to the status menu, as the line above confirms, so index 1 is the
    // cash field's. It is read through a function because its text changes during the test.
    const label = () => [...dialog().querySelectorAll(".change-status-dialog__label")][1]?.textContent;
    expect(label()).toBe("Cash Collection *");
    // The dialog is already open when the currency arrives, so it has to follow the controller's
    // update and not just read the currency once. The star belongs to the visible label but not to
    // the field's accessible name.
    act(() => {
      const global = findGlobalController();
      global.currency = "ETB";
      global.update();
    });
    expect(label()).toBe("Cash Collection (ETB) *");
    expect(within(dialog()).getByRole("textbox", { name: "Cash Collection (ETB)" })).toBeTruthy();
  });

  // Going from "5" to an empty field is a state that a tap on confirm would refuse. No error
  // appears because no tap has happened.
  it("does not check the amount while typing", () => {
    openDialog({ selectedStatus: "32" });
    const cash = within(dialog()).getByRole("textbox", { name: CASH });
    fireEvent.change(cash, { target: { value: "5" } });
    fireEvent.change(cash, { target: { value: "" } });
    expect(within(dialog()).queryByText("Please type your amount", { selector: ".field__error" })).toBeNull();
  });

  // Statuses 8, 24 and 26 accept a blank pad, as a later table shows, but they still need the
  // photo. The test waits for the pad so that the missing photo is what remains to be refused
  // under them.
  it.each(["9", "8", "24", "26"])(
    "without a photo under %s asks for the proof and sends nothing",
    async (status) => {
      const opened = openDialog({ selectedStatus: status });
      await padReady();
      await tapConfirm();
      expect(currentToast()).toMatchObject({ message: "Signature & photo required", isError: true });
      expect(opened.onSubmit).not.toHaveBeenCalled();
      expect(view.getByRole("dialog")).toBeTruthy();
    },
  );

  // Sets the smallest picture that counts as a signature: 31 bytes are refused and 32 are enough.
  // The pad has a stroke on it, so the size alone decides here.
  it.each([
    ["31 bytes", 31, false],
    ["32 bytes", 32, true],
    ["no bytes", 0, false],
  ])("with a signature picture of %s goes ahead: %s", async (_case, length, goesAhead) => {
    const opened = openDialog();
    await signPad();
    const pad = device.fakes.signaturePads.pad;
    // The stroke comes before this and the tap after it, so the export made on confirm returns
    // bytes of the wanted length.
    if (pad) pad.png = new Uint8Array(length).fill(1);
    await takePhoto();
    await tapConfirm();
    expect(opened.onSubmit).toHaveBeenCalledTimes(goesAhead ? 1 : 0);
    if (!goesAhead) expect(currentToast()?.message).toBe("Signature & photo required");
  });

  it("asks for the proof when the pad cannot be rendered", async () => {
    const opened = openDialog();
    await padReady();
    const pad = device.fakes.signaturePads.pad;
    if (pad) pad.failure = new Error("canvas lost");
    await takePhoto();
    await tapConfirm();
    expect(opened.onSubmit).not.toHaveBeenCalled();
    expect(currentToast()?.message).toBe("Signature & photo required");
  });

  // Splits the statuses by who has to sign: 4, 9, 30 and 32 need a stroke on the pad, while 3, 8,
  // 24 and 26 go ahead with the photo alone.
  it.each([
    ["4 (picked up)", "4", false],
    ["9 (delivered)", "9", false],
    ["30 (return received by the merchant)", "30", false],
    ["32 (partly delivered)", "32", false],
    ["3 (pickup rescheduled)", "3", true],
    ["8 (rescheduled)", "8", true],
    ["24 (returned to the courier)", "24", true],
    ["26 (returned to the merchant)", "26", true],
  ])("with a blank pad and a photo under %s", async (_case, status, goesAhead) => {
    const opened = openDialog({ selectedStatus: status });
    // Filled for every row, though it matters only for 32, where an empty amount would stop the
    // submit before the signature rule could be seen.
    opened.inputs.cashController.text = "10";
    await padReady();
    await takePhoto();
    await tapConfirm();
    expect(opened.onSubmit).toHaveBeenCalledTimes(goesAhead ? 1 : 0);
    expect(currentToast()?.message ?? null).toBe(goesAhead ? null : "Signature & photo required");
    // The refused tap sent nothing, so one call in total after the stroke shows that the photo was
    // kept and only the signature was lacking.
    if (!goesAhead) {
      // One stroke is a signature.
      device.fakes.signaturePads.pad?.draw();
      await tapConfirm();
      expect(opened.onSubmit).toHaveBeenCalledTimes(1);
    }
  });

  // The 500 bytes put there first stand for an earlier export. Comparing the stored bytes with the
  // pad's picture shows that the file was replaced as a whole and not kept or added to.
  it("sends a blank pad with the photo where nobody signs: the signature path first, written over the last export", async () => {
    device.fakes.files.files.set(SIGNATURE, new Blob([new Uint8Array(500)]));
    const opened = openDialog({ selectedStatus: "8" });
    await padReady();
    await takePhoto();
    expect(within(dialog()).getByRole("img", { name: "Photo" }).getAttribute("src")).toMatch(/^blob:/);
    await tapConfirm();
    expect(opened.submitted).toEqual([[SIGNATURE, PHOTO]]);
    const written = device.fakes.files.files.get(SIGNATURE) as Blob;
    expect(new Uint8Array(await written.arrayBuffer())).toEqual(device.fakes.signaturePads.pad?.png);
  });

  it("clears the pad with the clear button", async () => {
    openDialog();
    await padReady();
    const pad = device.fakes.signaturePads.pad;
    pad?.draw();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Clear" }));
    expect(pad?.isEmpty()).toBe(true);
  });

  // Waiting for the count of takes matters: without it, the missing photo would be true simply
  // because the camera had not been asked yet.
  it("keeps everything while the camera is cancelled", async () => {
    openDialog();
    device.fakes.camera.willTake(null);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Take photo" }));
    await waitFor(() => expect(device.fakes.camera.takes).toBe(1));
    expect(within(dialog()).queryByRole("img", { name: "Photo" })).toBeNull();
  });

  // The promise of onSubmit is left open, so the dialog stays in its sending state through these
  // checks. Close remains usable meanwhile, while cancel and confirm do not. Only the answer true
  // closes the dialog.
  it("locks cancel and confirm while sending, shows a spinner, and takes no second tap", async () => {
    const opened = openDialog();
    await signPad();
    await takePhoto();
    await tapConfirm();
    expect(opened.onSubmit).toHaveBeenCalledTimes(1);
    expect((cancel() as HTMLButtonElement).disabled).toBe(true);
    const busy = within(dialog()).getByRole("button", { name: "Yes, Sure" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(within(busy).getByRole("progressbar")).toBeTruthy();
    expect((within(dialog()).getByRole("button", { name: "Close" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    await tapConfirm();
    expect(opened.onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => opened.answer(true));
    expect(view.queryByRole("dialog")).toBeNull();
  });

  // The answer false ends the sending state without closing. Amount, note, photo, strokes and
  // status are checked one by one, because the second tap has to send with nothing entered again.
  it("stays open with every input kept when the change fails, and a second tap sends again", async () => {
    const opened = openDialog({ selectedStatus: "32" });
    await padReady();
    device.fakes.signaturePads.pad?.draw();
    await takePhoto();
    fireEvent.change(within(dialog()).getByRole("textbox", { name: CASH }), {
      target: { value: "80" },
    });
    fireEvent.change(within(dialog()).getByRole("textbox", { name: "Note" }), { target: { value: "gate" } });
    await tapConfirm();
    await act(async () => opened.answer(false));
    expect(view.getByRole("dialog")).toBeTruthy();
    expect(within(confirm()).queryByRole("progressbar")).toBeNull();
    expect((cancel() as HTMLButtonElement).disabled).toBe(false);
    expect((within(dialog()).getByRole("textbox", { name: CASH }) as HTMLInputElement).value).toBe("80");
    expect((within(dialog()).getByRole("textbox", { name: "Note" }) as HTMLTextAreaElement).value).toBe(
      "gate",
    );
    expect(within(dialog()).getByText("photo.jpg")).toBeTruthy();
    expect(device.fakes.signaturePads.pad?.isEmpty()).toBe(false);
    expect(opened.state.status).toBe("32");
    await tapConfirm();
    expect(opened.onSubmit).toHaveBeenCalledTimes(2);
  });

  // The late answer true must not close anything more. A length of 1 means that the home page is
  // still there; a second pop would have taken it away.
  it("leaves the dialog alone when it was closed while the change ran", async () => {
    const opened = openDialog();
    await signPad();
    await takePhoto();
    await tapConfirm();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Close" }));
    await act(async () => opened.answer(true));
    expect(view.queryByRole("dialog")).toBeNull();
    expect(navigator.length).toBe(1);
  });
});

describe("the proof photo's stamp", () => {
  // The expected line is made from these numbers: coordinates with five decimals, then the
  // accuracy in metres, so 9 becomes 9.00000 and 38.75 becomes 38.75000.
  const position = { latitude: 9, longitude: 38.75, accuracy: 5, timestamp: 0 };

  // Puts a reporter with a ready reading into the registry, where the dialog's photo step can find
  // it. The age is set through readAt; the position's own timestamp is 0 in both cases and so does
  // not decide. Must run before the photo is taken.
  function reportingReadAgo(ms: number): void {
    const reporter = new LocationReporter(async () => {});
    reporter.position = position;
    reporter.readAt = Date.now() - ms;
    registry.put(reporter);
  }

  it.each([
    ["a reporting reading of half a minute ago", 30_000, "9.00000, 38.75000 ±5 m"],
    ["a reporting reading of three minutes ago", 180_000, null],
  ])("stamps the tracking id and the position of %s", async (_case, age, positionLine) => {
    // With the permission denied the device gives no position of its own, so a stamped position
    // can only be the reporter's. A reading 30 seconds old is used and one of 180 seconds is not,
    // so the age limit lies between them.
    device.fakes.geolocation.permission = "denied";
    reportingReadAgo(age);
    openDialog();
    await takePhoto();
    const [stamp] = device.fakes.camera.stamps;
    // The first line is the time and is checked apart by its pattern, since it depends on the
    // clock and time zone of the run. Without a usable position its line is left out and the
    // tracking id moves up.
    expect(stamp?.band.lines.slice(1)).toEqual(positionLine ? [positionLine, "#TRK-0412"] : ["#TRK-0412"]);
    expect(stamp?.band.lines[0]).toMatch(/^\w{3} \d{1,2}, \d{4}, \d{2}:\d{2}:\d{2} UTC[+-]\d{2}:\d{2}$/);
    // The picture's EXIF data follows the same rule as the visible band: the same position, or
    // none.
    expect(stamp?.exif.reading?.position ?? null).toEqual(positionLine ? position : null);
    expect(currentToast()).toBeNull();
  });
});
