import type { Kysely } from "kysely";
import { migratePostgres, migrateSqlite } from "./migrations.js";
import { postgresKysely, postgresPool } from "./postgres-engine.js";
import { openSqliteFile, sqliteKysely } from "./sqlite-engine.js";
import type { Executor, Tables } from "./tables.js";
import { insideTransaction } from "./transaction-guard.js";

export type Engine = "sqlite" | "postgres";

/** Where the data lives: a SQLite file, or a PostgreSQL database named by its URL. */
/** A SQLite file, or a PostgreSQL server's address with the most connections this process holds open to it. */
export type DatabaseTarget = { file: string } | { url: string; poolSize?: number | undefined };

/** The database of one process, on either engine. */
export interface Db {
  readonly engine: Engine;
  /** Queries outside a transaction: each one is atomic on its own. */
  readonly kysely: Kysely<Tables>;
  /**
   * Runs `body` in one write transaction and commits when it returns (rolls back when it throws). Every query of
   * the body goes through the executor it is given.
   */
  transaction<T>(body: (trx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL gave up one transaction of a deadlock, or of a conflict it cannot serialise: run it again. */
const RETRIED = new Set(["40P01", "40001"]);
const TRIES = 3;

function isRetried(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && RETRIED.has(String((error as { code?: unknown }).code))
  );
}

function withGuard(engine: Engine, kysely: Kysely<Tables>, close: () => Promise<void>): Db {
  const once = <T>(body: (trx: Executor) => Promise<T>) =>
    kysely.transaction().execute((trx) => insideTransaction.run(true, () => body(trx)));
  return {
    engine,
    kysely,
    // A body does database work only, so running it again after a rollback repeats nothing else.
    async transaction(body) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(body);
        } catch (error) {
          if (engine !== "postgres" || attempt >= TRIES || !isRetried(error)) throw error;
        }
      }
    },
    close,
  };
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  if ("file" in target) {
    const file = openSqliteFile(target.file);
    try {
      migrateSqlite(file);
    } catch (error) {
      file.close();
      throw error;
    }
    const kysely = sqliteKysely(file);
    return withGuard("sqlite", kysely, () => kysely.destroy());
  }
  const pool = postgresPool(target.url, target.poolSize);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const kysely = postgresKysely(pool);
  return withGuard("postgres", kysely, () => kysely.destroy());
}

/** A database URL fit to show: without its password. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "(a database URL that does not parse)";
  }
}
