import type { SystemChrome } from "./system-chrome";

// Not every DOM typing carries `lock`; browsers that lack it, or refuse it outside full screen or
// an installed app, are the usual case on the desktop.
type LockableOrientation = { lock?: (orientation: "portrait") => Promise<void> };

/**
 * The browser's status bar colour is the theme-color meta tag. On the phone the web view's
 * colour comes from the same tag until a status-bar plugin is added.
 */
export function createWebSystemChrome(doc: Document = globalThis.document): SystemChrome {
  return {
    async setStatusBarColor(color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = color;
    },
    async lockPortrait() {
      const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
      if (typeof orientation?.lock !== "function") return;
      try {
        await orientation.lock("portrait");
      } catch {
        // Refused: the manifest's orientation and the portrait layout still hold.
      }
    },
  };
}
