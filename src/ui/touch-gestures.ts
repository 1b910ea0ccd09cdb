import { type RefObject, useEffect, useRef, useState } from "react";

// The app's two touch gestures: pulling a list down from its top refreshes it, and a
// sideways swipe over the tab pages moves to the next or previous tab. A touch is given to one of
// them by its first clear direction, so a swipe never pulls and a pull never swipes. The browser's
// own pull-to-refresh is turned off by the lists' `overscroll-behavior`.

/** How far a touch moves before its direction counts. */
const SLOP_PX = 8;
/** How far the indicator must be pulled for a refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;

interface TouchStart {
  x: number;
  y: number;
  decided: "pull" | "swipe" | "none" | null;
}

function firstTouch(event: TouchEvent): { x: number; y: number } | null {
  const touch = event.touches[0] ?? event.changedTouches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

export interface PullState {
  /** How far the indicator is pulled down, in points. */
  distance: number;
  /** True from the release past the trigger until the refresh handler completes. */
  refreshing: boolean;
}

/** Pull to refresh on a scrolling element: a pull from its very top calls `onRefresh`. */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let mounted = true;
    let start: TouchStart | null = null;
    let distance = 0;
    let busy = false;
    const onStart = (event: TouchEvent) => {
      const point = firstTouch(event);
      start =
        point && !busy && element.scrollTop <= 0 && event.touches.length === 1
          ? { ...point, decided: null }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const point = firstTouch(event);
      if (!start || !point) return;
      const dx = point.x - start.x;
      const dy = point.y - start.y;
      if (start.decided === null) {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        start.decided = dy > 0 && Math.abs(dy) > Math.abs(dx) ? "pull" : "none";
      }
      if (start.decided !== "pull") return;
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, Math.min(PULL_MAX_PX, (dy - SLOP_PX) * 0.6));
      setState({ distance, refreshing: false });
    };
    const onEnd = () => {
      const pulled = start?.decided === "pull";
      start = null;
      if (!pulled) return;
      if (distance < PULL_TRIGGER_PX) {
        distance = 0;
        setState({ distance: 0, refreshing: false });
        return;
      }
      busy = true;
      setState({ distance: PULL_TRIGGER_PX, refreshing: true });
      void refresh
        .current()
        .catch(() => {})
        .finally(() => {
          busy = false;
          distance = 0;
          if (mounted) setState({ distance: 0, refreshing: false });
        });
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      mounted = false;
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller]);
  return state;
}

/** How far the finger must travel sideways, as a share of the pages' width, to change the tab. */
const SWIPE_SHARE = 0.2;

/**
 * Sideways swipes over the tab pages. Gives the drag offset in points while a finger moves the
 * pages; at the release a long enough swipe selects the neighbouring tab.
 */
export function useSwipeTabs(
  track: RefObject<HTMLElement | null>,
  index: number,
  count: number,
  select: (index: number) => void,
): number {
  const [drag, setDrag] = useState(0);
  const latest = useRef({ index, count, select });
  latest.current = { index, count, select };
  useEffect(() => {
    const element = track.current;
    if (!element) return;
    let start: TouchStart | null = null;
    let dx = 0;
    const onStart = (event: TouchEvent) => {
      const point = firstTouch(event);
      start = point && event.touches.length === 1 ? { ...point, decided: null } : null;
      dx = 0;
    };
    const onMove = (event: TouchEvent) => {
      const point = firstTouch(event);
      if (!start || !point) return;
      const moveX = point.x - start.x;
      const moveY = point.y - start.y;
      if (start.decided === null) {
        if (Math.abs(moveX) < SLOP_PX && Math.abs(moveY) < SLOP_PX) return;
        start.decided = Math.abs(moveX) > Math.abs(moveY) ? "swipe" : "none";
      }
      if (start.decided !== "swipe") return;
      if (event.cancelable) event.preventDefault();
      const { index: current, count: tabs } = latest.current;
      const atEdge = (current === 0 && moveX > 0) || (current === tabs - 1 && moveX < 0);
      dx = atEdge ? moveX / 3 : moveX;
      setDrag(dx);
    };
    const onEnd = () => {
      const swiped = start?.decided === "swipe";
      start = null;
      if (!swiped) return;
      const { index: current, count: tabs, select: choose } = latest.current;
      const width = element.clientWidth || 1;
      const next =
        dx <= -width * SWIPE_SHARE ? current + 1 : dx >= width * SWIPE_SHARE ? current - 1 : current;
      dx = 0;
      setDrag(0);
      if (next !== current && next >= 0 && next < tabs) choose(next);
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [track]);
  return drag;
}
