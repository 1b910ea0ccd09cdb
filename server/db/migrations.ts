import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type Database from "better-sqlite3";
import type pg from "pg";
import { postgresSql } from "./postgres-sql.js";

const migrationsDir = fileURLToPath(new URL("./migrations/", import.meta.url));
const FILE = /^(\d{3})-([a-z0-9-]+?)(?:\.(sqlite|postgres))?\.sql$/;

/** One step of the schema, as each engine runs it. */
export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

/**
 * The migrations in order. A step is `NNN-name.sql`, written once for both engines, and beside it the parts each
 * engine writes its own way (triggers, above all): `NNN-name.sqlite.sql` and `NNN-name.postgres.sql`.
 */
export function loadMigrations(dir: string = migrationsDir): Migration[] {
  const steps = new Map<
    number,
    { shared: string[]; sqlite: string[]; postgres: string[]; names: string[] }
  >();
  for (const name of readdirSync(dir).sort()) {
    const match = FILE.exec(name);
    if (!match) continue;
    const version = Number(match[1]);
    const step = steps.get(version) ?? { shared: [], sqlite: [], postgres: [], names: [] };
    steps.set(version, step);
    const text = readFileSync(dir + name, "utf8");
    const engine = match[3] as "sqlite" | "postgres" | undefined;
    if (engine) step[engine].push(text);
    else {
      step.shared.push(text);
      step.names.push(name);
    }
  }
  return [...steps.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, step]) => ({
      version,
      sqlite: [...step.shared, ...step.sqlite].join("\n"),
      // The shared part first: the per-engine parts build on its tables.
      postgres: [
        ...step.shared.map((text, index) => postgresSql(text, step.names[index] ?? "")),
        ...step.postgres,
      ].join("\n"),
    }));
}

/** Brings a SQLite file up to date; its `user_version` names the last step it ran. */
export function migrateSqlite(db: Database.Database, migrations = loadMigrations()): void {
  const current = Number(db.pragma("user_version", { simple: true }));
  for (const { version, sqlite } of migrations) {
    if (version <= current) continue;
    db.transaction(() => {
      db.exec(sqlite);
      db.pragma(`user_version = ${version}`);
    }).immediate();
  }
}

/** Any number: the key of the one advisory lock under which the schema is brought up to date. */
const MIGRATION_LOCK = 4_711_028;

/**
 * Brings a PostgreSQL database up to date, each step in a transaction of its own, under an advisory lock: nodes
 * started together run each step once, the later ones waiting until it is done.
 */
export async function migratePostgres(pool: pg.Pool, migrations = loadMigrations()): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    try {
      await client.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)",
      );
      const { rows } = await client.query<{ current: number | null }>(
        "SELECT MAX(version) AS current FROM schema_migrations",
      );
      const current = rows[0]?.current ?? 0;
      for (const { version, postgres } of migrations) {
        if (version <= current) continue;
        await client.query("BEGIN");
        try {
          await client.query(postgres);
          await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
            version,
            new Date().toISOString(),
          ]);
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw error;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
