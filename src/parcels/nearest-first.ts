// The "nearest first" order of the pending stops, worked out while the courier has it chosen. This
// module loads on first use, out of the app's first load.

import type { GeoPosition } from "../platform/geolocation/geolocation";
import type { ParcelRecord } from "../records/dashboard-model";
import type { DashboardController } from "./dashboard-controller";
import { watchListMotion } from "./list-motion";
import { parcelKey } from "./parcel-key";
import type { OrderHost, ShownOrder } from "./shown-order";
import { greatCircleMetres, type LatLng, orderStops } from "./stop-order";
import { deliveryPointOf, type MapPoint, pickupPointOf, placed } from "./stop-position";

/** A reading older than this is no start: the path then starts at the backend's first stop. */
export const FRESH_READING_MS = 10 * 60_000;
/** A move further than this from where the last order started works the order out again. */
export const MOVE_METRES = 500;

type Lists = Pick<DashboardController, "pendingList" | "assignList" | "pickupList">;

/**
 * The pending list in driving order: from `start` (or, without one, from the first stop in the
 * backend's order) through every stop with a position, the parcels to deliver at the customer's,
 * those to collect at the merchant's; the records without one (the rescheduled among them) after,
 * in the backend's order.
 */
export function orderPending(lists: Lists, start: LatLng | null): ShownOrder {
  const points = new Map<ParcelRecord, MapPoint | null>();
  for (const parcel of lists.assignList) points.set(parcel, deliveryPointOf(parcel));
  for (const parcel of lists.pickupList) points.set(parcel, pickupPointOf(parcel));
  const stops: { parcel: ParcelRecord; at: MapPoint }[] = [];
  const others: ParcelRecord[] = [];
  for (const parcel of lists.pendingList) {
    const at = points.get(parcel) ?? null;
    if (at) stops.push({ parcel, at });
    else others.push(parcel);
  }
  const path = orderStops(stops, (stop) => stop.at, start);
  return {
    source: lists.pendingList,
    list: [...path.order.map((stop) => stop.parcel), ...others],
    marks: [...path.legs.map((leg, index) => ({ number: index + 1, leg })), ...others.map(() => null)],
    total: path.total,
    start,
  };
}

/**
 * A new pending list in the places an order gave the records of the old one (matched by parcel),
 * with their marks; records it did not hold follow, unmarked, in the backend's order.
 */
export function keptInPlace(shown: ShownOrder, list: readonly ParcelRecord[]): ShownOrder {
  const places = new Map<string, number>();
  shown.list.forEach((parcel, index) => {
    const key = parcelKey(parcel);
    if (!places.has(key)) places.set(key, index);
  });
  const ranked = list
    .map((parcel, index) => ({ parcel, place: places.get(parcelKey(parcel)) ?? shown.list.length + index }))
    .sort((a, b) => a.place - b.place);
  return {
    ...shown,
    source: list,
    list: ranked.map((entry) => entry.parcel),
    marks: ranked.map((entry) => shown.marks[entry.place] ?? null),
  };
}

/**
 * Works the order out again when the pending list is replaced (a refetch, a status change, a change
 * the outbox sent) and when a reading puts the courier more than 500 m from where the last order
 * started, never for a smaller move. A new order is shown at once while the list rests; while it
 * moves, the order waits for the rest, and a list replaced meanwhile keeps its records in the
 * places the courier sees.
 */
export class NearestFirst {
  private ordered: readonly ParcelRecord[] | null = null;
  private from: LatLng | null = null;
  private seen: GeoPosition | null;
  private waiting: ShownOrder | null = null;
  /** The last order shown whole, which the places of a list replaced while it moves come from. */
  private whole: ShownOrder | null = null;
  private moving = false;
  private watched: HTMLElement | null = null;
  private unwatch = () => {};
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly host: OrderHost) {
    const { dashboard, location } = host;
    this.seen = location.position;
    this.unsubscribe = [
      dashboard.subscribe(() => {
        if (dashboard.pendingList !== this.ordered) this.workOut();
      }),
      location.subscribe(() => this.onReading()),
      host.subscribe(() => this.watch()),
    ];
    this.watch();
    this.workOut();
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    this.unwatch();
  }

  /** Watches the pending list shown: it goes with every refetch's placeholder, and a new one comes. */
  private watch(): void {
    if (this.host.list === this.watched) return;
    this.unwatch();
    const list = this.host.list;
    this.watched = list;
    this.unwatch = list ? watchListMotion(list, (moving) => this.setMoving(moving)) : () => {};
  }

  private setMoving(moving: boolean): void {
    if (moving === this.moving) return;
    this.moving = moving;
    if (moving || this.waiting === null) return;
    const next = this.waiting;
    this.waiting = null;
    this.show(next);
  }

  private show(order: ShownOrder, whole = true): void {
    if (whole) this.whole = order;
    this.host.shown = order;
    this.host.update();
  }

  /** The courier's last position, while it is fresh. */
  private start(): LatLng | null {
    const { position, readAt, now } = this.host.location;
    if (position === null || readAt === null || now() - readAt >= FRESH_READING_MS) return null;
    return placed(position.latitude, position.longitude);
  }

  private onReading(): void {
    const { position } = this.host.location;
    if (position === null || position === this.seen) return;
    this.seen = position;
    const start = this.start();
    if (start && (this.from === null || greatCircleMetres(this.from, start) > MOVE_METRES)) this.workOut();
  }

  private workOut(): void {
    const made = orderPending(this.host.dashboard, this.start());
    this.ordered = made.source;
    this.from = made.start;
    if (!this.moving) {
      this.waiting = null;
      this.show(made);
      return;
    }
    this.waiting = made;
    if (this.whole && this.whole.source !== made.source)
      this.show(keptInPlace(this.whole, made.source), false);
  }
}
