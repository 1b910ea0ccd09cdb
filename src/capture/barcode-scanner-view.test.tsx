// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { registry } from "../core/registry";
import { overrideScreens, screen } from "../core/screens";
import { setLocale, setTranslations } from "../core/translation";
import { Languages } from "../locale/languages";
import type { BarcodeFailureKind } from "../platform/barcode/barcode";
import type { FakeTorch } from "../platform/fakes/fake-barcode-camera";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { installPlatform } from "../platform/services";
import { BarcodeScannerView } from "./barcode-scanner-view";

/**
 * Replaced by each openScanner call. The helpers below read it when they are called, so they need
 * an opened scanner first.
 */
let device: FakePlatform;
/**
 * Settles with whatever the scanner page was closed with: the code's text, or undefined when the
 * user left.
 */
let result: Promise<string | undefined>;
/** The detection callback of each start, so a test can deliver a burst the way the camera would. */
let detections: ((values: string[]) => void)[];

/**
 * An empty async act lets pending promises and the state updates they cause settle before the next
 * expectation.
 */
const flush = () => act(async () => {});

/**
 * Opens the scanner over a home page, so the stack holds two entries while it is up and one after
 * it closes. The scanner is created when the view mounts, so the prepare hook has to be in place
 * before the render and the push. A test passes its own prepare to set failures, a held start or a
 * torch kind before the camera is started.
 */
async function openScanner(
  prepare: (scanner: NonNullable<FakePlatform["fakes"]["barcodeCamera"]["scanner"]>) => void = () => {},
) {
  device = createFakePlatform();
  detections = [];
  device.fakes.barcodeCamera.prepare = (scanner) => {
    prepare(scanner);
    // The original start is kept before it is replaced; without this the wrapper would call
    // itself.
    const start = scanner.start.bind(scanner);
    scanner.start = (preview, onDetect) => {
      // One callback is added per start, so detections[0] belongs to the first start and a restart
      // adds another.
      detections.push(onDetect);
      return start(preview, onDetect);
    };
  };
  installPlatform(device.services);
  setTranslations(Languages.keys);
  setLocale({ languageCode: "en", countryCode: "US" });
  overrideScreens({ barcodeScanner: BarcodeScannerView });
  render(<PageStackView />);
  act(() => {
    navigator.push(<p>home</p>);
    result = navigator.push<string>(screen("barcodeScanner"));
  });
  // Starting the camera is asynchronous, so the tests begin once it has settled, either running,
  // failed or still held.
  await flush();
}

const scanner = () => device.fakes.barcodeCamera.scanner!;
const torchButton = () => view.getByRole("button", { name: "Flash" });
const typeButton = () => view.getByRole("button", { name: "Enter Tracking ID" });
const field = () => view.getByRole("textbox", { name: "Enter Tracking ID" }) as HTMLInputElement;

/**
 * The click may set off promises, so they are flushed before the caller looks at the result.
 */
async function tap(element: HTMLElement) {
  act(() => {
    fireEvent.click(element);
  });
  await flush();
}

/**
 * The change gets an act of its own so that the dialog has rendered the new text before Submit is
 * clicked.
 */
async function typeAndSubmit(text: string) {
  act(() => {
    fireEvent.change(field(), { target: { value: text } });
  });
  await tap(view.getByRole("button", { name: "Submit" }));
}

beforeEach(() => {
  registry.reset();
  navigator.reset();
});

// The navigator and the locale are shared by the whole module graph, so what one test leaves there
// would reach the next.
afterEach(() => {
  cleanup();
  navigator.reset();
  setLocale(null);
});

