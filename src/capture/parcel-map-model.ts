import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { trRuntimeKey } from "../core/translation";
import { DashboardController } from "../parcels/dashboard-controller";
import type { MapMarker, MapView } from "../platform/map-engine";
import { platform } from "../platform/services";
import type { DeliverymanAssign } from "../records/dashboard-model";
import { type ParcelRoute, placed, readDecimal, routeOf, usablePosition } from "./parcel-route";

export const ZOOM_START = 12;
export const ZOOM_PARCEL = 15;
export const ZOOM_OWN_POSITION = 14;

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

  /** The map view reports itself ready. */
  onMapReady(view: MapView): void {
    this.mapController.complete(view);
    if (this.parcels.length > 0) void this._onPageChanged(0);
  }

  async _onPageChanged(index: number): Promise<void> {
    this.selectedIndex = index;
    this.update();
    this._buildMarkers();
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
