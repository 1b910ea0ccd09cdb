import { startTransition, useEffect, useState } from "react";
import { afterPaintWhenIdle } from "./idle";

/**
 * Which of `count` views side by side (tabs, pages kept mounted) are drawn. The shown one is drawn at
 * once; the others follow after the first paint, one at a time in idle time, nearest to the first
 * shown one first, each drawn as a transition so that the drawing yields to input. `everyNow` draws
 * them all at once (a swipe that uncovers the next one). A view once drawn stays drawn. `ready`,
 * when given, holds back the hidden views that are not ready yet (their code still loading), so each
 * is drawn on its own once it is, rather than several in one commit when their code arrives.
 */
export function useDrawnInTurn(
  count: number,
  shown: number,
  everyNow = false,
  ready?: readonly boolean[],
): readonly boolean[] {
  const [firstShown] = useState(shown);
  const [drawn, setDrawn] = useState<readonly boolean[]>(() =>
    Array.from({ length: count }, (_, index) => index === shown),
  );
  const readyNow = ready ?? ALL_READY;
  const missing = drawn.filter((isDrawn) => !isDrawn).length;
  useEffect(() => {
    if (missing === 0) return;
    if (everyNow) {
      setDrawn((now) => now.map(() => true));
      return;
    }
    setDrawn((now) => (now[shown] ? now : now.map((isDrawn, index) => isDrawn || index === shown)));
    return afterPaintWhenIdle(() =>
      startTransition(() => setDrawn((now) => withNearest(now, firstShown, readyNow))),
    );
  }, [missing, everyNow, shown, firstShown, readyNow]);
  return drawn.map((isDrawn, index) => isDrawn || everyNow || index === shown);
}

const ALL_READY: readonly boolean[] = [];

/** The drawn views with one more: the undrawn ready one nearest to `from`. */
function withNearest(drawn: readonly boolean[], from: number, ready: readonly boolean[]): readonly boolean[] {
  let next = -1;
  drawn.forEach((isDrawn, index) => {
    if (isDrawn || ready[index] === false) return;
    if (next < 0 || Math.abs(index - from) < Math.abs(next - from)) next = index;
  });
  return next < 0 ? drawn : drawn.map((isDrawn, index) => isDrawn || index === next);
}
