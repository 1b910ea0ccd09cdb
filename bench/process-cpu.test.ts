/*
 * Checks the /proc readers and the process-tree sum against a made-up /proc folder, so the
 * expected ticks are fixed numbers. The folder is filled while the module loads, before the first
 * test runs, and the tests only read it. The last test, on Linux alone, spawns a real process and
 * reads the real /proc.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { clockTicks, parseMachineStat, parseStat, readProcesses, treeTicks } from "./process-cpu.js";

/** A stat line as the kernel writes it, with the four time fields given. */
const stat = (pid: number, name: string, ppid: number, [u, s, cu, cs]: number[]) =>
  `${pid} (${name}) S ${ppid} ${pid} ${pid} 0 -1 4194560 100 0 0 0 ${u} ${s} ${cu} ${cs} 20 0 1 0 100 1000 50\n`;

const fakeProc = mkdtempSync(join(tmpdir(), "fake-proc-"));
afterAll(() => rmSync(fakeProc, { recursive: true, force: true }));

/**
 * Each pid can be added once: mkdirSync without recursive throws when the folder exists.
 */
function addProcess(pid: number, name: string, ppid: number, times: number[]) {
  mkdirSync(join(fakeProc, String(pid)));
  writeFileSync(join(fakeProc, String(pid), "stat"), stat(pid, name, ppid, times));
}

// 10 runs 11 and 12, 12 runs 13; 20 is beside them; "self" and a folder without stat are not processes to count.
addProcess(1, "init", 0, [5, 5, 0, 0]);
addProcess(10, "node", 1, [100, 20, 7, 3]);
addProcess(11, "postgres: bench bench 127.0.0.1(5432) idle", 10, [40, 10, 0, 0]);
// A parser that stopped at the first closing parenthesis would read shifted fields from this name.
addProcess(12, "weird ) (name", 10, [1, 2, 3, 4]);
addProcess(13, "node", 12, [30, 0, 0, 0]);
addProcess(20, "other", 1, [999, 999, 0, 0]);
mkdirSync(join(fakeProc, "self"));
// This name passes the digits-only check that drops "self"; it is left out because reading its
// stat file throws.
mkdirSync(join(fakeProc, "30"));

describe("CPU of a process tree", () => {
  it("reads the parent and the times even when the name holds spaces and parentheses", () => {
    expect(parseStat(stat(12, "weird ) (name", 10, [1, 2, 3, 4]))).toEqual({ pid: 12, ppid: 10, ticks: 10 });
  });

  it.each([
    { root: 10, ticks: 130 + 50 + 10 + 30, what: "a tree sums its own, its children's and their children's" },
    { root: 12, ticks: 10 + 30, what: "a subtree leaves out its parent and siblings" },
    { root: 20, ticks: 1998, what: "a lone process is its own tree" },
    { root: 99, ticks: 0, what: "a process that is gone counts nothing" },
  ])("$what", ({ root, ticks }) => {
    expect(treeTicks(readProcesses(fakeProc), root)).toBe(ticks);
  });

  it("reads the machine's busy and total time over all cores", () => {
    // The first eight figures sum to 1000 and idle plus iowait is 840, which leaves 160 busy; the
    // cpu0 line must not be added.
    const text = "cpu  100 5 50 800 40 3 2 0 0 0\ncpu0 50 2 25 400 20 1 1 0 0 0\n";
    expect(parseMachineStat(text)).toEqual({ busy: 160, total: 1000 });
  });

  it.runIf(process.platform === "linux")(
    "keeps a child's time in the tree after the child has ended",
    async () => {
      // The parent runs a child that spins for 400 ms of CPU and ends, then waits to be read.
      const script = `
        const { spawnSync } = require("node:child_process");
        spawnSync(process.execPath, ["-e", "const t = process.cpuUsage(); while (process.cpuUsage(t).user < 400000) {}"]);
        console.log("spun");
        setTimeout(() => {}, 60000);`;
      const parent = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "inherit"] });
      try {
        // spawnSync returns only after the child has been waited for, so once this output arrives
        // the child's time is in the parent's cutime.
        await once(parent.stdout, "data");
        const seconds = treeTicks(readProcesses(), parent.pid ?? -1) / clockTicks();
        expect(seconds).toBeGreaterThanOrEqual(0.35);
      } finally {
        parent.kill("SIGKILL");
      }
    },
  );
});
