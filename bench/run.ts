import { entries } from "./entries.js";
import { printReport } from "./entry.js";

// npm run bench [name filter]: runs the benchmarks and prints each as figures and a ratio.
const filter = process.argv[2]?.toLowerCase();
let failed = false;
for (const entry of entries) {
  if (filter && !entry.name.toLowerCase().includes(filter)) continue;
  try {
    printReport(entry.name, await entry.run());
  } catch (error) {
    failed = true;
    console.error(`\n${entry.name}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
