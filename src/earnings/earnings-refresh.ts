import { type RefObject, useEffect, useRef } from "react";
import { type PullState, usePullToRefresh } from "../ui/touch-gestures";
import type { EarningsController } from "./earnings-controller";

/**
 * Ties an earnings page to its controller: tells it whether its tab is shown (a showing after an
 * accepted status change fetches again), and refreshes it at a pull from the list's top.
 */
export function useEarningsRefresh(
  controller: EarningsController,
  shown: boolean,
): { scroller: RefObject<HTMLDivElement | null>; pull: PullState } {
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.setShown(shown);
    return () => controller.setShown(false);
  }, [controller, shown]);
  const pull = usePullToRefresh(scroller, () => controller.refresh());
  return { scroller, pull };
}
