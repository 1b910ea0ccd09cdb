/** The longest a piece of idle-time work waits for the page to go idle. */
export const IDLE_TIMEOUT_MS = 1000;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `work` in a task after the frame being drawn has been painted. Returns the cancel. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from a frame callback runs after that frame's paint.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `work` once the frame being drawn has been painted and the page is idle (at most
 * `IDLE_TIMEOUT_MS` later), for work that draws nothing or draws what is not on screen yet. Where
 * the browser has no idle callback (Safari, the iOS web view) it runs in a task after the paint.
 * Returns the cancel.
 */
export function afterPaintWhenIdle(work: () => void): () => void {
  const view = window as IdleWindow;
  let idle: number | undefined;
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  const cancelPaint = afterPaint(() => {
    if (view.requestIdleCallback) idle = view.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  });
  return () => {
    cancelled = true;
    cancelPaint();
    if (idle !== undefined) view.cancelIdleCallback?.(idle);
  };
}
