import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import pg from "pg";

/**
 * Holds the start's one-time work (settings made at first use, migrations, demo data, the upload sweep) to one
 * node at a time, over every process and machine on the same database, so nodes started together do it once.
 */
export interface StartLock {
  withStartLock<T>(work: () => Promise<T>): Promise<T>;
}

const RETRY_MS = 50;

/**
 * The lock on SQLite: a write transaction held on a small database file of its own beside the data. The
 * operating system lets go of it when the holder dies, however it dies, so no stale lock is ever left; and,
 * unlike a lock table inside the data's own file, it never holds back the writes of nodes already serving.
 */
export function sqliteStartLock(file: string): StartLock {
  return {
    async withStartLock<T>(work: () => Promise<T>): Promise<T> {
      const lock = new Database(file);
      try {
        lock.pragma("busy_timeout = 0");
        // Waits without holding the event loop: a busy lock is tried again until its holder is done.
        for (;;) {
          try {
            lock.exec("BEGIN IMMEDIATE");
            break;
          } catch (error) {
            if ((error as { code?: string }).code !== "SQLITE_BUSY") throw error;
            await sleep(RETRY_MS);
          }
        }
        try {
          return await work();
        } finally {
          lock.exec("ROLLBACK");
        }
      } finally {
        lock.close();
      }
    },
  };
}

/** Any number, other than the migrations' own: the key of the start's advisory lock. */
export const START_LOCK_KEY = 4_711_029;

/**
 * The lock on PostgreSQL: an advisory lock held by a connection of its own for the length of the work. The lock
 * belongs to that session, so it goes with the session when the node dies, however it dies; waiting for it holds
 * the connection, not the event loop.
 */
export function postgresStartLock(url: string): StartLock {
  return {
    async withStartLock<T>(work: () => Promise<T>): Promise<T> {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // A dropped connection ends the session and its lock; the error must not crash the process meanwhile.
      client.on("error", () => undefined);
      try {
        await client.query("SELECT pg_advisory_lock($1)", [START_LOCK_KEY]);
        try {
          return await work();
        } finally {
          await client.query("SELECT pg_advisory_unlock($1)", [START_LOCK_KEY]).catch(() => undefined);
        }
      } finally {
        await client.end().catch(() => undefined);
      }
    },
  };
}
