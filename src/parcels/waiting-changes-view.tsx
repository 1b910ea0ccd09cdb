/*
 * Shows the status changes still queued in the dashboard controller's outbox and lets the courier
 * discard them one at a time. The page takes the outbox from the registry and hands it to the
 * list, which reads the waiting changes and gives each row its change, a common current time and
 * the outbox. A row turns the stored status and creation time into text, and asks for confirmation
 * before it discards anything. The empty text appears both when there is no outbox and when
 * nothing waits.
 */
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { tr, useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import { AppBar } from "../ui/app-bar";
import { showConfirmationDialog } from "../ui/confirmation-dialog";
import { TarvoBodySheet } from "../ui/tarvo-body-sheet";
import { DashboardController } from "./dashboard-controller";
import { type QueuedChange, statusOf } from "./queued-change";
import { dropdownItems, pickupDropdownItems, returnDropdownItems } from "./status-choices";
import type { StatusOutbox } from "./status-outbox";
import "./waiting-changes-view.css";

/** The status's name as the change-status dialog offers it. */
function statusLabel(status: string): string {
  const choices = [...dropdownItems(), ...pickupDropdownItems(), ...returnDropdownItems()];
  // The first choice with this value wins, in the order the three lists are joined. A status none
  // of them offers is shown as its raw value.
  return choices.find((choice) => choice.value === status)?.label ?? status;
}

/** How long a change has waited, in whole minutes or hours. */
export function ageText(createdAt: number, now: number): string {
  // A creation time later than `now`, as after the device clock was set back, counts as 0 minutes
  // instead of a negative age.
  const minutes = Math.max(0, Math.floor((now - createdAt) / 60_000));
  if (minutes < 60) return `${minutes} ${tr("minutes_short")}`;
  // Hours are rounded down and never turn into days: 150 minutes give 2 hours, 3000 minutes give
  // 50.
  return `${Math.floor(minutes / 60)} ${tr("hours_short")}`;
}

/** The signed-in courier's status changes waiting on the device: each with its parcel, status, age and last refusal. */
export function WaitingChangesView() {
  const tr = useTr();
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

function WaitingList({ outbox }: { outbox: StatusOutbox }) {
  const waiting = useController(outbox, (o) => o.waiting);
  if (waiting.length === 0) return <EmptyText />;
  // Read once per render so that all rows are measured against the same moment. No timer runs
  // here, so the ages move on only when the list renders again.
  const now = Date.now();
  return (
    <ul className="waiting-changes__list">
      {waiting.map((change) => (
        <WaitingRow key={change.id} change={change} now={now} outbox={outbox} />
      ))}
    </ul>
  );
}

function WaitingRow({ change, now, outbox }: { change: QueuedChange; now: number; outbox: StatusOutbox }) {
  const tr = useTr();
  const discard = () =>
    void showConfirmationDialog({
      title: tr("discard"),
      content: tr("confirm_discard"),
      cancelLabel: tr("cancel"),
      confirmLabel: tr("discard"),
      // The change is discarded by its own id and only from this callback; the button itself just
      // opens the dialog.
      onConfirm: () => outbox.discard(change.id),
    });
  return (
    <li className="waiting-change">
      <div className="waiting-change__texts">
        <span className="waiting-change__parcel">#{change.trackingId ?? change.fields.parcel_id ?? "-"}</span>
        <span className="waiting-change__status">{statusLabel(statusOf(change))}</span>
        <span className="waiting-change__age">
          {tr("waiting_to_send")} · {ageText(change.createdAt, now)}
        </span>
        {change.refusal !== null ? (
          <span className="waiting-change__refusal">
            {tr("last_refusal")}: {change.refusal}
          </span>
        ) : null}
      </div>
      <button type="button" className="waiting-change__discard" onClick={discard}>
        {tr("discard")}
      </button>
    </li>
  );
}
