import type { TextKey } from "../core/translation";
import { deliveryPointOf, type MapPoint, pickupPointOf } from "../parcels/stop-position";
import type { DeliverymanAssign } from "../records/dashboard-model";

/** The fields one route of the map reads from a parcel, and its texts. */
export interface ParcelRoute {
  readonly isPickup: boolean;
  readonly titleKey: TextKey;
  /** Shown when the table holds the title empty. */
  readonly titleFallback: string;
  /** The literal on each card. */
  readonly badge: string;
  nameOf(parcel: DeliverymanAssign): string | null | undefined;
  addressOf(parcel: DeliverymanAssign): string | null | undefined;
  /** The parcel's point on this route, when both of its texts are numbers and neither is exactly 0. */
  pointOf(parcel: DeliverymanAssign): MapPoint | null;
}

const pickup: ParcelRoute = {
  isPickup: true,
  titleKey: "pickup_route",
  titleFallback: "Pickup Route",
  badge: "Pickup",
  nameOf: (parcel) => parcel.merchantName,
  addressOf: (parcel) => parcel.merchantAddress,
  pointOf: pickupPointOf,
};

const delivery: ParcelRoute = {
  isPickup: false,
  titleKey: "delivery_route",
  titleFallback: "Delivery Route",
  badge: "Delivery",
  nameOf: (parcel) => parcel.customerName,
  addressOf: (parcel) => parcel.customerAddress,
  pointOf: deliveryPointOf,
};

/** "2" is the pickup route; any other route type (also an empty one) the delivery route. */
export function routeOf(routeType: string): ParcelRoute {
  return routeType === "2" ? pickup : delivery;
}
