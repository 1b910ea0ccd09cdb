import { parcelKey } from "../parcels/parcel-key";
import type { ShownOrder } from "../parcels/shown-order";
import type { DeliverymanAssign } from "../records/dashboard-model";

export interface RouteInOrder {
  parcels: readonly DeliverymanAssign[];
  /** Beside each parcel, its stop number on the pending list's path, or null. */
  numbers: readonly (number | null)[];
  /** Whether the path starts at the courier (his position was fresh), not at its first stop. */
  fromDriver: boolean;
}

/**
 * One route's parcels in the order of the pending list's path: its numbered stops by their number
 * (the other route's numbers leave gaps), then the others as listed. Parcels are matched by their
 * name across refetches; without an order, the route as listed.
 */
export function routeInOrder(listed: readonly DeliverymanAssign[], shown: ShownOrder | null): RouteInOrder {
  const numbers = new Map<string, number>();
  shown?.list.forEach((parcel, index) => {
    const mark = shown.marks[index];
    const key = parcelKey(parcel);
    if (mark && !numbers.has(key)) numbers.set(key, mark.number);
  });
  const ranked = listed.map((parcel, index) => ({
    parcel,
    index,
    number: numbers.get(parcelKey(parcel)) ?? null,
  }));
  const rank = (number: number | null) => number ?? Number.POSITIVE_INFINITY;
  if (shown) ranked.sort((a, b) => rank(a.number) - rank(b.number) || a.index - b.index);
  return {
    parcels: ranked.map((entry) => entry.parcel),
    numbers: ranked.map((entry) => entry.number),
    fromDriver: shown?.start != null,
  };
}
