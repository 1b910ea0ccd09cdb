import { isAppleMobile, type LinkLauncher, linkScheme, smsLink } from "./links";

interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
  navigator: { userAgent: string; maxTouchPoints?: number };
}

/**
 * The browser's link launcher. A telephone or message link is followed in place (the browser hands
 * it to the dialler or the messaging app and the page stays); a web page opens in a new window that
 * gets no handle on this one.
 */
export function createWebLinks(target: LinkWindow = window): LinkLauncher {
  const ios = isAppleMobile(target.navigator);
  return {
    async canOpen(url) {
      return linkScheme(url) !== null;
    },
    async open(url) {
      const scheme = linkScheme(url);
      try {
        if (scheme === "tel" || scheme === "sms") {
          target.location.assign(url);
          return true;
        }
        if (scheme === "web") {
          // With noopener the browser answers null even when the window opened.
          target.open(url, "_blank", "noopener,noreferrer");
          return true;
        }
      } catch {
        // A blocked navigation counts as not opened.
      }
      return false;
    },
    messageLink: (number, body) => smsLink(number, body, ios),
  };
}
