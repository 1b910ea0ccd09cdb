import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;
/** scrypt's work factor for new hashes in production. */
export const PASSWORD_COST = 16384;
const COST = { N: PASSWORD_COST, r: 8, p: 1 };

/**
 * Sets the work factor of the hashes made from now on, for the whole process (a power of two). The
 * backend's tests lower it so that a test that checks many passwords stays fast on a busy machine; a
 * stored hash names its own factor and is always checked at that one.
 */
export function setPasswordCost(n: number): void {
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new Error(`not a scrypt cost: ${n}`);
  COST.N = n;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, "base64");
  const key = await derive(password, Buffer.from(saltText, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const dummyHashes = new Map<number, Promise<string>>();

/** Spends the time of one check, so that an unknown account answers as slowly as a known one. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  let dummyHash = dummyHashes.get(COST.N);
  if (!dummyHash) {
    dummyHash = hashPassword(randomBytes(12).toString("hex"));
    dummyHashes.set(COST.N, dummyHash);
  }
  await verifyPassword(password, await dummyHash);
  return false;
}
