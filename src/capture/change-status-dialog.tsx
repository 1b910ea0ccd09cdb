import type { ChangeStatusDialogInputs } from "../core/screens";

/** The change-status dialog (being built: header only so far). */
export function ChangeStatusDialog({ parcel }: ChangeStatusDialogInputs) {
  return <div className="change-status-dialog">{parcel.trackingId}</div>;
}
