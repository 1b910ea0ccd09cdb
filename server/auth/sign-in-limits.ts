import type { CourierContext } from "../context.js";
import { HttpError } from "../http-error.js";
import type { UserRow } from "../repositories/accounts.js";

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

/**
 * Takes one password check from the account's (and, when given, the address's) allowance before the password is
 * hashed, or answers 429. The returned function gives the attempt back once the password proved right.
 */
export function reservePasswordCheck(context: CourierContext, account: string, address?: string): () => void {
  const { loginAccount, loginAddress } = context.limiters;
  const blocked = (retryAfterMs: number) =>
    new HttpError(
      429,
      `Too many failed sign-in attempts. Please try again in ${minutes(retryAfterMs)} minutes.`,
    );
  const releaseAccount = loginAccount.reserve(account);
  if (!releaseAccount) throw blocked(loginAccount.retryAfterMs(account));
  if (address === undefined) return releaseAccount;
  const releaseAddress = loginAddress.reserve(address);
  if (!releaseAddress) {
    releaseAccount();
    throw blocked(loginAddress.retryAfterMs(address));
  }
  return () => {
    releaseAccount();
    releaseAddress();
  };
}
