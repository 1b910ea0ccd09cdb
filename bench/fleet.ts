/*
 * Finds how many couriers one backend process can serve by doubling the load until it no longer
 * keeps up. `FleetServer` runs the backend as a child process and talks to it in JSON lines, while
 * `Load` sends the couriers' HTTP requests from this process on timers. A step adds couriers,
 * gathers latencies and failures in a `Step` and brackets them with two readings of the server's
 * counters; `held` then decides between doubling and stopping. Couriers of earlier steps keep
 * sending during later ones. The largest step held supplies the summary, the ratio and the budget
 * line.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { Agent, request } from "node:http";
import { createInterface, type Interface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { BenchEntry, BenchRow } from "./entry.js";

// How many couriers one backend node serves. Simulated couriers, each signed in with parcels of his own, each
// fetch the dashboard every 5 minutes, report a position every 120 s and make a status change with a 150 KB
// photo and a 10 KB signature every 5 minutes. Time is compressed: a simulated courier keeps that mix at
// COMPRESSION times the pace, so it stands for COMPRESSION couriers of a real day. The run starts with 100
// simulated couriers and doubles them every step until the p99 of a route passes 500 ms or more than 0.1% of
// the requests fail, for at most 10 minutes, over loopback only. `npm run bench -- fleet --quick` takes 10 s
// steps for at most 2 minutes, to check that it works.

const QUICK = process.argv.includes("--quick");
/**
 * At 30, a courier's dashboard period of 300 s shrinks to 10 s, and the first 100 simulated
 * couriers stand for 3000.
 */
const COMPRESSION = Number(process.env.BENCH_FLEET_COMPRESSION ?? 30);
const STEP_MS = Number(process.env.BENCH_FLEET_STEP_SECONDS ?? (QUICK ? 10 : 60)) * 1000;
const LONGEST_MS = (QUICK ? 2 : 10) * 60 * 1000;
const FIRST_SIMULATED = 100;
const P99_LIMIT_MS = 500;
const FAILURE_LIMIT = 0.001;
const REQUEST_TIMEOUT_MS = 30_000;
/** A working day of status changes, for the disk the proofs take. */
const WORKING_DAY_HOURS = 8;
/**
 * Seconds of real time for one courier; `Load.add` divides them by COMPRESSION.
 */
const PERIOD_S = { dashboard: 300, position: 120, statusChange: 300 };
const PHOTO_BYTES = 150 * 1024;
const SIGNATURE_BYTES = 10 * 1024;

type Route = keyof typeof PERIOD_S;
/**
 * The schedules, the counts and the p99 check all loop over this list. The compiler demands an
 * entry in `PATHS` for every key of `PERIOD_S`, but not here, so a new route has to be added by
 * hand.
 */
const ROUTES: Route[] = ["dashboard", "position", "statusChange"];
const PATHS: Record<Route, string> = {
  dashboard: "/api/v10/deliveryman/dashboard",
  position: "/api/v10/deliveryman/parcel-location-update",
  statusChange: "/api/v10/deliveryman/parcel-status-update",
};

/**
 * Resolved against this module, so the benchmark can be started from any working directory.
 */
const serverScript = fileURLToPath(new URL("./fleet-server.ts", import.meta.url));

/**
 * CPU time and write counters run up from the backend's start, and the byte sizes are those of the
 * moment, so a step's figures are differences of two readings. `atMs` is the child's own clock and
 * can only be compared with another `atMs`.
 */
interface ServerStats {
  cpuMs: number;
  atMs: number;
  writes: { count: number; lockWaitMs: number; lockHeldMs: number };
  writtenBytes: number | null;
  dataBytes: number;
  uploadBytes: number;
}

interface Courier {
  token: string;
  parcels: number[];
}

/**
 * The protocol carries no request ids: an answer is simply the next line on the child's stdout.
 * Commands must therefore be sent one at a time, each awaited before the next.
 */
