import { useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import type { PendingOrder } from "./pending-order";
import type { StopOrderChoice } from "./stop-order-choice";
import "./stop-order-switch.css";

const CHOICES: readonly StopOrderChoice[] = ["as_assigned", "nearest_first"];

/** The two orders of the pending stops, side by side; the chosen one lies on a white pill. */
export function StopOrderSwitch({ order }: { order: PendingOrder }) {
  const tr = useTr();
  const choice = useController(order, (o) => o.choice);
  return (
    <fieldset className="stop-order" aria-label={tr("stop_order")}>
      {CHOICES.map((value) => (
        <button
          key={value}
          type="button"
          aria-pressed={choice === value}
          className="stop-order__choice hit-area"
          onClick={() => order.choose(value)}
        >
          {tr(value)}
        </button>
      ))}
    </fieldset>
  );
}
