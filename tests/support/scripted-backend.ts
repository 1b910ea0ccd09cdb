import {
  createServer,
  type ServerResponse as HttpResponse,
  type Server as HttpServer,
  type IncomingMessage,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";

// A scripted backend on loopback that records every request as it arrived.

export interface Recorded {
  method: string;
  path: string;
  /** Header names and values in the order received. */
  headers: [string, string][];
  body: Buffer;
}

export type Handler = (request: Recorded, response: HttpResponse) => void;

export const answerOk: Handler = (_request, response) => {
  response.writeHead(200, { "content-type": "application/json" });
  response.end('{"success":true}');
};

export class TestBackend {
  readonly requests: Recorded[] = [];
  handler: Handler = answerOk;
  private readonly http: HttpServer;
  private waiters: ((request: Recorded) => void)[] = [];

  constructor() {
    this.http = createServer((incoming: IncomingMessage, response) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () => {
        const headers: [string, string][] = [];
        for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
          headers.push([incoming.rawHeaders[i] ?? "", incoming.rawHeaders[i + 1] ?? ""]);
        }
        const request = {
          method: incoming.method ?? "",
          path: incoming.url ?? "",
          headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(request);
        this.handler(request, response);
        for (const waiter of this.waiters.splice(0)) waiter(request);
      });
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.http.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}/`;
  }

  /** Resolves once the next request has arrived in full. */
  nextRequest(): Promise<Recorded> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The requests that reached one path of the API ("deliveryman/profile"), oldest first. */
  requestsTo(path: string): Recorded[] {
    return this.requests.filter((request) => request.path === `/api/v10/${path}`);
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = answerOk;
  }

  async stop(): Promise<void> {
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

/** Answers with a status and a JSON body (or a raw text body). */
export function answer(status: number, body: unknown): Handler {
  return (_request, response) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}

/** Routes by the path after "/api/v10/"; unknown paths get 404. */
export function routes(table: Record<string, Handler>): Handler {
  return (request, response) => {
    const path = request.path.replace(/^\/api\/v10\//, "");
    const handler = table[path];
    if (handler) handler(request, response);
    else answer(404, { success: false, message: "not found" })(request, response);
  };
}

/** One scripted backend for a test file: started before its tests, emptied before each, stopped after. */
export function scriptedBackendForFile(): { backend: TestBackend; baseUrl: () => string } {
  const backend = new TestBackend();
  let url = "";
  beforeAll(async () => {
    url = await backend.start();
  });
  beforeEach(() => backend.reset());
  afterAll(() => backend.stop());
  return { backend, baseUrl: () => url };
}

/** Routes the app's API calls by path; the general settings answer empty unless the table says otherwise. */
export function serveApi(backend: TestBackend, table: Record<string, Handler>): void {
  backend.handler = routes({ "general-settings": answer(200, { data: {} }), ...table });
}

/** The JSON bodies that reached one path of the API, oldest first. */
export function sentBodies(backend: TestBackend, path: string): Record<string, unknown>[] {
  return backend
    .requestsTo(path)
    .map((request) => JSON.parse(request.body.toString()) as Record<string, unknown>);
}

/** A multipart request's body as the form it was sent as. */
export function formOf(request: Recorded): Promise<FormData> {
  const type = request.headers.find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
  return new Response(new Uint8Array(request.body), { headers: { "content-type": type } }).formData();
}

/**
 * A route that holds its answer until the test sends one (or never, for a backend that hangs);
 * `arrived` settles when the request to this route is in, whatever else the backend receives, and
 * `abandoned` when the app closes the connection before an answer was sent (an aborted read).
 */
export function heldAnswer(): {
  handler: Handler;
  arrived: Promise<void>;
  abandoned: Promise<void>;
  send: (answerWith: Handler) => void;
} {
  let send: (answerWith: Handler) => void = () => {};
  let markArrived: () => void = () => {};
  let markAbandoned: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    markArrived = resolve;
  });
  const abandoned = new Promise<void>((resolve) => {
    markAbandoned = resolve;
  });
  const handler: Handler = (request, response) => {
    send = (answerWith) => answerWith(request, response);
    response.on("close", () => {
      if (!response.writableFinished) markAbandoned();
    });
    if (response.destroyed) markAbandoned();
    markArrived();
  };
  return { handler, arrived, abandoned, send: (answerWith) => send(answerWith) };
}
