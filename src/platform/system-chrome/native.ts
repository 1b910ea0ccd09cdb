import { StatusBar, Style } from "@capacitor/status-bar";
import type { SystemChrome } from "./system-chrome";

/** True for a colour on which light text reads better than dark ("#004D40" is one). */
export function wantsLightText(color: string): boolean {
  const hex = /^#?([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return true;
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}

/**
 * The phone's status bar through the status-bar plugin. Android takes the colour; iOS draws the
 * bar over the page, so there only the text colour is set. The orientations are fixed by the
 * native projects (AndroidManifest.xml, Info.plist), so there is nothing to lock at run time.
 */
export function createNativeSystemChrome(): SystemChrome {
  return {
    async setStatusBarColor(color) {
      // Style.Dark is the plugin's name for light text, meant for dark bars.
      await StatusBar.setStyle({ style: wantsLightText(color) ? Style.Dark : Style.Light }).catch(() => {});
      await StatusBar.setBackgroundColor({ color }).catch(() => {});
    },
    async lockPortrait() {},
  };
}
