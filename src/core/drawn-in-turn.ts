import { startTransition, useEffect, useState } from "react";
import { afterPaintWhenIdle } from "./idle";

/**
 * Which of `count` views side by side (tabs, pages kept mounted) are drawn. The shown one is drawn at
 * once; the others follow after the first paint, one at a time in idle time, nearest to the first
 * shown one first, each drawn as a transition so that the drawing yields to input. `everyNow` draws
 * them all at once (a swipe that uncovers the next one). A view once drawn stays drawn.
 */
export function useDrawnInTurn(count: number, shown: number, everyNow = false): readonly boolean[] {
  const [firstShown] = useState(shown);
  const [drawn, setDrawn] = useState<readonly boolean[]>(() =>
    Array.from({ length: count }, (_, index) => index === shown),
  );
  const missing = drawn.filter((isDrawn) => !isDrawn).length;
  useEffect(() => {
    if (missing === 0) return;
    if (everyNow) {
      setDrawn((now) => now.map(() => true));
      return;
    }
    setDrawn((now) => (now[shown] ? now : now.map((isDrawn, index) => isDrawn || index === shown)));
    return afterPaintWhenIdle(() => startTransition(() => setDrawn((now) => withNearest(now, firstShown))));
  }, [missing, everyNow, shown, firstShown]);
  return drawn.map((isDrawn, index) => isDrawn || everyNow || index === shown);
}

/** The drawn views with one more: the undrawn one nearest to `from`. */
function withNearest(drawn: readonly boolean[], from: number): readonly boolean[] {
  let next = -1;
  drawn.forEach((isDrawn, index) => {
    if (!isDrawn && (next < 0 || Math.abs(index - from) < Math.abs(next - from))) next = index;
  });
  return next < 0 ? drawn : drawn.map((isDrawn, index) => isDrawn || index === next);
}
