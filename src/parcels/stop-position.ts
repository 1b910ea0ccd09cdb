// Where a parcel's stop lies, from the coordinate texts of its record: the customer's for a parcel
// to deliver, the merchant's for one to collect. Both the order of the stops and the route maps
// place parcels this way.

import type { DeliverymanAssign } from "../records/dashboard-model";

export interface MapPoint {
  lat: number;
  lng: number;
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

/** The point a map shows for a latitude and longitude: the latitude clamped, the longitude wrapped. */
export function placed(latitude: number, longitude: number): MapPoint {
  return { lat: clampLatitude(latitude), lng: wrapLongitude(longitude) };
}

/** The point of two coordinate texts, when both are numbers and neither is exactly 0. */
export function pointOf(latitude: string | null | undefined, longitude: string | null | undefined) {
  const lat = readDecimal(latitude);
  const lng = readDecimal(longitude);
  if (lat === null || lng === null || lat === 0 || lng === 0) return null;
  return placed(lat, lng);
}

/** The customer's point: where a parcel of the delivery route goes. */
export const deliveryPointOf = (parcel: DeliverymanAssign) =>
  pointOf(parcel.customerLat, parcel.customerLong);

/** The merchant's point: where a parcel of the pickup route is collected. */
export const pickupPointOf = (parcel: DeliverymanAssign) => pointOf(parcel.merchantLat, parcel.merchantLong);
