/** One benchmark: it measures something beside a baseline and reports the two as a ratio. */
export interface BenchEntry {
  /** The short name `npm run bench -- <id>` picks it by: its file name. */
  id: string;
  name: string;
  /** Runs only when the filter names it (it takes minutes): `npm run bench -- fleet`. */
  onlyWhenNamed?: boolean;
  run(): Promise<BenchReport>;
}

export interface BenchRow {
  label: string;
  figures: Record<string, string>;
}

/** One line of the budgets table that `npm run bench` prints at its end. */
export interface BudgetLine {
  section: BudgetSection;
  label: string;
  value: string;
  /** The same figure on the baseline measured in the same run (the bare page). */
  beside?: string;
  /** The goal as written beside the figure, like ">= 98". */
  goal?: string;
  /** Whether the goal is met; unset for a figure without a goal. */
  met?: boolean;
  /** How far a figure is from its goal, printed after the mark. */
  gap?: string;
  /** Printed under the line: the failing audits behind a score, the files behind a size. */
  details?: string[];
}

export type BudgetSection =
  | "sign-in start (Lighthouse mobile)"
  | "dashboard with the demo data (Lighthouse mobile)"
  | "dashboard cold start (throttled phone)"
  | "first-load JavaScript (gzip)"
  | "push that gives no device token"
  | "stops in driving order"
  | "ratios";

export interface BenchReport {
  rows: BenchRow[];
  /** How many times the baseline's cost the measured thing costs. */
  ratio: number;
  ratioText: string;
  budgets?: BudgetLine[];
}

export function printReport(name: string, report: BenchReport): void {
  console.log(`\n${name}`);
  for (const row of report.rows) {
    const figures = Object.entries(row.figures)
      .map(([key, value]) => `${key} ${value}`)
      .join(", ");
    console.log(`  ${row.label.padEnd(28)} ${figures}`);
  }
  console.log(`  ${report.ratioText}: ${report.ratio.toFixed(2)}`);
}
