/*
 * Draws the payment log from a controller the page owns, which holds the loading flag and the two
 * lists. The refresh hook reports tab showings and pulls to that controller, and a good answer
 * replaces both lists, which redraws the page through its subscription. The income or expense
 * choice is local state that picks between lists already held, so switching sides fetches nothing.
 * The currency comes from the shared global controller rather than from the entries.
 */
import { useState } from "react";
import { useTabShown } from "../core/tab-shown";
import { trRuntimeKey, useTr } from "../core/translation";
import { findRegistered, sameItems, useController, useOwnedInstance } from "../core/use-controller";
import type { Expense, Income } from "../records/payment-log";
import { findGlobalController } from "../session/global-access";
import { GlobalController } from "../session/global-controller";
import { AppBar } from "../ui/app-bar";
import { PullIndicator } from "../ui/pull-indicator";
import { useEarningsRefresh } from "./earnings-refresh";
import { amountText, EarningsHeadline, EarningsRow, shownOrDash } from "./earnings-row";
import { PaymentLogController } from "./payment-log-controller";
import { PaymentLogShimmer } from "./payment-log-shimmer";
import "./earnings.css";

/** The payment log tab: income and expense entries under one toggle. */
export function PaymentPage() {
  const tr = useTr();
  const controller = useOwnedInstance(PaymentLogController, () => new PaymentLogController());
  // The selector builds a new array at each call, so the result is compared item by item; by
  // identity it would differ every time. The lists must be replaced, not changed in place, for a
  // new answer to be noticed.
  const [isLoading, incomeList, expenseList] = useController(
    controller,
    (c) => [c.isLoading, c.incomeList, c.expenseList] as const,
    sameItems,
  );
  const { scroller, pull } = useEarningsRefresh(controller, useTabShown());
  findGlobalController();
  const currency = useController(findRegistered(GlobalController), (global) => global.currency);
  const [isIncome, setIsIncome] = useState(true);
  // Neither kind has a text of its own in the tables: each shows as its key in every language.
  const incomeLabel = trRuntimeKey("income");
  const expenseLabel = trRuntimeKey("expense");

  // The leading underscore is the app's own naming for a screen's private steps.
  const _buildToggleTab = (label: string, onTap: () => void, selected: boolean) => (
    <button
      type="button"
      className={selected ? "payment-toggle__tab payment-toggle__tab--selected" : "payment-toggle__tab"}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );

  const headline = () => <EarningsHeadline date={tr("date")} note={tr("note")} amount={tr("amount")} />;

  // Called only once loading is over. A failed first answer leaves both lists empty, so it ends in
  // the same "no item" text as a good answer without entries.
  const data = () => {
    const entries: readonly (Income | Expense)[] = isIncome ? incomeList : expenseList;
    if (entries.length === 0) return <p className="earnings-empty">{tr("no_item_found")}</p>;
    const kindLabel = isIncome ? incomeLabel : expenseLabel;
    return (
      <ul className="earnings-list">
        {entries.map((entry, index) => {
          // A null or empty note gives way to the centred kind label: on the income side, note ""
          // with amount "5.00" and currency "$" shows "income" and "$5.00".
          const hasNote = entry.note !== null && entry.note !== "";
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries may lack an id; the list never reorders
            <li key={index} className="earnings-list__item">
              <EarningsRow
                date={shownOrDash(entry.date)}
                note={hasNote ? entry.note : kindLabel}
                noteCentred={!hasNote}
                amount={amountText(currency, entry.amount)}
              />
            </li>
          );
        })}
      </ul>
    );
  };

  // The scrolling element stays mounted around the placeholder, the empty text and the rows alike,
  // so the pull gesture keeps its element in each state.
  return (
    <div className="earnings-page payment-page">
      <AppBar title={tr("payment_log")} />
      <div className="payment-page__body">
        <div className="payment-toggle">
          {_buildToggleTab(incomeLabel, () => setIsIncome(true), isIncome)}
          {_buildToggleTab(expenseLabel, () => setIsIncome(false), !isIncome)}
        </div>
        <div className="payment-page__headline">{headline()}</div>
        <div className="earnings-page__list" ref={scroller}>
          <PullIndicator pull={pull} />
          {isLoading ? <PaymentLogShimmer /> : data()}
        </div>
      </div>
    </div>
  );
}
