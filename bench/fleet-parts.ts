import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { type PostgresServer, startPostgres } from "../server/fixtures/postgres-server.js";
import { freshBucket } from "../server/fixtures/s3-server.js";
import type { S3Settings } from "../server/s3-settings.js";
import type { Courier } from "./fleet-traffic.js";
import { LineProcess } from "./line-process.js";

// The parts of a fleet run, each in processes of its own so that the CPU of each can be read: the database
// (SQLite's file in the nodes' shared folder, or a throwaway PostgreSQL server), the store of the proofs (that
// folder, or s3rver on loopback), the backend's nodes, and the fleet's driver processes.

export type Engine = "sqlite" | "postgres";
export type Store = "local" | "s3";

/** The nodes' data folders, removed at the end however the bench ends but by SIGKILL. */
const folders = new Set<string>();
process.once("exit", () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const script = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** Settings of the bench's own environment that must not reach a node: it is given its own. */
const NODE_SETTINGS = /^(DATABASE_URL|S3_.*|DATA_DIR|WORKERS|PORT|HOST|API_KEY|DEMO_PASSWORD|PUBLIC_URL)$/;

/** What every configuration of a run shares: one PostgreSQL server and one s3rver, when asked for. */
export class SharedServices {
  private constructor(
    readonly postgres: PostgresServer | null,
    readonly s3: LineProcess<{ endpoint: string }> | null,
  ) {}

  static async start(engine: Engine, store: Store): Promise<SharedServices> {
    const postgres =
      engine === "postgres"
        ? await startPostgres({
            maxConnections: 200,
            settings: STATEMENT_STATS
              ? { shared_preload_libraries: "pg_stat_statements", "pg_stat_statements.track_planning": "on" }
              : {},
          })
        : null;
    try {
      const s3 =
        store === "s3"
          ? await LineProcess.start<{ endpoint: string }>(script("fleet-s3rver.ts"), process.env)
          : null;
      return new SharedServices(postgres, s3);
    } catch (error) {
      await postgres?.stop();
      throw error;
    }
  }

  /** A new empty database on the server, as a postgres:// address. */
  async freshDatabase(name: string): Promise<string> {
    if (!this.postgres) throw new Error("this run has no PostgreSQL server");
    const admin = new pg.Client({ connectionString: this.postgres.adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(this.postgres.adminUrl);
    url.pathname = `/${name}`;
    return url.href;
  }

  async stop(): Promise<void> {
    await Promise.allSettled([this.postgres?.stop(), this.s3?.stop()]);
  }

  /** With BENCH_FLEET_PG_STATEMENTS=1: forgets the statements' counters so far, of every database. */
  async resetStatements(): Promise<void> {
    if (!this.postgres || !STATEMENT_STATS) return;
    await this.admin(async (client) => {
      await client.query("CREATE EXTENSION IF NOT EXISTS pg_stat_statements");
      await client.query("SELECT pg_stat_statements_reset()");
    });
  }

  /** The statements PostgreSQL spent the most time on since the last reset, the longest first. */
  async topStatements(limit: number): Promise<StatementStats[]> {
    if (!this.postgres || !STATEMENT_STATS) return [];
    return this.admin(async (client) => {
      const { rows } = await client.query<StatementStats>(
        `SELECT query, calls, total_exec_time + total_plan_time AS "totalMs", total_plan_time AS "planMs",
           rows, shared_blks_hit + shared_blks_read AS blocks,
           SUM(total_exec_time + total_plan_time) OVER () AS "allMs"
         FROM pg_stat_statements ORDER BY total_exec_time + total_plan_time DESC LIMIT $1`,
        [limit],
      );
      return rows.map((row) => ({
        ...row,
        calls: Number(row.calls),
        rows: Number(row.rows),
        blocks: Number(row.blocks),
      }));
    });
  }

  private async admin<T>(body: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: this.postgres?.adminUrl });
    await client.connect();
    try {
      return await body(client);
    } finally {
      await client.end();
    }
  }
}

/** Whether the run reads PostgreSQL's statistics of its statements (pg_stat_statements). */
const STATEMENT_STATS = process.env.BENCH_FLEET_PG_STATEMENTS === "1";

export interface StatementStats {
  query: string;
  calls: number;
  totalMs: number;
  planMs: number;
  rows: number;
  blocks: number;
  /** The time of every statement, these and the others. */
  allMs: number;
}

export interface NodeHello {
  base: string;
  apiKey: string;
}

/** Counters a node answers about itself: its write transactions and what it wrote. */
export interface NodeStats {
  atMs: number;
  /** The event loop's time so far, idle and busy. */
  loop: { idleMs: number; activeMs: number };
  writes: { count: number; lockWaitMs: number; lockHeldMs: number };
  writtenBytes: number | null;
  /** The SQLite files' bytes (none on PostgreSQL), shared by the nodes. */
  databaseBytes: number;
  uploadBytes: number;
}

/** N backend nodes, each a process on a port of its own, on one database and one store. */
export class Deployment {
  private constructor(
    readonly nodes: LineProcess<NodeHello>[],
    readonly dataDir: string,
    readonly databaseUrl: string | null,
  ) {}

  static async start(count: number, services: SharedServices, name: string): Promise<Deployment> {
    const dataDir = mkdtempSync(join(tmpdir(), "courier-fleet-"));
    folders.add(dataDir);
    const env: NodeJS.ProcessEnv = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !NODE_SETTINGS.test(key)),
    );
    env.DATA_DIR = dataDir;
    let databaseUrl: string | null = null;
    const nodes: LineProcess<NodeHello>[] = [];
    try {
      if (services.postgres) {
        databaseUrl = await services.freshDatabase(name);
        env.DATABASE_URL = databaseUrl;
      }
      if (services.s3) Object.assign(env, s3Environment(await freshBucket(services.s3.hello.endpoint)));
      // Started together, they take turns at the start's one-time work under its lock.
      const started = await Promise.allSettled(
        Array.from({ length: count }, () => LineProcess.start<NodeHello>(script("fleet-server.ts"), env)),
      );
      for (const outcome of started) if (outcome.status === "fulfilled") nodes.push(outcome.value);
      const failed = started.find((outcome) => outcome.status === "rejected");
      if (failed) throw failed.reason;
      const deployment = new Deployment(nodes, dataDir, databaseUrl);
      if (databaseUrl) await deployment.checkOnPostgres(databaseUrl);
      return deployment;
    } catch (error) {
      await Promise.allSettled(nodes.map((node) => node.stop()));
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** A backend that does not read DATABASE_URL would quietly run on SQLite and measure the wrong thing. */
  private async checkOnPostgres(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ count: string }>(
        "SELECT count(*) AS count FROM information_schema.tables WHERE table_name = 'parcels'",
      );
      if (Number(rows[0]?.count ?? 0) === 0) {
        throw new Error("the nodes made no tables on PostgreSQL: this backend does not read DATABASE_URL");
      }
    } finally {
      await client.end();
    }
  }

  get apiKey(): string {
    return this.nodes[0]?.hello.apiKey ?? "";
  }

  /** Seeds bench couriers until there are `count`, through the first node, and answers the new ones. */
  async grow(count: number): Promise<Omit<Courier, "base">[]> {
    const seeder = this.nodes[0];
    if (!seeder) return [];
    return (await seeder.ask<{ couriers: Omit<Courier, "base">[] }>({ grow: count })).couriers;
  }

  stats(): Promise<NodeStats[]> {
    return Promise.all(this.nodes.map((node) => node.ask<NodeStats>({ stats: true })));
  }

  async stop(): Promise<void> {
    await Promise.allSettled(this.nodes.map((node) => node.stop()));
    rmSync(this.dataDir, { recursive: true, force: true });
    folders.delete(this.dataDir);
  }
}

