/*
 * Sums up the outbox in one button, with the changes still waiting and those held back counted
 * apart, and follows the outbox through its subscriptions.
 */
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import type { StatusOutbox } from "./status-outbox";
import "./waiting-line.css";

/** The line over the tabs while status changes wait on the device; it opens the list of them. */
export function WaitingLine({ outbox }: { outbox: StatusOutbox }) {
  const tr = useTr();
  const notSent = useController(outbox, (o) => o.notSentCount);
  // `waiting` includes the held changes, so they are taken off: 3 in the queue with 1 not sent
  // leaves 2.
  const count = useController(outbox, (o) => o.waiting.length) - notSent;
  // Comes after the hooks, which must run on each render.
  if (count === 0 && notSent === 0) return null;
  return (
    <button
      type="button"
      className="waiting-line"
      onClick={() => void navigator.push(screen("waitingChanges"))}
    >
      {count > 0 ? (
        <span>
          {tr("waiting_to_send")}: {count}
        </span>
      ) : null}
      {count > 0 && notSent > 0 ? " · " : null}
      {notSent > 0 ? (
        <span className="waiting-line__not-sent">
          {tr("queued_refused_label")}: {notSent}
        </span>
      ) : null}
    </button>
  );
}
