// Placeholder until the session's renewal lands.
export type BearerRenewal = "renewed" | "signed-out" | "no-answer";
export async function renewRefusedBearer(_deadBearer: string): Promise<BearerRenewal> {
  return "no-answer";
}
