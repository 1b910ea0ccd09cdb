import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sqliteStartLock } from "./start-lock.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "courier-lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the start lock on SQLite", () => {
  it("runs the work of nodes started together one after the other", async () => {
    const file = join(dir, "start-lock.db");
    const steps: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => {
      release = done;
    });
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
    expect(await sqliteStartLock(file).withStartLock(async () => "free")).toBe("free");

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
      await new Promise((done) => setTimeout(done, 200));
      expect(entered).toBe(false);
      holder.kill("SIGKILL");
      await waiting;
      expect(entered).toBe(true);
    } finally {
      holder.kill("SIGKILL");
    }
  });
});
