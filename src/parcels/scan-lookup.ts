import type { DashboardController } from "./dashboard-controller";

/**
 * The title bar's scan button: opens the barcode scanner and looks the scanned parcel up in the
 * controller's lists. The scanner arrives with the field-capture work; until then the button does
 * nothing.
 */
export function _openBarcodeScanner(_controller: DashboardController): void {}
