import { useTr } from "../core/translation";
import { ShimmerShape, ShimmerSweep } from "../ui/shimmer";

/** The dashboard's loading placeholder: six card-sized boxes under a sweeping band. */
export function DeliveryDashboardShimmer() {
  const tr = useTr();
  return (
    <ShimmerSweep className="dashboard-shimmer">
      <div role="status" aria-label={tr("loading")} className="dashboard-shimmer__boxes">
        {[0, 1, 2, 3, 4, 5].map((box) => (
          <ShimmerShape key={box} className="dashboard-shimmer__box" />
        ))}
      </div>
    </ShimmerSweep>
  );
}
