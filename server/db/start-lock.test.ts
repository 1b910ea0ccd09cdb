/*
 * Checks that the start lock admits one holder at a time and comes free when the work throws or
 * the holding process is killed, on SQLite and then on PostgreSQL. Overlap is tested by keeping
 * the first holder inside its work with a promise the test resolves, and comparing the recorded
 * steps. Sudden death needs a real child process, because a kill must skip the `finally` blocks
 * that would otherwise release the lock.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPostgres, postgresSkipReason } from "../fixtures/postgres-database.js";
import { postgresStartLock, START_LOCK_KEY, sqliteStartLock } from "./start-lock.js";

let dir: string;
// Each test gets its own directory, so no lock file is shared between tests.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "courier-lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the start lock on SQLite", () => {
  it("runs the work of nodes started together one after the other", async () => {
    const file = join(dir, "start-lock.db");
    const steps: string[] = [];
    // A placeholder to satisfy the compiler; the promise below runs its callback at once and puts
    // the real resolver here.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    // With SQLite everything up to `await gate` runs synchronously, so the first call holds the
    // lock before the second one starts.
    const first = sqliteStartLock(file).withStartLock(async () => {
      steps.push("first in");
      await gate;
      steps.push("first out");
      return 1;
    });
    const second = sqliteStartLock(file).withStartLock(async () => {
      steps.push("second in");
      return 2;
    });
    await new Promise((done) => setImmediate(done));
    expect(steps).toEqual(["first in"]);
    release();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(steps).toEqual(["first in", "first out", "second in"]);
  });

  it("is let go when its work fails, and when its holder is killed", async () => {
    const file = join(dir, "start-lock.db");
    await expect(
      sqliteStartLock(file).withStartLock(async () => {
        throw new Error("migration failed");
      }),
    ).rejects.toThrow("migration failed");
    // Reaching the work proves the failed call rolled back; a lock still held would keep this
    // retrying until the test timed out.
    expect(await sqliteStartLock(file).withStartLock(async () => "free")).toBe("free");

    // The child takes the same SQLite write lock directly, prints once it has it, and uses the
    // interval only to stay alive.
    const holder = spawn(
      process.execPath,
      [
        "-e",
        `const D = require("better-sqlite3"); const db = new D(${JSON.stringify(file)});
         db.exec("BEGIN IMMEDIATE"); console.log("held"); setInterval(() => {}, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    try {
      await new Promise<void>((done) => holder.stdout.once("data", () => done()));
      let entered = false;
      const waiting = sqliteStartLock(file).withStartLock(async () => {
        entered = true;
      });
      // Long enough for several tries at the 50 ms retry interval, all of which must find the lock
      // busy.
      await new Promise((done) => setTimeout(done, 200));
      expect(entered).toBe(false);
      holder.kill("SIGKILL");
      await waiting;
      expect(entered).toBe(true);
    } finally {
      // Stops the child when an assertion failed earlier; after a successful run it is already
      // dead and this does nothing.
      holder.kill("SIGKILL");
    }
  });
});

describe.skipIf(postgresSkipReason() !== null)("the start lock on PostgreSQL", () => {
  let url: string;
  beforeEach(async () => {
    url = await freshPostgres();
  });

  /** How many sessions wait for an advisory lock now. */
  async function waiting(): Promise<number> {
    // A separate session that takes no advisory lock itself, so counting does not change the
    // count.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
      );
      // COUNT is a BIGINT, which `pg` returns as text.
      return Number(rows[0]?.n);
    } finally {
      await client.end();
    }
  }

  it("runs the work of nodes started together one after the other, and is let go when the work fails", async () => {
    const steps: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const first = postgresStartLock(url).withStartLock(async () => {
      steps.push("first in");
      await gate;
      steps.push("first out");
      throw new Error("migration failed");
    });
    // Connecting is asynchronous here, so the second call starts only after the first is known to
    // be inside; otherwise either could win.
    await vi.waitFor(() => expect(steps).toEqual(["first in"]));
    const second = postgresStartLock(url).withStartLock(async () => {
      steps.push("second in");
      return 2;
    });
    // Seeing one ungranted lock shows the second call is really queued, not merely still
    // connecting, which gives the next check its meaning.
    await vi.waitFor(async () => expect(await waiting()).toBe(1));
    expect(steps).toEqual(["first in"]);
    release();
    await expect(first).rejects.toThrow("migration failed");
    expect(await second).toBe(2);
    expect(steps).toEqual(["first in", "first out", "second in"]);
  });

  it("dies with the session of a holder killed with SIGKILL", async () => {
    // Uses the same key as `postgresStartLock`; with another key the two would not exclude each
    // other.
    const holder = spawn(
      process.execPath,
      [
        "-e",
        `const pg = require("pg"); const c = new pg.Client({ connectionString: ${JSON.stringify(url)} });
         c.connect().then(() => c.query("SELECT pg_advisory_lock($1)", [${START_LOCK_KEY}]))
           .then(() => { console.log("held"); setInterval(() => {}, 1000); });`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    try {
      await new Promise<void>((done) => holder.stdout.once("data", () => done()));
      let entered = false;
      const next = postgresStartLock(url).withStartLock(async () => {
        entered = true;
      });
      await vi.waitFor(async () => expect(await waiting()).toBe(1));
      expect(entered).toBe(false);
      holder.kill("SIGKILL");
      // Resolves only if the server ended the killed client's session and passed the lock on.
      await next;
      expect(entered).toBe(true);
    } finally {
      holder.kill("SIGKILL");
    }
  });
});
