/*
 * Spawns the requested number of vitest processes at once, each writing a JSON report to its own
 * file in one temporary folder. Every copy's report is read back when that copy closes, and the
 * results are printed in copy order once all have closed. The folder must outlive the last copy,
 * so it is removed only after the summary loop, and the exit code comes last.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

// Runs copies of the unit suite side by side, each with vitest's default number of workers, as a
// shared CI machine runs them: a test that leans on wall time fails here first. Exits non-zero when
// any copy has a failing test. `npm run test:stress [-- copies]`, four copies by default.

interface JsonReport {
  numTotalTests: number;
  numFailedTests: number;
  testResults: {
    name: string;
    message?: string;
    assertionResults: { fullName: string; status: string; failureMessages: string[] }[];
  }[];
}

const copies = Number(process.argv[2] ?? 4);
// "abc" becomes NaN, "2.5" is not whole, and "0" or an empty argument gives 0, so all of them stop
// here before anything is spawned.
if (!Number.isInteger(copies) || copies < 1) throw new Error(`not a number of copies: ${process.argv[2]}`);
const vitest = resolve("node_modules/vitest/vitest.mjs");
const folder = mkdtempSync(join(tmpdir(), "tarvo-stress-"));

function runCopy(index: number): Promise<{ index: number; code: number | null; report: JsonReport | null }> {
  const outputFile = join(folder, `copy-${index}.json`);
  return new Promise((done) => {
    const child = spawn(process.execPath, [vitest, "run", "--reporter=json", `--outputFile=${outputFile}`], {
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, FORCE_COLOR: "0" },
    });
    let errors = "";
    // Reading stderr also keeps the pipe from filling up, which would stall the child; only the
    // last 4000 characters are held.
    child.stderr.on("data", (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    // "close" comes after stderr has ended, so the kept output is complete here; "exit" may come
    // earlier.
    child.on("close", (code) => {
      let report: JsonReport | null = null;
      try {
        report = JSON.parse(readFileSync(outputFile, "utf8")) as JsonReport;
      } catch {
        console.error(`copy ${index} wrote no report; its last output:\n${errors}`);
      }
      // Resolves even without a report, so one broken copy does not end the wait for the others.
      done({ index, code, report });
    });
  });
}

const started = Date.now();
console.log(`running ${copies} copies of the unit suite side by side...`);
const results = await Promise.all(Array.from({ length: copies }, (_, index) => runCopy(index + 1)));
let failed = false;
for (const { index, code, report } of results) {
  if (!report) {
    failed = true;
    continue;
  }
  const failures = report.testResults.flatMap((file) => [
    ...(file.message ? [`${file.name}: ${file.message.split("\n")[0]}`] : []),
    ...file.assertionResults
      .filter((test) => test.status === "failed")
      .map(
        (test) =>
          `${file.name.replace(`${process.cwd()}/`, "")} > ${test.fullName}: ${test.failureMessages[0]?.split("\n")[0] ?? ""}`,
      ),
  ]);
  console.log(`copy ${index}: ${report.numTotalTests} tests, ${report.numFailedTests} failed (exit ${code})`);
  for (const line of failures) console.log(`  ${line}`);
  // The exit code counts on its own: it is null when a signal ended the copy, and that is a
  // failure too.
  if (code !== 0 || failures.length > 0) failed = true;
}
rmSync(folder, { recursive: true, force: true });
console.log(`${failed ? "FAILED" : "passed"} in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(failed ? 1 : 0);
