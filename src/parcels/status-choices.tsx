import { navigator } from "../core/navigator";
import { type StatusChoice, screen } from "../core/screens";
import { tr, useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import type { ParcelRecord } from "../records/dashboard-model";
import { DashboardController } from "./dashboard-controller";

// The statuses a parcel may move to, by its kind and status, and the opening of the change-status
// dialog with them. Each list is made anew when asked for, so its labels follow the language.

/** Delivery: delivered, partly delivered (with a cash amount), rescheduled, back to the courier. */
export function dropdownItems(): StatusChoice[] {
  return [
    { value: "9", label: tr("delivered") },
    { value: "32", label: tr("partial_delivered") },
    { value: "8", label: tr("reschedule") },
    { value: "24", label: tr("return_to_courier") },
  ];
}

/** Pickup: picked up from the merchant, or the pickup rescheduled. */
export function pickupDropdownItems(): StatusChoice[] {
  return [
    { value: "4", label: tr("picked_up") },
    { value: "3", label: tr("pickup_reschedule") },
  ];
}

/** Return: on its way to the merchant, or received by the merchant. */
export function returnDropdownItems(): StatusChoice[] {
  return [
    { value: "26", label: tr("return_assign_to_merchant") },
    { value: "30", label: tr("return_received_by_merchant") },
  ];
}

export type StatusList = "delivery" | "pickup" | "return";

const LISTS: Record<StatusList, () => StatusChoice[]> = {
  delivery: dropdownItems,
  pickup: pickupDropdownItems,
  return: returnDropdownItems,
};

/** Which list a parcel is offered: a return its own, an assigned parcel not out for delivery the pickup list. */
export function statusListFor(controller: DashboardController, parcel: ParcelRecord): StatusList {
  if (parcel.kind === "ReturnToCourier") return "return";
  if (parcel.kind === "DeliverymanAssign" && !controller.isDeliveryParcel(parcel)) return "pickup";
  return "delivery";
}

/** The status chosen when the dialog opens: the first of the list the parcel is offered. */
export function firstChoiceOf(list: StatusList): string {
  return LISTS[list]()[0]?.value ?? "9";
}

/**
 * Prepares the next status change for the parcel (note and cash emptied, the first choice of its
 * list chosen) and opens the change-status dialog; returns at once.
 */
export function showStatusPopUp(
  parcel: ParcelRecord,
  controller: DashboardController = DashboardController.ensure(),
): void {
  controller.noteController.clear();
  controller.cashController.clear();
  const list = statusListFor(controller, parcel);
  controller.selectedStatus = firstChoiceOf(list);
  controller.update();
  void navigator.push(<StatusDialogEntry controller={controller} parcel={parcel} list={list} />, {
    kind: "dialog",
    barrierDismissible: true,
  });
}

/** The dialog's stack entry: rebuilt with the controller's chosen status, and with the language. */
function StatusDialogEntry({
  controller,
  parcel,
  list,
}: {
  controller: DashboardController;
  parcel: ParcelRecord;
  list: StatusList;
}) {
  useTr();
  const selectedStatus = useController(controller, (c) => c.selectedStatus);
  return screen("changeStatusDialog", {
    parcel,
    selectedStatus,
    statusItems: LISTS[list](),
    cashController: controller.cashController,
    noteController: controller.noteController,
    onStatusChanged: (status) => {
      controller.selectedStatus = status;
      controller.update();
    },
    // A record without an id sends an empty "parcel_id", which the backend refuses with its message.
    onSubmit: (signaturePath, photoPath) =>
      controller.changeStatus(
        parcel.id == null ? "" : String(parcel.id),
        signaturePath,
        photoPath,
        parcel.trackingId ?? null,
      ),
  });
}
