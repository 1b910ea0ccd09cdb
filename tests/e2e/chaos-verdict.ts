import { type BackendRecords, CASH_STATUSES, EARNING_STATUSES, type PaymentRow } from "./chaos-parcels";

// The chaos journey's judge: what the courier was told went through, against what the backend's
// database holds at the end. Each change he confirmed must be recorded once, with its status and
// note, and paid once; nothing else may have moved.

/** A change the app confirmed: the dialog closed, saying it was sent or kept to be sent. */
export interface ConfirmedChange {
  tracking: string;
  parcelId: number;
  status: number;
  note: string;
  /** The cash it books, in cents: a delivery's whole cash collection, a partial one's typed amount. */
  cashCents: number | null;
}

export interface RunOutcome {
  seed: number;
  /** The changes the plan asked for. */
  planned: number;
  confirmed: readonly ConfirmedChange[];
  /** Changes the app refused at the dialog (it stayed open with an error): not confirmed, so never recorded. */
  refused: number;
  /** What still waits on the phone at the end: the outbox's items and each tab's waiting line. */
  waiting: { outbox: number; tabs: readonly number[] };
  before: BackendRecords;
  after: BackendRecords;
}

export interface Verdict {
  seed: number;
  planned: number;
  confirmed: number;
  recordedOnce: number;
  /** Records beyond the one each confirmed change should have. */
  recordedTwice: number;
  lost: number;
  leftWaiting: number;
  refused: number;
  paidTwice: number;
  unpaid: number;
  /**
   * Records he never confirmed, and parcels that moved although he did not change them or, their
   * records as confirmed, stand elsewhere than his last change put them.
   */
  movedUnasked: number;
  problems: string[];
}

const keyOf = (status: number, note: string) => `${status} ${JSON.stringify(note)}`;

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

function amounts(rows: readonly PaymentRow[], parcelId: number): number[] {
  return rows
    .filter((row) => row.parcelId === parcelId)
    .map((row) => row.amountCents)
    .sort((a, b) => a - b);
}

export function judge(outcome: RunOutcome): Verdict {
  const { confirmed, before, after } = outcome;
  const verdict: Verdict = {
    seed: outcome.seed,
    planned: outcome.planned,
    confirmed: confirmed.length,
    recordedOnce: 0,
    recordedTwice: 0,
    lost: 0,
    leftWaiting: Math.max(outcome.waiting.outbox, ...outcome.waiting.tabs),
    refused: outcome.refused,
    paidTwice: 0,
    unpaid: 0,
    movedUnasked: 0,
    problems: [],
  };
  if (verdict.leftWaiting > 0) {
    verdict.problems.push(
      `left waiting: ${outcome.waiting.outbox} in the outbox, waiting lines ${outcome.waiting.tabs.join(" and ")}`,
    );
  }
  const seeded = new Map(before.parcels.map((parcel) => [parcel.id, parcel]));
  for (const parcel of after.parcels) {
    const mine = confirmed.filter((change) => change.parcelId === parcel.id);
    const events = after.events.filter((event) => event.parcelId === parcel.id);
    const was = seeded.get(parcel.id);
    const name = parcel.tracking;
    if (mine.length === 0) {
      if (events.length > 0 || parcel.status !== was?.status) {
        verdict.movedUnasked++;
        verdict.problems.push(
          `${name}: never changed, yet ${events.length} records and status ${parcel.status} (seeded ${was?.status})`,
        );
      }
      continue;
    }
    const faultsBefore = verdict.problems.length;
    const wanted = countBy(mine, (change) => keyOf(change.status, change.note));
    const got = countBy(events, (event) => keyOf(event.toStatus, event.note));
    for (const [key, count] of wanted) {
      const recorded = got.get(key) ?? 0;
      verdict.recordedOnce += Math.min(count, recorded);
      if (recorded < count) {
        verdict.lost += count - recorded;
        verdict.problems.push(`${name}: ${key} confirmed ${count} times, recorded ${recorded}`);
      } else if (recorded > count) {
        verdict.recordedTwice += recorded - count;
        verdict.problems.push(`${name}: ${key} confirmed ${count} times, recorded ${recorded}`);
      }
    }
    for (const [key, recorded] of got) {
      if (wanted.has(key)) continue;
      verdict.movedUnasked++;
      verdict.problems.push(`${name}: ${key} recorded ${recorded} times, never confirmed`);
    }
    // With its records as confirmed, the parcel stands where his last change put it.
    const last = mine[mine.length - 1] as ConfirmedChange;
    if (verdict.problems.length === faultsBefore && parcel.status !== last.status) {
      verdict.movedUnasked++;
      verdict.problems.push(`${name}: ends at status ${parcel.status}, his last change set ${last.status}`);
    }
    const earning = mine.filter((change) => EARNING_STATUSES.has(change.status)).length;
    const earned = after.income.filter((row) => row.parcelId === parcel.id).length;
    const cashWanted = mine
      .filter((change) => CASH_STATUSES.has(change.status) && (change.cashCents ?? 0) > 0)
      .map((change) => change.cashCents as number)
      .sort((a, b) => a - b);
    const cashGot = amounts(after.cash, parcel.id);
    verdict.paidTwice += Math.max(0, earned - earning) + Math.max(0, cashGot.length - cashWanted.length);
    verdict.unpaid += Math.max(0, earning - earned) + Math.max(0, cashWanted.length - cashGot.length);
    if (earned !== earning)
      verdict.problems.push(`${name}: ${earned} charges booked for ${earning} paid steps`);
    if (cashGot.join() !== cashWanted.join()) {
      if (cashGot.length === cashWanted.length) verdict.unpaid += 1;
      verdict.problems.push(
        `${name}: cash booked [${cashGot.join(", ")}], confirmed [${cashWanted.join(", ")}]`,
      );
    }
  }
  return verdict;
}

const COLUMNS: [string, (verdict: Verdict) => number][] = [
  ["seed", (v) => v.seed],
  ["changes", (v) => v.planned],
  ["confirmed", (v) => v.confirmed],
  ["recorded once", (v) => v.recordedOnce],
  ["twice", (v) => v.recordedTwice],
  ["lost", (v) => v.lost],
  ["left waiting", (v) => v.leftWaiting],
  ["refused", (v) => v.refused],
  ["paid twice", (v) => v.paidTwice],
  ["unpaid", (v) => v.unpaid],
  ["moved unasked", (v) => v.movedUnasked],
];

/** The verdicts as a table of aligned columns, one run a row. */
export function verdictTable(verdicts: readonly Verdict[]): string {
  const rows = [
    COLUMNS.map(([name]) => name),
    ...verdicts.map((verdict) => COLUMNS.map(([, value]) => String(value(verdict)))),
  ];
  const widths = COLUMNS.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? "").length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padStart(widths[column] ?? 0)).join("  "))
    .join("\n");
}
