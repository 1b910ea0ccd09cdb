import type { MapMarker } from "./map";

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A map pin as SVG, filled with the hue at full saturation (28 x 40, its tip at the bottom centre).
 * Its head holds a dark dot, or the label (a stop's number) in dark type on a white disc.
 */
export function pinSvg(hue: number, label?: string): string {
  const fill = `hsl(${hue}, 100%, 50%)`;
  const head =
    label === undefined
      ? '<circle cx="14" cy="14" r="5" fill="rgba(0,0,0,0.3)"/>'
      : `<circle cx="14" cy="14" r="9.5" fill="#ffffff"/><text x="14" y="18" text-anchor="middle" font-family="Rubik, sans-serif" font-size="${label.length > 2 ? 8 : 11}" font-weight="700" fill="#1e293b">${escapeXml(label)}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40"><path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="${fill}" stroke="rgba(0,0,0,0.35)"/>${head}</svg>`;
}

/** The line through the stops: the brand's green, under the pins. */
export const ROUTE_LINE = { colour: "#004d40", weight: 4, opacity: 0.75 };

export const PIN_SIZE = { width: 28, height: 40 };

/**
 * Brings the pins kept by id to the given markers: a pin whose id is gone is removed, a kept one is
 * changed in place, a new one is added. Changing in place (never replacing all) keeps an open info
 * window on its pin when the markers are set again.
 */
export function syncPinsById<Pin>(
  placed: Map<string, Pin>,
  markers: readonly MapMarker[],
  steps: {
    remove(pin: Pin, id: string): void;
    change(pin: Pin, marker: MapMarker): void;
    add(marker: MapMarker): Pin;
  },
): void {
  const ids = new Set(markers.map((marker) => marker.id));
  for (const [id, pin] of placed) {
    if (ids.has(id)) continue;
    steps.remove(pin, id);
    placed.delete(id);
  }
  for (const marker of markers) {
    const existing = placed.get(marker.id);
    if (existing) steps.change(existing, marker);
    else placed.set(marker.id, steps.add(marker));
  }
}
