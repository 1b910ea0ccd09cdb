import { type QueryResult, sql } from "kysely";
import type { Db } from "../db/database.js";
import { prepared } from "../db/prepared.js";
import type { Executor } from "../db/tables.js";
import { isLanguage, type Language } from "../texts/language.js";

const DAY_MS = 24 * 60 * 60 * 1000;
export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
/**
 * How long a refreshed token keeps working at most while its replacement is unused. The app refreshes again at
 * every start and every return of the network, so a courier whose answer was lost is back well within a day;
 * only a phone left without signal for longer signs in again. A copy of the old token dies with it.
 */
export const REPLACED_TOKEN_GRACE_MS = DAY_MS;

/**
 * A live token with its user's dashboard version: the counter of all couriers and his own, together. A token works
 * only while its user and his courier record are both active: a deactivation takes effect at the next request.
 */
const liveToken = (db: Executor, tokenHash: string, now: number) =>
  db
    .selectFrom("access_tokens as t")
    .innerJoin("users as u", (join) => join.onRef("u.id", "=", "t.user_id").on("u.status", "=", 1))
    .innerJoin("deliverymen as d", (join) => join.onRef("d.user_id", "=", "t.user_id").on("d.status", "=", 1))
    .innerJoin("change_counters as c", (join) => join.on("c.name", "=", "dashboard"))
    .leftJoin("courier_change_counters as cc", "cc.courier_user_id", "t.user_id")
    .select([
      "t.id",
      "t.user_id",
      "t.replaces_id",
      sql<number>`c.counter + COALESCE(cc.counter, 0)`.as("dashboard_version"),
    ])
    .where("t.token_hash", "=", tokenHash)
    .where("t.expires_at", ">", now);

type LiveTokenQuery = (
  db: Executor,
  tokenHash: string,
  now: number,
) => Promise<
  QueryResult<{ id: number; user_id: number; replaces_id: number | null; dashboard_version: number }>
>;

/** Bearer tokens, one-time codes and reset links; only digests of the secrets are kept. */
export class CredentialRepository {
  /** Asked on every signed-in request. */
  private readonly findLive: LiveTokenQuery;

  constructor(
    private readonly db: Executor,
    /** The database itself, whose transactions the token rotation runs in. */
    private readonly owner: Db,
    findLive?: LiveTokenQuery,
  ) {
    this.findLive = findLive ?? prepared(liveToken, db, 2);
  }

  /** The same repository inside a transaction (whose methods then open none of their own). */
  in(trx: Executor): CredentialRepository {
    return new CredentialRepository(trx, this.owner, this.findLive);
  }

  private async deleteExpired(db: Executor, now: number): Promise<void> {
    await db.deleteFrom("access_tokens").where("expires_at", "<=", now).execute();
  }

  async addToken(userId: number, tokenHash: string, now: number): Promise<void> {
    await this.deleteExpired(this.db, now);
    await this.db
      .insertInto("access_tokens")
      .values({
        user_id: userId,
        token_hash: tokenHash,
        created_at: now,
        expires_at: now + TOKEN_LIFETIME_MS,
      })
      .execute();
  }

  /**
   * A new token in place of `oldTokenId`, which keeps working until the new one (or another replacement of it)
   * is first used, and at most for the grace. False when the old token ended meanwhile (a replacement of it was
   * used first, by a request that passed while this one was under way): no token comes of it.
   */
  async replaceToken(oldTokenId: number, userId: number, tokenHash: string, now: number): Promise<boolean> {
    const cap = now + REPLACED_TOKEN_GRACE_MS;
    return this.owner.transaction(async (trx) => {
      // Locked on PostgreSQL: a first use of another replacement, which ends this token, waits or is waited for.
      const old = trx.selectFrom("access_tokens").select("id").where("id", "=", oldTokenId);
      const alive = await (this.owner.engine === "postgres" ? old.forUpdate() : old).executeTakeFirst();
      if (!alive) return false;
      await this.deleteExpired(trx, now);
      await trx
        .insertInto("access_tokens")
        .values({
          user_id: userId,
          token_hash: tokenHash,
          created_at: now,
          expires_at: now + TOKEN_LIFETIME_MS,
          replaces_id: oldTokenId,
        })
        .execute();
      await trx
        .updateTable("access_tokens")
        .set({ expires_at: sql<number>`CASE WHEN expires_at < ${cap} THEN expires_at ELSE ${cap} END` })
        .where("id", "=", oldTokenId)
        .execute();
      return true;
    });
  }

  /**
   * A live token, with the dashboard's version as it read at the same moment. `replacesId` names the token it
   * replaces while it has never been used.
   */
  async findToken(
    tokenHash: string,
    now: number,
  ): Promise<
    { id: number; userId: number; replacesId: number | null; dashboardVersion: number } | undefined
  > {
    const [row] = (await this.findLive(this.db, tokenHash, now)).rows;
    return (
      row && {
        id: row.id,
        userId: row.user_id,
        replacesId: row.replaces_id,
        dashboardVersion: Number(row.dashboard_version),
      }
    );
  }

