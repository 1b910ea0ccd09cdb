/** Parcel status ids and the names the backend shows for them. */
export const statusNames: Record<number, string> = {
  2: "Pickup Assigned",
  3: "Pickup Re-Schedule",
  4: "Received By Pickup Man",
  7: "Delivery Man Assigned",
  8: "Delivery Re-Schedule",
  9: "Delivered",
  24: "Return To Courier",
  26: "Return Assigned To Merchant",
  30: "Return Received By Merchant",
  32: "Partial Delivered",
};

/** What a courier may do next, by the parcel's current status: pickups, deliveries and returns. */
const nextStatuses: Record<number, readonly number[]> = {
  2: [4, 3],
  3: [4, 3],
  7: [9, 32, 8, 24],
  8: [9, 32, 8, 24],
  24: [26, 30],
  26: [26, 30],
};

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
    case 7:
      return "deliveryman_assign";
    case 8:
      return "deliveryman_re_schedule";
    case 2:
    case 3:
      return "pickup_assign";
    case 24:
    case 26:
      return "return_to_courier";
    case 9:
    case 32:
      return "delivered";
    default:
      return undefined;
  }
}