/** The nodes' S3_ settings for a bucket (s3rver's own fixed keys, which are no secret). */
function s3Environment(settings: S3Settings): NodeJS.ProcessEnv {
  return {
    S3_ENDPOINT: settings.endpoint,
    S3_BUCKET: settings.bucket,
    S3_REGION: settings.region,
    S3_ACCESS_KEY_ID: settings.accessKeyId,
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
    S3_FORCE_PATH_STYLE: String(settings.forcePathStyle),
  };
}

/** The fleet's driver: as many processes as it takes, each sending the traffic of a share of the couriers. */
export class Drivers {
  readonly processes: LineProcess<{ ready: true }>[] = [];

  constructor(private readonly apiKey: string) {}

  get count(): number {
    return this.processes.length;
  }

  /** Starts processes until there are at least `count`. */
  async ensure(count: number): Promise<void> {
    const env = { ...process.env, BENCH_FLEET_API_KEY: this.apiKey };
    while (this.processes.length < count) {
      this.processes.push(await LineProcess.start<{ ready: true }>(script("fleet-driver.ts"), env));
    }
  }

  /** Deals the couriers out over the processes, round robin. */
  async run(couriers: Courier[]): Promise<void> {
    const count = this.processes.length;
    await Promise.all(
      this.processes.map((driver, index) =>
        driver.ask({ couriers: couriers.filter((_courier, at) => at % count === index) }),
      ),
    );
  }

  async measure(): Promise<void> {
    await Promise.all(this.processes.map((driver) => driver.ask({ measure: true })));
  }

  /** Stops every courier and waits until every request sent has its answer. */
  async pause(): Promise<void> {
    await this.run([]);
    await Promise.all(this.processes.map((driver) => driver.ask({ drained: true })));
  }

  finish<T>(): Promise<T[]> {
    return Promise.all(this.processes.map((driver) => driver.ask<T>({ finish: true })));
  }

  async stop(): Promise<void> {
    await Promise.allSettled(this.processes.map((driver) => driver.stop()));
  }
}
