/*
 * Keeps three unrelated tables behind one executor: the site's settings, the devices registered
 * for push, and couriers' positions. Registrations hold one row per device token and are
 * overwritten in place, while position reports only add rows.
 */
import type { Executor } from "../db/tables.js";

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
  constructor(private readonly db: Executor) {}

  async siteSettings(): Promise<SiteRow | undefined> {
    // The row with the lowest id counts as the settings; an empty table gives undefined.
    return this.db.selectFrom("site_settings").selectAll().orderBy("id").limit(1).executeTakeFirst();
  }

  /** A device token belongs to one courier at a time: the newest registration wins. */
  async registerDevice(deviceToken: string, userId: number, topic: string | null, at: string): Promise<void> {
    await this.db
      .insertInto("device_registrations")
      .values({ device_token: deviceToken, user_id: userId, topic, updated_at: at })
      .onConflict((oc) =>
        oc.column("device_token").doUpdateSet({
          // `excluded` is the row the insert tried to write. User, topic and time are replaced
          // together, so a null topic also clears the former courier's topic.
          user_id: (eb) => eb.ref("excluded.user_id"),
          topic: (eb) => eb.ref("excluded.topic"),
          updated_at: (eb) => eb.ref("excluded.updated_at"),
        }),
      )
      .execute();
  }

  async unregisterDevice(deviceToken: string): Promise<void> {
    // The token alone selects the row, whoever registered it; an unknown token deletes nothing and
    // raises no error.
    await this.db.deleteFrom("device_registrations").where("device_token", "=", deviceToken).execute();
  }

  async addLocation(userId: number, lat: number, long: number, at: string): Promise<void> {
    await this.db
      .insertInto("location_reports")
      .values({ user_id: userId, lat, long, reported_at: at })
      .execute();
  }
}
