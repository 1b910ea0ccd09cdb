import type { ReactNode } from "react";

// One row of the earnings lists: the date keeps its 88 points, the amount is at least 80 points and
// grows to keep its text on one line (an amount broken in the middle reads as two), and the note
// takes what is left (the full 190 points do not fit a 360-point screen beside the margins); a long
// date or note wraps in its cell.

/** A missing date or amount shows as a dash. */
export function shownOrDash(value: string | null | undefined): string {
  return value === null || value === undefined ? "-" : value;
}

/** The currency put directly in front of the amount; a missing amount is a dash without it. */
export function amountText(currency: string, amount: string | null | undefined): string {
  return amount === null || amount === undefined ? "-" : `${currency}${amount}`;
}

export function EarningsRow({
  date,
  note,
  amount,
  noteCentred = false,
}: {
  date: ReactNode;
  note: ReactNode;
  amount: ReactNode;
  noteCentred?: boolean;
}) {
  return (
    <div className="earnings-row">
      <span className="earnings-row__date">{date}</span>
      <span className={noteCentred ? "earnings-row__note earnings-row__note--label" : "earnings-row__note"}>
        {note}
      </span>
      <span className="earnings-row__amount">{amount}</span>
    </div>
  );
}

/** The header row: the three column titles spread across the width. */
export function EarningsHeadline({ date, note, amount }: { date: string; note: string; amount: string }) {
  return (
    <div className="earnings-headline">
      <span>{date}</span>
      <span>{note}</span>
      <span>{amount}</span>
    </div>
  );
}
