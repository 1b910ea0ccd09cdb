import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { issueToken } from "../server/auth/authenticate.js";
import { createCourierServer } from "../server/server.js";

// The courier backend in a process of its own, so that the load generator does not share its event loop and a
// CPU profile holds only the server. It prints one JSON line (address, key, a token per demo courier) and stops
// on SIGINT. BENCH_DASHBOARDS_KEPT=0 builds every dashboard answer anew.
const API_KEY = "BenchKey0123456789abcde";

const dataDir = mkdtempSync(join(tmpdir(), "courier-bench-"));
const kept = process.env.BENCH_DASHBOARDS_KEPT;
const server = await createCourierServer({
  dataDir,
  apiKey: API_KEY,
  demoPassword: "bench-pass",
  quiet: true,
  dashboardsKept: kept === undefined ? undefined : Number(kept),
});
server.app.get("/bench/bare", async () => ({ success: true }));
server.app.get("/bench/kept", async (_r, reply) =>
  reply.type("application/json; charset=utf-8").send(await server.context.dashboards.jsonFor(1)),
);
const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
const tokens = await Promise.all(
  ["courier@example.com", "dawit.tesfaye@example.com"].map(async (login) => {
    const user = await server.context.accounts.findByLogin(login);
    if (!user) throw new Error(`the demo courier ${login} is missing`);
    return issueToken(server.context, user.id);
  }),
);

process.once("SIGINT", async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
  // Leaving by exit() writes the CPU profile when one was asked for.
  process.exit(0);
});
console.log(JSON.stringify({ base, apiKey: API_KEY, tokens }));
