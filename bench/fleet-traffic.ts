import { randomBytes, randomUUID } from "node:crypto";
import { Agent, request } from "node:http";

// The traffic of a simulated courier: he fetches the dashboard every 5 minutes, reports a position every
// 120 s and makes a status change with a 150 KB photo and a 10 KB signature every 5 minutes (each under an
// Idempotency-Key of its own, as the app sends it), COMPRESSION times faster than real time, so that he
// stands for COMPRESSION couriers of a real day.

export const COMPRESSION = Number(process.env.BENCH_FLEET_COMPRESSION ?? 30);
export const PERIOD_S = { dashboard: 300, position: 120, statusChange: 300 };
const PHOTO_BYTES = 150 * 1024;
const SIGNATURE_BYTES = 10 * 1024;
export const REQUEST_TIMEOUT_MS = 30_000;
/** Connections a driver process keeps to each node; requests beyond them wait their turn in the driver. */
const SOCKETS_PER_NODE = 64;

export type Route = keyof typeof PERIOD_S;
export const ROUTES: Route[] = ["dashboard", "position", "statusChange"];
const PATHS: Record<Route, string> = {
  dashboard: "/api/v10/deliveryman/dashboard",
  position: "/api/v10/deliveryman/parcel-location-update",
  statusChange: "/api/v10/deliveryman/parcel-status-update",
};

/** A bench courier, signed in, with the parcels he changes and the node he is sent to. */
export interface Courier {
  token: string;
  parcels: number[];
  base: string;
}

/** What the traffic of one step got back: per route the latencies of the answers and the failures. */
export interface StepTraffic {
  latencies: Record<Route, number[]>;
  failures: Record<Route, number>;
  firstFailure: string | null;
  /** Requests of the step still without an answer or failure. */
  inFlight: number;
  /** The sender's worst delay of a timer, in ms: a late load means a busy sender. */
  lagMs: number;
}

export function emptyTraffic(): StepTraffic {
  return {
    latencies: { dashboard: [], position: [], statusChange: [] },
    failures: { dashboard: 0, position: 0, statusChange: 0 },
    firstFailure: null,
    inFlight: 0,
    lagMs: 0,
  };
}

/** Several senders' traffic of one step as one. */
export function mergeTraffic(parts: StepTraffic[]): StepTraffic {
  const merged = emptyTraffic();
  for (const part of parts) {
    for (const route of ROUTES) {
      // A step's answers run to hundreds of thousands: too many to spread into one call's arguments.
      for (const latency of part.latencies[route]) merged.latencies[route].push(latency);
      merged.failures[route] += part.failures[route];
    }
    merged.firstFailure ??= part.firstFailure;
    merged.inFlight += part.inFlight;
    merged.lagMs = Math.max(merged.lagMs, part.lagMs);
  }
  return merged;
}

/**
 * A status change's form as its parts, the proof files shared by every request rather than copied into each:
 * requests that wait for a connection while the nodes are overloaded would otherwise hold 160 KB each.
 */
