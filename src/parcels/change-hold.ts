// Whether a kept status change goes by itself: small enough for the first load, where the cards
// and the line show it, while the rest of the outbox loads with the first change kept.

/** What of a kept change its hold reads. */
export interface HoldFields {
  readonly refusal: string | null;
  readonly resentAt: number | null;
  readonly createdAt: number;
}

/**
 * A backend keeps a change's key 30 days: a change older than that is no longer sent by itself, or
 * its first send, recorded but unanswered, could be recorded again under a forgotten key.
 */
export const HOLD_AFTER_MS = 29 * 24 * 60 * 60 * 1000;

/** Why a change is not sent by itself: the backend refused it, or it waited too long. */
export type Hold = { readonly kind: "refused"; readonly message: string } | { readonly kind: "too-old" };

export function holdOf(change: HoldFields, now: number): Hold | null {
  if (change.refusal !== null) return { kind: "refused", message: change.refusal };
  if (now - (change.resentAt ?? change.createdAt) > HOLD_AFTER_MS) return { kind: "too-old" };
  return null;
}
