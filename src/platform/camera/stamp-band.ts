import type { StampBand } from "./camera";

// The band across a proof photo's lower edge. Its text is sized by the photo, not by the screen:
// a share of the photo's shorter side, made smaller where the longest line would not fit across.

const WEIGHT = 500;
const SHARE_OF_SHORT_SIDE = 0.035;
const SMALLEST_PX = 10;
/** How long the band waits for the app's faces before it draws in a fallback face. */
export const FONT_WAIT_MS = 3000;

export function bandFont(sizePx: number, fontFamily: string): string {
  return `${WEIGHT} ${sizePx}px ${fontFamily}`;
}

/**
 * Loads the faces the band's lines need (for Amharic, the Ethiopic face: a canvas does not wait
 * for a face the page has not used yet and would draw in a fallback one). A face that never
 * loads holds the photo at most `waitMs`.
 */
export async function loadBandFonts(
  band: StampBand,
  fonts: Pick<FontFaceSet, "load"> | undefined = globalThis.document?.fonts,
  waitMs = FONT_WAIT_MS,
): Promise<void> {
  if (!fonts) return;
  const font = bandFont(16, band.fontFamily);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loads = Promise.all(band.lines.map((line) => fonts.load(font, line))).catch(() => []);
  await Promise.race([loads, new Promise((done) => (timer = setTimeout(done, waitMs)))]);
  clearTimeout(timer);
}

export interface BandLayout {
  fontPx: number;
  padding: number;
  lineHeight: number;
  height: number;
}

/** The band's text size and height on a photo of this size; `widest` measures the longest line at a size. */
export function bandLayout(
  width: number,
  height: number,
  lineCount: number,
  widest: (fontPx: number) => number,
): BandLayout {
  let fontPx = Math.max(SMALLEST_PX, Math.round(Math.min(width, height) * SHARE_OF_SHORT_SIDE));
  const room = (size: number) => width - 2 * Math.round(size * 0.6);
  const measured = widest(fontPx);
  if (measured > room(fontPx)) fontPx = Math.max(SMALLEST_PX, Math.floor((fontPx * room(fontPx)) / measured));
  const padding = Math.round(fontPx * 0.6);
  const lineHeight = Math.round(fontPx * 1.3);
  return { fontPx, padding, lineHeight, height: Math.min(height, lineCount * lineHeight + 2 * padding) };
}

/** Draws the band over the photo already drawn on the canvas of this size. */
export function drawStampBand(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  band: StampBand,
): void {
  if (band.lines.length === 0) return;
  const layout = bandLayout(width, height, band.lines.length, (fontPx) => {
    context.font = bandFont(fontPx, band.fontFamily);
    return Math.max(...band.lines.map((line) => context.measureText(line).width));
  });
  const top = height - layout.height;
  context.save();
  context.fillStyle = band.bandColour;
  context.fillRect(0, top, width, layout.height);
  context.font = bandFont(layout.fontPx, band.fontFamily);
  context.fillStyle = band.textColour;
  context.textAlign = "left";
  context.textBaseline = "middle";
  context.direction = "ltr";
  band.lines.forEach((line, index) => {
    context.fillText(line, layout.padding, top + layout.padding + layout.lineHeight * (index + 0.5));
  });
  context.restore();
}
