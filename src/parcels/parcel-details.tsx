/*
 * Draws one parcel's details as labelled rows: the status first, then the merchant's data, then
 * the parcel's dates and amounts. Everything shown comes from the record and currency handed in by
 * props; nothing is fetched or changed here. Missing values are replaced before they reach a row,
 * and the close button hands the surrounding stack entry back to the navigator.
 */
import { navigator } from "../core/navigator";
import { useEntryTitleId, usePage } from "../core/page-context";
import { type TextKey, useTr } from "../core/translation";
import type { ParcelRecord } from "../records/dashboard-model";
import { CloseIcon } from "../ui/parcel-icons";
import "./parcel-details.css";

/**
 * `label` is a translation key, translated here, while `value` is printed as it comes, so callers
 * must settle null first. `valueClass` is added to the base class and doesn't replace it.
 */
function DetailRow({ label, value, valueClass }: { label: TextKey; value: string; valueClass?: string }) {
  const tr = useTr();
  return (
    <div className="parcel-details__row">
      <span className="parcel-details__label">{tr(label)}:</span>
      <span className={`parcel-details__value${valueClass ? ` ${valueClass}` : ""}`}>{value}</span>
    </div>
  );
}

export function ParcelDetails({ parcel, currency }: { parcel: ParcelRecord; currency: string }) {
  const tr = useTr();
  const page = usePage();
  const titleId = useEntryTitleId();
  // Only null becomes "-"; an empty string passes through and leaves the value blank.
  const text = (value: string | null) => value ?? "-";
  // The currency is put straight before the stored text, with no rounding or space: "$" with
  // "12.50" gives "$12.50", and with null "$0".
  const amount = (value: string | null) => `${currency}${value ?? "0"}`;
  return (
    <div className="parcel-details">
      <div className="parcel-details__status-line">
        <span className="parcel-details__status">{parcel.statusName ?? ""}</span>
      </div>
      <h2 className="parcel-details__heading" id={titleId}>
        {tr("merchant")}
      </h2>
      <DetailRow label="shop_name" value={text(parcel.merchantName)} />
      <DetailRow label="phone" value={text(parcel.merchantMobile)} />
      <div className="parcel-details__row">
        <span className="parcel-details__label">{tr("pickup_address")}:</span>
      </div>
      <p className="parcel-details__address">{text(parcel.merchantAddress)}</p>
      <h2 className="parcel-details__heading parcel-details__heading--second">{tr("parcel_info")}</h2>
      <DetailRow
        label="tracking_id"
        value={text(parcel.trackingId)}
        valueClass="parcel-details__value--link"
      />
      <DetailRow label="delivery_type" value={text(parcel.deliveryType)} />
      <DetailRow label="pickup_time" value={text(parcel.pickupDate)} />
      <DetailRow label="delivery_time" value={text(parcel.deliveryDate)} />
      <DetailRow label="total_charge_amount" value={amount(parcel.totalDeliveryAmount)} />
      <DetailRow label="vat_amount" value={amount(parcel.vatAmount)} />
      <DetailRow label="current_payable" value={amount(parcel.currentPayable)} />
      <DetailRow label="cash_collection" value={amount(parcel.cashCollection)} />
      <div className="parcel-details__close-line">
        <button
          type="button"
          className="parcel-details__close hit-area"
          aria-label={tr("close")}
          onClick={() => {
            // Without a surrounding page there is no entry to close, so the press does nothing.
            if (page) navigator.close(page);
          }}
        >
          <CloseIcon size={20} />
        </button>
      </div>
    </div>
  );
}
