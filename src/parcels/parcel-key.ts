import type { ParcelRecord } from "../records/dashboard-model";

/** A parcel's name across refetches, which give new records: its kind, id and tracking id. */
export function parcelKey(parcel: ParcelRecord): string {
  return `${parcel.kind}:${parcel.id ?? "-"}:${parcel.trackingId ?? "-"}`;
}
