import type { PartsCpu } from "./fleet-cpu.js";
import type { NodeStats } from "./fleet-parts.js";
import { ROUTES, type Route, type StepTraffic } from "./fleet-traffic.js";

// One step of a fleet run and what it measured, and the rule it is held by: the p99 of every route within
// 500 ms and no more than 0.1 % of the requests failed.

export const P99_LIMIT_MS = 500;
export const FAILURE_LIMIT = 0.001;

export interface Step {
  simulated: number;
  /** The couriers of a real day the simulated ones stand for. */
  fleet: number;
  seconds: number;
  drivers: number;
  traffic: StepTraffic;
  cpu: PartsCpu;
  nodesBefore: NodeStats[];
  nodesAfter: NodeStats[];
}

export function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

export const p99 = (step: Step, route: Route) => percentile(step.traffic.latencies[route], 0.99);
export const requestsOf = (step: Step) =>
  ROUTES.reduce((sum, route) => sum + step.traffic.latencies[route].length + step.traffic.failures[route], 0);
export const failuresOf = (step: Step) =>
  ROUTES.reduce((sum, route) => sum + step.traffic.failures[route], 0);
export const worstP99 = (step: Step) => Math.max(...ROUTES.map((route) => p99(step, route)));
export const held = (step: Step) =>
  worstP99(step) <= P99_LIMIT_MS && failuresOf(step) <= FAILURE_LIMIT * Math.max(1, requestsOf(step));
export const requestsPerSecond = (step: Step) => requestsOf(step) / step.seconds;

/** The nodes' write transactions and disk over the step, summed over the nodes. */
export function writeFigures(step: Step) {
  const sum = (pick: (stats: NodeStats) => number) =>
    step.nodesAfter.reduce((total, after, index) => {
      const before = step.nodesBefore[index];
      return before ? total + pick(after) - pick(before) : total;
    }, 0);
  const written = step.nodesAfter.every((stats) => stats.writtenBytes !== null)
    ? sum((stats) => stats.writtenBytes ?? 0)
    : null;
  // Each node counts the proofs it stored; the database's file is shared, so the first node's reading of it
  // is everyone's.
  const [firstBefore, firstAfter] = [step.nodesBefore[0], step.nodesAfter[0]];
  const databaseGrowth = firstBefore && firstAfter ? firstAfter.databaseBytes - firstBefore.databaseBytes : 0;
  const uploadBytes = sum((stats) => stats.uploadBytes);
  return {
    writesPerSecond: sum((stats) => stats.writes.count) / step.seconds,
    lockWaitMs: sum((stats) => stats.writes.lockWaitMs),
    /** The share of the step some node held a write transaction open, summed over the nodes. */
    lockHeldShare: sum((stats) => stats.writes.lockHeldMs) / 1000 / step.seconds,
    diskMBps: written === null ? null : written / step.seconds / 1024 / 1024,
    dataMBps: (databaseGrowth + uploadBytes) / step.seconds / 1024 / 1024,
    uploadBytes,
  };
}

/** Each node's event loop over the step: the share of the time it was running something. */
export function loopShares(step: Step): number[] {
  return step.nodesAfter.map((after, index) => {
    const before = step.nodesBefore[index];
    if (!before) return 0;
    const active = after.loop.activeMs - before.loop.activeMs;
    const idle = after.loop.idleMs - before.loop.idleMs;
    return active + idle > 0 ? active / (active + idle) : 0;
  });
}
