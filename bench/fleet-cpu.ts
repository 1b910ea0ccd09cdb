import { availableParallelism } from "node:os";
import {
  clockTicks,
  diskBusyMs,
  type MachineTimes,
  readMachine,
  readProcesses,
  treeTicks,
} from "./process-cpu.js";

/** The processes of each part of a fleet run, by the id at the top of each one's tree. */
export interface PartProcesses {
  /** The nodes' data folder, whose disk's time busy is read. */
  dataDir: string;
  nodes: number[];
  /** The PostgreSQL server (its backends run under it). */
  postgres: number | null;
  /** s3rver. */
  store: number | null;
  drivers: number[];
}

interface Snapshot {
  atMs: number;
  diskMs: number | null;
  ticks: Map<number, number>;
  machine: MachineTimes;
}

/** Each part's CPU over a step, in cores (1 is one core busy all the time). */
export interface PartsCpu {
  nodes: number[];
  postgres: number | null;
  store: number | null;
  drivers: number[];
  /** Busy cores of the whole machine: these parts, the bench itself and everything else running there. */
  machine: number;
  cores: number;
  /** The share of the step the data folder's disk was doing I/O, for everything on the machine. */
  disk: number | null;
}

export const machineCores = () => availableParallelism();

export function snapshot(parts: PartProcesses): Snapshot {
  const processes = readProcesses();
  const roots = [...parts.nodes, ...parts.drivers, parts.postgres, parts.store].filter(
    (pid): pid is number => pid !== null,
  );
  return {
    atMs: performance.now(),
    diskMs: diskBusyMs(parts.dataDir),
    ticks: new Map(roots.map((pid) => [pid, treeTicks(processes, pid)])),
    machine: readMachine(),
  };
}

export function cpuBetween(parts: PartProcesses, before: Snapshot, after: Snapshot): PartsCpu {
  const seconds = (after.atMs - before.atMs) / 1000;
  const cores = (pid: number) =>
    ((after.ticks.get(pid) ?? 0) - (before.ticks.get(pid) ?? 0)) / clockTicks() / seconds;
  const machineShare =
    (after.machine.busy - before.machine.busy) / Math.max(1, after.machine.total - before.machine.total);
  return {
    nodes: parts.nodes.map(cores),
    postgres: parts.postgres === null ? null : cores(parts.postgres),
    store: parts.store === null ? null : cores(parts.store),
    drivers: parts.drivers.map(cores),
    machine: machineShare * machineCores(),
    cores: machineCores(),
    disk:
      after.diskMs === null || before.diskMs === null
        ? null
        : (after.diskMs - before.diskMs) / 1000 / seconds,
  };
}
