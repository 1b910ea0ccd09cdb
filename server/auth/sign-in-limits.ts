import { isIPv4, isIPv6 } from "node:net";
import type { CourierContext } from "../context.js";
import { HttpError } from "../http-error.js";
import type { UserRow } from "../repositories/accounts.js";
import { said } from "../texts/say.js";

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000));
}

/**
 * The key that failed sign-ins of an account count under, whichever login text named it; an unknown login counts
 * under its own text, so that it answers as a known account does.
 */
export function accountKey(user: UserRow | undefined, login: string): string {
  return user ? `user:${user.id}` : `login:${login.trim().toLowerCase()}`;
}

/** The eight 16-bit groups of an IPv6 address, or undefined for text that is none. */
function ipv6Groups(ip: string): number[] | undefined {
  let text = (ip.split("%")[0] ?? "").toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (v4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.split(".").map(Number);
    text = `${text.slice(0, -v4.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split("::");
  if (halves.length > 2) return undefined;
  const part = (half: string | undefined) => (half ? half.split(":") : []);
  const head = part(halves[0]);
  const tail = part(halves[1]);
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const groups = [...head, ...Array<string>(halves.length === 1 ? 0 : missing).fill("0"), ...tail];
  const numbers = groups.map((group) => (/^[0-9a-f]{1,4}$/.test(group) ? Number.parseInt(group, 16) : NaN));
  return numbers.some(Number.isNaN) ? undefined : numbers;
}

/**
 * The address that failures count under: an IPv4 address as it is (also when written as an IPv4-mapped IPv6
 * address), an IPv6 address by its /64, the network one subscriber is usually given whole.
 */
export function addressKey(ip: string): string {
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  const isMapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (isMapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join(".");
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}

type Kind = "login" | "otp";

/**
 * Takes one try from the allowances of the account at this address, of the account over all addresses and of the
 * address over all accounts, before the try is checked; throws the refusal when one of them is spent (then
 * nothing is taken). A stranger's tries hold back his own address, not the courier's, until they reach the
 * account's ceiling. The returned function gives the try back, for one that proved right.
 */
async function reserveTry(
  context: CourierContext,
  kind: Kind,
  account: string,
  ip: string,
  refusal: (retryAfterMs: number) => HttpError,
): Promise<() => Promise<void>> {
  const { limiters } = context;
  const address = addressKey(ip);
  const steps = [
    { limiter: kind === "login" ? limiters.loginPair : limiters.otpPair, key: `${account} ${address}` },
    { limiter: kind === "login" ? limiters.loginAccount : limiters.otpAccount, key: account },
    { limiter: kind === "login" ? limiters.loginAddress : limiters.otpAddress, key: address },
  ];
  const releases: (() => Promise<void>)[] = [];
  const releaseAll = async () => {
    for (const release of releases) await release();
  };
  for (const { limiter, key } of steps) {
    const reservation = await limiter.reserve(key);
    if (!reservation.ok) {
      await releaseAll();
      throw refusal(reservation.retryAfterMs);
    }
    releases.push(reservation.release);
  }
  return releaseAll;
}

/**
 * Takes one password check from the allowances before the password is hashed, or answers 429. A wrong current
 * password of a password change counts as a failed sign-in of the caller's account from his address.
 */
export function reservePasswordCheck(
  context: CourierContext,
  account: string,
  ip: string,
): Promise<() => Promise<void>> {
  return reserveTry(
    context,
    "login",
    account,
    ip,
    (retryAfterMs) => new HttpError(429, said("tooManySignIns", { minutes: minutes(retryAfterMs) })),
  );
}

/** The same for a one-time code: counted before it is compared, given back when it was right. */
export function reserveCodeCheck(
  context: CourierContext,
  account: string,
  ip: string,
): Promise<() => Promise<void>> {
  return reserveTry(context, "otp", account, ip, () => new HttpError(429, said("tooManyCodes")));
}
