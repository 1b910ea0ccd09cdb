// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditableText } from "../core/editable-text";
import { captureLog } from "../core/log";
import { setLocale, setTranslations } from "../core/translation";
import { Languages } from "../locale/languages";
import { createFakePlatform } from "../platform/fakes/fake-platform";
import { FakeSignaturePad } from "../platform/fakes/fake-signature-pads";
import { installPlatform } from "../platform/services";
import { currentToast, dismissToast } from "../ui/toast";
import { type StatusSubmitInputs, useStatusSubmit } from "./use-status-submit";

const PHOTO = "/tmp/camera/photo.jpg";

/** A signed pad whose picture is only ready when the test says so. */
function slowPad() {
  const pad = new FakeSignaturePad();
  pad.draw();
  let ready = () => {};
  pad.toPng = () =>
    new Promise((resolve) => {
      // The real resolver exists only once `toPng` has been called, so a test has to let the
      // submit reach the export before it calls `ready`; earlier calls do nothing.
      ready = () => resolve(new FakeSignaturePad().png);
    });
  // Wrapped so that `ready` is looked up when called; returning the variable itself would hand out
  // the empty starting function.
  return { pad, ready: () => ready() };
}

/** A change request that the test answers: with the success flag, or with an error. */
interface HeldRequest {
  answer: (ok: boolean) => void;
  fail: (error: Error) => void;
}

/** The hook as the dialog holds it, with a change request the test answers. */
function mount(overrides: Partial<StatusSubmitInputs> = {}) {
  // Signed by default, since status "9" requires strokes and a blank pad would end in the toast
  // instead of a request.
  const pad = new FakeSignaturePad();
  pad.draw();
  const requests: HeldRequest[] = [];
  const onSubmit = vi.fn(
    (_signature: string, _photo: string) =>
      new Promise<boolean>((answer, fail) => {
        // Nothing settles the promise here, so a submit stays in its request until the test
        // answers the entry at that index, in call order.
        requests.push({ answer, fail });
      }),
  );
  const onDone = vi.fn();
  const hook = renderHook(() =>
    useStatusSubmit({
      selectedStatus: "9",
      cashController: new EditableText(),
      padRef: { current: pad },
      photoPath: PHOTO,
      isShown: () => true,
      onSubmit,
      onDone,
      ...overrides,
    }),
  );
  return { hook, onSubmit, onDone, requests };
}

/** Lets every settled promise run its continuation. */
const settle = () => act(async () => {});

// Toasts and field errors are compared as English text, so the translations and the locale must be
// in place before a hook is mounted. The toast lives outside the hook, hence it is dismissed
// before and after each test.
beforeEach(() => {
  installPlatform(createFakePlatform().services);
  setTranslations(Languages.keys);
  setLocale({ languageCode: "en", countryCode: "US" });
  dismissToast();
});

afterEach(() => {
  cleanup();
  dismissToast();
  setLocale(null);
});

describe("the status submit", () => {
  // The first submit raises the `busy` ref and waits in `toPng`. The second finds `submitting`
  // still false and is turned away by the ref alone, so one request goes out when the picture is
  // ready.
  it("sends nothing for a second tap while the signature is written, and shows no spinner yet", async () => {
    const { pad, ready } = slowPad();
    const { hook, onSubmit } = mount({ padRef: { current: pad } });
    act(() => hook.result.current.submit());
    await settle();
    act(() => hook.result.current.submit());
    await settle();
    // `submitting` is set only after the export and the proof check, so false here does not mean
    // that a tap would be taken.
    expect(hook.result.current.submitting).toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
    ready();
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith("/tmp/signature/signature.png", PHOTO);
  });

  // The last column is both the number in the test's title and the expected count of `onDone`
  // calls: only a request answered with true completes the dialog.
  it.each([
    ["goes through", "true", 1],
    ["is refused", "false", 0],
    ["fails", "error", 0],
  ] as const)(
    "shows the spinner while the request runs and takes no tap meanwhile; when it %s it is done: %i",
    async (_case, answer, done) => {
      const log = captureLog();
      const { hook, onSubmit, onDone, requests } = mount();
      act(() => hook.result.current.submit());
      await settle();
      expect(hook.result.current.submitting).toBe(true);
      act(() => hook.result.current.submit());
      await settle();
      expect(onSubmit).toHaveBeenCalledTimes(1);
      const request = requests[0];
      // A rejection passes through the `finally` of the submit and is logged by the `catch` in
      // `submit`; a refusal resolves to false and logs no error.
      if (answer === "error") request?.fail(new Error("socket hang up"));
      else request?.answer(answer === "true");
      await settle();
      log.stop();
      expect(hook.result.current.submitting).toBe(false);
      expect(onDone).toHaveBeenCalledTimes(done);
      expect(log.lines.some((line) => line.includes("socket hang up"))).toBe(answer === "error");
      // The guard is down again: the next tap sends.
      act(() => hook.result.current.submit());
      await settle();
      expect(onSubmit).toHaveBeenCalledTimes(2);
    },
  );

  // The pad is signed, so the export succeeds first; the missing photo is noticed only afterwards,
  // which is why the toast is looked for after settling.
  it("asks for the proof without a photo and sends nothing", async () => {
    const { hook, onSubmit } = mount({ photoPath: null });
    act(() => hook.result.current.submit());
    await settle();
    expect(currentToast()).toMatchObject({ message: "Signature & photo required", isError: true });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(hook.result.current.submitting).toBe(false);
  });

  // An empty amount returns before `busy` is raised, so the corrected text can be sent by the very
  // next tap. "120.50" passes as three digits, a point and two decimals.
  it("checks the amount under 32 only, and forgets its error on request", async () => {
    const cashController = new EditableText();
    const { hook, onSubmit } = mount({ selectedStatus: "32", cashController });
    act(() => hook.result.current.submit());
    await settle();
    expect(hook.result.current.cashError).toBe("Please type your amount");
    expect(onSubmit).not.toHaveBeenCalled();
    act(() => hook.result.current.clearCashError());
    expect(hook.result.current.cashError).toBeNull();
    cashController.text = "120.50";
    act(() => hook.result.current.submit());
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // The photo is left out on purpose: without the `isShown` check after the export, this submit
  // would go on to the proof toast, and the last expectation would catch it.
  it("sends nothing and shows nothing when the dialog closed while the signature was written", async () => {
    const { pad, ready } = slowPad();
    let shown = true;
    const { hook, onSubmit } = mount({ padRef: { current: pad }, isShown: () => shown, photoPath: null });
    act(() => hook.result.current.submit());
    await settle();
    // `isShown` reads this variable at each call, so the change takes effect in the submit already
    // waiting.
    shown = false;
    ready();
    await settle();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });
});
