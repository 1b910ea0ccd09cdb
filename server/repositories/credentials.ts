import type { Db } from "../db/database.js";
import { isLanguage, type Language } from "../texts/language.js";

const DAY_MS = 24 * 60 * 60 * 1000;
export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
/**
 * How long a refreshed token keeps working at most while its replacement is unused. The app refreshes again at
 * every start and every return of the network, so a courier whose answer was lost is back well within a day;
 * only a phone left without signal for longer signs in again. A copy of the old token dies with it.
 */
export const REPLACED_TOKEN_GRACE_MS = DAY_MS;

/** Bearer tokens, one-time codes and reset links; only digests of the secrets are kept. */
export class CredentialRepository {
  private readonly insertToken;
  private readonly insertReplacement;
  private readonly capReplaced;
  private readonly confirmReplacementRow;
  private readonly deleteReplaced;
  private readonly tokenExists;
  private readonly tokenByHash;
  private readonly deleteUserTokens;
  private readonly deleteExpired;
  private readonly putCode;
  private readonly codeOf;
  private readonly codeFailed;
  private readonly deleteCode;
  private readonly insertReset;
  private readonly resetByHash;
  private readonly useReset;
  private readonly deleteUserResets;
  private readonly languageOfReset;

  constructor(private readonly db: Db) {
    this.insertToken = db.prepare<[number, string, number, number]>(
      "INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.insertReplacement = db.prepare<[number, string, number, number, number]>(
      `INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at, replaces_id)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.capReplaced = db.prepare<[number, number]>(
      "UPDATE access_tokens SET expires_at = MIN(expires_at, ?) WHERE id = ?",
    );
    this.confirmReplacementRow = db.prepare<[number, number]>(
      "UPDATE access_tokens SET replaces_id = NULL WHERE id = ? AND replaces_id = ?",
    );
    // The replaced token and every other replacement of it: only the one in use can be on the phone.
    this.deleteReplaced = db.prepare<[number, number, number, number]>(
      `DELETE FROM access_tokens WHERE user_id = ? AND (id = ? OR (replaces_id = ? AND id <> ?))`,
    );
    this.tokenExists = db.prepare<[number], { id: number }>("SELECT id FROM access_tokens WHERE id = ?");
    // The dashboard's change counter comes along: one read per signed-in request instead of two, as each read
    // outside a transaction takes and gives back the database's shared-memory lock. A token works only while its
    // user and his courier record are both active: a deactivation takes effect at the next request.
    this.tokenByHash = db.prepare<
      [string, number],
      { id: number; user_id: number; replaces_id: number | null; dashboard_version: number }
    >(
      `SELECT t.id, t.user_id, t.replaces_id, c.counter AS dashboard_version FROM access_tokens t
       JOIN users u ON u.id = t.user_id AND u.status = 1
       JOIN deliverymen d ON d.user_id = t.user_id AND d.status = 1
       JOIN change_counters c ON c.name = 'dashboard' WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    this.deleteUserTokens = db.prepare<[number, number]>(
      "DELETE FROM access_tokens WHERE user_id = ? AND id <> ?",
    );
    this.deleteExpired = db.prepare<[number]>("DELETE FROM access_tokens WHERE expires_at <= ?");
    this.putCode = db.prepare<[number, string, number]>(
      `INSERT INTO one_time_codes (user_id, code_hash, failed_tries, expires_at) VALUES (?, ?, 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, failed_tries = 0,
       expires_at = excluded.expires_at`,
    );
    this.codeOf = db.prepare<[number], { code_hash: string; failed_tries: number; expires_at: number }>(
      "SELECT code_hash, failed_tries, expires_at FROM one_time_codes WHERE user_id = ?",
    );
    this.codeFailed = db.prepare<[number]>(
      "UPDATE one_time_codes SET failed_tries = failed_tries + 1 WHERE user_id = ?",
    );
    this.deleteCode = db.prepare<[number]>("DELETE FROM one_time_codes WHERE user_id = ?");
    this.insertReset = db.prepare<[string, number, number, Language]>(
      "INSERT INTO password_resets (token_hash, user_id, expires_at, language) VALUES (?, ?, ?, ?)",
    );
    this.languageOfReset = db
      .prepare<[string], unknown>("SELECT language FROM password_resets WHERE token_hash = ?")
      .pluck();
    this.resetByHash = db.prepare<[string, number], { user_id: number }>(
      "SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
    );
    this.useReset = db.prepare<[number, string]>(
      "UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL",
    );
    this.deleteUserResets = db.prepare<[number]>("DELETE FROM password_resets WHERE user_id = ?");
  }

  addToken(userId: number, tokenHash: string, now: number): void {
    this.deleteExpired.run(now);
    this.insertToken.run(userId, tokenHash, now, now + TOKEN_LIFETIME_MS);
  }

  /**
   * A new token in place of `oldTokenId`, which keeps working until the new one (or another replacement of it)
   * is first used, and at most for the grace.
   */
  replaceToken(oldTokenId: number, userId: number, tokenHash: string, now: number): void {
    this.db.transaction(() => {
      this.deleteExpired.run(now);
      this.insertReplacement.run(userId, tokenHash, now, now + TOKEN_LIFETIME_MS, oldTokenId);
      this.capReplaced.run(now + REPLACED_TOKEN_GRACE_MS, oldTokenId);
    })();
  }

  /**
   * A live token, with the dashboard's change counter as it read at the same moment. `replacesId` names the
   * token it replaces while it has never been used.
   */
  findToken(
    tokenHash: string,
    now: number,
  ): { id: number; userId: number; replacesId: number | null; dashboardVersion: number } | undefined {
    const row = this.tokenByHash.get(tokenHash, now);
    return (
      row && {
        id: row.id,
        userId: row.user_id,
        replacesId: row.replaces_id,
        dashboardVersion: row.dashboard_version,
      }
    );
  }

  /**
   * The first use of a replacement ends the token it replaced and the other replacements of that token. False
   * when this one was removed meanwhile (another replacement was used first, from another connection).
   */
  confirmReplacement(tokenId: number, userId: number, replacesId: number): boolean {
    return this.db
      .transaction(() => {
        // Confirmed meanwhile by a request of its own from another connection, or removed by another's use.
        if (this.confirmReplacementRow.run(tokenId, replacesId).changes !== 1) {
          return this.tokenExists.get(tokenId) !== undefined;
        }
        this.deleteReplaced.run(userId, replacesId, replacesId, tokenId);
        return true;
      })
      .immediate();
  }

  /** Signs the user out everywhere, except on the device whose token is kept. */
  removeTokensOf(userId: number, keepTokenId = -1): void {
    this.deleteUserTokens.run(userId, keepTokenId);
  }

  /** A new code replaces the user's earlier one. */
  putOtp(userId: number, codeHash: string, expiresAt: number): void {
    this.putCode.run(userId, codeHash, expiresAt);
  }

  otpOf(userId: number): { codeHash: string; failedTries: number; expiresAt: number } | undefined {
    const row = this.codeOf.get(userId);
    return row && { codeHash: row.code_hash, failedTries: row.failed_tries, expiresAt: row.expires_at };
  }

  otpFailed(userId: number): void {
    this.codeFailed.run(userId);
  }

  removeOtp(userId: number): void {
    this.deleteCode.run(userId);
  }

  /** A new link voids the user's earlier ones: only the last one sent works. */
  addReset(tokenHash: string, userId: number, expiresAt: number, language: Language = "en"): void {
    this.deleteUserResets.run(userId);
    this.insertReset.run(tokenHash, userId, expiresAt, language);
  }

  /** The language a reset link was asked for in, expired or not, while the link is kept; undefined for none. */
  resetLanguage(tokenHash: string): Language | undefined {
    const language = this.languageOfReset.get(tokenHash);
    return isLanguage(language) ? language : undefined;
  }

  /** After a password change no reset link or one-time code of the account works any more. */
  voidResetsAndCodesOf(userId: number): void {
    this.deleteUserResets.run(userId);
    this.deleteCode.run(userId);
  }

  findReset(tokenHash: string, now: number): number | undefined {
    return this.resetByHash.get(tokenHash, now)?.user_id;
  }

  /** Marks a reset link used; false when it was used in the meantime. */
  consumeReset(tokenHash: string, now: number): boolean {
    return this.useReset.run(now, tokenHash).changes === 1;
  }
}
