import { dashboardRead } from "./dashboard-read.js";
import { dashboardRender } from "./dashboard-render.js";
import { dashboardStart } from "./dashboard-start.js";
import { dashboardUnderLoad } from "./dashboard-under-load.js";
import type { BenchEntry } from "./entry.js";
import { firstLoadJs } from "./first-load-js.js";
import { firstPaint } from "./first-paint.js";
import { fleet } from "./fleet.js";
import { pushUnavailable } from "./push-unavailable.js";
import { routeOrder } from "./route-order.js";

/** Every benchmark that `npm run bench` runs, in order; a new one is a file in bench/ listed here. */
export const entries: BenchEntry[] = [
  dashboardRead,
  dashboardRender,
  dashboardUnderLoad,
  firstPaint,
  dashboardStart,
  firstLoadJs,
  pushUnavailable,
  routeOrder,
  fleet,
];
