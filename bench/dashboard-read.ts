/*
 * Times two loops over one JSON text, which is built once and reused: first JSON.parse alone, then
 * JSON.parse followed by DashboardModel.fromJson. Because the second loop contains the first, the
 * ratio reported is both steps over decoding alone, and a value near 1 would mean that building
 * the records adds little. The budget line carries no goal, so it is printed without a mark.
 */
import { performance } from "node:perf_hooks";
import { DashboardModel } from "../src/records/dashboard-model.js";
import { assignedJson } from "../tests/support/dashboard-bodies.js";
import type { BenchEntry } from "./entry.js";

// Five lists of 2,000: a 10,000-parcel answer.
const PARCELS_PER_LIST = Number(process.env.BENCH_PARCELS ?? 2000);
/**
 * Also the divisor of the mean in timePerRound, so it has to be at least 1.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

// The tolerant list carries its merchant id as text and its amount as a number, which it accepts.
function parcel(id: number, tolerant: boolean): Record<string, unknown> {
  // For id 8 the tracking id is TD-000008 and the merchant id is 8 % 7 = 1, sent as "1" in a
  // tolerant list.
  return assignedJson({
    id,
    tracking_id: `TD-${String(id).padStart(6, "0")}`,
    merchant_id: tolerant ? String(id % 7) : id % 7,
    merchant_address: "Merkato, Addis Ketema, Addis Ababa",
    customer_name: "Hana Girma",
    customer_address: "Piassa, Arada, Addis Ababa",
    customer_lat: 9.033,
    customer_long: 38.75,
    merchant_lat: 9.035,
    merchant_long: 38.74,
    total_delivery_amount: tolerant ? 150 : "150.00",
    priorityTypeId: 1,
  });
}

/**
 * Ids start at 1 in each list, so the same ids appear in all five.
 */
function body(): string {
  const list = (tolerant: boolean) =>
    Array.from({ length: PARCELS_PER_LIST }, (_, index) => parcel(index + 1, tolerant));
  return JSON.stringify({
    success: true,
    message: "Dashboard",
    data: {
      deliveryman_assign: list(true),
      deliveryman_re_schedule: list(false),
      pickup_assign: list(true),
      return_to_courier: list(false),
      delivered: list(false),
    },
  });
}

/**
 * Five uncounted runs let the engine compile the code first. The result is a mean, so one slow
 * round raises it.
 */
function timePerRound(run: () => void): number {
  for (let round = 0; round < 5; round++) run();
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round++) run();
  return (performance.now() - started) / ROUNDS;
}

/** Reading a large dashboard answer into records against decoding the same body alone. */
export const dashboardRead: BenchEntry = {
  id: "dashboard-read",
  name: "app: dashboard answer read into records against JSON.parse",
  async run() {
    const text = body();
    const parse = timePerRound(() => JSON.parse(text));
    // Parsing again in each round gives fromJson fresh objects every time.
    const read = timePerRound(() => DashboardModel.fromJson(JSON.parse(text)));
    const parcels = `${PARCELS_PER_LIST * 5} parcels`;
    return {
      rows: [
        { label: "JSON.parse", figures: { ms: parse.toFixed(2), body: parcels } },
        { label: "JSON.parse + DashboardModel", figures: { ms: read.toFixed(2), body: parcels } },
      ],
      ratio: read / parse,
      ratioText: "read cost over parse cost",
      budgets: [
        {
          section: "ratios",
          label: "dashboard read (over JSON.parse)",
          value: (read / parse).toFixed(2),
          details: [`${parcels}, ${read.toFixed(1)} ms against ${parse.toFixed(1)} ms`],
        },
      ],
    };
  },
};
