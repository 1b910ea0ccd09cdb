import { useTr } from "../core/translation";
import { StandInPage } from "../ui/stand-in-page";

/** The payment log tab (income and expense entries come with the earnings screens). */
export function PaymentPage() {
  const tr = useTr();
  return (
    <StandInPage title={tr("payment_log")}>
      <p className="payment-page__empty">{tr("no_item_found")}</p>
    </StandInPage>
  );
}
