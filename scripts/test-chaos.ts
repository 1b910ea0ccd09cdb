import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Verdict } from "../tests/e2e/chaos-verdict";
import { verdictTable } from "../tests/e2e/chaos-verdict";

// The outbox's chaos journey at any length: `npm run test:chaos -- --changes 200 --seed 7 --runs 3`
// runs it for seeds 7, 8 and 9 (a fresh seed when none is given) on one build of the app, then
// prints what each run's changes became. Exits non-zero when any run found a fault.

const { values } = parseArgs({
  options: {
    changes: { type: "string", default: "20" },
    seed: { type: "string" },
    runs: { type: "string", default: "1" },
  },
});
const changes = Number(values.changes);
const runs = Number(values.runs);
if (!Number.isInteger(changes) || changes < 3)
  throw new Error(`--changes must be 3 or more: ${values.changes}`);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be 1 or more: ${values.runs}`);
const first = values.seed === undefined ? Math.floor(Math.random() * 0x100000000) : Number(values.seed);
if (!Number.isInteger(first) || first < 0 || first > 0xffffffff)
  throw new Error(`not a seed: ${values.seed}`);
const seeds = Array.from({ length: runs }, (_, index) => (first + index) % 0x100000000);

const folder = mkdtempSync(join(tmpdir(), "tarvo-chaos-"));
const report = join(folder, "verdicts.jsonl");
console.log(`outbox chaos: ${changes} changes, seeds ${seeds.join(", ")}`);
const code = await new Promise<number | null>((done) => {
  const child = spawn(
    process.execPath,
    [
      resolve("node_modules/vitest/vitest.mjs"),
      "run",
      "--config",
      "tests/vitest.e2e.config.ts",
      "tests/e2e/outbox-chaos.e2e.ts",
    ],
    {
      stdio: "inherit",
      env: {
        ...process.env,
        CHAOS_CHANGES: String(changes),
        CHAOS_SEED: seeds.join(","),
        CHAOS_REPORT: report,
      },
    },
  );
  child.on("close", done);
});
let verdicts: Verdict[] = [];
try {
  verdicts = readFileSync(report, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as Verdict);
} catch {
  console.error("the journey wrote no verdict");
}
rmSync(folder, { recursive: true, force: true });
if (verdicts.length > 0) console.log(`\n${verdictTable(verdicts)}`);
process.exit(code === 0 && verdicts.length === seeds.length ? 0 : 1);
