/*
 * Maps the Capacitor App plugin's events and exit call onto `AppState`, turning each asynchronous
 * listener registration into a plain stop function.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppState } from "./app-state";

/** Stops a plugin listener even when its registration has not completed yet. */
function removable(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    // The catch covers a failed registration as well as a failed removal, so stopping leaves no
    // unhandled rejection.
    handle.then((h) => h.remove()).catch(() => {});
  };
}

export function createNativeAppState(): AppState {
  return {
    onVisibilityChange(listener) {
      return removable(
        App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "foreground" : "background")),
      );
    },
    onBackButton(listener) {
      return removable(App.addListener("backButton", () => listener()));
    },
    async exitApp() {
      await App.exitApp().catch(() => {});
    },
  };
}
