/** A scroll without a scrollend event (older web views) counts as ended after this pause. */
const SCROLL_PAUSE_MS = 200;

/**
 * Tells whether a scrolling list moves: from the first touch or scroll until the finger is up and
 * the scroll has ended. `onMoving` may hear the same state twice. The returned function stops the
 * watch and reports the list at rest.
 */
export function watchListMotion(element: HTMLElement, onMoving: (moving: boolean) => void): () => void {
  let touching = false;
  let pause: ReturnType<typeof setTimeout> | undefined;
  const rest = () => {
    if (!touching) onMoving(false);
  };
  const move = () => {
    onMoving(true);
    clearTimeout(pause);
    pause = setTimeout(rest, SCROLL_PAUSE_MS);
  };
  const lift = () => {
    touching = false;
    move();
  };
  const events: Record<string, () => void> = {
    touchstart: () => {
      touching = true;
      move();
    },
    touchend: lift,
    touchcancel: lift,
    scroll: move,
    scrollend: rest,
  };
  for (const [name, listener] of Object.entries(events)) {
    element.addEventListener(name, listener, { passive: true });
  }
  return () => {
    clearTimeout(pause);
    for (const [name, listener] of Object.entries(events)) element.removeEventListener(name, listener);
    onMoving(false);
  };
}
