// index.html draws the splash before any script runs (id "inline-splash"), above the app. The app's
// own splash takes over once it looks exactly the same: its stylesheets arrived, its logo decoded
// and its spinner at the same angle. Until then the inline one stays on top, so the change cannot
// be seen.

const INLINE_SPLASH_ID = "inline-splash";

/** Removes the splash of index.html; the app's own screen or an error page shows instead. */
export function removeInlineSplash(doc: Document = document): void {
  doc.getElementById(INLINE_SPLASH_ID)?.remove();
}

/** The page's stylesheets arrive after its first paint; the app's splash is drawn with them. */
async function stylesheetsLoaded(doc: Document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  );
  await Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener("load", () => done(), { once: true });
          link.addEventListener("error", () => done(), { once: true });
        }),
    ),
  );
}

function firstAnimation(element: Element | null): Animation | null {
  if (!element || typeof element.getAnimations !== "function") return null;
  return element.getAnimations()[0] ?? null;
}

/** Waits for the app's splash to be fully drawn, turns its spinner to the inline one's angle, then removes the inline one. */
export async function takeOverInlineSplash(splash: HTMLElement, doc: Document = document): Promise<void> {
  const inline = doc.getElementById(INLINE_SPLASH_ID);
  if (!inline) return;
  await stylesheetsLoaded(doc);
  const logo = splash.querySelector("img");
  if (logo && typeof logo.decode === "function") {
    // A logo that cannot load is no reason to keep the inline splash.
    await logo.decode().catch(() => {});
  }
  const from = firstAnimation(inline.querySelector(".inline-splash__spinner"));
  const to = firstAnimation(splash.querySelector(".splash__spinner"));
  if (from && to) to.currentTime = from.currentTime;
  inline.remove();
}