  /**
   * The first use of a replacement ends the token it replaced and the other replacements of that token. False
   * when this one was removed meanwhile (another replacement was used first, from another connection).
   */
  async confirmReplacement(tokenId: number, userId: number, replacesId: number): Promise<boolean> {
    return this.owner.transaction(async (trx) => {
      // Two replacements used at once each end the other: their rows are locked in one order, so one waits for
      // the other instead of both waiting for each other.
      if (this.owner.engine === "postgres") {
        await trx
          .selectFrom("access_tokens")
          .select("id")
          .where((eb) => eb.or([eb("id", "=", replacesId), eb("replaces_id", "=", replacesId)]))
          .orderBy("id")
          .forUpdate()
          .execute();
      }
      const confirmed = await trx
        .updateTable("access_tokens")
        .set({ replaces_id: null })
        .where("id", "=", tokenId)
        .where("replaces_id", "=", replacesId)
        .executeTakeFirst();
      // Confirmed meanwhile by a request of its own from another connection, or removed by another's use.
      if (Number(confirmed.numUpdatedRows) !== 1) {
        const still = await trx
          .selectFrom("access_tokens")
          .select("id")
          .where("id", "=", tokenId)
          .executeTakeFirst();
        return still !== undefined;
      }
      // The replaced token and every other replacement of it: only the one in use can be on the phone.
      await trx
        .deleteFrom("access_tokens")
        .where("user_id", "=", userId)
        .where((eb) =>
          eb.or([
            eb("id", "=", replacesId),
            eb.and([eb("replaces_id", "=", replacesId), eb("id", "<>", tokenId)]),
          ]),
        )
        .execute();
      return true;
    });
  }

  /** Signs the user out everywhere, except on the device whose token is kept. */
  async removeTokensOf(userId: number, keepTokenId = -1): Promise<void> {
    await this.db
      .deleteFrom("access_tokens")
      .where("user_id", "=", userId)
      .where("id", "<>", keepTokenId)
      .execute();
  }

  /** A new code replaces the user's earlier one. */
  async putOtp(userId: number, codeHash: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto("one_time_codes")
      .values({ user_id: userId, code_hash: codeHash, failed_tries: 0, expires_at: expiresAt })
      .onConflict((oc) =>
        oc.column("user_id").doUpdateSet({
          code_hash: (eb) => eb.ref("excluded.code_hash"),
          failed_tries: 0,
          expires_at: (eb) => eb.ref("excluded.expires_at"),
        }),
      )
      .execute();
  }

  /**
   * Counts one check of the user's live code, before it is compared, and gives the code's digest; undefined when
   * there is no live code or its tries are spent.
   */
  async takeOtpTry(userId: number, now: number, tries: number): Promise<{ codeHash: string } | undefined> {
    const row = await this.db
      .updateTable("one_time_codes")
      .set((eb) => ({ failed_tries: eb("failed_tries", "+", 1) }))
      .where("user_id", "=", userId)
      .where("expires_at", ">", now)
      .where("failed_tries", "<", tries)
      .returning("code_hash")
      .executeTakeFirst();
    return row && { codeHash: row.code_hash };
  }

  /** Uses up the code a right check compared; false when another check used it first. */
  async spendOtp(userId: number, codeHash: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom("one_time_codes")
      .where("user_id", "=", userId)
      .where("code_hash", "=", codeHash)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** Removes the user's code once it has expired or its tries are spent (a newer one sent meanwhile stays). */
  async removeSpentOtp(userId: number, now: number, tries: number): Promise<void> {
    await this.db
      .deleteFrom("one_time_codes")
      .where("user_id", "=", userId)
      .where((eb) => eb.or([eb("expires_at", "<=", now), eb("failed_tries", ">=", tries)]))
      .execute();
  }

  async removeOtp(userId: number): Promise<void> {
    await this.db.deleteFrom("one_time_codes").where("user_id", "=", userId).execute();
  }

  /** A new link voids the user's earlier ones: only the last one sent works. */
  async addReset(
    tokenHash: string,
    userId: number,
    expiresAt: number,
    language: Language = "en",
  ): Promise<void> {
    await this.owner.transaction(async (trx) => {
      // Two links asked for at once: the second waits for the first, and voids it.
      if (this.owner.engine === "postgres") {
        await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
      }
      await trx.deleteFrom("password_resets").where("user_id", "=", userId).execute();
      await trx
        .insertInto("password_resets")
        .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt, language })
        .execute();
    });
  }

  /** The language a reset link was asked for in, expired or not, while the link is kept; undefined for none. */
  async resetLanguage(tokenHash: string): Promise<Language | undefined> {
    const row = await this.db
      .selectFrom("password_resets")
      .select("language")
      .where("token_hash", "=", tokenHash)
      .executeTakeFirst();
    return isLanguage(row?.language) ? row.language : undefined;
  }

  /** After a password change no reset link or one-time code of the account works any more. */
  async voidResetsAndCodesOf(userId: number): Promise<void> {
    await this.db.deleteFrom("password_resets").where("user_id", "=", userId).execute();
    await this.removeOtp(userId);
  }

  async findReset(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("password_resets")
      .select("user_id")
      .where("token_hash", "=", tokenHash)
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Marks a reset link used; false when it was used in the meantime. */
  async consumeReset(tokenHash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("token_hash", "=", tokenHash)
      .where("used_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
