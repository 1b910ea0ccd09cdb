import { errorText, log } from "../core/log";
import { tr } from "../core/translation";
import { platform } from "../platform/services";
import type { ParcelRecord } from "../records/dashboard-model";
import { showAppToast } from "../ui/toast";
import type { Sender } from "./on-my-way-message";

// The card's call, message and map actions: whom to reach and where to go, and the links that do
// it. Each reports a failure as a toast and never fails itself.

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

/** A number as the phone's apps take it: only the digits and "+" signs are kept; null when none is left. */
function cleanedNumber(number: string): string | null {
  const cleaned = number.replace(/[^\d+]/g, "");
  if (cleaned !== "") return cleaned;
  showAppToast(tr("this_field_can_t_be_empty"), true);
  return null;
}

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/** Dials the number. */
export async function _launchURL(number: string): Promise<void> {
  const cleaned = cleanedNumber(number);
  if (cleaned !== null) await openLink(`tel:${cleaned}`);
}

// The leading underscore is the app's own naming for a screen's private steps; other files call this one.
/**
 * Opens the messaging app to the number the call button dials, with the "on my way" text written
 * in the app's language; the courier sends it himself.
 */
export async function _launchOnMyWay(
  parcel: ParcelRecord,
  isDeliveryParcel: boolean,
  sender: Sender,
): Promise<void> {
  const cleaned = cleanedNumber(callNumberOf(parcel, isDeliveryParcel));
  if (cleaned === null) return;
  // The text is written by code that loads at the first tap, kept out of the start.
  const written = await import("./on-my-way-message").catch((error: unknown) => {
    log(`on my way: the message code did not load: ${errorText(error)}`);
    return null;
  });
  if (!written) {
    showAppToast(tr("check_connection_try_again"), true);
    return;
  }
  const body = written.onMyWayMessage(parcel, isDeliveryParcel, sender, tr);
  await openLink(platform().links.messageLink(cleaned, body));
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
