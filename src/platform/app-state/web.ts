/*
 * Reports the page's visibility changes as foreground or background; the back button and exit do
 * nothing here.
 */
import type { AppState } from "./app-state";

export function createWebAppState(doc: Document = document): AppState {
  return {
    onVisibilityChange(listener) {
      const changed = () => listener(doc.visibilityState === "hidden" ? "background" : "foreground");
      doc.addEventListener("visibilitychange", changed);
      // Removal works only with the same function object that was added.
      return () => doc.removeEventListener("visibilitychange", changed);
    },
    onBackButton() {
      return () => {};
    },
    async exitApp() {},
  };
}
