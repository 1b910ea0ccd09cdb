import { AppLauncher } from "@capacitor/app-launcher";
import { type LinkLauncher, linkScheme } from "./links";

/**
 * The phone's link launcher. `canOpenUrl` answers false unless the native projects declare the
 * tel and https schemes (Android `<queries>`, iOS `LSApplicationQueriesSchemes`).
 */
export function createNativeLinks(): LinkLauncher {
  return {
    async canOpen(url) {
      if (linkScheme(url) === null) return false;
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async open(url) {
      if (linkScheme(url) === null) return false;
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
