import {
  defaultRangeExtractor,
  elementScroll,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { afterPaint, afterPaintWhenIdle } from "../core/idle";
import { windowSize } from "../core/scaling";
import { useTr } from "../core/translation";
import type { ParcelRecord } from "../records/dashboard-model";
import { PullIndicator } from "../ui/pull-indicator";
import { usePullToRefresh } from "../ui/touch-gestures";
import { DeliveryParcelListItem } from "./delivery-parcel-list-item";
import { parcelKey } from "./parcel-key";
import type { StopMark } from "./shown-order";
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
  onMyWay(parcel: ParcelRecord): void;
  map(parcel: ParcelRecord): void;
  changeStatus(parcel: ParcelRecord): void;
}

const NONE_WAITING: ReadonlySet<string> = new Set();

/** A card's height before it is measured: a card with a one-line name and address. */
const ESTIMATED_CARD_PX = 214;
const GAP_PX = 12;

/** The size a list takes before its own is known: the screen's. */
const screenRect = windowSize;

// The list's size comes from a ResizeObserver, which reports after the browser's own layout of the
// frame, so drawing a list forces no layout of its own. A list that is not laid out (not yet shown,
// or a document without layout) measures 0 high; it then draws the cards of one screen height
// rather than none.
function observeListRect(
  instance: Virtualizer<HTMLElement, Element>,
  callback: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  const element = instance.scrollElement;
  if (!element) return;
  if (typeof ResizeObserver === "undefined") {
    callback(screenRect());
    return;
  }
  const observer = new ResizeObserver(() => {
    const height = element.clientHeight;
    callback(height > 0 ? { width: element.clientWidth, height } : screenRect());
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A card's height. The ResizeObserver's report (after layout) is the measurement, and it is kept
 * in the tab's memory; asked from the commit, when a card is put in the page, it answers the height
 * known before (or the estimate) without reading the layout, so the first frame forces none.
 */
function cardHeight(memory: TabMemory) {
  return (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<HTMLElement, Element>,
  ) => {
    const key = element.getAttribute("data-key") ?? "";
    const measured = entry?.borderBoxSize?.[0]?.blockSize;
    if (measured !== undefined && measured > 0) {
      const size = Math.round(measured);
      memory.sizes.set(key, size);
      return size;
    }
    return memory.sizes.get(key) ?? instance.itemSizeCache.get(key) ?? ESTIMATED_CARD_PX;
  };
}

/**
 * A key per card that stays the same across refetches, so a card keeps its measured height; a
 * parcel the backend put in the list twice gets a second key of its own.
 */
function keysOf(parcels: readonly ParcelRecord[]): string[] {
  const seen = new Map<string, number>();
  return parcels.map((parcel) => {
    const base = parcelKey(parcel);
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
  withOnMyWay = false,
  currency,
  actions,
  memory,
  onRefresh,
  label,
  waitingIds = NONE_WAITING,
  notSentIds = NONE_WAITING,
  marks,
  onList,
}: {
  parcels: readonly ParcelRecord[];
  /** Beside each parcel, its place on the courier's path (the pending list in driving order). */
  marks?: readonly (StopMark | null)[] | undefined;
  /** Given the list's scrolling element while it is shown, and null when it goes. */
  onList?: ((element: HTMLElement | null) => void) | undefined;
  withStatusChange: boolean;
  /** Whether the cards offer "On my way" (the pending list's). */
  withOnMyWay?: boolean;
  /** The parcels whose status change waits on the device. */
  waitingIds?: ReadonlySet<string>;
  /** Of those, the parcels whose change is not sent by itself. */
  notSentIds?: ReadonlySet<string>;
  currency: string;
  actions: ParcelActions;
  memory: TabMemory;
  onRefresh: () => Promise<void>;
  label: string;
}) {
  const tr = useTr();
  const scroller = useRef<HTMLElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  useEffect(() => {
    if (!onList) return;
    onList(scroller.current);
    return () => onList(null);
  }, [onList]);
  const keys = useMemo(() => keysOf(parcels), [parcels]);
  const measureCard = useMemo(() => cardHeight(memory), [memory]);
  // A list drawn at its top draws its first frame from the screen's size alone: the virtualizer takes
  // the scrolling element after the paint, since taking it reads the layout (its size, its scroll
  // height). That frame has the cards of a screen's height, a little more than the list shows, and
  // they stay when the list learns its own height rather than the last one being taken down again.
  // Those further beyond its edges follow in idle time. A list that comes back to an offset takes its
  // element at once, to stand where it was.
  const [attached, setAttached] = useState(() => memory.offset > 0);
  const [overscan, setOverscan] = useState(0);
  const keepsFirstFrame = useRef({ attached, lastIndex: -1 });
  keepsFirstFrame.current.attached = attached;
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const kept = keepsFirstFrame.current;
    const last = indexes.at(-1) ?? -1;
    if (!kept.attached) kept.lastIndex = Math.max(kept.lastIndex, last);
    else if (range.startIndex > 0) kept.lastIndex = -1;
    for (let index = last + 1; index <= Math.min(kept.lastIndex, range.count - 1); index++)
      indexes.push(index);
    return indexes;
  }, []);
  useEffect(() => afterPaint(() => setAttached(true)), []);
  useEffect(() => afterPaintWhenIdle(() => startTransition(() => setOverscan(4))), []);
  const estimateSize = useCallback(
    (index: number) => memory.sizes.get(keys[index] ?? "") || ESTIMATED_CARD_PX,
    [keys, memory],
  );
  // Where the list stands, known without reading the layout: a new list stands at its top, then each
  // write and each scroll moves it. The virtualizer writes the offset it stands at when it takes its
  // element; a write that moves nothing is left out, since a scroll write lays the page out at once.
  const standsAt = useRef(0);
  const scrollToFn = useCallback(
    (
      offset: number,
      options: { adjustments?: number; behavior?: ScrollBehavior },
      instance: Virtualizer<HTMLElement, Element>,
    ) => {
      const target = offset + (options.adjustments ?? 0);
      if (options.behavior !== "smooth" && target === standsAt.current) return;
      standsAt.current = target;
      elementScroll(offset, options, instance);
    },
    [],
  );
  const virtualizer = useVirtualizer({
    count: parcels.length,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize,
    getItemKey: (index) => keys[index] ?? index,
    gap: GAP_PX,
    paddingStart: 12,
    paddingEnd: 16,
    overscan,
    rangeExtractor,
    initialOffset: () => memory.offset,
    initialRect: screenRect(),
    observeElementRect: observeListRect,
    measureElement: measureCard,
    scrollToFn,
    // The positions and the total height are written to the page by the virtualizer, also from the
    // ResizeObserver's report, so the cards stand where they belong in the frame that draws them.
    directDomUpdates: true,
    directDomUpdatesMode: "position",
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
      standsAt.current = memory.offset;
    };
    element.addEventListener("scroll", remember, { passive: true });
    return () => element.removeEventListener("scroll", remember);
  }, [memory]);
  const items = virtualizer.getVirtualItems();
  return (
    <section className="parcel-list" ref={scroller} aria-label={label}>
      <PullIndicator pull={pull} />
      {parcels.length === 0 ? (
        // Keyed apart: the virtualizer writes the canvas's height on its element, which an empty
        // list must not take over.
        <div key="empty" className="parcel-list__empty">
          <div className="parcel-list__empty-box">
            <p className="parcel-list__empty-text">{tr("no_item_found")}</p>
          </div>
        </div>
      ) : (
        <div key="canvas" className="parcel-list__canvas" ref={virtualizer.containerRef}>
          {items.map((item) => {
            const parcel = parcels[item.index];
            if (!parcel) return null;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-key={String(item.key)}
                className="parcel-list__item"
              >
                <DeliveryParcelListItem
                  parcel={parcel}
                  currency={currency}
                  onTap={() => actions.showPopUp(parcel)}
                  onCall={() => actions.call(parcel)}
                  onOnMyWay={withOnMyWay ? () => actions.onMyWay(parcel) : undefined}
                  onMap={() => actions.map(parcel)}
                  onStatus={withStatusChange ? () => actions.changeStatus(parcel) : undefined}
                  waiting={
                    withStatusChange ? waitState(String(parcel.id ?? ""), waitingIds, notSentIds) : null
                  }
                  stop={marks?.[item.index] ?? null}
                />
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

function waitState(
  id: string,
  waitingIds: ReadonlySet<string>,
  notSentIds: ReadonlySet<string>,
): "waiting" | "not-sent" | null {
  if (!waitingIds.has(id)) return null;
  return notSentIds.has(id) ? "not-sent" : "waiting";
}
