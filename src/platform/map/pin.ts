import type { MapMarker } from "./map";

/** A map pin as SVG, filled with the hue at full saturation (28 x 40, its tip at the bottom centre). */
export function pinSvg(hue: number): string {
  const fill = `hsl(${hue}, 100%, 50%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40"><path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="${fill}" stroke="rgba(0,0,0,0.35)"/><circle cx="14" cy="14" r="5" fill="rgba(0,0,0,0.3)"/></svg>`;
}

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
