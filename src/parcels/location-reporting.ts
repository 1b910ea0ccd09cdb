import { useEffect } from "react";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { registry } from "../core/registry";
import { useOwnedInstance } from "../core/use-controller";
import {
  type GeoPosition,
  isGranted,
  type LocationPermission,
  PositionReadError,
  type ReadingFailure,
  readingFailureOf,
} from "../platform/geolocation/geolocation";
import { platform } from "../platform/services";
import { findGlobalController } from "../session/global-access";

export const REPORT_INTERVAL_MS = 120_000;
/** How long one reading may take before it counts as no position found. */
export const READING_LIMIT_MS = 30_000;

/** A coordinate as the report and the map take it: the shortest text that reads back as the number; whole degrees keep ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export type SendReport = (latitude: string, longitude: string) => Promise<void>;

const sendThroughGlobalController: SendReport = (latitude, longitude) =>
  findGlobalController().updateDeliveryLocation(latitude, longitude);

/**
 * The dashboard's position reporting: the service and permission test at the screen's start, the
 * last position read (which the route entries hand to the map), and one report cycle of 120 s while
 * the switch is on. A reading schedules a report only when none is pending, so turning the switch
 * off and on again reads at once and the pending report carries the new reading: there is never
 * more than one cycle. A reading that finds no position within 30 s keeps the cycle going: it tries
 * again 120 s later, and that reading is reported at once. A refused permission or a location
 * service turned off ends the cycle (asking again every 120 s would prompt the courier each time).
 * Closing it (the dashboard is discarded) cancels the pending task, and a reading still in flight
 * then schedules nothing.
 */
export class LocationReporter extends Controller {
  locationServiceOn = false;
  permissionGranted = false;
  locationOn = true;
  permission: LocationPermission | null = null;
  position: GeoPosition | null = null;
  /** When `position` was read, by the app's clock (ms since the epoch). */
  readAt: number | null = null;
  longitudeText = "";
  latitudeText = "";
  // The one scheduled task: a report of the last reading, or a new try after a reading that failed.
  private pending: { kind: "report" | "retry"; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly sendReport: SendReport = sendThroughGlobalController,
    /** The app's clock, which dates each reading. */
    readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Whether a report is scheduled. */
  get reportPending(): boolean {
    return this.pending?.kind === "report";
  }

  /** Whether a new try is scheduled after a reading that found no position. */
  get retryPending(): boolean {
    return this.pending?.kind === "retry";
  }

  async checkGps(): Promise<void> {
    const geolocation = platform().geolocation;
    try {
      this.locationServiceOn = await geolocation.isLocationServiceEnabled();
      if (this.isClosed) return;
      if (!this.locationServiceOn) {
        log("GPS Service is not enabled, turn on GPS location");
      } else {
        this.permission = await geolocation.checkPermission();
        if (this.isClosed) return;
        if (this.permission === "denied") {
          this.permission = await geolocation.requestPermission();
          if (this.isClosed) return;
          if (this.permission === "denied") log("Location permissions are denied");
          else if (this.permission === "deniedForever") log("'Location permissions are permanently denied");
        } else if (this.permission === "deniedForever") {
          log("'Location permissions are permanently denied");
        }
        if (isGranted(this.permission)) {
          this.permissionGranted = true;
          this.update();
          void this.getLocation();
        }
      }
    } catch (error) {
      // A platform that cannot answer counts as no permission: the dashboard works without reports.
      log(`checkGps failed: ${errorText(error)}`);
      if (this.isClosed) return;
    }
    this.update();
  }

  /** Reads one position; `reportAtOnce` when it is the new try after a failed reading. */
  async getLocation(reportAtOnce = false): Promise<void> {
    let position: GeoPosition;
    try {
      position = await readWithinLimit();
    } catch (error) {
      if (this.isClosed) return;
      this.readingFailed(readingFailureOf(error), errorText(error));
      return;
    }
    if (this.isClosed) return;
    const longitudeText = coordinateText(position.longitude);
    const latitudeText = coordinateText(position.latitude);
    log(`lng: ${longitudeText} lat: ${latitudeText}`);
    this.position = position;
    this.readAt = this.now();
    this.longitudeText = longitudeText;
    this.latitudeText = latitudeText;
    this.update();
    if (!this.locationOn) return;
    // The report a failed reading skipped goes now, with this fresh position.
    if (reportAtOnce) void this.sendReport(latitudeText, longitudeText);
    if (this.pending?.kind === "retry") this.cancelPending();
    if (this.pending === null) this.schedule("report");
  }

  private readingFailed(reason: ReadingFailure, detail: string): void {
    if (reason === "denied" || reason === "serviceOff") {
      // The cycle ends here; turning the switch off and on again tries anew.
      log(`getLocation failed: ${detail}`);
      return;
    }
    const retry = this.locationOn && this.pending === null;
    log(`getLocation failed (${reason}): ${detail}${retry ? "; next try in 120 s" : ""}`);
    if (retry) this.schedule("retry");
  }

  /** The change handler of the switch, which shows `locationOn`: it flips, whatever value it is handed. */
  toggleSwitch(_value?: boolean): void {
    if (this.locationOn) {
      this.locationOn = false;
      this.update();
      return;
    }
    this.locationOn = true;
    this.update();
    void this.getLocation();
  }

  private schedule(kind: "report" | "retry"): void {
    const timer = setTimeout(() => this.runPending(kind), REPORT_INTERVAL_MS);
    this.pending = { kind, timer };
  }

  private cancelPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private runPending(kind: "report" | "retry"): void {
    this.pending = null;
    if (this.isClosed) return;
    if (kind === "retry") {
      if (this.locationOn) void this.getLocation(true);
      return;
    }
    // The texts stored now: a reading made since the report was scheduled goes with it.
    void this.sendReport(this.latitudeText, this.longitudeText);
    void this.getLocation();
  }

  override onClose(): void {
    this.cancelPending();
  }
}

/**
 * One reading with the time limit, given to the device (so it stops looking) and kept by a timer
 * of our own, since a device that never answers would otherwise hold the cycle for good.
 */
function readWithinLimit(): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PositionReadError("timeout", `no position within ${READING_LIMIT_MS / 1000} s`)),
      READING_LIMIT_MS,
    );
    platform()
      .geolocation.getCurrentPosition({ timeoutMs: READING_LIMIT_MS })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
/**
 * The reporting of the dashboard that calls it, registered (so the change-status dialog finds its
 * last reading) and released when the dashboard is discarded (its stack entry closes or it
 * unmounts). Not started: the dashboard's start runs `checkGps`. Not bound: the view binds what it
 * shows with `useController(reporter, select)`.
 */
export function useLocationReporter(create: () => LocationReporter = () => new LocationReporter()) {
  const reporter = useOwnedInstance(LocationReporter, create);
  useEffect(
    () => () => {
      if (!registry.delete(LocationReporter, { instance: reporter })) reporter.close();
    },
    [reporter],
  );
  return reporter;
}
