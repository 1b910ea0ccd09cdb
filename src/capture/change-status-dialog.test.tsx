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
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { installPlatform } from "../platform/services";
import { currentToast, dismissToast, ToastHost } from "../ui/toast";
import { ChangeStatusDialog } from "./change-status-dialog";

const SIGNATURE = "/tmp/signature/signature.png";
const PHOTO = "/tmp/camera/photo.jpg";
const DELIVERY = [
  { value: "9", label: "Delivered" },
  { value: "32", label: "Partial Delivered" },
  { value: "8", label: "Reschedule" },
  { value: "24", label: "Return to Courier" },
];

let device: FakePlatform;

/** The opener's part, as the status choices play it: the chosen status lives outside the dialog. */
function openDialog(overrides: Partial<ChangeStatusDialogInputs> = {}) {
  const submitted: [string, string][] = [];
  let answer: (ok: boolean) => void = () => {};
  const onSubmit = vi.fn(
    (signaturePath: string, photoPath: string) =>
      new Promise<boolean>((resolve) => {
        submitted.push([signaturePath, photoPath]);
        answer = resolve;
      }),
  );
  const state = { status: overrides.selectedStatus ?? "9" };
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
  const fixed = inputs();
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
  act(() => {
    navigator.push(<p>home</p>);
    void navigator.push(opener, { kind: "dialog" });
  });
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
  const [, bump] = useReducer((value: number) => value + 1, 0);
  onRedraw(() => act(() => bump()));
  return screen("changeStatusDialog", { ...inputs, selectedStatus: state.status });
}

function dialog() {
  return view.getByRole("dialog");
}

const confirm = () => within(dialog()).getByRole("button", { name: "Yes, Sure" });
const cancel = () => within(dialog()).getByRole("button", { name: "Cancel" });

async function padReady() {
  await waitFor(() => expect(device.fakes.signaturePads.pad).toBeDefined());
}

async function takePhoto() {
  fireEvent.click(within(dialog()).getByRole("button", { name: "Take photo" }));
  await waitFor(() => expect(within(dialog()).getByText("photo.jpg")).toBeTruthy());
}

async function tapConfirm() {
  await act(async () => {
    fireEvent.click(confirm());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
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

afterEach(() => {
  cleanup();
  navigator.reset();
  dismissToast();
  setLocale(null);
});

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

  it("shows the cash field only under 32, keeping the amount typed before across a switch", () => {
    const opened = openDialog({ selectedStatus: "32" });
    const cash = () => within(dialog()).queryByRole("textbox", { name: "Cash Collection(Tk)" });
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
  it.each([
    ["an empty amount", "", true],
    ["an amount of blanks", "   ", true],
    ["an amount of letters", "abc", false],
    ["an amount", "120.50", false],
  ])("under 32 with %s: refused inline first: %s", async (_case, typed, refused) => {
    const opened = openDialog({ selectedStatus: "32" });
    await padReady();
    await takePhoto();
    fireEvent.change(within(dialog()).getByRole("textbox", { name: "Cash Collection(Tk)" }), {
      target: { value: typed },
    });
    await tapConfirm();
    expect(
      within(dialog()).queryByText("Please type your amount", { selector: ".field__error" }) !== null,
    ).toBe(refused);
    expect(opened.onSubmit).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(currentToast()).toBeNull();
  });

  it("does not check the amount while typing", () => {
    openDialog({ selectedStatus: "32" });
    const cash = within(dialog()).getByRole("textbox", { name: "Cash Collection(Tk)" });
    fireEvent.change(cash, { target: { value: "5" } });
    fireEvent.change(cash, { target: { value: "" } });
    expect(within(dialog()).queryByText("Please type your amount", { selector: ".field__error" })).toBeNull();
  });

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

  it.each([
    ["31 bytes", 31, false],
    ["32 bytes", 32, true],
    ["no bytes", 0, false],
  ])("with a signature picture of %s goes ahead: %s", async (_case, length, goesAhead) => {
    const opened = openDialog();
    await padReady();
    const pad = device.fakes.signaturePads.pad;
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

  it("sends a blank pad with the photo: the signature path first, written over the last export", async () => {
    device.fakes.files.files.set(SIGNATURE, new Blob([new Uint8Array(500)]));
    const opened = openDialog();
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

  it("keeps everything while the camera is cancelled", async () => {
    openDialog();
    device.fakes.camera.willTake(null);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Take photo" }));
    await waitFor(() => expect(device.fakes.camera.takes).toBe(1));
    expect(within(dialog()).queryByRole("img", { name: "Photo" })).toBeNull();
  });

  it("locks cancel and confirm while sending, shows a spinner, and takes no second tap", async () => {
    const opened = openDialog();
    await padReady();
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

  it("stays open with every input kept when the change fails, and a second tap sends again", async () => {
    const opened = openDialog({ selectedStatus: "32" });
    await padReady();
    device.fakes.signaturePads.pad?.draw();
    await takePhoto();
    fireEvent.change(within(dialog()).getByRole("textbox", { name: "Cash Collection(Tk)" }), {
      target: { value: "80" },
    });
    fireEvent.change(within(dialog()).getByRole("textbox", { name: "Note" }), { target: { value: "gate" } });
    await tapConfirm();
    await act(async () => opened.answer(false));
    expect(view.getByRole("dialog")).toBeTruthy();
    expect(within(confirm()).queryByRole("progressbar")).toBeNull();
    expect((cancel() as HTMLButtonElement).disabled).toBe(false);
    expect(
      (within(dialog()).getByRole("textbox", { name: "Cash Collection(Tk)" }) as HTMLInputElement).value,
    ).toBe("80");
    expect((within(dialog()).getByRole("textbox", { name: "Note" }) as HTMLTextAreaElement).value).toBe(
      "gate",
    );
    expect(within(dialog()).getByText("photo.jpg")).toBeTruthy();
    expect(device.fakes.signaturePads.pad?.isEmpty()).toBe(false);
    expect(opened.state.status).toBe("32");
    await tapConfirm();
    expect(opened.onSubmit).toHaveBeenCalledTimes(2);
  });

  it("leaves the dialog alone when it was closed while the change ran", async () => {
    const opened = openDialog();
    await padReady();
    await takePhoto();
    await tapConfirm();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Close" }));
    await act(async () => opened.answer(true));
    expect(view.queryByRole("dialog")).toBeNull();
    expect(navigator.length).toBe(1);
  });
});
