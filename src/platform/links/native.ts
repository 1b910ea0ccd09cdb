import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { type LinkLauncher, linkScheme, smsLink } from "./links";

/**
 * The phone's link launcher. `canOpenUrl` answers false unless the native projects declare the
 * tel, sms and https schemes (Android `<queries>`, iOS `LSApplicationQueriesSchemes`).
 */
export function createNativeLinks(): LinkLauncher {
  const ios = Capacitor.getPlatform() === "ios";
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
    messageLink: (number, body) => smsLink(number, body, ios),
  };
}
