import { memo, type ReactNode } from "react";
import { useTr } from "../core/translation";
import type { ParcelRecord } from "../records/dashboard-model";
import { EditNoteIcon, LocationIcon, MapIcon, MessageIcon, PhoneIcon } from "../ui/parcel-icons";
import type { StopMark } from "./shown-order";
import { distanceText } from "./stop-distance";
import "./delivery-parcel-list-item.css";

export interface DeliveryParcelListItemProps {
  parcel: ParcelRecord;
  /** Put directly in front of the amount; empty when the site has none. */
  currency: string;
  onTap: () => void;
  onCall: () => void;
  /** Without it the card has no "On my way" button (only a pending parcel has one). */
  onOnMyWay?: (() => void) | undefined;
  onMap: () => void;
  /** Without it the card has no status button. */
  onStatus?: (() => void) | undefined;
  /**
   * A status change of this parcel waits on the device: the card says so and offers no other.
   * "not-sent" when it is not sent by itself (refused, or it waited too long).
   */
  waiting?: "waiting" | "not-sent" | null;
  /** Its place on the courier's path, when the list is in driving order: the number and the leg. */
  stop?: StopMark | null;
}

// The leading underscore is the app's own naming for a screen's private steps.
/** Only an assigned parcel has a priority; the text "1" is the high one. */
export function _isHighPriority(parcel: ParcelRecord): boolean {
  return parcel.kind === "DeliverymanAssign" && parcel.priorityTypeId === "1";
}

function present(text: string | null | undefined): string {
  return text ?? "-";
}

/** One parcel of a dashboard list: who receives it, where, what to collect, and its actions. */
export const DeliveryParcelListItem = memo(function DeliveryParcelListItem({
  parcel,
  currency,
  onTap,
  onCall,
  onOnMyWay,
  onMap,
  onStatus,
  waiting = null,
  stop = null,
}: DeliveryParcelListItemProps) {
  const tr = useTr();
  const high = _isHighPriority(parcel);
  const statusName = parcel.statusName ?? "";
  // Beside four buttons the status one gives up a little of its width, so that no label is cut.
  const statusShare = onOnMyWay ? 1.5 : 2;
  return (
    <article className="parcel-card">
      <button type="button" className="parcel-card__upper" onClick={onTap}>
        <span className="parcel-card__row parcel-card__row--badges">
          {stop ? <span className="parcel-card__stop">{stop.number}</span> : null}
          <span className="parcel-card__tracking">#{parcel.trackingId ?? "-"}</span>
          {statusName !== "" ? <span className="parcel-card__status">{statusName}</span> : null}
        </span>
        <span className="parcel-card__name">{present(parcel.customerName)}</span>
        <span className="parcel-card__line">
          <PhoneIcon size={14} />
          <span>{present(parcel.customerPhone)}</span>
        </span>
        <span className="parcel-card__line">
          <LocationIcon size={14} />
          <span className="parcel-card__address">{present(parcel.customerAddress)}</span>
        </span>
        <span className="parcel-card__row parcel-card__row--money">
          <span className="parcel-card__cash">
            {currency}
            {parcel.cashCollection ?? "0"}
          </span>
          <span className={`parcel-card__priority${high ? " parcel-card__priority--high" : ""}`}>
            {tr(high ? "priority_high" : "priority_normal")}
          </span>
          {stop && stop.leg !== null ? (
            <span className="parcel-card__leg">{distanceText(stop.leg, tr)}</span>
          ) : null}
        </span>
      </button>
      <div className="parcel-card__actions">
        {waiting ? (
          <span
            className={`parcel-action parcel-card__waiting${waiting === "not-sent" ? " parcel-card__waiting--not-sent" : ""}`}
            style={{ flexGrow: statusShare }}
          >
            <EditNoteIcon size={16} />
            <span className="parcel-action__label">
              {tr(waiting === "not-sent" ? "queued_refused_label" : "waiting_to_send")}
            </span>
          </span>
        ) : onStatus ? (
          <_ActionButton
            label={tr("change_status")}
            icon={<EditNoteIcon size={16} />}
            onTap={onStatus}
            primary
            share={statusShare}
          />
        ) : null}
        <_ActionButton label={tr("call_me")} icon={<PhoneIcon size={16} />} onTap={onCall} />
        {onOnMyWay ? (
          <_ActionButton label={tr("on_my_way")} icon={<MessageIcon size={16} />} onTap={onOnMyWay} />
        ) : null}
        <_ActionButton label={tr("map")} icon={<MapIcon size={16} />} onTap={onMap} />
      </div>
    </article>
  );
});

// The leading underscore is the app's own naming for a screen's private steps.
function _ActionButton({
  label,
  icon,
  onTap,
  primary = false,
  share = 1,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  primary?: boolean;
  share?: number;
}) {
  return (
    <button
      type="button"
      className={`parcel-action${primary ? " parcel-action--primary" : ""}`}
      style={{ flexGrow: share }}
      onClick={onTap}
    >
      {icon}
      <span className="parcel-action__label">{label}</span>
    </button>
  );
}