describe("reading a code", () => {
  it("skips codes without text and returns the first usable one trimmed, with a pulse", async () => {
    await openScanner();
    expect(scanner().running).toBe(true);
    // The first two values are blank once trimmed and are passed over; the third loses its outer
    // spaces and becomes the result.
    await act(async () => scanner().detect("", "   ", "  https://t.example/p?tracking_id=AB12 "));
    expect(await result).toBe("https://t.example/p?tracking_id=AB12");
    expect(device.fakes.haptics.pulses).toBe(1);
    expect(scanner().running).toBe(false);
    expect(navigator.length).toBe(1);
  });

  it("ignores a detection of blank codes only and keeps scanning", async () => {
    await openScanner();
    await act(async () => scanner().detect(" ", "\t"));
    // Two entries, home and scanner: the page has not closed.
    expect(navigator.length).toBe(2);
    expect(scanner().running).toBe(true);
    expect(device.fakes.haptics.pulses).toBe(0);
  });

  it("closes once on a burst, and closes its own entry even when another lies above it", async () => {
    await openScanner();
    act(() => {
      // The dialog makes three entries: home, scanner, notice. Closing the top entry would remove
      // the notice instead of the scanner, which the last two expectations rule out.
      navigator.push(<p>notice</p>, { kind: "dialog" });
    });
    act(() => {
      // The kept callback is called directly, three times within one act, so no render falls
      // between the calls. The first call alone must shut the session, or SECOND and THIRD would
      // bring more pulses or another close.
      detections[0]?.(["FIRST"]);
      detections[0]?.(["SECOND"]);
      detections[0]?.(["THIRD"]);
    });
    expect(await result).toBe("FIRST");
    expect(device.fakes.haptics.pulses).toBe(1);
    // The home page and the notice above the scanner are still there.
    expect(navigator.length).toBe(2);
    expect(view.getByText("notice")).toBeTruthy();
  });
});

describe("the typing dialog", () => {
  it("returns the typed text trimmed and ignores a blank one", async () => {
    await openScanner();
    await tap(typeButton());
    expect(field().placeholder).toBe("e.g. KR-12345");
    await typeAndSubmit("    ");
    // Home, scanner and dialog: the blank text was not accepted, so the dialog is still open for
    // the second try.
    expect(navigator.length).toBe(3);
    await typeAndSubmit("  KR-12345 ");
    expect(await result).toBe("KR-12345");
    expect(navigator.length).toBe(1);
    expect(scanner().running).toBe(false);
  });

  it("takes no detection while it is open, and reads the code in view anew after a cancel", async () => {
    await openScanner();
    await tap(typeButton());
    // The code arrives while the dialog is up. It must neither close the page nor pulse, but it is
    // what makes the restart after the cancel necessary.
    await act(async () => scanner().detect("AB12"));
    expect(navigator.length).toBe(3);
    expect(device.fakes.haptics.pulses).toBe(0);
    await tap(view.getByRole("button", { name: "Cancel" }));
    expect(navigator.length).toBe(2);
    // The camera reports a code once until another is seen, so it is started again.
    expect(scanner().starts).toBe(2);
    expect(scanner().running).toBe(true);
    await act(async () => scanner().detect("AB12"));
    expect(await result).toBe("AB12");
  });

  it("leaves the camera as it was after a cancel when nothing was seen", async () => {
    await openScanner();
    await tap(typeButton());
    await tap(view.getByRole("button", { name: "Cancel" }));
    // No code was missed while the dialog was open, so there is nothing to read anew and the first
    // start stays the sole one.
    expect(scanner().starts).toBe(1);
    expect(scanner().running).toBe(true);
  });
});

describe("leaving", () => {
  it.each([
    ["the back button", () => fireEvent.click(view.getByRole("button", { name: "Back" }))],
    ["the system back action", () => navigator.handleBackAction()],
  ])("with %s gives no result and stops the camera", async (_how, leave) => {
    await openScanner();
    // Both ways out must end alike. The back button goes through the view's own close handler,
    // while the system action closes the page from the navigator's side.
    act(() => {
      leave();
    });
    expect(await result).toBeUndefined();
    expect(scanner().running).toBe(false);
    expect(scanner().stops).toBeGreaterThan(0);
  });

  it("stops a camera that only comes up after the screen closed", async () => {
    // The start is held back, so the page closes while the camera is still coming up.
    await openScanner((session) => session.holdStart());
    expect(scanner().running).toBe(false);
    act(() => navigator.back());
    expect(await result).toBeUndefined();
    // The start completes after the close. A session that stopped the camera just once, at closing
    // time, would leave it running from here on.
    scanner().releaseStart();
    await flush();
    expect(scanner().running).toBe(false);
  });
});

