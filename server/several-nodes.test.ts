/*
 * Starts the server as child processes and checks it from outside, by HTTP answers, printed
 * output, exit codes, and the database and uploads folder on disk. The first suite shares one node
 * with three workers, and its tests depend on their order: the second kills one of the workers the
 * first relied on and counts "listening" lines from the start of the output. The SIGTERM suite
 * starts a node per case and speaks HTTP over a raw socket, so that it can hold a request half
 * sent. The last suite expects the start itself to fail.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { couriers } from "./db/demo-data.js";
import { call, killAllNodes, type NodeProcess, startNode } from "./fixtures/node-process.js";
import { freshTestDatabase } from "./fixtures/test-database.js";
import { API_KEY, DEMO, PASSWORD } from "./fixtures/test-server.js";

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "courier-nodes-"));
  dirs.push(dir);
  return dir;
}
// Nodes are killed before their folders go, so that no process still writes into a folder being
// removed.
afterAll(async () => {
  await killAllNodes();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const login = (port: number, password: string, email: string = DEMO.email) =>
  call(port, "POST", "deliveryman/login", { email, password });

/**
 * Twelve answers of 401 give { 401: 12 }; a single different status adds a key, so toEqual catches
 * it.
 */
function tally(answers: { statusCode: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

/**
 * The pattern is rebuilt with "g" because match would otherwise return the first hit and its
 * groups; "g" also replaces any flags it had. No hit gives null, counted as 0.
 */
const count = (text: string, pattern: RegExp) => text.match(new RegExp(pattern, "g"))?.length ?? 0;

/** A node's settings: its data folder, and the run's engine (a fresh PostgreSQL database, or the folder's file). */
async function nodeSettings(dir: string): Promise<Record<string, string>> {
  const databaseUrl = await freshTestDatabase();
  return { DATA_DIR: dir, DEMO_PASSWORD: PASSWORD, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
}

const COURIER_PICTURES = "SELECT image_file FROM users WHERE user_type = 'deliveryman'";

/**
 * Reads the table without going through the server, from the same engine the settings give the
 * node.
 */
async function courierPictures(settings: Record<string, string>): Promise<string[]> {
  const url = settings.DATABASE_URL;
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<{ image_file: string }>(COURIER_PICTURES)).rows.map((row) => row.image_file);
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(settings.DATA_DIR ?? "", "courier.db"), { readonly: true });
  try {
    return db
      .prepare<[], { image_file: string }>(COURIER_PICTURES)
      .all()
      .map((row) => row.image_file);
  } finally {
    db.close();
  }
}

/** The demo couriers in the database, and whether the uploads folder holds exactly their pictures. */
async function demoState(
  settings: Record<string, string>,
): Promise<{ couriers: number; picturesMatch: boolean }> {
  // Both lists are sorted since neither the query nor the folder promises an order. Duplicates
  // count: two couriers naming one picture would make the lists differ in length.
  const pictures = (await courierPictures(settings)).sort();
  const files = readdirSync(join(settings.DATA_DIR ?? "", "uploads")).sort();
  return { couriers: pictures.length, picturesMatch: JSON.stringify(pictures) === JSON.stringify(files) };
}

describe("WORKERS=3", () => {
  let settings: Record<string, string>;
  let node: NodeProcess;
  let port: number;
  // Process ids in the order they were printed, those of dead workers included, so the list only
  // grows.
  const listening = (output: string) =>
    [...output.matchAll(/worker (\d+) listening/g)].map((m) => Number(m[1]));

  beforeAll(async () => {
    settings = await nodeSettings(dataDir());
    node = startNode({ ...settings, WORKERS: "3" });
    port = await node.port();
    await node.waitUntil((output) => (listening(output).length === 3 ? true : undefined));
  });

  it("seeds once and counts ten wrong passwords over new connections as one process does", async () => {
    expect(count(node.output(), /Demo data seeded/)).toBe(1);
    expect(await demoState(settings)).toEqual({ couriers: couriers.length, picturesMatch: true });
    // The count has to be shared by the workers: if each kept its own, ten failures split as 4, 3
    // and 3 would leave the sign-in open.
    for (let i = 0; i < 10; i++) expect((await login(port, "wrong-password")).statusCode).toBe(401);
    // The password is right here, so 429 can come only from the earlier failures.
    for (let i = 0; i < 3; i++) expect((await login(port, PASSWORD)).statusCode).toBe(429);
  });

  it("starts a worker killed with SIGKILL again, and the port keeps answering", async () => {
    const [victim] = listening(node.output());
    process.kill(victim ?? 0, "SIGKILL");
    await node.waitFor(new RegExp(`worker ${victim} died by SIGKILL`));
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(port, "GET", "deliveryman/dashboard")),
    );
    expect(tally(answers)).toEqual({ 401: 12 });
    // Three first starts and one replacement make four lines; the last id is the new worker's.
    const after = await node.waitUntil((output) =>
      listening(output).length === 4 ? listening(output) : undefined,
    );
    expect(after.at(-1)).not.toBe(victim);
    expect((await call(port, "GET", "deliveryman/dashboard")).statusCode).toBe(401);
  });
});

