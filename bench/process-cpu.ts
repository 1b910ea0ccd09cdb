import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

// CPU time of process trees and of the whole machine, read from Linux's /proc. A process's time in
// /proc/<pid>/stat counts all its threads; its children's time moves into its own "cutime" and "cstime" once
// it has waited for them, so a tree's sum stays whole when a child (a database backend) comes and goes.

export interface ProcessTimes {
  pid: number;
  ppid: number;
  /** utime + stime + cutime + cstime, in clock ticks. */
  ticks: number;
}

/** Reads one /proc/<pid>/stat line; the command name sits in parentheses and may hold spaces and parentheses. */
export function parseStat(line: string): ProcessTimes | null {
  const close = line.lastIndexOf(")");
  if (close < 0) return null;
  const pid = Number(line.slice(0, line.indexOf(" ")));
  // After the name: state ppid pgrp session tty_nr tpgid flags minflt cminflt majflt cmajflt utime stime cutime cstime
  const fields = line
    .slice(close + 2)
    .trim()
    .split(/\s+/);
  const number = (index: number) => Number(fields[index]);
  const ticks = number(11) + number(12) + number(13) + number(14);
  if (!Number.isInteger(pid) || !Number.isFinite(ticks)) return null;
  return { pid, ppid: number(1), ticks };
}

/** Every process now running, by id. */
export function readProcesses(procRoot = "/proc"): Map<number, ProcessTimes> {
  const processes = new Map<number, ProcessTimes>();
  for (const name of readdirSync(procRoot)) {
    if (!/^\d+$/.test(name)) continue;
    let line: string;
    try {
      line = readFileSync(join(procRoot, name, "stat"), "utf8");
    } catch {
      continue; // it ended between the listing and the read
    }
    const times = parseStat(line);
    if (times) processes.set(times.pid, times);
  }
  return processes;
}

/** The ticks of a process and of every process under it; 0 when it is gone. */
export function treeTicks(processes: Map<number, ProcessTimes>, root: number): number {
  const children = new Map<number, number[]>();
  for (const { pid, ppid } of processes.values()) {
    const siblings = children.get(ppid);
    if (siblings) siblings.push(pid);
    else children.set(ppid, [pid]);
  }
  let total = 0;
  const pending = processes.has(root) ? [root] : [];
  for (let pid = pending.pop(); pid !== undefined; pid = pending.pop()) {
    total += processes.get(pid)?.ticks ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

let ticksPerSecond: number | undefined;

/** The kernel's clock ticks a second (USER_HZ), 100 on every common Linux. */
export function clockTicks(): number {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

export interface MachineTimes {
  /** Ticks of all cores spent on anything but idling or waiting for the disk. */
  busy: number;
  total: number;
}

/** The machine's first line of /proc/stat: the sum over all cores. */
export function parseMachineStat(text: string): MachineTimes {
  const line = text.split("\n").find((entry) => entry.startsWith("cpu ")) ?? "";
  const ticks = line.trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal (guest time is already in user)
  const total = ticks.slice(0, 8).reduce((sum, value) => sum + value, 0);
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
  return { busy: total - idle, total };
}

export function readMachine(procRoot = "/proc"): MachineTimes {
  return parseMachineStat(readFileSync(join(procRoot, "stat"), "utf8"));
}

/** The 1, 5 and 15 minute load averages. */
export function loadAverage(procRoot = "/proc"): number[] {
  return readFileSync(join(procRoot, "loadavg"), "utf8").split(" ").slice(0, 3).map(Number);
}

/**
 * The milliseconds the disk that holds `path` has spent doing I/O (the tenth figure of /proc/diskstats), or
 * null where the path's device is not a disk listed there (an overlay, a network folder).
 */
export function diskBusyMs(path: string, procRoot = "/proc"): number | null {
  const dev = statSync(path).dev;
  const major = Math.floor(dev / 256) & 0xfff;
  const minor = (dev & 0xff) | (Math.floor(dev / 4096) & 0xfff00);
  for (const line of readFileSync(join(procRoot, "diskstats"), "utf8").split("\n")) {
    const fields = line.trim().split(/\s+/);
    if (Number(fields[0]) === major && Number(fields[1]) === minor) return Number(fields[12]);
  }
  return null;
}
