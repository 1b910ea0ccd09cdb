import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { registry } from "../core/registry";
import { trRuntimeKey } from "../core/translation";
import { DashboardController } from "../parcels/dashboard-controller";
import { PendingOrder } from "../parcels/pending-order";
import type { ShownOrder } from "../parcels/shown-order";
import { type MapPoint, placed, readDecimal } from "../parcels/stop-position";
import type { MapMarker, MapPadding, MapView } from "../platform/map/map";
import { platform } from "../platform/services";
import type { DeliverymanAssign } from "../records/dashboard-model";
import { type ParcelRoute, routeOf } from "./parcel-route";
import { routeInOrder } from "./route-order";

export const ZOOM_START = 12;
export const ZOOM_PARCEL = 15;
export const ZOOM_OWN_POSITION = 14;

/** The card strip over the map's lower part: 140-point cards, 20 points above the bottom edge. */
export const CARD_STRIP_HEIGHT = 160;
/**
 * What the first view keeps clear around the route: the card strip below, and room above and at
 * the sides for the pins, which stand 40 points high over their points.
 */
export const ROUTE_PADDING: MapPadding = { top: 56, right: 32, bottom: CARD_STRIP_HEIGHT + 16, left: 32 };

export const HUE_DRIVER = 210;
export const HUE_SELECTED = 0;
export const HUE_OTHER = 30;

export interface ParcelMapInputs {
  lat: string;
  lng: string;
  routeType: string;
}

/** Completes once; every waiter gets the same value. */
class Completer<T> {
  private settle: (value: T) => void = () => {};
  readonly future: Promise<T> = new Promise((resolve) => {
    this.settle = resolve;
  });
  isCompleted = false;

  complete(value: T): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.settle(value);
  }
}

/**
 * The state of the parcel map: the driver's position, the route's parcels as they were when the
 * map opened, the selected card and the markers. Camera moves wait for the map to report itself
 * ready, so a page change or a position fix that comes earlier is applied then. With the pending
 * stops "nearest first", the parcels come in the order of the dashboard's path as it was when the
 * map opened: each pin carries the stop's number there (the other route's stops leave gaps) and a
 * line joins the courier and the stops in order. The map takes an order anew only when the courier
 * changes the choice.
 */
export class ParcelMapModel extends Controller {
  currentLat: number;
  currentLong: number;
  /** Whether the driver's position is known (given by the dashboard, or read here): only then his pin. */
  driverKnown: boolean;
  readonly route: ParcelRoute;
  parcels: readonly DeliverymanAssign[] = [];
  /** Beside each parcel, its stop number on the dashboard's path; null in the backend's order. */
  numbers: readonly (number | null)[] = [];
  markers: ReadonlyMap<string, MapMarker> = new Map();
  /** The courier (when the path starts at him) and the numbered stops, in order; empty otherwise. */
  line: readonly MapPoint[] = [];
  selectedIndex = 0;
  /** How the view swipes its cards to a page (over 300 ms, ease-in-out). */
  animateToPage: (index: number) => void = () => {};
  /** How the view shows a page at once, without a swipe or a camera move (the cards were reordered). */
  jumpToPage: (index: number) => void = () => {};
  readonly order: PendingOrder | null;
  private readonly mapController = new Completer<MapView>();
  private listed: readonly DeliverymanAssign[] = [];
  private pathFromDriver = false;
  private stopFollowing: () => void = () => {};

  constructor(
    inputs: ParcelMapInputs,
    private readonly dashboard: () => DashboardController = DashboardController.ensure,
    pendingOrder: () => PendingOrder | undefined = () => registry.find(PendingOrder),
  ) {
    super();
    const lat = readDecimal(inputs.lat);
    const lng = readDecimal(inputs.lng);
    this.driverKnown = lat !== null && lng !== null;
    this.currentLat = lat ?? 0;
    this.currentLong = lng ?? 0;
    this.route = routeOf(inputs.routeType);
    this.order = pendingOrder() ?? null;
    this._loadParcels();
    this.followChoice();
  }

  /** Where the map first looks: the driver's position. */
  get initialCamera() {
    return { ...placed(this.currentLat, this.currentLong), zoom: ZOOM_START };
  }

  // The leading underscores here and below are the app's own naming for the map screen's private steps.
  _loadParcels(): void {
    const controller = this.dashboard();
    // The list object held now: a later refresh of the dashboard does not change the map.
    this.listed = this.route.isPickup ? controller.pickupList : controller.assignList;
    this.takeOrder(this.orderOfPending());
    this._buildMarkers();
  }

  private takeOrder(shown: ShownOrder | null): void {
    const { parcels, numbers, fromDriver } = routeInOrder(this.listed, shown);
    this.parcels = parcels;
    this.numbers = numbers;
    this.pathFromDriver = fromDriver;
  }

