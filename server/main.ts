import cluster from "node:cluster";
import { startBanner } from "./banner.js";
import { runPrimary } from "./cluster-primary.js";
import { optionsFromEnvironment, workersFromEnvironment } from "./environment.js";
import { startCourierServer } from "./start.js";
import type { WorkerListening } from "./worker-messages.js";

const options = optionsFromEnvironment(process.env);
const workers = workersFromEnvironment(process.env.WORKERS);

function printBanner(url: string, demo: WorkerListening["demo"]): void {
  // The address people open: the public one when set (the app is built for it), else where we listen.
  const shown = options.publicUrl ?? url;
  const banner = startBanner({
    shown,
    staticDir: options.staticDir,
    demo,
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    objectStore: options.objectStore,
  });
  for (const line of banner) {
    console.log(line);
  }
  if (workers > 1) console.log(`  Workers: ${workers} processes on one port`);
}

async function serve(): Promise<void> {
  const server = await startCourierServer(options);
  if (server.seeded) console.log(`Demo data seeded into ${options.dataDir}`);

  let stopping = false;
  async function stop(reason: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    console.log(`${reason}: stopping`);
    try {
      // Fastify's close lets the requests under way finish and answers 503 to new ones meanwhile.
      await server.close();
      process.exit(0);
    } catch (error) {
      console.error("could not stop cleanly:", error instanceof Error ? error.message : error);
      process.exit(1);
    }
  }
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));

  if (cluster.isWorker) {
    // A worker whose primary is gone would serve on alone, out of reach of any stop.
    process.once("disconnect", () => void stop("the primary is gone"));
    const message: WorkerListening = { kind: "listening", url: server.url, demo: server.demo };
    process.send?.(message);
  } else {
    printBanner(server.url, server.demo);
  }
}

if (workers > 1 && cluster.isPrimary) {
  runPrimary({ workers, onFirstListening: ({ url, demo }) => printBanner(url, demo) });
} else {
  await serve();
}
