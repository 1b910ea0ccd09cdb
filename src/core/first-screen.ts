import { afterPaintWhenIdle } from "./idle";

// A start ends at its first usable screen: the sign-in form, or the dashboard's first lists. Code
// and data that no first screen needs (the other tabs, the other language's table) wait for it, so
// they never share the network with what the courier is waiting for.

let shown = false;
const waiting = new Set<() => void>();

/**
 * Called by the screen that ends the start once it is drawn; the work waiting for it runs after that
 * paint, in idle time. Later calls change nothing.
 */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const work = [...waiting];
  waiting.clear();
  for (const start of work) start();
}

/** Runs `work` in idle time once the first usable screen has been painted (soon, when it already has). Returns the cancel. */
export function afterFirstScreen(work: () => void): () => void {
  if (shown) return afterPaintWhenIdle(work);
  let cancelPaint: (() => void) | null = null;
  const start = () => {
    cancelPaint = afterPaintWhenIdle(work);
  };
  waiting.add(start);
  return () => {
    waiting.delete(start);
    cancelPaint?.();
  };
}
