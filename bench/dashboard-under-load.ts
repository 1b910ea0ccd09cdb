import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import type { BenchEntry } from "./entry.js";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
// The load comes from worker threads, so that reading the answers does not limit what is measured.
const workers = Number(process.env.BENCH_WORKERS ?? 4);
/** A folder for a CPU profile of the server (node --cpu-prof), written when the server stops. */
const profileDir = process.env.BENCH_PROFILE_DIR;
const serverScript = fileURLToPath(new URL("./bench-server.ts", import.meta.url));

interface BenchServer {
  child: ChildProcess;
  base: string;
  apiKey: string;
  tokens: string[];
}

async function startServer(env: Record<string, string>): Promise<BenchServer> {
  const profile = profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", serverScript], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [line] = (await once(child.stdout as NodeJS.ReadableStream, "data")) as [Buffer];
  return { child, ...JSON.parse(line.toString()) };
}

async function stopServer(server: BenchServer): Promise<void> {
  const exited = once(server.child, "exit");
  server.child.kill("SIGINT");
  await exited;
}

interface Figures {
  requestsPerSecond: number;
  p99: number;
}

/** Load on one path; with several tokens, the requests take turns with them (each courier his own answer). */
async function loadPath(
  server: BenchServer,
  path: string,
  tokens: string[],
  duration: number,
): Promise<Figures> {
  const headers = { apiKey: server.apiKey };
  const requests = tokens.map((token) => ({
    method: "GET" as const,
    headers: { ...headers, authorization: `Bearer ${token}` },
  }));
  const result = await autocannon({
    url: `${server.base}${path}`,
    headers,
    ...(requests.length > 0 ? { requests } : {}),
    connections,
    duration,
    workers,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

// The loads take turns in rounds of at least 2.5 s, so that a machine busy with other work slows each of them
// alike.
const ROUNDS = Math.max(1, Math.floor(seconds / 2.5));

interface Load {
  server: BenchServer;
  path: string;
  tokens: string[];
  rounds: Figures[];
}

const loadOn = (load: Load, duration: number) => loadPath(load.server, load.path, load.tokens, duration);

/** Requests/s over all rounds, and the median of the rounds' p99 (the higher one of an even count). */
function summary(rounds: Figures[]): Figures {
  const total = rounds.reduce((sum, round) => sum + round.requestsPerSecond, 0);
  const p99s = rounds.map((round) => round.p99).sort((a, b) => a - b);
  return { requestsPerSecond: total / rounds.length, p99: p99s[Math.floor(p99s.length / 2)] ?? 0 };
}

/**
 * The signed-in dashboard read (key, token, database, JSON) against a bare route of the same server, run in a
 * process of its own: once as served (answers kept per courier while nothing they show changed), once with every
 * answer built anew.
 */
export const dashboardUnderLoad: BenchEntry = {
  id: "dashboard-under-load",
  name: "backend: dashboard endpoint under load against a bare route",
  async run() {
    const served = await startServer({});
    const rebuilding = await startServer({ BENCH_DASHBOARDS_KEPT: "0" }).catch(async (error) => {
      await stopServer(served);
      throw error;
    });
    const dashboardPath = "/api/v10/deliveryman/dashboard";
    const loads: Load[] = [
      { server: served, path: "/bench/bare", tokens: [], rounds: [] },
      { server: served, path: dashboardPath, tokens: served.tokens, rounds: [] },
      { server: rebuilding, path: dashboardPath, tokens: rebuilding.tokens, rounds: [] },
    ];
    try {
      // A round that is not counted warms up each server's code first.
      for (const load of loads) await loadOn(load, Math.min(1, seconds / ROUNDS));
      for (let round = 0; round < ROUNDS; round++) {
        for (const load of loads) {
          load.rounds.push(await loadOn(load, seconds / ROUNDS));
        }
      }
    } finally {
      await Promise.all([stopServer(served), stopServer(rebuilding)]);
    }
    const [bare, dashboard, rebuilt] = loads.map((load) => summary(load.rounds)) as [
      Figures,
      Figures,
      Figures,
    ];
    const row = (label: string, figures: Figures) => ({
      label,
      figures: {
        "requests/s": figures.requestsPerSecond.toFixed(0),
        p99: `${figures.p99} ms`,
        "bare over this": (bare.requestsPerSecond / figures.requestsPerSecond).toFixed(2),
      },
    });
    return {
      rows: [
        row("bare route", bare),
        row("deliveryman/dashboard", dashboard),
        row("dashboard, each answer built", rebuilt),
      ],
      ratio: bare.requestsPerSecond / dashboard.requestsPerSecond,
      budgets: [
        {
          section: "ratios",
          label: "backend (bare over dashboard)",
          value: (bare.requestsPerSecond / dashboard.requestsPerSecond).toFixed(2),
          details: [
            `${connections} connections: ${dashboard.requestsPerSecond.toFixed(0)} against ${bare.requestsPerSecond.toFixed(0)} requests/s, p99 ${dashboard.p99} ms against ${bare.p99} ms`,
          ],
        },
      ],
      ratioText: `bare requests/s over dashboard requests/s (${connections} connections, ${seconds} s each in ${ROUNDS} rounds; dashboard p99 ${dashboard.p99} ms, bare p99 ${bare.p99} ms)`,
    };
  },
};
