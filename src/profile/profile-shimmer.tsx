import { sw } from "../core/scaling";
import { trRuntimeKey, useTr } from "../core/translation";
import { ScreenSize } from "../ui/screen-size";
import { ShimmerShape, ShimmerSweep, ShimmerText } from "../ui/shimmer";
import { EDIT_BADGE_SRC } from "./edit-badge";

/** The placeholder's own count card: always "0". */
function Tracker({ label }: { label: string }) {
  return (
    <div className="tracker">
      <ShimmerText className="tracker__count">0</ShimmerText>
      <ShimmerText className="tracker__label">{label}</ShimmerText>
    </div>
  );
}

const size = new ScreenSize();

/** A money card in the sweep: the whole card turns grey, as the sweep paints all it covers. */
function PlaceholderCard({ title, value }: { title: string; value: string }) {
  return (
    <div
      className="profile-card profile-card--placeholder shimmer-shape"
      style={{ height: size.heightOver(7.7), width: size.widthOver(3.4) }}
    >
      <span className="profile-card__title">{title}</span>
      <span className="profile-card__value">{value}</span>
    </div>
  );
}

/**
 * The profile's layout in sweeping grey while it loads (also the edit screen's placeholder): the
 * picture circle with its badge, the counts, the money cards and the sign-out row; nothing reacts.
 */
export function ProfileShimmer() {
  const tr = useTr();
  return (
    <ShimmerSweep className="profile-body profile-shimmer">
      <div className="profile-picture" style={{ width: sw(100), height: sw(100) }}>
        <ShimmerShape className="profile-picture__circle" />
        <span className="profile-picture__badge">
          <img src={EDIT_BADGE_SRC} alt="" />
        </span>
      </div>
      <div className="profile-row">
        <Tracker label={trRuntimeKey("progress")} />
        <Tracker label={tr("delivered_completed")} />
        <Tracker label={tr("canceled")} />
      </div>
      <div className="profile-row">
        <PlaceholderCard title={tr("balance")} value="0.0" />
        <PlaceholderCard title={tr("earning")} value="0.00" />
        <PlaceholderCard title={tr("total_cod")} value="0.00" />
      </div>
      <div className="profile-menu">
        <div className="profile-item profile-item--placeholder">
          <ShimmerShape className="profile-item__icon" />
          <ShimmerText className="profile-item__label">{tr("log_out")}</ShimmerText>
        </div>
      </div>
      <div className="profile-body__end" />
    </ShimmerSweep>
  );
}
