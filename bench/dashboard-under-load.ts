import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { issueToken } from "../server/auth/authenticate.js";
import { createCourierServer } from "../server/server.js";
import type { BenchEntry } from "./entry.js";

const API_KEY = "BenchKey0123456789abcde";
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function load(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, headers, connections, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

/** The signed-in dashboard read (key, token, database, JSON) against a bare route of the same server. */
export const dashboardUnderLoad: BenchEntry = {
  name: "backend: dashboard endpoint under load against a bare route",
  async run() {
    const dataDir = mkdtempSync(join(tmpdir(), "courier-bench-"));
    const server = await createCourierServer({
      dataDir,
      apiKey: API_KEY,
      demoPassword: "bench-pass",
      quiet: true,
    });
    server.app.get("/bench/bare", async () => ({ success: true }));
    try {
      const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
      const user = server.context.accounts.findByLogin("courier@example.com");
      if (!user) throw new Error("the demo courier is missing");
      const token = issueToken(server.context, user.id);
      const bare = await load(`${base}/bench/bare`, {});
      const dashboard = await load(`${base}/api/v10/deliveryman/dashboard`, {
        apiKey: API_KEY,
        authorization: `Bearer ${token}`,
      });
      const row = (label: string, figures: { requestsPerSecond: number; p99: number }) => ({
        label,
        figures: { "requests/s": figures.requestsPerSecond.toFixed(0), p99: `${figures.p99} ms` },
      });
      return {
        rows: [row("bare route", bare), row("deliveryman/dashboard", dashboard)],
        ratio: bare.requestsPerSecond / dashboard.requestsPerSecond,
        ratioText: `bare requests/s over dashboard requests/s (${connections} connections, ${seconds} s each)`,
      };
    } finally {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
