import { printBudgets } from "./budgets.js";
import { entries } from "./entries.js";
import type { BudgetLine } from "./entry.js";
import { printReport } from "./entry.js";

// npm run bench [name filter]: runs the benchmarks, prints each as figures and a ratio, and ends with the
// budgets table of what ran. The filter matches an entry's id (its file name, like first-paint) or its title;
// an entry that takes minutes (the fleet) runs only when its id is the filter.
const filter = process.argv[2]?.toLowerCase();
const failedEntries: string[] = [];
const budgets: BudgetLine[] = [];
for (const entry of entries) {
  if (filter && !entry.id.includes(filter) && !entry.name.toLowerCase().includes(filter)) continue;
  if (entry.onlyWhenNamed && filter !== entry.id) continue;
  try {
    const report = await entry.run();
    printReport(entry.name, report);
    budgets.push(...(report.budgets ?? []));
  } catch (error) {
    failedEntries.push(entry.id);
    console.error(`\n${entry.name}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
printBudgets(budgets, failedEntries);
process.exitCode = failedEntries.length > 0 ? 1 : 0;
