import type { TextKey } from "../core/translation";
import type { DeliverymanAssign } from "../records/dashboard-model";

/** The fields one route of the map reads from a parcel, and its texts. */
export interface ParcelRoute {
  readonly isPickup: boolean;
  readonly titleKey: TextKey;
  /** Shown when the table holds the title empty. */
  readonly titleFallback: string;
  /** The literal on each card. */
  readonly badge: string;
  latitudeOf(parcel: DeliverymanAssign): string | null | undefined;
  longitudeOf(parcel: DeliverymanAssign): string | null | undefined;
  nameOf(parcel: DeliverymanAssign): string | null | undefined;
  addressOf(parcel: DeliverymanAssign): string | null | undefined;
}

const pickup: ParcelRoute = {
  isPickup: true,
  titleKey: "pickup_route",
  titleFallback: "Pickup Route",
  badge: "Pickup",
  latitudeOf: (parcel) => parcel.merchantLat,
  longitudeOf: (parcel) => parcel.merchantLong,
  nameOf: (parcel) => parcel.merchantName,
  addressOf: (parcel) => parcel.merchantAddress,
};

const delivery: ParcelRoute = {
  isPickup: false,
  titleKey: "delivery_route",
  titleFallback: "Delivery Route",
  badge: "Delivery",
  latitudeOf: (parcel) => parcel.customerLat,
  longitudeOf: (parcel) => parcel.customerLong,
  nameOf: (parcel) => parcel.customerName,
  addressOf: (parcel) => parcel.customerAddress,
};

/** "2" is the pickup route; any other route type (also an empty one) the delivery route. */
export function routeOf(routeType: string): ParcelRoute {
  return routeType === "2" ? pickup : delivery;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text (blanks around it allowed), or null. */
export function readDecimal(text: string | null | undefined): number | null {
  const trimmed = (text ?? "").trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Into [-180, 180): 190 becomes -170 and 180 becomes -180. */
export function wrapLongitude(longitude: number): number {
  // A longitude in range stays exactly as it is (the modulo would round it).
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export interface MapPoint {
  lat: number;
  lng: number;
}

/** The point a map shows for a latitude and longitude: the latitude clamped, the longitude wrapped. */
export function placed(latitude: number, longitude: number): MapPoint {
  return { lat: clampLatitude(latitude), lng: wrapLongitude(longitude) };
}

/** The parcel's point on the route, when both texts are numbers and neither is exactly 0. */
export function usablePosition(route: ParcelRoute, parcel: DeliverymanAssign): MapPoint | null {
  const latitude = readDecimal(route.latitudeOf(parcel));
  const longitude = readDecimal(route.longitudeOf(parcel));
  if (latitude === null || longitude === null || latitude === 0 || longitude === 0) return null;
  return placed(latitude, longitude);
}