function multipartBody(
  parcelId: number,
  photo: Buffer,
  signature: Buffer,
): { parts: Buffer[]; type: string } {
  const boundary = `fleet${randomBytes(8).toString("hex")}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const file = (name: string, fileName: string, type: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  const parts = [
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
  ];
  return { parts, type: `multipart/form-data; boundary=${boundary}` };
}

/** A JPEG-looking photo and a PNG-looking signature of the given sizes (the backend checks the magic bytes). */
function proofFiles(): { photo: Buffer; signature: Buffer } {
  const photo = randomBytes(PHOTO_BYTES);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const signature = randomBytes(SIGNATURE_BYTES);
  signature.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  return { photo, signature };
}

/** The couriers' schedules in this process, and the step their requests are counted in. */
export class Traffic {
  // A pool of kept connections to each node, used in turn, as a balancer keeps to the nodes behind it. Taking
  // the most recent free socket first (Node's default) leaves the rest idle until the node closes them, and
  // the next burst then opens hundreds of connections at once: past the node's listen backlog, the kernel
  // drops their SYNs and each waits out a 1 s retransmission, which the step would count as the backend's.
  private readonly agent = new Agent({
    keepAlive: true,
    maxSockets: SOCKETS_PER_NODE,
    maxFreeSockets: SOCKETS_PER_NODE,
    scheduling: "fifo",
  });
  private readonly running = new Map<string, ReturnType<typeof setTimeout>[]>();
  private step: StepTraffic | null = null;
  /** Requests sent, counted or not, still without an answer or failure. */
  private outstanding = 0;
  private lag: ReturnType<typeof setInterval> | undefined;
  private readonly files = proofFiles();

  constructor(private readonly apiKey: string) {}

  /** Runs exactly these couriers from now on: those not yet running start, those left out stop. */
  set(couriers: Courier[]): void {
    const wanted = new Set(couriers.map((courier) => courier.token));
    for (const [token, timers] of this.running) {
      if (wanted.has(token)) continue;
      for (const timer of timers) clearTimeout(timer);
      this.running.delete(token);
    }
    for (const courier of couriers) if (!this.running.has(courier.token)) this.start(courier);
  }

  get size(): number {
    return this.running.size;
  }

  /** Counts what is sent from now on into a new step. */
  measure(): void {
    const step = emptyTraffic();
    this.step = step;
    let expected = performance.now() + 100;
    clearInterval(this.lag);
    this.lag = setInterval(() => {
      step.lagMs = Math.max(step.lagMs, performance.now() - expected);
      expected = performance.now() + 100;
    }, 100);
  }

  /**
   * Ends the step: the load goes on uncounted while the step's last requests get their answers or their
   * failures (at most the request time-out).
   */
  async finish(): Promise<StepTraffic> {
    const step = this.step ?? emptyTraffic();
    this.step = null;
    clearInterval(this.lag);
    const until = performance.now() + REQUEST_TIMEOUT_MS + 1000;
    while (step.inFlight > 0 && performance.now() < until) await new Promise((done) => setTimeout(done, 50));
    return step;
  }

  /** Waits until every request sent has its answer or failure (at most the request time-out). */
  async drained(): Promise<void> {
    const until = performance.now() + REQUEST_TIMEOUT_MS + 1000;
    while (this.outstanding > 0 && performance.now() < until)
      await new Promise((done) => setTimeout(done, 50));
  }

  stop(): void {
    this.set([]);
    clearInterval(this.lag);
    this.agent.destroy();
  }

  /** A courier's three schedules, each at a random phase of its period. */
  private start(courier: Courier): void {
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const route of ROUTES) {
      const periodMs = (PERIOD_S[route] * 1000) / COMPRESSION;
      const tick = () => this.send(route, courier);
      const first = setTimeout(() => {
        tick();
        timers.push(setInterval(tick, periodMs));
      }, Math.random() * periodMs);
      timers.push(first);
    }
    this.running.set(courier.token, timers);
  }

  private send(route: Route, courier: Courier): void {
    const step = this.step;
    const headers: Record<string, string> = {
      apiKey: this.apiKey,
      authorization: `Bearer ${courier.token}`,
      accept: "application/json",
    };
    let body: Buffer[] = [];
    if (route === "position") {
      body = [Buffer.from(JSON.stringify({ deliveryID: null, lat: "9.0301", long: "38.7468" }))];
      headers["content-type"] = "application/json";
    } else if (route === "statusChange") {
      const parcel = courier.parcels[Math.floor(Math.random() * courier.parcels.length)] ?? 0;
      const form = multipartBody(parcel, this.files.photo, this.files.signature);
      body = form.parts;
      headers["content-type"] = form.type;
      // As the app sends each change: under a key of its own, which the backend keeps with the answer.
      headers["idempotency-key"] = randomUUID();
    }
    if (body.length > 0) headers["content-length"] = String(body.reduce((sum, part) => sum + part.length, 0));
    const started = performance.now();
    if (step) step.inFlight++;
    this.outstanding++;
    let counted = false;
    const done = (failure: string | null) => {
      if (counted) return;
      counted = true;
      this.outstanding--;
      if (!step) return;
      step.inFlight--;
      if (failure) {
        step.failures[route]++;
        step.firstFailure ??= `${route}: ${failure}`;
      } else {
        step.latencies[route].push(performance.now() - started);
      }
    };
    const outgoing = request(
      new URL(PATHS[route], courier.base),
      {
        method: route === "dashboard" ? "GET" : "POST",
        headers,
        agent: this.agent,
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        response.resume();
        response.on("end", () => done(response.statusCode === 200 ? null : `status ${response.statusCode}`));
        response.on("error", (error) => done(error.message));
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS} ms`)));
    outgoing.on("error", (error) => done(error.message));
    for (const part of body) outgoing.write(part);
    outgoing.end();
  }
}
