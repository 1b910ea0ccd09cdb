import type { PartsCpu } from "./fleet-cpu.js";
import type { Engine } from "./fleet-parts.js";

// Where a fleet's limit is, read off the step that broke: the first part whose CPU is full, in the order
// that also tells whether the figure says anything of the backend (a busy driver or a busy machine does not).

export const BUSY_SHARE = 0.8;
/** An event loop busy this share of the time already queues bursts of requests past the p99 limit. */
const LOOP_FULL = 0.7;
/** A driver process above this share of a core may be what holds the fleet back. */
export const DRIVER_BUSY = 0.75;

export interface LimitEvidence {
  cpu: PartsCpu;
  engine: Engine;
  /** Each node's event loop: the share of the step it was running something. */
  loops: number[];
  /** The share of the step some node held a write transaction open, summed over the nodes. */
  lockHeldShare: number;
}

const percent = (cores: number) => `${(cores * 100).toFixed(0)}% of a core`;

export function limitOf({ cpu, engine, loops, lockHeldShare }: LimitEvidence): string {
  const busiest = (values: number[]) => Math.max(0, ...values);
  if (busiest(cpu.drivers) >= DRIVER_BUSY) {
    return `the fleet's driver, not the backend (a driver process at ${percent(busiest(cpu.drivers))})`;
  }
  if (cpu.machine >= 0.9 * cpu.cores) {
    return `the machine's cores (${cpu.machine.toFixed(1)} of ${cpu.cores} busy)`;
  }
  if (cpu.store !== null && cpu.store >= BUSY_SHARE) {
    return `the object store: s3rver, a test server and not a production store, at ${percent(cpu.store)}`;
  }
  if (busiest(loops) >= LOOP_FULL) {
    const at = loops.indexOf(busiest(loops));
    return `the nodes' event loops (busiest loop ${(busiest(loops) * 100).toFixed(0)}% busy, its node at ${percent(cpu.nodes[at] ?? 0)})`;
  }
  if (cpu.postgres !== null && cpu.postgres >= 1 && cpu.postgres >= busiest(cpu.nodes)) {
    return `PostgreSQL (${cpu.postgres.toFixed(1)} cores over its backends)`;
  }
  if (engine === "sqlite" && lockHeldShare >= 0.5) {
    return `SQLite's one write lock (held ${(lockHeldShare * 100).toFixed(0)}% of the time)`;
  }
  if (cpu.disk !== null && cpu.disk >= 0.9) {
    return `the disk (busy ${(cpu.disk * 100).toFixed(0)}% of the time, for the whole machine)`;
  }
  return `waiting, with no part full (busiest event loop ${(busiest(loops) * 100).toFixed(0)}% busy, disk ${cpu.disk === null ? "unknown" : `${(cpu.disk * 100).toFixed(0)}% busy`})`;
}
