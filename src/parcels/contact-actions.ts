import { errorText, log } from "../core/log";
import { tr } from "../core/translation";
import { platform } from "../platform/services";
import type { ParcelRecord } from "../records/dashboard-model";
import { showAppToast } from "../ui/toast";

// The card's call and map actions: whom to call and where to go, and the links that do it. Both
// report a failure as a toast and never fail themselves.

/**
 * A delivery parcel (the controller's `isDeliveryParcel`) calls its receiver; any other calls the
 * merchant, else the receiver.
 */
export function callNumberOf(parcel: ParcelRecord, isDeliveryParcel: boolean): string {
  if (isDeliveryParcel) return parcel.customerPhone ?? "";
  return parcel.merchantMobile ?? parcel.customerPhone ?? "";
}

/** The same choice between the receiver's and the merchant's address. */
export function mapAddressOf(parcel: ParcelRecord, isDeliveryParcel: boolean): string {
  if (isDeliveryParcel) return parcel.customerAddress ?? "";
  return parcel.merchantAddress ?? parcel.customerAddress ?? "";
}

/** The Google Maps search link for an address (already trimmed). */
export function mapsSearchLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

async function openLink(url: string): Promise<void> {
  try {
    const links = platform().links;
    if ((await links.canOpen(url)) && (await links.open(url))) return;
    showAppToast(tr("please_enter_valid_input"), true);
  } catch (error) {
    log(`open link failed: ${errorText(error)}`);
    showAppToast(tr("please_enter_valid_input"), true);
  }
}

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/** Dials the number: only the digits and "+" signs are kept. */
export async function _launchURL(number: string): Promise<void> {
  const cleaned = number.replace(/[^\d+]/g, "");
  if (cleaned === "") {
    showAppToast(tr("this_field_can_t_be_empty"), true);
    return;
  }
  await openLink(`tel:${cleaned}`);
}

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/** Opens the address in a maps app or the browser, outside the app. */
export async function _launchMapForAddress(address: string): Promise<void> {
  const trimmed = address.trim();
  if (trimmed === "") {
    showAppToast(tr("please_enter_valid_input"), true);
    return;
  }
  await openLink(mapsSearchLink(trimmed));
}
