import { sql } from "kysely";
import type { Executor } from "../db/tables.js";
import { type DashboardList, dashboardLists, listOf } from "../parcel-status.js";
import { presentParcel } from "../presenters.js";
import type { ParcelRepository } from "../repositories/parcels.js";
import type { Language } from "../texts/language.js";
import { word } from "../texts/say.js";

/** The dashboard answer of one courier: his parcels by list, as the route sends it. */
export async function dashboardAnswer(parcels: ParcelRepository, userId: number, language: Language) {
  const lists = Object.fromEntries(dashboardLists.map((name) => [name, [] as unknown[]])) as Record<
    DashboardList,
    unknown[]
  >;
  for (const parcel of await parcels.listForCourier(userId)) {
    const list = listOf(parcel.status);
    if (list) lists[list].push(presentParcel(parcel, language));
  }
  return { success: true, message: word(language, "dashboard"), data: lists };
}

/**
 * Dashboard answers as JSON bytes, each kept for its own courier and language only and served while nothing it
 * shows has changed: the database's triggers move a counter of the courier on at every write of his parcels, and
 * one of all couriers at every write of merchants or delivery types (from any connection, any node); the two are
 * read together on each request, so a kept answer is never stale. Reading a courier's parcels
 * costs most of a dashboard request (building the row objects), and couriers ask far more often than parcels
 * change.
 */
/** The most bytes of kept answers, whatever their number: a courier with thousands of parcels weighs more. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

export class DashboardAnswers {
  /** By courier and language: the status names and the message are words of the language asked for. */
  private readonly kept = new Map<string, { version: number; json: Buffer }>();
  private keptBytes = 0;

  constructor(
    private readonly db: Executor,
    private readonly parcels: ParcelRepository,
    /** How many answers are kept (a courier's in each language he asks in); 0 builds every answer anew. */
    private readonly maxKept: number,
  ) {}

  /** The courier's dashboard version: the counter of all couriers and his own, which only ever grow. */
  async versionOf(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("change_counters as c")
      .leftJoin("courier_change_counters as cc", (join) => join.on("cc.courier_user_id", "=", userId))
      .select(sql<number>`c.counter + COALESCE(cc.counter, 0)`.as("version"))
      .where("c.name", "=", "dashboard")
      .executeTakeFirst();
    return Number(row?.version ?? 0);
  }

  /**
   * The courier's answer. `version` is the change counter read with his token: an answer is kept under the
   * counter read before it was built, so it is never older than the counter it is served for.
   */
  async jsonFor(userId: number, given?: number, language: Language = "en"): Promise<Buffer> {
    const version = given ?? (await this.versionOf(userId));
    const key = `${userId} ${language}`;
    const kept = this.kept.get(key);
    if (kept && kept.version === version) return kept.json;
    // Kept as bytes, so a kept answer is not encoded again for each request.
    const json = Buffer.from(JSON.stringify(await dashboardAnswer(this.parcels, userId, language)), "utf8");
    if (this.maxKept > 0 && json.length <= MAX_KEPT_BYTES) {
      this.drop(key);
      // The oldest kept answers go first.
      for (const oldest of this.kept.keys()) {
        if (this.kept.size < this.maxKept && this.keptBytes + json.length <= MAX_KEPT_BYTES) break;
        this.drop(oldest);
      }
      this.kept.set(key, { version, json });
      this.keptBytes += json.length;
    }
    return json;
  }

  private drop(key: string): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    this.keptBytes -= kept.json.length;
    this.kept.delete(key);
  }
}
