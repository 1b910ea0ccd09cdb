/**
 * What a tab remembers while its list is away (the loading placeholder replaces the lists during
 * every fetch): where it was scrolled, and the measured height of each card by its key, so the
 * list comes back at the same place, as far as the new list reaches.
 */
export interface TabMemory {
  offset: number;
  sizes: Map<string, number>;
}

export function newTabMemory(): TabMemory {
  return { offset: 0, sizes: new Map() };
}
