import { Controller } from "../core/controller";

/**
 * The dashboard's position state: the location switch of its bottom bar and the last position
 * read, whose texts the route entries hand to the parcel map. It belongs to the dashboard screen
 * and ends with it. The reporting itself (`checkGps`, `getLocation`, the report every 120 s) plugs
 * in here; until then no position is read and the texts stay empty.
 */
export class DashboardLocation extends Controller {
  locationServiceOn = false;
  permissionGranted = false;
  /** Reporting is wanted: the switch. */
  locationOn = true;
  longitudeText = "";
  latitudeText = "";

  /** The switch's change handler: ignores the value it is given and flips `locationOn`. */
  toggleSwitch(_value: boolean): void {
    this.locationOn = !this.locationOn;
    this.update();
  }

  /** Starts the reporting when the dashboard starts; the position work fills it in. */
  start(): void {}
}
