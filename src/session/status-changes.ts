// Announces that the backend accepted a parcel's status change, whichever path sent it (a card, a
// scan, or a change sent later from the phone's outbox). Features that show what a status change
// moves (the earnings pages) listen here, so they need not import the parcel work.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells every listener that the backend accepted a status change. */
export function announceStatusChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each accepted status change; the returned function stops it. */
export function onStatusChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
