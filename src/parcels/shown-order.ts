// The shapes the pending order shares with the code that works it out, which loads on first use.

import type { ParcelRecord } from "../records/dashboard-model";
import type { DashboardController } from "./dashboard-controller";
import type { LocationReporter } from "./location-reporting";
import type { LatLng } from "./stop-order";
import type { StopOrderChoice } from "./stop-order-choice";

/** A pending parcel's place on the path. */
export interface StopMark {
  readonly number: number;
  /** Metres from the stop before, or from the courier for the first; null when the path starts here. */
  readonly leg: number | null;
}

/** The pending list in the order the courier drives it. */
export interface ShownOrder {
  /** The pending list (the backend's order) this order is for. */
  readonly source: readonly ParcelRecord[];
  /** Its records: the stops with a position in driving order, then the others in the backend's order. */
  readonly list: readonly ParcelRecord[];
  /** Beside each record of `list`: its place on the path, or null for a record without a position. */
  readonly marks: readonly (StopMark | null)[];
  /** Metres of the whole path. */
  readonly total: number;
  /** The courier's position the path starts at; null when it starts at the first stop. */
  readonly start: LatLng | null;
}

/**
 * The pending order's state, which the order's code (loaded on first use) sets as the controller's
 * own steps: the choice, and the order shown.
 */
export interface OrderHost {
  readonly dashboard: DashboardController;
  readonly location: LocationReporter;
  /** The pending list's scrolling element while it is shown. */
  readonly list: HTMLElement | null;
  readonly isClosed: boolean;
  choice: StopOrderChoice;
  shown: ShownOrder | null;
  subscribe(listener: () => void): () => void;
  update(): void;
}