class FleetServer {
  private constructor(
    private readonly child: ChildProcess,
    private readonly lines: Interface,
    readonly base: string,
    readonly apiKey: string,
  ) {}

  static async start(): Promise<FleetServer> {
    const child = spawn(process.execPath, ["--import", "tsx", serverScript], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    // The child prints this line once it listens, so requests may be sent as soon as `start`
    // resolves. It has to be consumed here, or the first command would take it for its answer.
    const [first] = (await once(lines, "line")) as [string];
    const { base, apiKey } = JSON.parse(first) as { base: string; apiKey: string };
    return new FleetServer(child, lines, base, apiKey);
  }

  private async ask<T>(command: object): Promise<T> {
    // Listening starts before the command is written, so the answer can't arrive unheard.
    const answer = once(this.lines, "line") as Promise<[string]>;
    this.child.stdin?.write(`${JSON.stringify(command)}\n`);
    return JSON.parse((await answer)[0]) as T;
  }

  /**
   * `count` is the total to reach, not the number to add: after `grow(100)`, `grow(200)` seeds 100
   * more and returns only those.
   */
  grow(count: number): Promise<{ couriers: Courier[] }> {
    return this.ask({ grow: count });
  }

  stats(): Promise<ServerStats> {
    return this.ask({ stats: true });
  }

  /**
   * Closing stdin is the signal to quit: the child closes its server, deletes its data folder and
   * exits. The exit listener is attached first so that the event can't be missed.
   */
  async stop(): Promise<void> {
    const exited = once(this.child, "exit");
    this.child.stdin?.end();
    await exited;
  }
}

/** What one step measured: per route the latencies and failures, and the server's counters around it. */
interface Step {
  /**
   * Couriers of a real day that the step stands for, which is `simulated` times COMPRESSION.
   */
  fleet: number;
  simulated: number;
  latencies: Record<Route, number[]>;
  failures: Record<Route, number>;
  firstFailure: string | null;
  /** Requests of this step still without an answer or failure. */
  inFlight: number;
  before: ServerStats;
  after: ServerStats;
  /** The load generator's own worst delay of a timer, in ms: a late load means a busy generator. */
  generatorLagMs: number;
}

/**
 * Nearest-rank percentile, taken from a sorted copy so that the caller's list keeps its order. For
 * 250 values and 0.99 the rank is ceil(247.5) = 248, which leaves two larger values; for 50 it is
 * the maximum. An empty list gives 0, so a route without a successful answer is judged by its
 * failures alone.
 */
function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

function multipartBody(parcelId: number, photo: Buffer, signature: Buffer): { body: Buffer; type: string } {
  const boundary = `fleet${randomBytes(8).toString("hex")}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const file = (name: string, fileName: string, type: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  // Joined as buffers because turning the binary photo into a string would change its bytes. The
  // `\r\n` in front of each later boundary ends the part before it, and the closing boundary
  // carries a trailing `--`.
  const body = Buffer.concat([
    Buffer.from(
      field("parcel_id", String(parcelId)) +
        field("status_action", "8") +
        field("cash_collection", "0") +
        field("note", "Receiver not at home") +
        file("image", "photo.jpg", "image/jpeg"),
    ),
    photo,
    Buffer.from(`\r\n${file("signatureImage", "signature.png", "image/png")}`),
    signature,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** A JPEG-looking photo and a PNG-looking signature of the given sizes (the backend checks the magic bytes). */
function proofFiles(): { photo: Buffer; signature: Buffer } {
  // Random content hardly compresses, so the proofs keep their full size on the way. `set`
  // overwrites the leading bytes and leaves the length as it is.
  const photo = randomBytes(PHOTO_BYTES);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const signature = randomBytes(SIGNATURE_BYTES);
  signature.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  return { photo, signature };
}

class Load {
  /**
   * Connections are reused between requests. Beyond 1024 sockets requests queue in the agent, and
   * that wait counts in the latency because the clock starts before the request is made.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1024 });
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private step: Step | null = null;
  private readonly files = proofFiles();

  constructor(private readonly server: FleetServer) {}

  /** Counts what is sent from now on into the step; null counts nothing. */
  measure(step: Step | null): void {
    // Requests already under way stay with the step they were sent in; only later ones see the
    // change.
    this.step = step;
  }

  /** Waits until every request of the step has its answer or its failure (at most the request time-out). */
  async settled(step: Step): Promise<void> {
    // The extra second lets a request sent last reach its own time-out and be counted as failed
    // before the wait is given up.
    const until = performance.now() + REQUEST_TIMEOUT_MS + 1000;
    while (step.inFlight > 0 && performance.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 50));
  }

  /** Starts a courier's three schedules, each at a random phase of its period. */
  add(courier: Courier): void {
    for (const route of ROUTES) {
      // A position every 120 s at 30x becomes one every 4 s.
      const periodMs = (PERIOD_S[route] * 1000) / COMPRESSION;
      const tick = () => this.send(route, courier);
      // Couriers are added in one burst, so without the random delay all of them would send at the
      // same instants in every period. The first request goes out when the delay ends, and the
      // interval starts from there.
      const start = setTimeout(() => {
        tick();
        this.timers.push(setInterval(tick, periodMs));
      }, Math.random() * periodMs);
      this.timers.push(start);
    }
  }

  stop(): void {
    // `clearTimeout` also cancels intervals in Node, so the list can hold both kinds.
    for (const timer of this.timers) clearTimeout(timer);
    this.agent.destroy();
  }

  private send(route: Route, courier: Courier): void {
    // Captured once at sending, so an answer that comes after `measure` has moved on still counts
    // in the step it belongs to.
    const step = this.step;
    const headers: Record<string, string> = {
      apiKey: this.server.apiKey,
      authorization: `Bearer ${courier.token}`,
      accept: "application/json",
    };
    let body: Buffer | undefined;
    if (route === "position") {
      body = Buffer.from(JSON.stringify({ deliveryID: null, lat: "9.0301", long: "38.7468" }));
      headers["content-type"] = "application/json";
    } else if (route === "statusChange") {
      // Drawn at random each time, so a parcel can come up repeatedly during a run.
      const parcel = courier.parcels[Math.floor(Math.random() * courier.parcels.length)] ?? 0;
      const form = multipartBody(parcel, this.files.photo, this.files.signature);
      body = form.body;
      headers["content-type"] = form.type;
    }
    if (body) headers["content-length"] = String(body.length);
    const started = performance.now();
    if (step) step.inFlight++;
    let counted = false;
    const done = (failure: string | null) => {
      // One request can report its end through more than one event, and a second report would push
      // `inFlight` below its true value. Requests sent outside a step are not counted at all.
      if (!step || counted) return;
      counted = true;
      step.inFlight--;
      if (failure) {
        step.failures[route]++;
        step.firstFailure ??= `${route}: ${failure}`;
      } else {
        // Only successes add a latency, measured up to the end of the response body.
        step.latencies[route].push(performance.now() - started);
      }
    };
    const url = new URL(PATHS[route], this.server.base);
    const outgoing = request(
      url,
      {
        method: route === "dashboard" ? "GET" : "POST",
        headers,
        agent: this.agent,
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        // The body is not needed but has to be drained, or `end` would not fire and the socket
        // would not return to the agent.
        response.resume();
        response.on("end", () => done(response.statusCode === 200 ? null : `status ${response.statusCode}`));
        response.on("error", (error) => done(error.message));
      },
    );
    // Node only announces the time-out and leaves the request open. Destroying it raises the error
    // that records the failure.
    outgoing.on("timeout", () => outgoing.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS} ms`)));
    outgoing.on("error", (error) => done(error.message));
    outgoing.end(body);
  }
}

