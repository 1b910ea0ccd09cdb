import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { afterPaintWhenIdle } from "../core/idle";
import { errorText, log } from "../core/log";
import { useTr } from "../core/translation";
import type { ParcelRecord } from "../records/dashboard-model";
import { PullIndicator } from "../ui/pull-indicator";
import { usePullToRefresh } from "../ui/touch-gestures";
import { DeliveryParcelListItem } from "./delivery-parcel-list-item";
import { firstFrameCount } from "./list-geometry";
import type { VirtualFrame } from "./list-virtualizer";
import { parcelKey } from "./parcel-key";
import type { StopMark } from "./shown-order";
import type { TabMemory } from "./tab-memory";
import "./parcel-list.css";

export { newTabMemory, type TabMemory } from "./tab-memory";

export interface ParcelActions {
  showPopUp(parcel: ParcelRecord): void;
  call(parcel: ParcelRecord): void;
  onMyWay(parcel: ParcelRecord): void;
  map(parcel: ParcelRecord): void;
  changeStatus(parcel: ParcelRecord): void;
}

const NONE_WAITING: ReadonlySet<string> = new Set();

type VirtualizerModule = typeof import("./list-virtualizer");
let virtualizerModule: VirtualizerModule | null = null;
let virtualizerLoading: Promise<VirtualizerModule> | null = null;

/** The lists' virtualizer, fetched once (again after a failed attempt). */
export function loadListVirtualizer(): Promise<VirtualizerModule> {
  if (!virtualizerLoading) {
    const attempt = import("./list-virtualizer").then((module) => {
      virtualizerModule = module;
      return module;
    });
    virtualizerLoading = attempt;
    attempt.catch(() => {
      if (virtualizerLoading === attempt) virtualizerLoading = null;
    });
  }
  return virtualizerLoading;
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

interface ShownList {
  parcels: readonly ParcelRecord[];
  keys: readonly string[];
  marks: readonly (StopMark | null)[] | undefined;
}

/**
 * One tab's content (`_buildParcelList`): the cards of the list, only those in view drawn, or the
 * "no_item_found" box; both pull to refresh. The virtualizer that picks the cards comes in a chunk of
 * its own after the first screen; until it is in, the list draws the cards of its first frame in
 * the page's flow (all of them where its code cannot be fetched), and the virtualizer takes over
 * those very cards.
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
  const shown = useMemo<ShownList>(() => ({ parcels, keys, marks }), [parcels, keys, marks]);
  const [virtualizer, setVirtualizer] = useState(() => virtualizerModule);
  const [loadedAtMount] = useState(() => virtualizerModule !== null);
  const [unavailable, setUnavailable] = useState(false);
  useEffect(() => {
    if (virtualizer) return;
    return afterPaintWhenIdle(() => {
      loadListVirtualizer().then(
        (module) => setVirtualizer(() => module),
        (error: unknown) => {
          log(`the list's virtualizer could not be loaded: ${errorText(error)}`);
          setUnavailable(true);
        },
      );
    });
  }, [virtualizer]);
  // The virtualizer's frame is drawn with the list it was made for, so a new list shows once the
  // virtualizer has placed it (in the same commit), never its cards on the old list's places.
  const [frame, setFrame] = useState<VirtualFrame<ShownList> | null>(null);
  const onFrame = useCallback((next: VirtualFrame<ShownList>) => {
    setFrame((last) => (last && last.items === next.items && last.list === next.list ? last : next));
  }, []);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const remember = () => {
      memory.offset = element.scrollTop;
    };
    element.addEventListener("scroll", remember, { passive: true });
    return () => element.removeEventListener("scroll", remember);
  }, [memory]);
  // The cards drawn in the flow are measured as the virtualizer would (after layout), so it places
  // them at their heights rather than at the estimate, and nothing moves when it takes over.
  const canvas = useRef<HTMLElement | null>(null);
  // Drawn in the page's flow until the virtualizer has drawn its first frame.
  const inFlow = !frame && !loadedAtMount;
  useEffect(() => {
    const element = canvas.current;
    if (!inFlow || !element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.borderBoxSize?.[0]?.blockSize;
        const key = entry.target.getAttribute("data-key");
        if (key && size) memory.sizes.set(key, Math.round(size));
      }
    });
    for (const card of element.children) observer.observe(card);
    return () => observer.disconnect();
  });
  const drawn = frame ? frame.list : shown;
  // A virtualizer already in hand draws in the list's first commit: nothing is drawn in the flow
  // for it to take down. The count is the list's own, not changed by the cards' measured heights.
  const firstFrame = useMemo(() => firstFrameCount(keys, memory.sizes), [keys, memory]);
  const ownFirstFrame = loadedAtMount ? 0 : unavailable ? keys.length : firstFrame;
  const items = frame
    ? frame.items.map((item) => ({ index: item.index, key: String(item.key) }))
    : keys.slice(0, ownFirstFrame).map((key, index) => ({ index, key }));
  const flow = inFlow ? " parcel-list__item--flow" : "";
  const containerRef = frame?.containerRef;
  const canvasRef = useCallback(
    (element: HTMLDivElement | null) => {
      canvas.current = element;
      containerRef?.(element);
    },
    [containerRef],
  );
  // The virtualizer beside the list, not in it: its effects then run once the list's elements are
  // known to it (a parent's refs are set after its children's effects).
  return (
    <>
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
          <div
            key="canvas"
            className={inFlow ? "parcel-list__canvas parcel-list__canvas--flow" : "parcel-list__canvas"}
            ref={canvasRef}
          >
            {items.map((item) => {
              const parcel = drawn.parcels[item.index];
              if (!parcel) return null;
              return (
                <div
                  key={item.key}
                  ref={frame?.measureElement}
                  data-index={item.index}
                  data-key={item.key}
                  className={`parcel-list__item${flow}`}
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
                    stop={drawn.marks?.[item.index] ?? null}
                  />
                </div>
              );
            })}
          </div>
        )}
      </section>
      {virtualizer ? (
        <virtualizer.ListVirtualizer
          list={shown}
          keys={keys}
          memory={memory}
          scroller={scroller}
          canvas={canvas}
          drawnBefore={ownFirstFrame}
          onFrame={onFrame}
        />
      ) : null}
    </>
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
