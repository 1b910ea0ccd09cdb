/*
 * Reads the site settings and writes device registrations and courier positions. The constructor
 * prepares the SQL once against the given database, and the methods run those statements with
 * their arguments in the order of the placeholders. Times arrive as text from the caller, so no
 * clock is read here.
 */
import type { Db } from "../db/database.js";

export interface SiteRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  currency: string;
  copyright: string;
  par_track_prefix: string;
  invoice_prefix: string;
}

/** Site settings, device registrations for push and position reports. */
export class SiteRepository {
  private readonly settings;
  private readonly register;
  private readonly unregister;
  private readonly report;

  constructor(db: Db) {
    // With rows 3 and 7 this picks row 3; on an empty table get() returns undefined, which
    // siteSettings passes on to its caller.
    this.settings = db.prepare<[], SiteRow>("SELECT * FROM site_settings ORDER BY id LIMIT 1");
    this.register = db.prepare<[string, number, string | null, string]>(
      `INSERT INTO device_registrations (device_token, user_id, topic, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_token) DO UPDATE SET user_id = excluded.user_id, topic = excluded.topic,
       updated_at = excluded.updated_at`,
    );
    this.unregister = db.prepare<[string]>("DELETE FROM device_registrations WHERE device_token = ?");
    this.report = db.prepare<[number, number, number, string]>(
      "INSERT INTO location_reports (user_id, lat, long, reported_at) VALUES (?, ?, ?, ?)",
    );
  }

  siteSettings(): SiteRow | undefined {
    return this.settings.get();
  }

  /** A device token belongs to one courier at a time: the newest registration wins. */
  registerDevice(deviceToken: string, userId: number, topic: string | null, at: string): void {
    this.register.run(deviceToken, userId, topic, at);
  }

  /**
   * Deleting a token that has no row changes nothing and raises no error.
   */
  unregisterDevice(deviceToken: string): void {
    this.unregister.run(deviceToken);
  }

  addLocation(userId: number, lat: number, long: number, at: string): void {
    this.report.run(userId, lat, long, at);
  }
}
