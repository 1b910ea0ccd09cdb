import { createElement } from "react";
import { navigator } from "../core/navigator";
import { lazyScreen } from "../core/screens";

// The drawer, and the sign-out question behind it, load when the drawer first opens: the first
// screen never draws them.
const DashboardDrawer = lazyScreen(() =>
  import("./dashboard-drawer").then((module) => module.DashboardDrawer),
);

/** Opens the drawer over the dashboard. */
export function openDashboardDrawer(currentTab: number, onTabSelected: (index: number) => void): void {
  void navigator.push(createElement(DashboardDrawer, { currentTab, onTabSelected }), {
    kind: "drawer",
    barrierDismissible: true,
  });
}
