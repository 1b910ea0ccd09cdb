import type { BudgetLine, BudgetSection } from "./entry.js";

const SECTIONS: BudgetSection[] = [
  "sign-in start (Lighthouse mobile)",
  "dashboard with the demo data (Lighthouse mobile)",
  "dashboard cold start (throttled phone)",
  "first-load JavaScript (gzip)",
  "push that gives no device token",
  "stops in driving order",
  "ratios",
];

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** A figure against a goal: "pass", or "GAP" with how far off it is. */
export function mark(line: BudgetLine): string {
  if (line.met === undefined) return "";
  if (line.met) return "pass";
  return line.gap ? `GAP: ${line.gap}` : "GAP";
}

/**
 * The one table of budgets: every figure the entries that ran reported, with the bare page's beside it and
 * the goal with its mark. An entry that did not run (a filter) leaves its lines out.
 */
export function printBudgets(lines: BudgetLine[], failedEntries: string[] = []): void {
  if (lines.length === 0 && failedEntries.length === 0) return;
  const widths = { label: 44, value: 11, beside: 10, goal: 18 };
  const cells = (label: string, value: string, beside: string, goal: string, end: string) =>
    `  ${label.padEnd(widths.label)} ${value.padEnd(widths.value)} ${beside.padEnd(widths.beside)} ${goal.padEnd(widths.goal)} ${end}`.trimEnd();
  console.log("\nbudgets");
  console.log(cells("figure", "measured", "bare page", "goal", "mark"));
  for (const section of SECTIONS) {
    const inSection = lines.filter((line) => line.section === section);
    if (inSection.length === 0) continue;
    console.log(`  ${section}`);
    for (const line of inSection) {
      console.log(cells(`  ${line.label}`, line.value, line.beside ?? "", line.goal ?? "", mark(line)));
      for (const detail of line.details ?? []) console.log(`      ${detail}`);
    }
  }
  for (const name of failedEntries) console.log(`  missing, its entry failed: ${name}`);
  const gaps = lines.filter((line) => line.met === false);
  console.log(
    gaps.length === 0
      ? failedEntries.length > 0
        ? "  every goal measured was met"
        : "  every goal met"
      : `  ${gaps.length} goal${gaps.length === 1 ? "" : "s"} not met: ${gaps.map((line) => `${line.section.split(" (")[0]} ${line.label}`).join("; ")}`,
  );
}
