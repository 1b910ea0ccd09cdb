// Sizes are written against a design of 360 x 800 logical points. The root measures the app's
// frame and publishes the factors as CSS custom properties, so scaled sizes follow the screen
// without re-rendering: --sw (frame width / 360) and --sh (frame height / 800).

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 800;

/** A width scaled with the screen width, as a CSS length. */
export function sw(points: number): string {
  return `calc(${points}px * var(--sw, 1))`;
}

/** A height scaled with the screen height, as a CSS length. */
export function sh(points: number): string {
  return `calc(${points}px * var(--sh, 1))`;
}

/** A font size, which follows the screen width, as a CSS length. */
export function sp(points: number): string {
  return sw(points);
}

/** The largest frame the app is laid out in: a phone column, also on a wide desktop window. */
export const MAX_FRAME_WIDTH = 480;

export function scaleFactors(width: number, height: number): { sw: number; sh: number; frameWidth: number } {
  const frameWidth = Math.min(width, MAX_FRAME_WIDTH);
  return { sw: frameWidth / DESIGN_WIDTH, sh: height / DESIGN_HEIGHT, frameWidth };
}

let measuredWindow: { width: number; height: number } | null = null;

/**
 * The window's size as the scaling last measured it (at its start and on every resize). Reading the
 * window's own size while the page has changes not yet laid out forces a layout of the whole page, so a
 * view that draws from the screen's size takes it from here.
 */
export function windowSize(): { width: number; height: number } {
  return measuredWindow ?? { width: window.innerWidth, height: window.innerHeight };
}

/** Publishes the factors for the current window and keeps them current; returns a stop function. */
export function installScaling(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    measuredWindow = { width: window.innerWidth, height: window.innerHeight };
    const { sw: w, sh: h, frameWidth } = scaleFactors(measuredWindow.width, measuredWindow.height);
    root.style.setProperty("--sw", String(w));
    root.style.setProperty("--sh", String(h));
    root.style.setProperty("--frame-width", `${frameWidth}px`);
  };
  apply();
  window.addEventListener("resize", apply);
  return () => {
    window.removeEventListener("resize", apply);
    measuredWindow = null;
  };
}
