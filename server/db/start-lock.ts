import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";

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
