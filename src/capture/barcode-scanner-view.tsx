/*
 * Shows the camera page and translates between the user, the page stack and a ScannerSession,
 * which does the scanning. On mount an effect creates the session, opens it on the preview element
 * and wires its callbacks to this component's state and to closing the page. A code read, a typed
 * id and the back button all end in the same close function, which shuts the session before the
 * page. The torch button and the typing dialog reach the current session through a ref.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { navigator } from "../core/navigator";
import { usePage } from "../core/page-context";
import { useTr } from "../core/translation";
import type { BarcodeCameraError, BarcodeFailureKind } from "../platform/barcode/barcode";
import { platform } from "../platform/services";
import { ManualInputDialog } from "./manual-input-dialog";
import {
  BackArrowIcon,
  CameraSwitchIcon,
  ErrorIcon,
  FlashOffIcon,
  FlashOnIcon,
  KeyboardIcon,
  QrCodeIcon,
} from "./scanner-icons";
import { ScannerSession } from "./scanner-session";
import "./barcode-scanner-view.css";

/** The camera failures in plain English; the platform's own detail goes under them. */
export const CAMERA_FAILURE_TEXTS: Readonly<Record<BarcodeFailureKind, string>> = {
  permissionDenied: "Camera permission denied.",
  unsupported: "Scanning is not supported on this device.",
  unexpected: "An unexpected error occurred.",
};

/**
 * A full-screen camera page that reads one barcode or QR code and closes with its text (trimmed),
 * or with the tracking id typed instead; it closes with nothing when the user leaves. It knows
 * nothing of parcels.
 */
export function BarcodeScannerView() {
  const tr = useTr();
  const page = usePage();
  const previewRef = useRef<HTMLDivElement>(null);
  // A ref and not state: the handlers need the current session, but changing it should not cause a
  // render.
  const sessionRef = useRef<ScannerSession | null>(null);
  const [failure, setFailure] = useState<BarcodeCameraError | null>(null);
  const [torchOn, setTorchOn] = useState(false);

  // Kept stable for as long as the page is the same, because the effect below depends on it. A new
  // function on each render would close and reopen the camera each time.
  const closeWith = useCallback(
    (result: string | undefined) => {
      // The session goes first, so that no further code is taken while the page is being closed.
      sessionRef.current?.close();
      if (page) navigator.close(page, result);
    },
    [page],
  );

  useEffect(() => {
    const preview = previewRef.current;
    if (!preview) return;
    const device = platform();
    // The session reports back through these callbacks: a code closes the page, a failure fills
    // the alert, and a torch reset puts the button back to unlit.
    const session = new ScannerSession(device.barcodeCamera.create(), device.appState, device.haptics, {
      onCode: closeWith,
      onFailure: setFailure,
      onTorchReset: () => setTorchOn(false),
    });
    sessionRef.current = session;
    session.open(preview);
    // The page can also be closed from outside, for example by the system back action, which does
    // not pass through closeWith. The session's close can therefore run several times for one page
    // and has to tolerate that.
    page?.onClose(() => session.close());
    return () => {
      session.close();
      // The ref is cleared only if it still points at this session, so a newer one is not dropped.
      if (sessionRef.current === session) sessionRef.current = null;
    };
  }, [page, closeWith]);

  // The button changes after the camera has answered. A rejected toggle returns early and leaves
  // it as it was.
  const toggleTorch = async () => {
    const session = sessionRef.current;
    if (!session) return;
    try {
      await session.scanner.toggleTorch();
    } catch {
      return;
    }
    // The page may have closed, or the session ended, while the toggle was under way; then there
    // is no button state left to change.
    if (session.isOpen) setTorchOn((on) => !on);
  };

  // The leading underscore is the app's own naming for the screen's private steps.
  const _showManualInputDialog = async () => {
    // The dialog is opened by the session, which can so hold off detections meanwhile. The second
    // function tells it whether this page is still shown; outside a page it counts as shown. The
    // outcome is undefined after a cancel, and then the scanner stays open.
    const typed = await sessionRef.current?.typeInstead(
      () => navigator.push<string>(<ManualInputDialog />, { kind: "dialog" }),
      () => !page || page.isShown(),
    );
    if (typed !== undefined) closeWith(typed);
  };

  return (
    <div className="barcode-scanner">
      <div className="barcode-scanner__preview" ref={previewRef}>
        {failure && (
          <div className="barcode-scanner__failure" role="alert">
            <ErrorIcon size={48} />
            <p className="barcode-scanner__failure-text">{CAMERA_FAILURE_TEXTS[failure.kind]}</p>
            {failure.detail && <p className="barcode-scanner__failure-detail">{failure.detail}</p>}
          </div>
        )}
      </div>
      <div className="barcode-scanner__window" aria-hidden="true">
        <div className="barcode-scanner__line" />
      </div>
      <div className="barcode-scanner__top-bar">
        <button
          type="button"
          className="barcode-scanner__round-button"
          aria-label={tr("back")}
          onClick={() => closeWith(undefined)}
        >
          <BackArrowIcon />
        </button>
        <h1 className="barcode-scanner__title">{tr("scan_barcode")}</h1>
        <button
          type="button"
          className={`barcode-scanner__round-button${torchOn ? " barcode-scanner__round-button--lit" : ""}`}
          aria-label={tr("flash")}
          aria-pressed={torchOn}
          onClick={() => void toggleTorch()}
        >
          {torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
        </button>
        <button
          type="button"
          className="barcode-scanner__round-button"
          aria-label={tr("camera")}
          onClick={() => sessionRef.current?.switchCamera()}
        >
          <CameraSwitchIcon />
        </button>
      </div>
      <div className="barcode-scanner__bottom">
        <p className="barcode-scanner__hint">
          <QrCodeIcon size={20} />
          <span>{tr("align_barcode")}</span>
        </p>
        <button
          type="button"
          className="barcode-scanner__type-button"
          onClick={() => void _showManualInputDialog()}
        >
          <KeyboardIcon size={20} />
          <span>{tr("enter_tracking_id")}</span>
        </button>
      </div>
    </div>
  );
}
