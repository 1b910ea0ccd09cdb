import { Shimmer } from "../ui/shimmer";

/** The dashboard's loading placeholder: six card-sized boxes under a sweeping band. */
export function DeliveryDashboardShimmer() {
  return (
    <div className="dashboard-shimmer" role="status" aria-label="Loading" aria-busy="true">
      {[0, 1, 2, 3, 4, 5].map((box) => (
        <Shimmer key={box} className="dashboard-shimmer__box" />
      ))}
    </div>
  );
}
