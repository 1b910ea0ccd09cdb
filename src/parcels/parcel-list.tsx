import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTr } from "../core/translation";
import type { ParcelRecord } from "../records/dashboard-model";
import { PullIndicator } from "../ui/pull-indicator";
import { usePullToRefresh } from "../ui/touch-gestures";
import { DeliveryParcelListItem } from "./delivery-parcel-list-item";
import "./parcel-list.css";

/**
 * What a tab remembers while its list is away (the loading placeholder replaces the lists during
 * every fetch): where it was scrolled, and the measured height of each card by its key, so the
 * list comes back at the same place, as far as the new list reaches.
 */
export interface TabMemory {
  offset: number;
  sizes: Map<string, number>;
}

export function newTabMemory(): TabMemory {
  return { offset: 0, sizes: new Map() };
}

export interface ParcelActions {
  showPopUp(parcel: ParcelRecord): void;
  call(parcel: ParcelRecord): void;
  map(parcel: ParcelRecord): void;
  changeStatus(parcel: ParcelRecord): void;
}

const NONE_WAITING: ReadonlySet<string> = new Set();

/** A card's height before it is measured: a card with a one-line name and address. */
const ESTIMATED_CARD_PX = 214;
const GAP_PX = 12;

// A list that is not laid out (not yet shown, or a document without layout) measures 0 high; it
// then draws the cards of one screen height rather than none.
function observeListRect(
  instance: Virtualizer<HTMLElement, Element>,
  callback: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  return observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
}

/**
 * A key per card that stays the same across refetches, so a card keeps its measured height; a
 * parcel the backend put in the list twice gets a second key of its own.
 */
function keysOf(parcels: readonly ParcelRecord[]): string[] {
  const seen = new Map<string, number>();
  return parcels.map((parcel) => {
    const base = `${parcel.kind}:${parcel.id ?? "-"}:${parcel.trackingId ?? "-"}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}#${count}`;
  });
}

/**
 * One tab's content (`_buildParcelList`): the cards of the list, only those in view drawn, or the
 * "no_item_found" box; both pull to refresh.
 */
export function ParcelList({
  parcels,
  withStatusChange,
  currency,
  actions,
  memory,
  onRefresh,
  label,
  waitingIds = NONE_WAITING,
}: {
  parcels: readonly ParcelRecord[];
  withStatusChange: boolean;
  /** The parcels whose status change waits on the device. */
  waitingIds?: ReadonlySet<string>;
  currency: string;
  actions: ParcelActions;
  memory: TabMemory;
  onRefresh: () => Promise<void>;
  label: string;
}) {
  const tr = useTr();
  const scroller = useRef<HTMLElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  const keys = useMemo(() => keysOf(parcels), [parcels]);
  const estimateSize = useCallback(
    (index: number) => memory.sizes.get(keys[index] ?? "") || ESTIMATED_CARD_PX,
    [keys, memory],
  );
  const virtualizer = useVirtualizer({
    count: parcels.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey: (index) => keys[index] ?? index,
    gap: GAP_PX,
    paddingStart: 12,
    paddingEnd: 16,
    overscan: 4,
    initialOffset: () => memory.offset,
    observeElementRect: observeListRect,
  });
  // Cards the list had not measured before are drawn at an estimated height first, which can stop
  // the first scroll short; once they are measured the list goes on to where it was, as far as the
  // new list reaches.
  const [offsetAtStart] = useState(() => memory.offset);
  useEffect(() => {
    if (offsetAtStart <= 0) return;
    let frames = 0;
    let frame = 0;
    const settle = () => {
      const element = scroller.current;
      if (element && element.clientHeight > 0) {
        const reach = Math.min(offsetAtStart, element.scrollHeight - element.clientHeight);
        if (Math.abs(element.scrollTop - reach) > 1) element.scrollTop = reach;
      }
      if (++frames < 3) frame = requestAnimationFrame(settle);
    };
    frame = requestAnimationFrame(settle);
    return () => cancelAnimationFrame(frame);
  }, [offsetAtStart]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const remember = () => {
      memory.offset = element.scrollTop;
    };
    element.addEventListener("scroll", remember, { passive: true });
    return () => element.removeEventListener("scroll", remember);
  }, [memory]);
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      virtualizer.measureElement(element);
      const key = element.dataset.key;
      const height = element.offsetHeight;
      if (key && height > 0) memory.sizes.set(key, height);
    },
    [virtualizer, memory],
  );
  const items = virtualizer.getVirtualItems();
  return (
    <section className="parcel-list" ref={scroller} aria-label={label}>
      <PullIndicator pull={pull} />
      {parcels.length === 0 ? (
        <div className="parcel-list__empty">
          <div className="parcel-list__empty-box">
            <p className="parcel-list__empty-text">{tr("no_item_found")}</p>
          </div>
        </div>
      ) : (
        <div className="parcel-list__canvas" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const parcel = parcels[item.index];
            if (!parcel) return null;
            return (
              <div
                key={item.key}
                ref={measure}
                data-index={item.index}
                data-key={String(item.key)}
                className="parcel-list__item"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <DeliveryParcelListItem
                  parcel={parcel}
                  currency={currency}
                  onTap={() => actions.showPopUp(parcel)}
                  onCall={() => actions.call(parcel)}
                  onMap={() => actions.map(parcel)}
                  onStatus={withStatusChange ? () => actions.changeStatus(parcel) : undefined}
                  waiting={withStatusChange && waitingIds.has(String(parcel.id ?? ""))}
                />
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
