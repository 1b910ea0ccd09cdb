/** Opens telephone and web links outside the app. */
export interface LinkLauncher {
  /** Whether a link of this kind can be opened here; false for schemes the app does not hand out. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it could not be handed over. Never rejects. */
  open(url: string): Promise<boolean>;
}

/** The link schemes the app opens: telephone numbers and web pages. */
export function linkScheme(url: string): "tel" | "web" | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === "tel") return "tel";
  if (scheme === "https" || scheme === "http") return "web";
  return null;
}
