/** Opens telephone, message and web links outside the app. */
export interface LinkLauncher {
  /** Whether a link of this kind can be opened here; false for schemes the app does not hand out. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it could not be handed over. Never rejects. */
  open(url: string): Promise<boolean>;
  /** The address that opens the messaging app to the number with the text written, in this platform's form. */
  messageLink(number: string, body: string): string;
}

/** The link schemes the app opens: telephone numbers, text messages and web pages. */
export function linkScheme(url: string): "tel" | "sms" | "web" | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === "tel" || scheme === "sms") return scheme;
  if (scheme === "https" || scheme === "http") return "web";
  return null;
}

/**
 * A text message's address. Android and the browsers follow RFC 5724 (`sms:NUMBER?body=TEXT`);
 * iOS's Messages app reads the text only after an ampersand (`sms:NUMBER&body=TEXT`).
 */
export function smsLink(number: string, body: string, ios: boolean): string {
  return `sms:${number}${ios ? "&" : "?"}body=${encodeURIComponent(body)}`;
}

/**
 * Whether a browser runs on iOS or iPadOS, where every browser is Safari's engine and hands text
 * messages to Messages. iPadOS asks for desktop pages as a Mac; its touch screen tells it apart.
 */
export function isAppleMobile(agent: { userAgent: string; maxTouchPoints?: number }): boolean {
  if (/\b(iPhone|iPad|iPod)\b/.test(agent.userAgent)) return true;
  return /\bMacintosh\b/.test(agent.userAgent) && (agent.maxTouchPoints ?? 0) > 1;
}
