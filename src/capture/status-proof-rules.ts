/** The status that asks for the cash amount actually collected. */
export const PARTIAL_DELIVERY = "32";

/**
 * The statuses that hand the parcel to someone (picked up, delivered, return received by the
 * merchant, partly delivered): the one who takes it signs, so a blank pad is no signature. For the
 * others (a reschedule, a return) nobody may be there to sign.
 */
export const HANDOVER_STATUSES: ReadonlySet<string> = new Set(["4", "9", "30", "32"]);

/** An amount as the backend takes it: up to nine digits, and up to two after a point. */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** Why the amount typed cannot go out (the key of its text under the field), or null when it can. */
export function amountProblem(text: string): "please_type_your_amount" | "enter_valid_amount" | null {
  const amount = text.trim();
  if (amount === "") return "please_type_your_amount";
  return AMOUNT.test(amount) ? null : "enter_valid_amount";
}
