/*
 * Reads and writes the user, courier and hub rows through Kysely. Every query runs on the executor
 * the repository was built with, so the same methods work on the database or inside a transaction.
 * The engine is kept beside it because row locks and the e-mail comparison depend on it. Lookups
 * give undefined when no row matches, and the updates pass silently over an id that does not
 * exist.
 */
import type { Engine } from "../db/database.js";
import type { Executor } from "../db/tables.js";
import { sameEmail } from "./executor.js";

/**
 * The whole row as `selectAll` reads it, password hash included, so it is for use inside the
 * server; `presentUser` picks what may go out.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  user_type: string;
  address: string | null;
  salary_cents: number | null;
  status: number;
  image_file: string | null;
  password_hash: string;
  hub_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * A courier's terms, tied to a user by `user_id`. The token lookup accepts a courier only while
 * this status and the user's own are both 1.
 */
export interface DeliverymanRow {
  id: number;
  user_id: number;
  status: number;
  delivery_charge_cents: number;
  pickup_charge_cents: number;
  return_charge_cents: number;
  opening_balance_cents: number;
  created_at: string;
  updated_at: string;
}

export interface HubRow {
  id: number;
  name: string;
  phone: string;
  address: string;
  current_balance_cents: number;
  status: number;
  created_at: string;
  updated_at: string;
}

/**
 * Every field is written on each update, so a caller changing one of them must pass the current
 * values of the others.
 */
export interface ProfileChange {
  name: string;
  email: string;
  phone: string;
  address: string;
  updatedAt: string;
}

/** Users, their courier terms and their hubs. */
export class AccountRepository {
  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
  ) {}

  /** The same repository inside a transaction. */
  in(trx: Executor): AccountRepository {
    // The original repository stays on its own executor; work that belongs to the transaction must
    // go through the one returned here.
    return new AccountRepository(trx, this.engine);
  }

  /** A login is an e-mail address (any case) or a mobile number. */
  async findByLogin(login: string): Promise<UserRow | undefined> {
    // Both columns are tried in one query, so the caller need not tell which kind of login was
    // typed. The phone must match exactly as stored.
    return this.db
      .selectFrom("users")
      .selectAll()
      .where((eb) => eb.or([sameEmail(this.engine, "email", login), eb("phone", "=", login)]))
      .limit(1)
      .executeTakeFirst();
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** The user, his row locked until the transaction ends on PostgreSQL (SQLite's transaction holds it all). */
  async findForUpdate(id: number): Promise<UserRow | undefined> {
    const query = this.db.selectFrom("users").selectAll().where("id", "=", id);
    // SQLite has no FOR UPDATE, so the clause is added for PostgreSQL alone. Call this on a
    // repository from `in`: outside a transaction the lock ends with the statement itself.
    return (this.engine === "postgres" ? query.forUpdate() : query).executeTakeFirst();
  }

  async findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom("users")
      .selectAll()
      .where(sameEmail(this.engine, "email", email))
      .executeTakeFirst();
  }

  async deliverymanOf(userId: number): Promise<DeliverymanRow | undefined> {
    return this.db.selectFrom("deliverymen").selectAll().where("user_id", "=", userId).executeTakeFirst();
  }

  async hubOf(user: UserRow): Promise<HubRow | undefined> {
    // A user without a hub costs no query; a hub id with no matching row gives undefined as well.
    if (user.hub_id === null) return undefined;
    return this.db.selectFrom("hubs").selectAll().where("id", "=", user.hub_id).executeTakeFirst();
  }

  /**
   * The user's own row is left out, so saving a profile with its e-mail unchanged is no clash: for
   * user 7 the row with id 7 never counts.
   */
  async emailTaken(email: string, exceptUserId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("id")
      .where(sameEmail(this.engine, "email", email))
      .where("id", "<>", exceptUserId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Works as `emailTaken` does, but compares the number exactly as given. The answer holds for the
   * moment of the query.
   */
  async phoneTaken(phone: string, exceptUserId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("id")
      .where("phone", "=", phone)
      .where("id", "<>", exceptUserId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async updateProfile(userId: number, change: ProfileChange): Promise<void> {
    await this.db
      .updateTable("users")
      .set({
        name: change.name,
        email: change.email,
        phone: change.phone,
        address: change.address,
        updated_at: change.updatedAt,
      })
      .where("id", "=", userId)
      .execute();
  }

  /**
   * Takes a finished hash and changes only the user's row. Ending other sessions and voiding reset
   * links or codes are separate calls on `CredentialRepository`.
   */
  async setPasswordHash(userId: number, hash: string, updatedAt: string): Promise<void> {
    await this.db
      .updateTable("users")
      .set({ password_hash: hash, updated_at: updatedAt })
      .where("id", "=", userId)
      .execute();
  }

  /** Whether a user's picture is this uploaded file. */
  async namesImage(file: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("id")
      .where("image_file", "=", file)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Overwrites the earlier file name without returning it, so a caller that wants to remove the
   * old picture must read the name first. The stored file itself is not touched here.
   */
  async setImage(userId: number, file: string, updatedAt: string): Promise<void> {
    await this.db
      .updateTable("users")
      .set({ image_file: file, updated_at: updatedAt })
      .where("id", "=", userId)
      .execute();
  }
}
