import {
  defaultRangeExtractor,
  elementScroll,
  type Range,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  memo,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { afterPaint, afterPaintWhenIdle } from "../core/idle";
import { ESTIMATED_CARD_PX, GAP_PX, LIST_PADDING_END, LIST_PADDING_START, screenRect } from "./list-geometry";
import type { TabMemory } from "./tab-memory";

export type CardVirtualizer = Virtualizer<HTMLElement, Element>;

/** What the virtualizer drew last: its cards, for the list it was given, and its refs. */
export interface VirtualFrame<T> {
  list: T;
  items: readonly VirtualItem[];
  measureElement: (element: Element | null) => void;
  containerRef: (element: HTMLElement | null) => void;
}

// The list's size comes from a ResizeObserver, which reports after the browser's own layout of the
// frame, so drawing a list forces no layout of its own. A list that is not laid out (not yet shown,
// or a document without layout) measures 0 high; it then draws the cards of one screen height
// rather than none.
function observeListRect(
  instance: CardVirtualizer,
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
  return (element: Element, entry: ResizeObserverEntry | undefined, instance: CardVirtualizer) => {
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

interface ListVirtualizerProps<T> {
  /** The list as the parcel list holds it, handed back with the frame drawn for it. */
  list: T;
  keys: readonly string[];
  memory: TabMemory;
  scroller: RefObject<HTMLElement | null>;
  /** The element that holds the cards, once the list has drawn it. */
  canvas: RefObject<HTMLElement | null>;
  /** How many cards the list drew itself before the virtualizer came: they stay. */
  drawnBefore: number;
  /** Called after each of its renders with what it would draw; the parcel list draws it. */
  onFrame: (frame: VirtualFrame<T>) => void;
}

/**
 * The virtualizer of a parcel list, in a chunk of its own that comes after the first screen: it draws
 * nothing itself, and the list draws the cards it chooses, so taking over from the list's first frame
 * keeps the cards already on the page.
 */
function ListVirtualizerView<T>({
  list,
  keys,
  memory,
  scroller,
  canvas,
  drawnBefore,
  onFrame,
}: ListVirtualizerProps<T>) {
  // The canvas is made known before the virtualizer's own effects of its first commit, which size it
  // and set the offset: a list that comes back to an offset needs its full height for that.
  const instance = useRef<{ containerRef: (element: HTMLElement | null) => void } | null>(null);
  useLayoutEffect(() => {
    if (canvas.current) instance.current?.containerRef(canvas.current);
  }, [canvas]);
  // A list drawn at its top draws its first frame from the screen's size alone: the virtualizer takes
  // the scrolling element after the paint, since taking it reads the layout (its size, its scroll
  // height). That frame has the cards of a screen's height, a little more than the list shows, and
  // they stay when the list learns its own height rather than the last one being taken down again.
  // Those further beyond its edges follow in idle time. A list that comes back to an offset takes its
  // element at once, to stand where it was.
  // A list the courier scrolled before the virtualizer came stands where he left it.
  const [startOffset] = useState(() => Math.max(memory.offset, scroller.current?.scrollTop ?? 0));
  const [measureCard] = useState(() => cardHeight(memory));
  const [attached, setAttached] = useState(() => startOffset > 0);
  const [overscan, setOverscan] = useState(0);
  const keepsFirstFrame = useRef({ attached, lastIndex: drawnBefore - 1 });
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
      instance: CardVirtualizer,
    ) => {
      const target = offset + (options.adjustments ?? 0);
      if (options.behavior !== "smooth" && target === standsAt.current) return;
      standsAt.current = target;
      elementScroll(offset, options, instance);
    },
    [],
  );
  const virtualizer = useVirtualizer({
    count: keys.length,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize,
    getItemKey: (index) => keys[index] ?? index,
    gap: GAP_PX,
    paddingStart: LIST_PADDING_START,
    paddingEnd: LIST_PADDING_END,
    overscan,
    rangeExtractor,
    initialOffset: () => startOffset,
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
  const offsetAtStart = startOffset;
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
  }, [offsetAtStart, scroller]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const remember = () => {
      memory.offset = element.scrollTop;
      standsAt.current = memory.offset;
    };
    element.addEventListener("scroll", remember, { passive: true });
    return () => element.removeEventListener("scroll", remember);
  }, [memory, scroller]);
  instance.current = virtualizer;
  const items = virtualizer.getVirtualItems();
  // Handed over in the same commit, so the list draws these cards before the frame is painted.
  useLayoutEffect(() => {
    onFrame({
      list,
      items,
      measureElement: virtualizer.measureElement,
      containerRef: virtualizer.containerRef,
    });
  });
  return null;
}

export const ListVirtualizer = memo(ListVirtualizerView) as typeof ListVirtualizerView;
