import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** A bearer token or reset token: 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Only this digest is stored; the secret itself is handed out once. */
export function digest(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function newOtpCode(): string {
  return String(randomInt(0, 100000)).padStart(5, "0");
}

export function sameText(a: string, b: string): boolean {
  const left = createHash("sha256").update(a, "utf8").digest();
  const right = createHash("sha256").update(b, "utf8").digest();
  return timingSafeEqual(left, right);
}
