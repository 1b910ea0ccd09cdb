import { useTr } from "../core/translation";
import { StandInPage } from "../ui/stand-in-page";

/** The parcel payment history tab (its entries come with the earnings screens). */
export function PaymentParcelHistoryPage() {
  const tr = useTr();
  return (
    <StandInPage title={tr("parcel_payment_history")}>
      <p className="parcel-history__empty">{tr("no_item_found")}</p>
    </StandInPage>
  );
}
