/*
 * Draws the parcel payment history as a single list from a controller the page owns. The
 * controller fetches when the refresh hook reports a showing or a pull, and its changes reach the
 * page through a subscription to the loading flag and the entries. Until the first answer the
 * placeholder rows stand in the same scrolling element that later holds the list.
 */
import { useTabShown } from "../core/tab-shown";
import { useTr } from "../core/translation";
import { findRegistered, sameItems, useController, useOwnedInstance } from "../core/use-controller";
import { findGlobalController } from "../session/global-access";
import { GlobalController } from "../session/global-controller";
import { AppBar } from "../ui/app-bar";
import { PullIndicator } from "../ui/pull-indicator";
import { useEarningsRefresh } from "./earnings-refresh";
import { amountText, EarningsHeadline, EarningsRow, shownOrDash } from "./earnings-row";
import { ParcelPaymentLogController } from "./parcel-payment-log-controller";
import { ParcelPaymentLogShimmer } from "./payment-log-shimmer";
import "./earnings.css";

/** The parcel payment history tab: one row per entry, its note as it is. */
export function PaymentParcelHistoryPage() {
  const tr = useTr();
  const controller = useOwnedInstance(ParcelPaymentLogController, () => new ParcelPaymentLogController());
  // Both values are compared one by one, since the array around them is new at each call; a
  // replaced entry list therefore redraws the page even when its length is unchanged.
  const [isLoading, entries] = useController(
    controller,
    (c) => [c.isLoading, c.parcelPaymentLogList] as const,
    sameItems,
  );
  const { scroller, pull } = useEarningsRefresh(controller, useTabShown());
  findGlobalController();
  const currency = useController(findRegistered(GlobalController), (global) => global.currency);

  const headline = () => <EarningsHeadline date={tr("date")} note={tr("note")} amount={tr("amount")} />;

  // Without entries the list is drawn empty under the headline, with no text in its place. A
  // missing date shows as a dash, while a missing note leaves its cell blank.
  return (
    <div className="earnings-page parcel-history">
      <AppBar title={<span className="parcel-history__title">{tr("parcel_payment_history")}</span>} />
      <div className="parcel-history__body">
        <div className="parcel-history__headline">{headline()}</div>
        <div className="earnings-page__list" ref={scroller}>
          <PullIndicator pull={pull} />
          {isLoading ? (
            <ParcelPaymentLogShimmer />
          ) : (
            <ul className="earnings-list earnings-list--grey">
              {entries.map((entry, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries may lack an id; the list never reorders
                <li key={index} className="earnings-list__item">
                  <EarningsRow
                    date={shownOrDash(entry.date)}
                    note={entry.note ?? ""}
                    amount={amountText(currency, entry.amount)}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}
