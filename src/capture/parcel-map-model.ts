import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { trRuntimeKey } from "../core/translation";
import { DashboardController } from "../parcels/dashboard-controller";
import type { MapMarker, MapPadding, MapView } from "../platform/map/map";
import { platform } from "../platform/services";
import type { DeliverymanAssign } from "../records/dashboard-model";
import {
  type MapPoint,
  type ParcelRoute,
  placed,
  readDecimal,
  routeOf,
  usablePosition,
} from "./parcel-route";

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
 * ready, so a page change or a position fix that comes earlier is applied then.
 */
export class ParcelMapModel extends Controller {
  currentLat: number;
  currentLong: number;
  readonly route: ParcelRoute;
  parcels: readonly DeliverymanAssign[] = [];
  markers: ReadonlyMap<string, MapMarker> = new Map();
  selectedIndex = 0;
  /** How the view swipes its cards to a page (over 300 ms, ease-in-out). */
  animateToPage: (index: number) => void = () => {};
  private readonly mapController = new Completer<MapView>();

  constructor(
    inputs: ParcelMapInputs,
    private readonly dashboard: () => DashboardController = DashboardController.ensure,
  ) {
    super();
    this.currentLat = readDecimal(inputs.lat) ?? 0;
    this.currentLong = readDecimal(inputs.lng) ?? 0;
    this.route = routeOf(inputs.routeType);
    this._loadParcels();
  }

  /** Where the map first looks: the driver's position. */
  get initialCamera() {
    return { ...placed(this.currentLat, this.currentLong), zoom: ZOOM_START };
  }

  // The leading underscores here and below are the app's own naming for the map screen's private steps.
  _loadParcels(): void {
    const controller = this.dashboard();
    // The list object held now: a later refresh of the dashboard does not change the map.
    this.parcels = this.route.isPickup ? controller.pickupList : controller.assignList;
    this._buildMarkers();
  }

  _buildMarkers(): void {
    const markers = new Map<string, MapMarker>();
    const myLocation = trRuntimeKey("my_location");
    markers.set("driver", {
      id: "driver",
      ...placed(this.currentLat, this.currentLong),
      hue: HUE_DRIVER,
      title: myLocation === "" ? "My Location" : myLocation,
    });
    this.parcels.forEach((parcel, index) => {
      const position = usablePosition(this.route, parcel);
      if (!position) return;
      const id = `parcel_${parcel.id ?? ""}`;
      markers.set(id, {
        id,
        ...position,
        hue: index === this.selectedIndex ? HUE_SELECTED : HUE_OTHER,
        title: parcel.trackingId ?? "",
        snippet: this.route.nameOf(parcel) ?? "",
        onTap: () => this.animateToPage(index),
      });
    });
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
    const points = this.parcels.flatMap((parcel) => usablePosition(this.route, parcel) ?? []);
    if (this.currentLat !== 0 && this.currentLong !== 0) {
      points.push(placed(this.currentLat, this.currentLong));
    }
    return points;
  }

  private stopCount(): number {
    return this.parcels.filter((parcel) => usablePosition(this.route, parcel) !== null).length;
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
    const position = parcel ? usablePosition(this.route, parcel) : null;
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
      this.update();
      this._buildMarkers();
      const view = await this.mapController.future;
      if (this.isClosed) return;
      view.moveCamera({ ...placed(this.currentLat, this.currentLong), zoom: ZOOM_OWN_POSITION });
    } catch (error) {
      log(`Error getting location: ${errorText(error)}`);
    }
  }
}
