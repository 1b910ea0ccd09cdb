import { useSyncExternalStore } from "react";
import { colours } from "./styles";

// One toast at a time, shown at the top of the screen. Controllers call showAppToast directly; the
// root mounts ToastHost once to draw it. A new toast replaces the one on screen at once.

/** How long a toast stays: the platform's long toast. */
export const TOAST_DURATION_MS = 3500;

export interface Toast {
  /** Grows with every toast shown, so a repeated message still counts as a new toast. */
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

type Listener = () => void;

let shown: Toast | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

function clearTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

/**
 * Cancels the toast on screen and shows `message` for TOAST_DURATION_MS: red for an error, green
 * otherwise. A message with no visible text cancels the current toast and shows nothing.
 */
export function showAppToast(message: string, isError = false): void {
  clearTimer();
  if (message.trim() === "") {
    if (shown) {
      shown = null;
      announce();
    }
    return;
  }
  const toast: Toast = { id: nextId++, message, isError };
  shown = toast;
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (shown === toast) {
      shown = null;
      announce();
    }
  }, TOAST_DURATION_MS);
  announce();
}

/** Removes the toast on screen, if any. */
export function dismissToast(): void {
  clearTimer();
  if (!shown) return;
  shown = null;
  announce();
}

/** The toast on screen, or null. */
export function currentToast(): Toast | null {
  return shown;
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Draws the toast. Both live regions stay mounted so a screen reader hears each new toast: errors
 * through the assertive one, other messages through the polite one.
 */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToast, currentToast, currentToast);
  const body = toast ? (
    <div
      key={toast.id}
      className="toast"
      style={{ backgroundColor: toast.isError ? colours.error : colours.success, color: colours.white }}
    >
      {toast.message}
    </div>
  ) : null;
  return (
    <div className="toast-host">
      <div className="toast-region" role="status" aria-live="polite" aria-atomic="true">
        {toast && !toast.isError ? body : null}
      </div>
      <div className="toast-region" role="alert" aria-live="assertive" aria-atomic="true">
        {toast?.isError ? body : null}
      </div>
    </div>
  );
}