function emptyStep(fleet: number, simulated: number, before: ServerStats): Step {
  return {
    fleet,
    simulated,
    latencies: { dashboard: [], position: [], statusChange: [] },
    failures: { dashboard: 0, position: 0, statusChange: 0 },
    firstFailure: null,
    inFlight: 0,
    before,
    after: before,
    generatorLagMs: 0,
  };
}

const requestsOf = (step: Step) =>
  ROUTES.reduce((sum, route) => sum + step.latencies[route].length + step.failures[route], 0);
const failuresOf = (step: Step) => ROUTES.reduce((sum, route) => sum + step.failures[route], 0);
const worstP99 = (step: Step) => Math.max(...ROUTES.map((route) => percentile(step.latencies[route], 0.99)));
/**
 * Both limits are inclusive. With 5000 requests up to 5 may fail; below 1000 requests a single
 * failure already breaks the step.
 */
const held = (step: Step) =>
  worstP99(step) <= P99_LIMIT_MS && failuresOf(step) <= FAILURE_LIMIT * Math.max(1, requestsOf(step));

/** Server figures over one step: CPU as a share of one core, the lock, the disk. */
function serverFigures(step: Step) {
  const { before, after } = step;
  // Uses the time between the two readings on the server's clock, not STEP_MS, since the readings
  // themselves take time under load.
  const seconds = (after.atMs - before.atMs) / 1000;
  const writes = after.writes.count - before.writes.count;
  const written =
    after.writtenBytes !== null && before.writtenBytes !== null
      ? after.writtenBytes - before.writtenBytes
      : null;
  // CPU is a share of one core: 45,000 ms used over 60 s gives 0.75, and work on several threads
  // can take it above 1. `diskMBps` is null if either reading lacks the written bytes.
  return {
    cpu: (after.cpuMs - before.cpuMs) / 1000 / seconds,
    writesPerSecond: writes / seconds,
    lockWaitMs: after.writes.lockWaitMs - before.writes.lockWaitMs,
    lockHeldShare: (after.writes.lockHeldMs - before.writes.lockHeldMs) / 1000 / seconds,
    diskMBps: written === null ? null : written / seconds / 1024 / 1024,
    dataMBps: (after.dataBytes - before.dataBytes) / seconds / 1024 / 1024,
    uploadBytes: after.uploadBytes - before.uploadBytes,
  };
}