  /**
   * A change of the choice (on this screen's switch or under it) takes the new order, once the
   * dashboard has worked it out; the stop selected stays selected.
   */
  private followChoice(): void {
    const order = this.order;
    if (!order) return;
    let choice = order.choice;
    let awaiting = choice === "nearest_first" && this.orderOfPending() === null;
    this.stopFollowing = order.subscribe(() => {
      if (order.choice !== choice) {
        choice = order.choice;
        awaiting = choice === "nearest_first";
        if (!awaiting) this.reorder(null);
      }
      const shown = awaiting ? this.orderOfPending() : null;
      if (shown) {
        awaiting = false;
        this.reorder(shown);
      }
    });
  }

  /** The order the dashboard shows, when it is the one of the lists it holds now. */
  private orderOfPending(): ShownOrder | null {
    const shown = this.order?.shown ?? null;
    return shown?.source === this.dashboard().pendingList ? shown : null;
  }

  private reorder(shown: ShownOrder | null): void {
    const selected = this.parcels[this.selectedIndex];
    this.takeOrder(shown);
    this.selectedIndex = Math.max(0, selected ? this.parcels.indexOf(selected) : 0);
    this.jumpToPage(this.selectedIndex);
    this._buildMarkers();
  }

  _buildMarkers(): void {
    const markers = new Map<string, MapMarker>();
    if (this.driverKnown) {
      const myLocation = trRuntimeKey("my_location");
      markers.set("driver", {
        id: "driver",
        ...placed(this.currentLat, this.currentLong),
        hue: HUE_DRIVER,
        title: myLocation === "" ? "My Location" : myLocation,
      });
    }
    const stops: MapPoint[] = [];
    this.parcels.forEach((parcel, index) => {
      const position = this.route.pointOf(parcel);
      if (!position) return;
      const id = `parcel_${parcel.id ?? ""}`;
      const number = this.numbers[index] ?? null;
      if (number !== null) stops.push(position);
      markers.set(id, {
        id,
        ...position,
        hue: index === this.selectedIndex ? HUE_SELECTED : HUE_OTHER,
        title: parcel.trackingId ?? "",
        snippet: this.route.nameOf(parcel) ?? "",
        label: number === null ? undefined : String(number),
        onTap: () => this.animateToPage(index),
      });
    });
    const fromDriver = this.pathFromDriver && this.driverKnown && stops.length > 0;
    this.line = fromDriver ? [placed(this.currentLat, this.currentLong), ...stops] : stops;
    this.markers = markers;
    if (!this.isClosed) this.update();
  }

  /**
   * The map view reports itself ready: the first card is marked, and the first view shows the
   * whole route (every stop with a position, and the driver when his position is known) clear of
   * the cards. One place only: zoom 15 on it; no stop: the driver at zoom 12, where the map opened.
   */
  onMapReady(view: MapView): void {
    this.mapController.complete(view);
    if (this.parcels.length > 0) this._select(0);
    const points = this.routePoints();
    const [first] = points;
    if (this.stopCount() === 0 || first === undefined) return;
    if (points.every((point) => point.lat === first.lat && point.lng === first.lng)) {
      view.moveCamera({ ...first, zoom: ZOOM_PARCEL });
    } else {
      view.fitBounds({ points, padding: ROUTE_PADDING, maxZoom: ZOOM_PARCEL });
    }
  }

  /** The stops with a position, then the driver when his position is known (not 0). */
  private routePoints(): MapPoint[] {
    const points = this.parcels.flatMap((parcel) => this.route.pointOf(parcel) ?? []);
    if (this.driverKnown && this.currentLat !== 0 && this.currentLong !== 0) {
      points.push(placed(this.currentLat, this.currentLong));
    }
    return points;
  }

  private stopCount(): number {
    return this.parcels.filter((parcel) => this.route.pointOf(parcel) !== null).length;
  }

  /** Marks the card and recolours the pins, without moving the camera. */
  _select(index: number): void {
    this.selectedIndex = index;
    this.update();
    this._buildMarkers();
  }

  async _onPageChanged(index: number): Promise<void> {
    this._select(index);
    const parcel = this.parcels[index];
    const position = parcel ? this.route.pointOf(parcel) : null;
    if (!position) return;
    const view = await this.mapController.future;
    if (this.isClosed) return;
    view.moveCamera({ ...position, zoom: ZOOM_PARCEL });
  }

  async _getLocation(): Promise<void> {
    try {
      const position = await platform().geolocation.getCurrentPosition();
      if (this.isClosed) return;
      this.currentLat = position.latitude;
      this.currentLong = position.longitude;
      this.driverKnown = true;
      this.update();
      this._buildMarkers();
      const view = await this.mapController.future;
      if (this.isClosed) return;
      view.moveCamera({ ...placed(this.currentLat, this.currentLong), zoom: ZOOM_OWN_POSITION });
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
    }
  }

  override onClose(): void {
    this.stopFollowing();
  }
}
