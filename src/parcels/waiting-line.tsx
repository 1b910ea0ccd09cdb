import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import type { StatusOutbox } from "./status-outbox";
import "./waiting-line.css";

/** The line over the tabs while status changes wait on the device; it opens the list of them. */
export function WaitingLine({ outbox }: { outbox: StatusOutbox }) {
  const tr = useTr();
  const count = useController(outbox, (o) => o.waiting.length);
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="waiting-line"
      onClick={() => void navigator.push(screen("waitingChanges"))}
    >
      {tr("waiting_to_send")}: {count}
    </button>
  );
}
