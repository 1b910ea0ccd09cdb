/*
 * Turns measured steps into text at three levels: a row for a single step, a row for a whole
 * configuration, and a Markdown table over the configurations. The last two start from an outcome,
 * which picks the largest step held and the smallest that broke out of a configuration's steps and
 * words the limit. The functions only compute and format; printing is left to the caller.
 */
import type { BenchRow } from "./entry.js";
import type { PartsCpu } from "./fleet-cpu.js";
import { limitOf } from "./fleet-limit.js";
import type { Engine, Store } from "./fleet-parts.js";
import { largestHeld } from "./fleet-plan.js";
import type { ConfigurationResult } from "./fleet-run.js";
import {
  failuresOf,
  held,
  loopShares,
  p99,
  requestsPerSecond,
  type Step,
  worstP99,
  writeFigures,
} from "./fleet-steps.js";

// The fleet's figures as lines: one per step as it runs, and one per configuration at the end.

const percent = (cores: number) => `${(cores * 100).toFixed(0)}%`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** The CPU of each part, as shares of one core; the nodes and drivers one by one. */
export function cpuFigures(cpu: PartsCpu): Record<string, string> {
  // Shares are of one core, so 1.5 cores reads 150%. A part that is null gets no entry at all,
  // while the drivers are summed, with their count in the label.
  return {
    nodes: cpu.nodes.map(percent).join("/"),
    ...(cpu.postgres === null ? {} : { PostgreSQL: percent(cpu.postgres) }),
    ...(cpu.store === null ? {} : { s3rver: percent(cpu.store) }),
    [`driver (${cpu.drivers.length})`]: percent(sum(cpu.drivers)),
    machine: `${cpu.machine.toFixed(1)}/${cpu.cores} cores`,
  };
}

/**
 * The label gives the fleet first and the simulated couriers in brackets. Where the disk could not
 * be read, "disk busy" says unknown and the write rate falls back to the data written, marked
 * "(files)".
 */
export function stepRow(step: Step): BenchRow {
  const writes = writeFigures(step);
  return {
    label: `${step.fleet} couriers (${step.simulated})${held(step) ? "" : " not held"}`,
    figures: {
      "req/s": requestsPerSecond(step).toFixed(0),
      "p99 dashboard": ms(p99(step, "dashboard")),
      "p99 position": ms(p99(step, "position")),
      "p99 status": ms(p99(step, "statusChange")),
      failed: `${failuresOf(step)}`,
      ...cpuFigures(step.cpu),
      "event loops": loopShares(step).map(percent).join("/"),
      "disk busy": step.cpu.disk === null ? "unknown" : percent(step.cpu.disk),
      "lock wait": ms(writes.lockWaitMs),
      "lock held": `${(writes.lockHeldShare * 100).toFixed(1)}%`,
      disk:
        writes.diskMBps === null
          ? `${writes.dataMBps.toFixed(1)} MB/s (files)`
          : `${writes.diskMBps.toFixed(1)} MB/s`,
      "load lag": ms(step.traffic.lagMs),
    },
  };
}

export interface Outcome {
  nodes: number;
  largest: Step | null;
  breaking: Step | null;
  limit: string;
}

/** The largest fleet held, the smallest that broke above it, and what broke it. */
export function outcomeOf(result: ConfigurationResult, engine: Engine): Outcome {
  // Verdicts are worked out again from the steps, so the plan's own rule for noise applies here
  // too: a size held above a failure is not reported as the largest.
  const tried = result.steps.map((step) => ({ simulated: step.simulated, held: held(step) }));
  const size = largestHeld(tried);
  // The last step of a size counts: one redone with more drivers replaces the first.
  const last = (wanted: (step: Step) => boolean) => result.steps.filter(wanted).at(-1) ?? null;
  const largest = size === null ? null : last((step) => step.simulated === size && held(step));
  // If no size held, the bound is 0 and every failing step counts. With 200 held and 400 and 300
  // failed, the breaking size is 300.
  const failed = result.steps.filter((step) => !held(step) && step.simulated > (size ?? 0));
  // With no failing step this is Infinity, which matches no step, so breaking stays null and the
  // limit keeps its default text.
  const smallest = Math.min(...failed.map((step) => step.simulated));
  const breaking = last((step) => !held(step) && step.simulated === smallest);
  let limit = "not reached in the time given";
  if (breaking) {
    // Failures are named only while the worst p99 is within 500 ms; a step with 3 failures and a
    // p99 of 900 ms is reported by its p99.
    const broke =
      failuresOf(breaking) > 0 && worstP99(breaking) <= 500
        ? `${failuresOf(breaking)} failed, first: ${breaking.traffic.firstFailure}`
        : `p99 ${ms(worstP99(breaking))}`;
    // The figures come from the step that broke, not the largest held, since the limit shows where
    // the load was too much.
    const where = limitOf({
      cpu: breaking.cpu,
      engine,
      loops: loopShares(breaking),
      lockHeldShare: writeFigures(breaking).lockHeldShare,
    });
    limit = `${where}, at ${breaking.fleet} couriers (${broke})`;
  }
  return { nodes: result.configuration.nodes, largest, breaking, limit };
}

/**
 * When no size held, the row has just "none" and the limit, as there is no step to take figures
 * from.
 */
export function outcomeRow(outcome: Outcome): BenchRow {
  const { largest } = outcome;
  return {
    label: `${outcome.nodes} node${outcome.nodes === 1 ? "" : "s"}`,
    figures: {
      "fleet held": largest ? String(largest.fleet) : "none",
      ...(largest
        ? {
            "req/s": requestsPerSecond(largest).toFixed(0),
            "p99 status": ms(p99(largest, "statusChange")),
            ...cpuFigures(largest.cpu),
          }
        : {}),
      limit: outcome.limit,
    },
  };
}

/** The configurations as a Markdown table, for the README. */
export function markdownTable(outcomes: Outcome[], engine: Engine, store: Store): string[] {
  // The PostgreSQL and s3rver columns depend on the engine and store; the rows below repeat the
  // same conditions in the same order, or their cells would shift under the wrong heading.
  const header = [
    "nodes",
    "fleet held",
    "req/s",
    "p99 status change",
    "CPU: nodes",
    ...(engine === "postgres" ? ["PostgreSQL"] : []),
    ...(store === "s3" ? ["s3rver"] : []),
    "driver",
    "machine",
    "disk busy",
    "the limit",
  ];
  const rows = outcomes.map(({ nodes, largest, limit }) => {
    const cpu = largest?.cpu;
    // Only a missing value leaves the cell blank; a measured 0 still prints as 0%.
    const cell = (value: number | null | undefined) =>
      value === null || value === undefined ? "" : percent(value);
    return [
      String(nodes),
      largest ? largest.fleet.toLocaleString("en") : "none",
      largest ? requestsPerSecond(largest).toFixed(0) : "",
      largest ? ms(p99(largest, "statusChange")) : "",
      cpu ? cpu.nodes.map(percent).join(" ") : "",
      ...(engine === "postgres" ? [cell(cpu?.postgres)] : []),
      ...(store === "s3" ? [cell(cpu?.store)] : []),
      cpu ? `${percent(sum(cpu.drivers))} (${cpu.drivers.length} proc.)` : "",
      cpu ? `${cpu.machine.toFixed(1)} of ${cpu.cores} cores` : "",
      cell(cpu?.disk),
      limit,
    ];
  });
  // Markdown needs the row of dashes under the header to read these lines as a table.
  return [header, header.map(() => "---"), ...rows].map((cells) => `| ${cells.join(" | ")} |`);
}
