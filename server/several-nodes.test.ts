import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { couriers } from "./db/demo-data.js";
import { call, killAllNodes, type NodeProcess, startNode } from "./fixtures/node-process.js";
import { API_KEY, DEMO, PASSWORD } from "./fixtures/test-server.js";
import { readOutbox } from "./outbox.js";

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "courier-nodes-"));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  await killAllNodes();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const login = (port: number, password: string, email: string = DEMO.email) =>
  call(port, "POST", "deliveryman/login", { email, password });

function tally(answers: { statusCode: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

const count = (text: string, pattern: RegExp) => text.match(new RegExp(pattern, "g"))?.length ?? 0;

/** The demo couriers in the database, and whether the uploads folder holds exactly their pictures. */
function demoState(dir: string): { couriers: number; picturesMatch: boolean } {
  const db = new Database(join(dir, "courier.db"), { readonly: true });
  try {
    const rows = db
      .prepare<[], { image_file: string }>("SELECT image_file FROM users WHERE user_type = 'deliveryman'")
      .all();
    const files = readdirSync(join(dir, "uploads")).sort();
    return {
      couriers: rows.length,
      picturesMatch: JSON.stringify(rows.map((row) => row.image_file).sort()) === JSON.stringify(files),
    };
  } finally {
    db.close();
  }
}

describe("three nodes on one database", () => {
  let dir: string;
  let nodes: NodeProcess[];
  let ports: number[];

  beforeAll(async () => {
    dir = dataDir();
    nodes = [1, 2, 3].map(() => startNode({ DATA_DIR: dir, DEMO_PASSWORD: PASSWORD }));
    ports = await Promise.all(nodes.map((node) => node.port()));
  });

  it("seed the empty database once when started together", () => {
    expect(nodes.filter((node) => /Demo data seeded/.test(node.output()))).toHaveLength(1);
    expect(demoState(dir)).toEqual({ couriers: couriers.length, picturesMatch: true });
  });

  it("spend one allowance of ten wrong passwords between them, and refuse the eleventh on each", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await login(ports[i % 3] ?? 0, "wrong-password")).statusCode).toBe(401);
    }
    for (const port of ports) expect((await login(port, PASSWORD)).statusCode).toBe(429);
  });

  it("check no more than the allowance of a burst spread over them", async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(ports[i % 3] ?? 0, "x", "nobody@example.com")),
    );
    expect(tally(answers)).toEqual({ 401: 10, 429: 20 });
  });

  it("keep one resend clock: a second code asked through another node waits", async () => {
    const ask = (port: number) => call(port, "POST", "resend-otp", { mobile: DEMO.mobile });
    expect((await ask(ports[0] ?? 0)).statusCode).toBe(200);
    for (const port of ports.slice(1)) {
      const again = await ask(port);
      expect(again.statusCode).toBe(429);
      expect(JSON.parse(again.body).message).toMatch(/^Please wait \d+ seconds before asking again\.$/);
    }
    expect(readOutbox(dir).filter((message) => message.to === DEMO.mobile)).toHaveLength(1);
  });
});

describe("WORKERS=3", () => {
  let dir: string;
  let node: NodeProcess;
  let port: number;
  const listening = (output: string) =>
    [...output.matchAll(/worker (\d+) listening/g)].map((m) => Number(m[1]));

  beforeAll(async () => {
    dir = dataDir();
    node = startNode({ DATA_DIR: dir, DEMO_PASSWORD: PASSWORD, WORKERS: "3" });
    port = await node.port();
    await node.waitUntil((output) => (listening(output).length === 3 ? true : undefined));
  });

  it("seeds once and counts ten wrong passwords over new connections as one process does", async () => {
    expect(count(node.output(), /Demo data seeded/)).toBe(1);
    expect(demoState(dir)).toEqual({ couriers: couriers.length, picturesMatch: true });
    for (let i = 0; i < 10; i++) expect((await login(port, "wrong-password")).statusCode).toBe(401);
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
    const node = startNode({ DATA_DIR: dataDir(), DEMO_PASSWORD: PASSWORD, ...env });
    const port = await node.port();
    const body = JSON.stringify({ email: DEMO.email, password: PASSWORD });
    const socket = connect(port, "127.0.0.1");
    let answer = "";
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
    const continued = heard(/100 Continue/);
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
    await node.waitFor(/SIGTERM: stopping\n/);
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
    const notAFolder = join(dataDir(), "file");
    writeFileSync(notAFolder, "");
    const node = startNode({ DATA_DIR: notAFolder, WORKERS: "2" });
    expect(await node.exited).toBe(1);
    expect(node.output()).toMatch(/failed to start/);
  });
});
