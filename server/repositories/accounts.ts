/*
 * Reads and updates user accounts, and reads the courier record and hub that belong to them. The
 * constructor prepares each SQL statement once and the methods only bind values to them, so the
 * tables must exist before the repository is built. Lookups return whole rows, or undefined when
 * nothing matches. The updates report nothing back: an unknown user id changes no row and raises
 * no error.
 */
import type { Db } from "../db/database.js";

/**
 * A users row as SELECT * delivers it, so the field names must equal the column names. It includes
 * password_hash; pass it through presentUser before sending it out.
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
 * The complete set of editable fields, not a partial one: updateProfile overwrites all of them, so
 * unchanged values must be supplied as well.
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
  /**
   * These fields have no written type; TypeScript infers each from its assignment in the
   * constructor, including the parameter and row types given to prepare.
   */
  private readonly byLogin;
  private readonly byId;
  private readonly byPhone;
  private readonly byEmail;
  private readonly deliveryman;
  private readonly hub;
  private readonly otherWithEmail;
  private readonly otherWithPhone;
  private readonly profile;
  private readonly password;
  private readonly image;
  private readonly withImage;

  constructor(db: Db) {
    this.byLogin = db.prepare<[string, string], UserRow>(
      "SELECT * FROM users WHERE email = ? COLLATE NOCASE OR phone = ? LIMIT 1",
    );
    this.byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
    this.byPhone = db.prepare<[string], UserRow>("SELECT * FROM users WHERE phone = ?");
    this.byEmail = db.prepare<[string], UserRow>("SELECT * FROM users WHERE email = ? COLLATE NOCASE");
    this.deliveryman = db.prepare<[number], DeliverymanRow>("SELECT * FROM deliverymen WHERE user_id = ?");
    this.hub = db.prepare<[number], HubRow>("SELECT * FROM hubs WHERE id = ?");
    // The id condition leaves out the user who is editing, so saving a profile with its own
    // unchanged address does not count as a clash. The phone check below works the same way.
    this.otherWithEmail = db.prepare<[string, number], { id: number }>(
      "SELECT id FROM users WHERE email = ? COLLATE NOCASE AND id <> ?",
    );
    this.otherWithPhone = db.prepare<[string, number], { id: number }>(
      "SELECT id FROM users WHERE phone = ? AND id <> ?",
    );
    this.profile = db.prepare<[string, string, string, string, string, number]>(
      "UPDATE users SET name = ?, email = ?, phone = ?, address = ?, updated_at = ? WHERE id = ?",
    );
    this.password = db.prepare<[string, string, number]>(
      "UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?",
    );
    this.withImage = db.prepare<[string], { id: number }>(
      "SELECT id FROM users WHERE image_file = ? LIMIT 1",
    );
    this.image = db.prepare<[string, string, number]>(
      "UPDATE users SET image_file = ?, updated_at = ? WHERE id = ?",
    );
  }

  /** A login is an e-mail address (any case) or a mobile number. */
  findByLogin(login: string): UserRow | undefined {
    // The same text is bound twice, once for the e-mail comparison and once for the phone
    // comparison.
    return this.byLogin.get(login, login);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  deliverymanOf(userId: number): DeliverymanRow | undefined {
    return this.deliveryman.get(userId);
  }

  /**
   * Skips the query for a user without a hub. An id that matches no hub gives undefined too, so
   * callers handle a single case.
   */
  hubOf(user: UserRow): HubRow | undefined {
    return user.hub_id === null ? undefined : this.hub.get(user.hub_id);
  }

  /**
   * Ignores letter case, in step with findByEmail and findByLogin; otherwise two accounts could
   * differ only in case and a login would match both.
   */
  emailTaken(email: string, exceptUserId: number): boolean {
    return this.otherWithEmail.get(email, exceptUserId) !== undefined;
  }

  phoneTaken(phone: string, exceptUserId: number): boolean {
    return this.otherWithPhone.get(phone, exceptUserId) !== undefined;
  }

  updateProfile(userId: number, change: ProfileChange): void {
    // Values bind by position, so their order must follow the placeholders, with the user id last.
    this.profile.run(change.name, change.email, change.phone, change.address, change.updatedAt, userId);
  }

  /**
   * Stores the hash as given and touches only the users row. Ending sessions and voiding reset
   * links are separate calls on CredentialRepository.
   */
  setPasswordHash(userId: number, hash: string, updatedAt: string): void {
    this.password.run(hash, updatedAt, userId);
  }

  /** Whether a user's picture is this uploaded file. */
  namesImage(file: string): boolean {
    return this.withImage.get(file) !== undefined;
  }

  setImage(userId: number, file: string, updatedAt: string): void {
    this.image.run(file, updatedAt, userId);
  }
}
