// Profile answers as the backend writes them, for the profile's controller and screen tests.

/** The courier most profile tests sign in as. */
export const abebe = {
  id: 7,
  name: "Abebe",
  email: "abebe@example.com",
  phone: "0911",
  address: "Bole",
  image: null as string | null,
};

/** The answer of "deliveryman/profile" for a user (null for an answer without one), with fixed totals. */
export function profileAnswer(user: Record<string, unknown> | null, totals: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      user,
      current_balance: "1250.00",
      deliveryman_earn: 300,
      total_cod: "80",
      delivery_in_progress: 2,
      completed_delivered: 5,
      canceled_delivered: 1,
      ...totals,
    },
  };
}
