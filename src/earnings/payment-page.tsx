import { useState } from "react";
import { tr } from "../core/translation";
import { useFoundController, useOwnedController } from "../core/use-controller";
import type { Expense, Income } from "../records/payment-log";
import { findGlobalController } from "../session/global-access";
import { GlobalController } from "../session/global-controller";
import { AppBar } from "../ui/app-bar";
import { amountText, EarningsHeadline, EarningsRow, shownOrDash } from "./earnings-row";
import { PaymentLogController } from "./payment-log-controller";
import { PaymentLogShimmer } from "./payment-log-shimmer";
import "./earnings.css";

/** The payment log tab: income and expense entries under one toggle. */
export function PaymentPage() {
  const controller = useOwnedController(PaymentLogController, () => new PaymentLogController());
  findGlobalController();
  const { currency } = useFoundController(GlobalController);
  const [isIncome, setIsIncome] = useState(true);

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

  const data = () => {
    const entries: readonly (Income | Expense)[] = isIncome ? controller.incomeList : controller.expenseList;
    if (entries.length === 0) return <p className="earnings-empty">{tr("no_item_found")}</p>;
    const kindLabel = isIncome ? tr("income") : tr("expense");
    return (
      <ul className="earnings-list">
        {entries.map((entry, index) => {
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

  return (
    <div className="earnings-page payment-page">
      <AppBar title={tr("payment_log")} />
      <div className="payment-page__body">
        <div className="payment-toggle">
          {_buildToggleTab(tr("income"), () => setIsIncome(true), isIncome)}
          {_buildToggleTab(tr("expense"), () => setIsIncome(false), !isIncome)}
        </div>
        <div className="payment-page__headline">{headline()}</div>
        <div className="earnings-page__list">{controller.isLoading ? <PaymentLogShimmer /> : data()}</div>
      </div>
    </div>
  );
}
