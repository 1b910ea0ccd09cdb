import { expect, onTestFinished, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { DashboardController } from "../../src/parcels/dashboard-controller";
import { LocationReporter } from "../../src/parcels/location-reporting";
import { PendingOrder } from "../../src/parcels/pending-order";
import { APIList } from "../../src/session/api-list";
import type { AppFixture } from "./app-fixture";
import { assignedJson, type DashboardLists, dashboardBody, parcelJson } from "./dashboard-bodies";
import { answer, serveApi, type TestBackend } from "./scripted-backend";

// Pending stops along one meridian (38.75 E), 0.01 degrees of latitude (1112 m) apart, for the
// order of the stops: whatever the way of ordering, the shortest path from the courier at 9.00 N
// runs A (9.01), B (9.02), C (9.03). The backend lists them A, C, B, with a rescheduled parcel,
// which has no position on the path. Each record's other coordinates lie far off, so a stop placed
// by the wrong ones shows.

export const COURIER = { latitude: 9, longitude: 38.75 };
/** The great-circle metres of 0.01 degrees of latitude. */
export const STEP_METRES = 1111.95;

const off = { lat: "10.5", long: "39.9" };
const delivery = (id: number, tracking: string, lat: string) =>
  assignedJson({
    id,
    tracking_id: tracking,
    status: 7,
    customer_lat: lat,
    customer_long: "38.75",
    merchant_lat: off.lat,
    merchant_long: off.long,
  });
const pickup = (id: number, tracking: string, lat: string) =>
  assignedJson({
    id,
    tracking_id: tracking,
    status: 2,
    merchant_lat: lat,
    merchant_long: "38.75",
    customer_lat: off.lat,
    customer_long: off.long,
  });

export const STOP_A = delivery(1, "TD-A", "9.01");
export const STOP_C = delivery(3, "TD-C", "9.03");
export const STOP_B = pickup(2, "TD-B", "9.02");
export const RESCHEDULED = parcelJson({ id: 4, tracking_id: "TD-R", status: 8 });

export const STOPS: DashboardLists = {
  deliveryman_assign: [STOP_A, STOP_C],
  deliveryman_re_schedule: [RESCHEDULED],
  pickup_assign: [STOP_B],
};

/** The tracking ids of a list of parcels. */
export const trackingIds = (parcels: readonly { trackingId?: string | null }[]) =>
  parcels.map((parcel) => parcel.trackingId);

export interface PendingStops {
  dashboard: DashboardController;
  location: LocationReporter;
  order: PendingOrder;
  /** The clock the position readings are dated by. */
  clock: { now: number };
  /** Reads a position (the geolocation's next answer), as the dashboard's reporting does. */
  read(latitude: number, longitude?: number): Promise<void>;
  /** Serves these lists from now on and fetches the dashboard again. */
  refetch(lists: DashboardLists): Promise<void>;
}

/**
 * The dashboard controller with these lists from the scripted backend, the position reporting (its
 * reports sent nowhere) with a reading at the courier unless `reading` is null, and the pending
 * order registered over them.
 */
export async function pendingStops(
  app: AppFixture,
  backend: TestBackend,
  { lists = STOPS, reading = COURIER }: { lists?: DashboardLists; reading?: typeof COURIER | null } = {},
): Promise<PendingStops> {
  // Signed in: the request layer sends nothing without a bearer value.
  APIList.bearerToken ??= "Bearer pending-stops";
  const clock = { now: 1_700_000_000_000 };
  const serve = (served: DashboardLists) =>
    serveApi(backend, { "deliveryman/dashboard": answer(200, dashboardBody(served)) });
  serve(lists);
  const dashboard = registry.put(new DashboardController());
  await vi.waitFor(() => expect(dashboard.isLoading).toBe(false));
  const location = new LocationReporter(
    async () => {},
    () => clock.now,
  );
  onTestFinished(() => location.close());
  const read = async (latitude: number, longitude = COURIER.longitude) => {
    app.fakes.geolocation.positions.push({ latitude, longitude, accuracy: 5, timestamp: 0 });
    await location.getLocation();
  };
  if (reading) await read(reading.latitude, reading.longitude);
  const order = registry.put(new PendingOrder(dashboard, location));
  return {
    dashboard,
    location,
    order,
    clock,
    read,
    refetch: async (served) => {
      serve(served);
      await dashboard.getDashboard();
    },
  };
}

/** Lets the stored choice be read and the order's code load, when the start asked for it. */
export async function startSettled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
