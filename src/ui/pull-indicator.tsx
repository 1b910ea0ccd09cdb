import { useTr } from "../core/translation";
import { PULL_TRIGGER_PX, type PullState } from "./touch-gestures";
import "./pull-indicator.css";

/** The round spinner a pull to refresh draws down from a list's top: it turns as it is pulled, and spins while the refresh runs. */
export function PullIndicator({ pull }: { pull: PullState }) {
  const tr = useTr();
  if (pull.distance <= 0 && !pull.refreshing) return null;
  const progress = Math.min(1, pull.distance / PULL_TRIGGER_PX);
  return (
    <div className="pull-indicator" style={{ transform: `translateY(${pull.distance - 44}px)` }}>
      <div
        className={`pull-indicator__spinner${pull.refreshing ? " pull-indicator__spinner--spinning" : ""}`}
        role="progressbar"
        aria-label={tr("refreshing")}
        style={
          pull.refreshing
            ? undefined
            : { transform: `rotate(${progress * 270}deg)`, opacity: 0.4 + progress * 0.6 }
        }
      />
    </div>
  );
}
