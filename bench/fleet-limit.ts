import type { PartsCpu } from "./fleet-cpu.js";
import type { Engine } from "./fleet-parts.js";

// Where a fleet's limit is, read off the step that broke: the first part whose CPU is full, in the order
// that also tells whether the figure says anything of the backend (a busy driver or a busy machine does not).

export const BUSY_SHARE = 0.8;
/** A driver process above this share of a core may be what holds the fleet back. */
export const DRIVER_BUSY = 0.75;

export interface LimitEvidence {
  cpu: PartsCpu;
  engine: Engine;
  /** The share of the step some node held a write transaction open, summed over the nodes. */
  lockHeldShare: number;
}

const percent = (cores: number) => `${(cores * 100).toFixed(0)}% of a core`;

export function limitOf({ cpu, engine, lockHeldShare }: LimitEvidence): string {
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
  if (busiest(cpu.nodes) >= BUSY_SHARE) {
    return `the nodes' event loops (busiest node at ${percent(busiest(cpu.nodes))})`;
  }
  if (cpu.postgres !== null && cpu.postgres >= 1 && cpu.postgres >= busiest(cpu.nodes)) {
    return `PostgreSQL (${cpu.postgres.toFixed(1)} cores over its backends)`;
  }
  if (engine === "sqlite" && lockHeldShare >= 0.5) {
    return `SQLite's one write lock (held ${(lockHeldShare * 100).toFixed(0)}% of the time)`;
  }
  return `waiting, with no part's CPU full (busiest node at ${percent(busiest(cpu.nodes))}): locks, disk or loopback`;
}