describe("the torch", () => {
  // The button follows the promise and not the lamp: a toggle that resolves flips it, even for
  // "none", while one that rejects or never settles leaves it unlit.
  it.each<[FakeTorch, boolean]>([
    ["completes", true],
    ["none", true],
    ["fails", false],
    ["pending", false],
  ])("a toggle that %s leaves the flash lit: %s", async (torch, lit) => {
    await openScanner((session) => {
      session.torch = torch;
    });
    expect(torchButton().getAttribute("aria-pressed")).toBe("false");
    await tap(torchButton());
    expect(torchButton().getAttribute("aria-pressed")).toBe(String(lit));
  });

  it("switches the camera without waiting and keeps scanning", async () => {
    await openScanner();
    await tap(view.getByRole("button", { name: "Camera" }));
    expect(scanner().switches).toBe(1);
    expect(navigator.length).toBe(2);
  });
});

describe("camera failures", () => {
  it.each<[BarcodeFailureKind, string | null, string]>([
    ["permissionDenied", "Permission denied by the user", "Camera permission denied."],
    ["unsupported", null, "Scanning is not supported on this device."],
    ["unexpected", "Could not start video source", "An unexpected error occurred."],
  ])("%s shows its text and the detail, and typing still works", async (kind, detail, text) => {
    await openScanner((session) => session.failWith(kind, detail));
    const alert = view.getByRole("alert");
    expect(alert.textContent).toContain(text);
    // Without a detail the alert must hold the text and nothing else, so an exact match is used;
    // with one, both parts are looked for.
    if (detail) expect(alert.textContent).toContain(detail);
    else expect(alert.textContent).toBe(text);
    expect(view.getByRole("heading", { name: "Scan Barcode" })).toBeTruthy();
    // A failed camera must not block the page: the typed id still closes it with a result.
    await tap(typeButton());
    await typeAndSubmit("TD100201");
    expect(await result).toBe("TD100201");
  });
});

describe("in the background", () => {
  it("stops the camera and starts it again on return", async () => {
    await openScanner();
    act(() => device.fakes.appState.goTo("background"));
    expect(scanner().running).toBe(false);
    act(() => device.fakes.appState.goTo("foreground"));
    await flush();
    // The first start was on opening, the second on return.
    expect(scanner().starts).toBe(2);
    expect(scanner().running).toBe(true);
    await act(async () => scanner().detect("TD100207"));
    expect(await result).toBe("TD100207");
  });

  it("does not ask for the camera again after a refusal", async () => {
    await openScanner((session) => session.failWith("permissionDenied"));
    act(() => device.fakes.appState.goTo("background"));
    act(() => device.fakes.appState.goTo("foreground"));
    await flush();
    // The count stays at the one start made on opening, and the message stays up, so the user is
    // not asked on every return to the app.
    expect(scanner().starts).toBe(1);
    expect(view.getByRole("alert").textContent).toContain("Camera permission denied.");
  });

  it("tries again on return after another failure", async () => {
    await openScanner((session) => session.failWith("unexpected", "busy"));
    // The fake is mended before the app returns, so the second start can succeed and must also
    // take the old alert away.
    scanner().failure = null;
    act(() => device.fakes.appState.goTo("background"));
    act(() => device.fakes.appState.goTo("foreground"));
    await flush();
    expect(scanner().running).toBe(true);
    expect(view.queryByRole("alert")).toBeNull();
  });

  it("stops listening to the app state when the screen closes", async () => {
    await openScanner();
    act(() => navigator.back());
    await result;
    act(() => device.fakes.appState.goTo("background"));
    act(() => device.fakes.appState.goTo("foreground"));
    await flush();
    expect(scanner().starts).toBe(1);
    // A listener left behind would restart the camera of a closed page on the next return to the
    // app.
    expect(device.fakes.appState.listeners).toBe(0);
  });
});
