import { platform } from "./services";

/**
 * Calls `listener` whenever the network may be back: the browser's "online" event, and the app
 * coming back to the foreground (on the phone the only sign there is without a network-state
 * service). A listener must cope with being called while the device is still offline. The
 * returned function stops it.
 */
export function onConnectionBack(listener: () => void): () => void {
  const stopForeground = platform().appState.onVisibilityChange((state) => {
    if (state === "foreground") listener();
  });
  const target = typeof window === "undefined" ? null : window;
  target?.addEventListener("online", listener);
  return () => {
    stopForeground();
    target?.removeEventListener("online", listener);
  };
}
