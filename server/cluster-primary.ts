import cluster, { type Worker } from "node:cluster";
import { RestartBackoff } from "./restart-backoff.js";
import { isWorkerListening, type WorkerListening } from "./worker-messages.js";

export interface PrimaryOptions {
  workers: number;
  /** Called once, when the first worker listens. */
  onFirstListening(message: WorkerListening): void;
}

const describeExit = (code: number | null, signal: string | null) =>
  signal ? `by ${signal}` : `with code ${code ?? "none"}`;

/**
 * The primary of `WORKERS=N`: it serves nothing and keeps N workers on the shared port. A worker that dies is
 * started again (after a back-off when it died young). Until one worker has listened, a worker's death is the
 * start failing, and the primary stops with it, as a single process would. On SIGTERM or SIGINT each worker
 * finishes its requests and exits, and the primary exits once all have.
 */
export function runPrimary(options: PrimaryOptions): void {
  const backoff = new RestartBackoff();
  const startedAt = new Map<Worker, number>();
  const restarts = new Set<NodeJS.Timeout>();
  let someoneListened = false;
  let stopping = false;
  let failed = false;

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.on("message", (message: unknown) => {
      if (!isWorkerListening(message)) return;
      console.log(`worker ${worker.process.pid} listening`);
      if (!someoneListened) {
        someoneListened = true;
        options.onFirstListening(message);
      }
    });
  };

  const exitWhenAllGone = () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
  };

  const stop = (reason: string, asFailure = false) => {
    failed ||= asFailure;
    if (stopping) return;
    stopping = true;
    console.log(`${reason}: stopping the workers`);
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    exitWhenAllGone();
  };

  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) {
      if (code !== 0 && signal !== "SIGTERM" && signal !== "SIGINT") failed = true;
      exitWhenAllGone();
      return;
    }
    if (!someoneListened) {
      console.error(`worker ${worker.process.pid} failed to start (${describeExit(code, signal)})`);
      stop("the start failed", true);
      return;
    }
    const wait = backoff.waitBeforeRestart(lived);
    console.error(
      `worker ${worker.process.pid} died ${describeExit(code, signal)}; starting another in ${wait} ms`,
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) fork();
    }, wait);
    restarts.add(timer);
  });

  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
  for (let i = 0; i < options.workers; i++) fork();
}
