import { lazyScreen } from "../core/screens";
import { DeliveryDashboardShimmer } from "./delivery-dashboard-shimmer";

/**
 * A tab's list, with its virtualizer, in a chunk of its own: a start that goes to the sign-in screen
 * never fetches it. A signed-in start fetches it during the splash's wait, so the lists draw at once.
 */
export const LazyParcelList = lazyScreen(
  () => import("./parcel-list").then((module) => module.ParcelList),
  <DeliveryDashboardShimmer />,
);

/** Fetches the lists' code ahead of the dashboard. */
export function preloadParcelLists(): Promise<void> {
  return LazyParcelList.preload();
}
