/*
 * Shows the status changes queued on the device and lets the courier send a held one again or
 * discard any of them. The page takes the outbox from the registered dashboard controller, and the
 * list subscribes to it, so a row goes away when the outbox drops its change. One minute clock in
 * the list feeds every change's row, which works out from it both the age and whether the change
 * is held. Rows act only through the outbox and keep no more than their own busy flags, which veil
 * the row while a call runs.
 */
import { useEffect, useState } from "react";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { tr, useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import { AppBar } from "../ui/app-bar";
import { showConfirmationDialog } from "../ui/confirmation-dialog";
import { LoadingVeil } from "../ui/loading-veil";
import { TarvoBodySheet } from "../ui/tarvo-body-sheet";
import { withOpacity } from "../ui/theme-tokens";
import { DashboardController } from "./dashboard-controller";
import { holdOf, type QueuedChange, statusOf } from "./queued-change";
import { dropdownItems, pickupDropdownItems, returnDropdownItems } from "./status-choices";
import type { StatusOutbox } from "./status-outbox";
import "./waiting-changes-view.css";

/** The status's name as the change-status dialog offers it. */
function statusLabel(status: string): string {
  // The three lists are searched in this order, so a value found in more than one takes its first
  // label; a status in none of them is shown as its raw value.
  const choices = [...dropdownItems(), ...pickupDropdownItems(), ...returnDropdownItems()];
  return choices.find((choice) => choice.value === status)?.label ?? status;
}

/** How long a change has waited, in whole minutes or hours. */
export function ageText(createdAt: number, now: number): string {
  // A creation time later than `now` counts as 0 instead of a negative age; this can happen
  // because `now` may be up to a minute old. Both units round down, and there is none above hours:
  // 119 minutes reads as 1 h, two days as 48 h.
  const minutes = Math.max(0, Math.floor((now - createdAt) / 60_000));
  if (minutes < 60) return `${minutes} ${tr("minutes_short")}`;
  return `${Math.floor(minutes / 60)} ${tr("hours_short")}`;
}

/** The signed-in courier's status changes waiting on the device: each with its parcel, status, age and last refusal. */
export function WaitingChangesView() {
  const tr = useTr();
  // Without a registered dashboard controller there is no outbox to read, and the page shows the
  // empty text.
  const outbox = registry.find(DashboardController)?.outbox ?? null;
  return (
    <div className="waiting-changes">
      <AppBar title={tr("waiting_changes")} onBack={() => navigator.back()} />
      <TarvoBodySheet>{outbox ? <WaitingList outbox={outbox} /> : <EmptyText />}</TarvoBodySheet>
    </div>
  );
}

function EmptyText() {
  const tr = useTr();
  return <p className="waiting-changes__empty">{tr("no_waiting_changes")}</p>;
}

/** The time now, taken again every minute while the list is open, so the ages it shows move on. */
function useMinuteClock(): number {
  // `Date.now` is passed uncalled, so React calls it once, for the first render.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function WaitingList({ outbox }: { outbox: StatusOutbox }) {
  const waiting = useController(outbox, (o) => o.waiting);
  const unreadable = useController(outbox, (o) => o.unreadableIds.length);
  // Must stay above the early return: hooks have to run in the same order on each render, also
  // when the list becomes empty.
  const now = useMinuteClock();
  // Unreadable changes are not part of `waiting`, so both must be gone before the page may say
  // that nothing waits.
  if (waiting.length === 0 && unreadable === 0) return <EmptyText />;
  return (
    <ul className="waiting-changes__list">
      {waiting.map((change) => (
        <WaitingRow key={change.id} change={change} now={now} outbox={outbox} />
      ))}
      {unreadable > 0 ? <UnreadableRow count={unreadable} outbox={outbox} /> : null}
    </ul>
  );
}

function DiscardButton({ discard }: { discard: { busy: boolean; ask: () => void } }) {
  const tr = useTr();
  return (
    <button type="button" className="waiting-change__discard" onClick={discard.ask} disabled={discard.busy}>
      {tr("discard")}
    </button>
  );
}

/** Asks before a discard, then veils the row until it is done (it waits for a send of the change to end). */
function useDiscard(run: () => Promise<void>): { busy: boolean; ask: () => void } {
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  const ask = () =>
    void showConfirmationDialog({
      title: tr("discard"),
      content: tr("confirm_discard"),
      cancelLabel: tr("cancel"),
      confirmLabel: tr("discard"),
      // Busy starts only once the courier confirms, so a cancelled dialog never veils the row. The
      // `finally` lifts the veil also when the discard fails, which leaves the row usable for
      // another try.
      onConfirm: async () => {
        setBusy(true);
        try {
          await run();
        } finally {
          setBusy(false);
        }
      },
    });
  return { busy, ask };
}

function WaitingRow({ change, now, outbox }: { change: QueuedChange; now: number; outbox: StatusOutbox }) {
  const tr = useTr();
  const discard = useDiscard(() => outbox.discard(change.id));
  const [resending, setResending] = useState(false);
  // Judged against the list's clock, so a change that passes the age limit while the page is open
  // turns into a held one at the next tick, and its Send again button appears.
  const hold = holdOf(change, now);
  const sendAgain = () => {
    // Kept apart from the discard's flag, though either one veils the row and disables Send again.
    // It is cleared whether the sending succeeds or fails.
    setResending(true);
    void outbox.sendAgain(change.id).finally(() => setResending(false));
  };
  return (
    <li className={hold ? "waiting-change waiting-change--not-sent" : "waiting-change"}>
      <div className="waiting-change__texts">
        <span className="waiting-change__parcel">#{change.trackingId ?? change.fields.parcel_id ?? "-"}</span>
        <span className="waiting-change__status">{statusLabel(statusOf(change))}</span>
        {hold ? (
          <>
            <span className="waiting-change__not-sent">{tr("queued_refused_label")}</span>
            <span className="waiting-change__refusal">
              {hold.kind === "refused" ? `${tr("last_refusal")}: ${hold.message}` : tr("queued_too_old")}
            </span>
          </>
        ) : (
          <span className="waiting-change__age">
            {tr("waiting_to_send")} · {ageText(change.createdAt, now)}
          </span>
        )}
      </div>
      <div className="waiting-change__actions">
        {hold ? (
          <button
            type="button"
            className="waiting-change__resend"
            onClick={sendAgain}
            disabled={resending || discard.busy}
          >
            {tr("send_again")}
          </button>
        ) : null}
        <DiscardButton discard={discard} />
      </div>
      {discard.busy || resending ? <LoadingVeil color={withOpacity("white", 60)} /> : null}
    </li>
  );
}

/** The changes kept on this phone that no longer open (the device's key is gone): they can only be dropped. */
function UnreadableRow({ count, outbox }: { count: number; outbox: StatusOutbox }) {
  // The count takes the place of the first capital N in the translated text, so a translation must
  // not have another capital N before its placeholder.
  const tr = useTr();
  // One confirmation drops all the unreadable changes together; they have no rows of their own.
  const discard = useDiscard(() => outbox.discardUnreadable());
  return (
    <li className="waiting-change waiting-change--not-sent">
      <div className="waiting-change__texts">
        <span className="waiting-change__refusal">
          {tr("unreadable_changes").replace("N", String(count))}
        </span>
      </div>
      <div className="waiting-change__actions">
        <DiscardButton discard={discard} />
      </div>
      {discard.busy ? <LoadingVeil color={withOpacity("white", 60)} /> : null}
    </li>
  );
}