describe("a stop on SIGTERM", () => {
  afterEach(killAllNodes);

  it.each([
    ["one process", {}],
    ["two workers", { WORKERS: "2" }],
  ])("lets a request under way finish before the exit: %s", async (_name, env: Record<string, string>) => {
    const node = startNode({ ...(await nodeSettings(dataDir())), ...env });
    const port = await node.port();
    const body = JSON.stringify({ email: DEMO.email, password: PASSWORD });
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    // Resolves once all text received so far matches, not just the newest chunk, as an answer may
    // arrive in pieces.
    const heard = (pattern: RegExp) =>
      new Promise<void>((done) => {
        const check = () => {
          if (!pattern.test(answer)) return;
          socket.off("data", check);
          done();
        };
        socket.on("data", (chunk) => {
          answer += chunk.toString("latin1");
          check();
        });
        check();
      });
    // Listens before the head is written, so the interim answer cannot be missed.
    const continued = heard(/100 Continue/);
    // The head goes out alone; the two empty strings at the end of the list produce the blank line
    // that closes it.
    socket.write(
      [
        "POST /api/v10/deliveryman/login HTTP/1.1",
        "Host: 127.0.0.1",
        `apiKey: ${API_KEY}`,
        "Content-Type: application/json",
        `Content-Length: ${Buffer.byteLength(body)}`,
        "Expect: 100-continue",
        "",
        "",
      ].join("\r\n"),
    );
    // The server holds the request now, and waits for its body.
    await continued;
    node.child.kill("SIGTERM");
    // Sending the body before this line appears could let the request finish ahead of the stop,
    // and the test would prove nothing.
    await node.waitFor(/SIGTERM: stopping\n/);
    // Matches a blank line followed by a JSON body up to the end of the text. The blank line after
    // "100 Continue" does not match, as no "{" follows it.
    const answered = heard(/\r\n\r\n\{.*\}$/s);
    socket.write(body);
    await answered;
    socket.end();
    expect(answer).toMatch(/HTTP\/1\.1 200 OK/);
    expect(answer).toContain('"token"');
    expect(await node.exited).toBe(0);
  });
});

describe("a cluster whose workers cannot start", () => {
  it("stops with the failure instead of starting them again and again", async () => {
    // DATA_DIR names a plain file, so no worker can create anything below it.
    const notAFolder = join(dataDir(), "file");
    writeFileSync(notAFolder, "");
    const node = startNode({ DATA_DIR: notAFolder, WORKERS: "2" });
    // That the exit comes at all shows the restarts end; endless ones would run into the test's
    // timeout.
    expect(await node.exited).toBe(1);
    expect(node.output()).toMatch(/failed to start/);
  });
});
