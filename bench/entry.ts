/** One benchmark: it measures something beside a baseline and reports the two as a ratio. */
export interface BenchEntry {
  name: string;
  run(): Promise<BenchReport>;
}

export interface BenchRow {
  label: string;
  figures: Record<string, string>;
}

export interface BenchReport {
  rows: BenchRow[];
  /** How many times the baseline's cost the measured thing costs. */
  ratio: number;
  ratioText: string;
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
