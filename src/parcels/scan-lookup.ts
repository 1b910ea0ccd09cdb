import { errorText, log } from "../core/log";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { tr } from "../core/translation";
import { findGlobalController } from "../session/global-access";
import { showAppToast } from "../ui/toast";
import type { DashboardController } from "./dashboard-controller";
import { showPopUp } from "./parcel-details-opener";
import { showStatusPopUp } from "./status-choices";

// One lookup at a time: a second tap of the scan button while one runs (the scanner open, or the
// refetch of a parcel not in the lists) opens nothing.
let lookupRunning = false;

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/**
 * The title bar's scan button: opens the barcode scanner, looks the scanned or typed text up in the
 * controller's lists (fetching them once more when the parcel is not there) and opens the status
 * choices for the parcel, or its details when it is already delivered. The scanned text is only
 * read, never opened or fetched, whatever link it holds.
 */
export async function _openBarcodeScanner(controller: DashboardController): Promise<void> {
  if (lookupRunning) return;
  lookupRunning = true;
  try {
    await lookUpScan(controller);
  } finally {
    lookupRunning = false;
  }
}

async function lookUpScan(controller: DashboardController): Promise<void> {
  // The matching code loads while the scanner is open, out of the app's first load.
  const matching = import("./tracking-id");
  matching.catch(() => {});
  const scanned = await navigator.push<string>(screen("barcodeScanner"));
  if (typeof scanned !== "string" || scanned.trim() === "" || controller.isClosed) return;
  const loaded = await matching.catch((error: unknown) => {
    log(`scan lookup: ${errorText(error)}`);
    return null;
  });
  if (!loaded) {
    showAppToast(tr("check_connection_try_again"), true);
    return;
  }
  const { _extractCleanTrackingId, _findParcelInDashboard } = loaded;
  let parcel = _findParcelInDashboard(controller, scanned);
  if (!parcel) {
    await controller.getDashboard();
    if (controller.isClosed) return;
    parcel = _findParcelInDashboard(controller, scanned);
  }
  if (!parcel) {
    showAppToast(`${tr("parcel_not_found")} (#${_extractCleanTrackingId(scanned)})`, true);
    return;
  }
  // These two texts are English in every language.
  const trackingId = parcel.trackingId?.trim() ? parcel.trackingId : "-";
  if (controller.outbox.isWaiting(parcel.id)) {
    // Its change waits on the device: no second change before the backend has the first.
    const notSent = controller.outbox.notSentParcelIds.has(String(parcel.id));
    showAppToast(`${tr(notSent ? "queued_refused_label" : "waiting_to_send")} (#${trackingId})`);
    showPopUp(parcel, findGlobalController().currency);
  } else if ((controller.deliveredList as readonly unknown[]).includes(parcel)) {
    showAppToast(`Parcel #${trackingId} is already delivered.`);
    showPopUp(parcel, findGlobalController().currency);
  } else {
    showAppToast(`Found parcel #${trackingId}`);
    showStatusPopUp(parcel, controller);
  }
}