/**
 * Where the process's written bytes are unknown, the disk column shows the growth of the data
 * folder instead, marked "(files)".
 */
function stepRow(step: Step): BenchRow {
  const figures = serverFigures(step);
  const p99 = (route: Route) => `${percentile(step.latencies[route], 0.99).toFixed(0)} ms`;
  return {
    label: `${step.fleet} couriers (${step.simulated})${held(step) ? "" : " not held"}`,
    figures: {
      "req/s": (requestsOf(step) / ((step.after.atMs - step.before.atMs) / 1000)).toFixed(0),
      "p99 dashboard": p99("dashboard"),
      "p99 position": p99("position"),
      "p99 status": p99("statusChange"),
      failed: `${failuresOf(step)}`,
      "server CPU": `${(figures.cpu * 100).toFixed(0)}%`,
      "lock wait": `${figures.lockWaitMs.toFixed(0)} ms`,
      "lock held": `${(figures.lockHeldShare * 100).toFixed(1)}%`,
      disk:
        figures.diskMBps === null
          ? `${figures.dataMBps.toFixed(1)} MB/s (files)`
          : `${figures.diskMBps.toFixed(1)} MB/s`,
      "load lag": `${step.generatorLagMs.toFixed(0)} ms`,
    },
  };
}

export const fleet: BenchEntry = {
  id: "fleet",
  onlyWhenNamed: true,
  name: `backend: how many couriers one node serves (time compressed ${COMPRESSION}x, steps of ${STEP_MS / 1000} s)`,
  async run() {
    const server = await FleetServer.start();
    const load = new Load(server);
    const steps: Step[] = [];
    const began = performance.now();
    try {
      let simulated = FIRST_SIMULATED;
      // A step begins only if its full length still fits: with 60 s steps and a 600 s limit, no
      // later than 540 s in. Seeding and settling come on top of that.
      while (performance.now() - began + STEP_MS <= LONGEST_MS) {
        const { couriers } = await server.grow(simulated);
        for (const courier of couriers) load.add(courier);
        // The counters are read after seeding, so the writes that create couriers and parcels stay
        // out of the step's figures.
        const step = emptyStep(simulated * COMPRESSION, simulated, await server.stats());
        load.measure(step);
        // Each tick is due 100 ms after the one before; one that comes after 130 ms records a lag
        // of 30 ms, and the largest is kept.
        let expected = performance.now() + 100;
        const lag = setInterval(() => {
          step.generatorLagMs = Math.max(step.generatorLagMs, performance.now() - expected);
          expected = performance.now() + 100;
        }, 100);
        await new Promise((resolve) => setTimeout(resolve, STEP_MS));
        clearInterval(lag);
        step.after = await server.stats();
        // The load goes on uncounted while the step's last requests get their answers.
        load.measure(null);
        await load.settled(step);
        steps.push(step);
        const row = stepRow(step);
        console.log(
          `  ${row.label}: ${Object.entries(row.figures)
            .map(([key, value]) => `${key} ${value}`)
            .join(", ")}`,
        );
        // The failing step is already in `steps`, so it still gets a row and can be named as the
        // one that broke.
        if (!held(step)) {
          if (step.firstFailure) console.log(`    first failure: ${step.firstFailure}`);
          break;
        }
        simulated *= 2;
      }
    } finally {
      // The load stops first, so that no courier keeps sending to a backend that is shutting down.
      load.stop();
      await server.stop();
    }
    // The loop ends at the first step not held, so the last one kept is also the largest. If the
    // very first step fails, `largest` is undefined and the figures below fall back to 0 or null.
    const kept = steps.filter(held);
    const largest = kept.at(-1);
    const breaking = steps.find((step) => !held(step));
    // Eight hours hold 28,800 s, and one change every 300 s makes 96 per courier.
    const changesPerDay = (WORKING_DAY_HOURS * 3600) / PERIOD_S.statusChange;
    const statusChanges = largest ? largest.latencies.statusChange.length : 0;
    const bytesPerChange =
      largest && statusChanges > 0 ? serverFigures(largest).uploadBytes / statusChanges : 0;
    // For 3000 couriers and 160 KB a change this is 3000 * 96 * 163,840 bytes, about 43.9 GB.
    const dayGB = largest ? (largest.fleet * changesPerDay * bytesPerChange) / 1024 ** 3 : 0;
    const figures = largest ? serverFigures(largest) : null;
    const summary = largest
      ? `largest fleet held: ${largest.fleet} couriers (${largest.simulated} simulated at ${COMPRESSION}x): server CPU ${((figures?.cpu ?? 0) * 100).toFixed(0)}% of a core, writes waited ${(figures?.lockWaitMs ?? 0).toFixed(0)} ms for the lock and held it ${((figures?.lockHeldShare ?? 0) * 100).toFixed(1)}% of the time, disk ${figures?.diskMBps?.toFixed(1) ?? figures?.dataMBps.toFixed(1)} MB/s; one ${WORKING_DAY_HOURS}-hour day of proofs ${dayGB.toFixed(1)} GB (${(bytesPerChange / 1024).toFixed(0)} KB a change)`
      : "no fleet size was held";
    // The ratio compares fleet sizes: 800 simulated couriers held over the first 100 gives 8, and
    // 0 means that no step was held.
    return {
      rows: steps.map(stepRow),
      ratio: largest ? largest.simulated / FIRST_SIMULATED : 0,
      ratioText: `${summary}${breaking ? `; ${breaking.fleet} couriers broke it (${breaking.firstFailure ?? `p99 ${worstP99(breaking).toFixed(0)} ms`})` : ""}; largest fleet held over the first step's`,
      budgets: [
        {
          section: "ratios",
          label: "fleet one node serves (couriers)",
          value: String(largest?.fleet ?? 0),
          details: [summary],
        },
      ],
    };
  },
};
