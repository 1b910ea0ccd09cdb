import { cpuBetween, machineCores, snapshot } from "./fleet-cpu.js";
import { DRIVER_BUSY } from "./fleet-limit.js";
import { Deployment, Drivers, type SharedServices, type StatementStats } from "./fleet-parts.js";
import { nextSize, type TriedSize } from "./fleet-plan.js";
import { held, type Step } from "./fleet-steps.js";
import { COMPRESSION, type Courier, mergeTraffic, type StepTraffic } from "./fleet-traffic.js";

// One configuration of a fleet run: N nodes, started afresh on a database and a store of their own, and a
// fleet that grows step by step (doubling, then bisecting) until its limit is known or the time is up.

export interface Configuration {
  nodes: number;
  first: number;
  stepMs: number;
  /** Each step first runs its fleet this long uncounted, so that a change of size has settled. */
  warmupMs: number;
  longestMs: number;
  /** A fixed number of driver processes; unset, as many as keep each under half a core. */
  drivers?: number | undefined;
}

export interface ConfigurationResult {
  configuration: Configuration;
  steps: Step[];
}

const DRIVER_TARGET = 0.5;
const PRECISION = 0.1;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const STATEMENTS_SHOWN = 15;

/** Each statement's share of the database's time and its calls per request of the step. */
function printStatements(statements: StatementStats[], step: Step): void {
  if (statements.length === 0) return;
  const requests = Object.values(step.traffic.latencies).reduce((sum, list) => sum + list.length, 0);
  const total = Number(statements[0]?.allMs ?? 0);
  console.log(`    top statements (${requests} requests, ${(total / 1000).toFixed(1)} s in them):`);
  for (const s of statements) {
    const share = ((100 * s.totalMs) / total).toFixed(1);
    const perRequest = (s.calls / Math.max(1, requests)).toFixed(3);
    const each = ((1000 * s.totalMs) / Math.max(1, s.calls)).toFixed(0);
    const plan = ((1000 * s.planMs) / Math.max(1, s.calls)).toFixed(0);
    const text = s.query.replace(/\s+/g, " ").slice(0, 160);
    console.log(
      `      ${share}% ${perRequest}/req ${each}us (plan ${plan}us) rows ${s.rows} blks ${s.blocks}: ${text}`,
    );
  }
}

export async function runConfiguration(
  configuration: Configuration,
  services: SharedServices,
  name: string,
  log: (step: Step) => void,
): Promise<ConfigurationResult> {
  const deployment = await Deployment.start(configuration.nodes, services, name);
  const drivers = new Drivers(deployment.apiKey);
  const steps: Step[] = [];
  try {
    const couriers: Omit<Courier, "base">[] = [];
    const tried: TriedSize[] = [];
    let driverCpuPerCourier: number | null = null;
    const driversFor = (simulated: number) => {
      if (configuration.drivers) return configuration.drivers;
      if (driverCpuPerCourier === null) return 1;
      const wanted = Math.ceil((simulated * driverCpuPerCourier) / DRIVER_TARGET);
      return Math.min(machineCores(), Math.max(1, wanted));
    };
    const began = performance.now();
    let retried = 0;
    for (
      let simulated = nextSize(tried, { first: configuration.first, precision: PRECISION });
      simulated !== null &&
      performance.now() - began + configuration.warmupMs + configuration.stepMs <= configuration.longestMs;
      simulated = nextSize(tried, { first: configuration.first, precision: PRECISION })
    ) {
      if (couriers.length < simulated) couriers.push(...(await deployment.grow(simulated)));
      await drivers.ensure(driversFor(simulated));
      // Each courier keeps to one node, as behind a balancer that spreads the couriers.
      await drivers.run(
        couriers.slice(0, simulated).map((courier, index) => ({
          ...courier,
          base: deployment.nodes[index % deployment.nodes.length]?.hello.base ?? "",
        })),
      );
      await pause(configuration.warmupMs);
      const parts = {
        dataDir: deployment.dataDir,
        nodes: deployment.nodes.map((node) => node.pid),
        postgres: services.postgres?.pid ?? null,
        store: services.s3?.pid ?? null,
        drivers: drivers.processes.map((driver) => driver.pid),
      };
      const nodesBefore = await deployment.stats();
      await services.resetStatements();
      const before = snapshot(parts);
      await drivers.measure();
      await pause(configuration.stepMs);
      const after = snapshot(parts);
      const nodesAfter = await deployment.stats();
      const traffic = mergeTraffic(await drivers.finish<StepTraffic>());
      const step: Step = {
        simulated,
        fleet: simulated * COMPRESSION,
        seconds: (after.atMs - before.atMs) / 1000,
        drivers: drivers.count,
        traffic,
        cpu: cpuBetween(parts, before, after),
        nodesBefore,
        nodesAfter,
      };
      steps.push(step);
      log(step);
      printStatements(await services.topStatements(STATEMENTS_SHOWN), step);
      const driverCpu = step.cpu.drivers.reduce((sum, cores) => sum + cores, 0);
      driverCpuPerCourier = Math.max(driverCpuPerCourier ?? 0, driverCpu / simulated);
      const driverBusy = Math.max(...step.cpu.drivers) >= DRIVER_BUSY;
      // A failure with a busy driver says nothing of the backend: the same size again, with more drivers.
      if (!held(step) && driverBusy && !configuration.drivers && retried !== simulated) {
        retried = simulated;
        await drivers.pause();
        continue;
      }
      tried.push({ simulated, held: held(step) });
      // A fleet the nodes could not hold leaves queues behind it; the next, smaller one starts on idle nodes.
      if (!held(step)) {
        await drivers.pause();
        await pause(configuration.warmupMs);
      }
    }
  } finally {
    await drivers.stop();
    await deployment.stop();
  }
  return { configuration, steps };
}
