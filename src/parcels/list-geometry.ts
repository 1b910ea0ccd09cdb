import { windowSize } from "../core/scaling";

/** A card's height before it is measured: a card with a one-line name and address. */
export const ESTIMATED_CARD_PX = 214;
export const GAP_PX = 12;
export const LIST_PADDING_START = 12;
export const LIST_PADDING_END = 16;

/** The size a list takes before its own is known: the screen's. */
export const screenRect = windowSize;

/**
 * How many cards the virtualizer draws in the first frame of a list at its top (the cards of a
 * screen's height, up to the first that reaches past it), so the list can draw that frame itself
 * while the virtualizer's code is still on its way, and the virtualizer keeps those cards.
 */
export function firstFrameCount(keys: readonly string[], sizes: ReadonlyMap<string, number>): number {
  if (keys.length <= 1) return keys.length;
  const { height } = screenRect();
  let end = LIST_PADDING_START - GAP_PX;
  for (let index = 0; index < keys.length; index++) {
    end += GAP_PX + (sizes.get(keys[index] ?? "") || ESTIMATED_CARD_PX);
    if (end >= height) return index + 1;
  }
  return keys.length;
}
