import { type PlainKey, type Said, said } from "./texts/say.js";

/** The parcel status ids this backend knows, as they travel and as they are stored. */
export const ParcelStatus = {
  pickupAssigned: 2,
  pickupRescheduled: 3,
  pickedUp: 4,
  deliveryAssigned: 7,
  deliveryRescheduled: 8,
  delivered: 9,
  returnToCourier: 24,
  returnAssignedToMerchant: 26,
  returnReceivedByMerchant: 30,
  partlyDelivered: 32,
} as const;

export type ParcelStatusId = (typeof ParcelStatus)[keyof typeof ParcelStatus];

const S = ParcelStatus;

/** Parcel status ids and the texts of the names the backend shows for them. */
export const statusTexts: Readonly<Record<number, PlainKey>> = {
  [S.pickupAssigned]: "statusPickupAssigned",
  [S.pickupRescheduled]: "statusPickupRescheduled",
  [S.pickedUp]: "statusPickedUp",
  [S.deliveryAssigned]: "statusDeliveryAssigned",
  [S.deliveryRescheduled]: "statusDeliveryRescheduled",
  [S.delivered]: "statusDelivered",
  [S.returnToCourier]: "statusReturnToCourier",
  [S.returnAssignedToMerchant]: "statusReturnAssignedToMerchant",
  [S.returnReceivedByMerchant]: "statusReturnReceivedByMerchant",
  [S.partlyDelivered]: "statusPartlyDelivered",
};

/** The name of a status, "Unknown" for an id this backend does not know. */
export function statusText(status: number): Said {
  return said(statusTexts[status] ?? "statusUnknown");
}

const pickupSteps = [S.pickedUp, S.pickupRescheduled];
const deliverySteps = [S.delivered, S.partlyDelivered, S.deliveryRescheduled, S.returnToCourier];
const returnSteps = [S.returnAssignedToMerchant, S.returnReceivedByMerchant];

/** What a courier may do next, by the parcel's current status: pickups, deliveries and returns. */
const nextStatuses: Record<number, readonly number[]> = {
  [S.pickupAssigned]: pickupSteps,
  [S.pickupRescheduled]: pickupSteps,
  [S.deliveryAssigned]: deliverySteps,
  [S.deliveryRescheduled]: deliverySteps,
  [S.returnToCourier]: returnSteps,
  [S.returnAssignedToMerchant]: returnSteps,
};

/** Statuses a delivery ends in, with the cash it collected. */
export const deliveredStatuses: readonly number[] = [S.delivered, S.partlyDelivered];
/** Deliveries still under way, and deliveries that turned into returns (the profile's counts). */
export const inProgressStatuses: readonly number[] = [S.deliveryAssigned, S.deliveryRescheduled];
export const canceledStatuses: readonly number[] = [
  S.returnToCourier,
  S.returnAssignedToMerchant,
  S.returnReceivedByMerchant,
];

export function canChange(from: number, to: number): boolean {
  return nextStatuses[from]?.includes(to) ?? false;
}

export type DashboardList =
  "deliveryman_assign" | "deliveryman_re_schedule" | "pickup_assign" | "return_to_courier" | "delivered";

export const dashboardLists: readonly DashboardList[] = [
  "deliveryman_assign",
  "deliveryman_re_schedule",
  "pickup_assign",
  "return_to_courier",
  "delivered",
];

/** The dashboard list a parcel shows in; picked-up parcels (4) and finished returns (30) leave the courier's lists. */
export function listOf(status: number): DashboardList | undefined {
  switch (status) {
    case S.deliveryAssigned:
      return "deliveryman_assign";
    case S.deliveryRescheduled:
      return "deliveryman_re_schedule";
    case S.pickupAssigned:
    case S.pickupRescheduled:
      return "pickup_assign";
    case S.returnToCourier:
    case S.returnAssignedToMerchant:
      return "return_to_courier";
    case S.delivered:
    case S.partlyDelivered:
      return "delivered";
    default:
      return undefined;
  }
}
