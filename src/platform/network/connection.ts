import { platform } from "../services";

/**
 * Calls `listener` whenever the network may be back: the device reports a connection again, or the
 * app comes back to the foreground. A listener must cope with being called while the device is
 * still offline. The returned function stops it.
 */
export function onConnectionBack(listener: () => void): () => void {
  const { appState, network } = platform();
  const stopForeground = appState.onVisibilityChange((state) => {
    if (state === "foreground") listener();
  });
  const stopNetwork = network.onChange((online) => {
    if (online) listener();
  });
  return () => {
    stopForeground();
    stopNetwork();
  };
}
