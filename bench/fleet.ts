import type { BenchEntry, BenchReport, BudgetLine } from "./entry.js";
import { machineCores } from "./fleet-cpu.js";
import { type FleetOptions, fleetOptions } from "./fleet-options.js";
import { SharedServices } from "./fleet-parts.js";
import { markdownTable, type Outcome, outcomeOf, outcomeRow, stepRow } from "./fleet-report.js";
import { type Configuration, type ConfigurationResult, runConfiguration } from "./fleet-run.js";
import { writeFigures } from "./fleet-steps.js";
import { COMPRESSION, PERIOD_S } from "./fleet-traffic.js";
import { loadAverage } from "./process-cpu.js";

// How many couriers the backend serves on one node or several. Simulated couriers (see fleet-traffic.ts)
// run against nodes on loopback; the fleet starts at 100 simulated couriers a node and doubles every step
// until the p99 of a route passes 500 ms or more than 0.1% of the requests fail, then bisects to within 10 %,
// for at most 20 minutes a configuration. `--nodes 1,2,4` measures each node count on one database
// (`--db sqlite`, the nodes sharing its file, or `--db postgres`, a throwaway server) with the proofs in
// the nodes' shared folder (`--store local`) or in s3rver (`--store s3`). `--quick` takes 10 s steps
// for at most 90 s a configuration, to check that it works. With `--db postgres` and BENCH_FLEET_PG_STATEMENTS=1,
// each step also prints the statements PostgreSQL spent its time on (pg_stat_statements), per request of the step.

// Read when the fleet runs, not when the list of benchmarks is loaded: its flags mean nothing to the others.
let chosen: FleetOptions | undefined;
const settings = () => {
  chosen ??= fleetOptions(process.argv.slice(3));
  const quick = chosen.quick;
  return {
    options: chosen,
    stepMs: Number(process.env.BENCH_FLEET_STEP_SECONDS ?? (quick ? 10 : 60)) * 1000,
    warmupMs: (quick ? 2 : 10) * 1000,
    longestMs: Number(process.env.BENCH_FLEET_MINUTES ?? (quick ? 1.5 : 20)) * 60 * 1000,
  };
};
/** The first step's simulated couriers per node: more nodes start higher, not to spend the run far below their limit. */
const FIRST_SIMULATED = 100;
/** A working day of status changes, for the disk the proofs take. */
const WORKING_DAY_HOURS = 8;
const GOAL_RATIO = 3;

const printStep = (prefix: string) => (step: Parameters<typeof stepRow>[0]) => {
  const row = stepRow(step);
  const figures = Object.entries(row.figures).map(([key, value]) => `${key} ${value}`);
  console.log(`  ${prefix}${row.label}: ${figures.join(", ")}`);
  if (step.traffic.firstFailure) console.log(`    first failure: ${step.traffic.firstFailure}`);
};

/** Stops every part when the bench is interrupted, then leaves as an interrupted process does. */
function onInterrupt(stop: () => Promise<void>): () => void {
  const handler = (signal: NodeJS.Signals) => {
    console.error(`\n${signal}: stopping the fleet's processes`);
    void stop().finally(() => process.exit(130));
  };
  process.once("SIGINT", handler);
  process.once("SIGTERM", handler);
  return () => {
    process.off("SIGINT", handler);
    process.off("SIGTERM", handler);
  };
}

async function measure(counts: number[]): Promise<ConfigurationResult[]> {
  const { options, stepMs, warmupMs, longestMs } = settings();
  const services = await SharedServices.start(options.engine, options.store);
  const forget = onInterrupt(() => services.stop());
  const results: ConfigurationResult[] = [];
  try {
    for (const nodes of counts) {
      const configuration: Configuration = {
        nodes,
        first: FIRST_SIMULATED * nodes,
        stepMs,
        warmupMs,
        longestMs,
        drivers: options.drivers,
      };
      if (counts.length > 1) console.log(`  ${nodes} node${nodes === 1 ? "" : "s"}:`);
      results.push(await runConfiguration(configuration, services, `fleet_${nodes}`, printStep("")));
    }
  } finally {
    forget();
    await services.stop();
  }
  return results;
}

