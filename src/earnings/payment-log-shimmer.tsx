import { ShimmerSweep, ShimmerText } from "../ui/shimmer";
import { EarningsRow } from "./earnings-row";

const ROWS = Array.from({ length: 15 }, (_, index) => index);

/** The earnings lists' placeholder: fifteen rows laid out like entries, sweeping grey. */
export function PaymentLogShimmer() {
  return (
    <ShimmerSweep className="earnings-shimmer">
      {ROWS.map((row) => (
        <div key={row} className="earnings-shimmer__row">
          <EarningsRow
            date={<ShimmerText>parcel date</ShimmerText>}
            note={<ShimmerText>parcel delivery</ShimmerText>}
            amount={<ShimmerText>0.00</ShimmerText>}
          />
        </div>
      ))}
    </ShimmerSweep>
  );
}

/** The parcel payment history's placeholder is the same one. */
export const ParcelPaymentLogShimmer = PaymentLogShimmer;
