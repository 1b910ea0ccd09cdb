import { Network } from "@capacitor/network";
import type { NetworkState } from "./network";

/** The phone's view of its connection, through the network plugin. */
export function createNativeNetwork(): NetworkState {
  return {
    async isOnline() {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        // A plugin that cannot tell says nothing against trying.
        return true;
      }
    },
    onChange(listener) {
      const handle = Network.addListener("networkStatusChange", (status) => listener(status.connected));
      return () => {
        handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