/** The plain run: one node on SQLite, with the figures of its writes and the disk its proofs take. */
function oneNodeReport(result: ConfigurationResult, outcome: Outcome): BenchReport {
  const { largest } = outcome;
  const writes = largest ? writeFigures(largest) : null;
  const changesPerDay = (WORKING_DAY_HOURS * 3600) / PERIOD_S.statusChange;
  const statusChanges = largest?.traffic.latencies.statusChange.length ?? 0;
  const bytesPerChange = writes && statusChanges > 0 ? writes.uploadBytes / statusChanges : 0;
  const dayGB = largest ? (largest.fleet * changesPerDay * bytesPerChange) / 1024 ** 3 : 0;
  const summary =
    largest && writes
      ? `largest fleet held: ${largest.fleet} couriers (${largest.simulated} simulated at ${COMPRESSION}x): server CPU ${((largest.cpu.nodes[0] ?? 0) * 100).toFixed(0)}% of a core, writes waited ${writes.lockWaitMs.toFixed(0)} ms for the lock and held it ${(writes.lockHeldShare * 100).toFixed(1)}% of the time, disk ${writes.diskMBps?.toFixed(1) ?? writes.dataMBps.toFixed(1)} MB/s; one ${WORKING_DAY_HOURS}-hour day of proofs ${dayGB.toFixed(1)} GB (${(bytesPerChange / 1024).toFixed(0)} KB a change)`
      : "no fleet size was held";
  return {
    rows: result.steps.map(stepRow),
    ratio: largest ? largest.simulated / FIRST_SIMULATED : 0,
    ratioText: `${summary}; limit: ${outcome.limit}; largest fleet held over the first step's`,
    budgets: [
      {
        section: "ratios",
        label: "fleet one node serves (couriers)",
        value: String(largest?.fleet ?? 0),
        details: [summary],
      },
    ],
  };
}

function nodesReport(outcomes: Outcome[]): BenchReport {
  const { options } = settings();
  const load = loadAverage()
    .map((value) => value.toFixed(2))
    .join(" ");
  console.log(
    `\n  ${options.engine}, proofs in ${options.store === "s3" ? "s3rver" : "the nodes' shared folder"}; ` +
      `${machineCores()} cores, load average ${load} at the end`,
  );
  for (const line of markdownTable(outcomes, options.engine, options.store)) console.log(`  ${line}`);
  const fleetOf = (nodes: number) => outcomes.find((outcome) => outcome.nodes === nodes)?.largest?.fleet ?? 0;
  const [fewest, most] = [
    Math.min(...outcomes.map((o) => o.nodes)),
    Math.max(...outcomes.map((o) => o.nodes)),
  ];
  const ratio = fleetOf(fewest) > 0 ? fleetOf(most) / fleetOf(fewest) : 0;
  const budgets: BudgetLine[] = outcomes.map((outcome) => ({
    section: "ratios",
    label: `fleet ${outcome.nodes} node${outcome.nodes === 1 ? " serves" : "s serve"} (couriers, ${options.engine})`,
    value: String(outcome.largest?.fleet ?? 0),
    details: [outcome.limit],
  }));
  if (fewest === 1 && most === 4) {
    const reached = (nodes: number) => outcomes.find((outcome) => outcome.nodes === nodes)?.breaking != null;
    // Without one node's limit the ratio means nothing; without four nodes' it is only a floor.
    const known = reached(1) && (reached(4) || ratio >= GOAL_RATIO);
    const notes = [
      ...(options.store === "s3" ? ["read the goal on --store local: s3rver is a test server"] : []),
      ...(known ? [] : ["a limit was not reached in the time given"]),
    ];
    budgets.push({
      section: "ratios",
      label: "fleet of 4 nodes over 1 node's",
      value: ratio.toFixed(2),
      goal: `>= ${GOAL_RATIO}`,
      met: options.store === "local" && known ? ratio >= GOAL_RATIO : undefined,
      details: notes,
    });
  }
  return {
    rows: outcomes.map(outcomeRow),
    ratio,
    ratioText: `fleet held by ${most} nodes over ${fewest === 1 ? "1 node's" : `${fewest} nodes'`}`,
    budgets,
  };
}

export const fleet: BenchEntry = {
  id: "fleet",
  onlyWhenNamed: true,
  get name() {
    let given: ReturnType<typeof settings>;
    try {
      given = settings();
    } catch {
      return "backend: how many couriers the backend serves";
    }
    const { options, stepMs } = given;
    const pace = `time compressed ${COMPRESSION}x, steps of ${stepMs / 1000} s`;
    return options.nodes
      ? `backend: how many couriers ${options.nodes.join(", ")} nodes serve on ${options.engine} (${pace})`
      : `backend: how many couriers one node serves (${pace})`;
  },
  async run() {
    const { options } = settings();
    const results = await measure(options.nodes ?? [1]);
    const outcomes = results.map((result) => outcomeOf(result, options.engine));
    const [first] = results;
    const [outcome] = outcomes;
    if (!options.nodes && first && outcome) return oneNodeReport(first, outcome);
    return nodesReport(outcomes);
  },
};
