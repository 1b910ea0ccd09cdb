import { hash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** A bearer token or reset token: 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Only this digest is stored; the secret itself is handed out once. */
export function digest(secret: string): string {
  return hash("sha256", secret, "hex");
}

export function newOtpCode(): string {
  return String(randomInt(0, 100000)).padStart(5, "0");
}

/** Compares in constant time: digests of equal length, whatever the lengths of the texts. */
export function sameText(a: string, b: string): boolean {
  return sameDigest(digest(a), digest(b));
}

/** Two hex digests of the same kind, compared in constant time. */
export function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a, "latin1"), Buffer.from(b, "latin1"));
}
