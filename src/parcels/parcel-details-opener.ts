import { createElement } from "react";
import { navigator } from "../core/navigator";
import { lazyScreen } from "../core/screens";
import type { ParcelRecord } from "../records/dashboard-model";

// Loads when the first parcel's details open, out of the first load.
const LazyParcelDetails = lazyScreen(() => import("./parcel-details").then((module) => module.ParcelDetails));

type DetailsProps = { parcel: ParcelRecord; currency: string };

/** The stack entry of the details, named as the dialog it draws. */
function ParcelDetails(props: DetailsProps) {
  return createElement(LazyParcelDetails, props);
}

/** Opens the details of a parcel as a dialog that a tap outside closes. */
export function showPopUp(parcel: ParcelRecord, currency: string): void {
  void navigator.push(createElement(ParcelDetails, { parcel, currency }), {
    kind: "dialog",
    barrierDismissible: true,
  });
}
