import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DatabaseTarget, type Db, openDatabase } from "../db/database.js";
import { freshTestTarget } from "../fixtures/test-database.js";
import { RateLimitSlotRepository } from "../repositories/rate-limit-slots.js";
import { RateLimiter, type Reservation, SlotPruner } from "./rate-limiter.js";

const WINDOW_MS = 1000;
let dir: string;
let target: DatabaseTarget;
let db: Db;
const clock = { now: 1_000_000 };

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "courier-limits-"));
  target = await freshTestTarget(dir);
  db = await openDatabase(target);
  clock.now = 1_000_000;
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A limiter on its own connection, as each process of a cluster has. */
function limiterOn(connection: Db, limit: number, scope = "test") {
  const slots = new RateLimitSlotRepository(connection);
  return {
    slots,
    limiter: new RateLimiter(slots, new SlotPruner(slots), scope, limit, WINDOW_MS, () => clock.now),
  };
}

const granted = (answers: Reservation[]) => answers.filter((answer) => answer.ok).length;

describe("a rate limit in the database", () => {
  it("counts each event for exactly the window after it, and says when the oldest leaves", async () => {
    const { limiter } = limiterOn(db, 3);
    const at = async (now: number) => {
      clock.now = 1_000_000 + now;
      return limiter.reserve("someone");
    };
    expect((await at(0)).ok).toBe(true);
    expect((await at(300)).ok).toBe(true);
    expect((await at(600)).ok).toBe(true);
    expect(await at(900)).toEqual({ ok: false, retryAfterMs: 100 });
    expect((await at(999)).ok).toBe(false);
    // The event of 0 leaves at 1000, the others stay: one try comes back, not three.
    expect((await at(1000)).ok).toBe(true);
    expect(await at(1000)).toEqual({ ok: false, retryAfterMs: 300 });
    expect((await limiter.reserve("someone else")).ok).toBe(true);
  });

  it("gives an event back once, however often it is released", async () => {
    const { limiter } = limiterOn(db, 2);
    const first = await limiter.reserve("someone");
    expect((await limiter.reserve("someone")).ok).toBe(true);
    expect((await limiter.reserve("someone")).ok).toBe(false);
    if (!first.ok) throw new Error("refused");
    await first.release();
    await first.release();
    expect((await limiter.reserve("someone")).ok).toBe(true);
    expect((await limiter.reserve("someone")).ok).toBe(false);
  });

  it("keeps scopes apart, and stores a digest of the subject, never its text", async () => {
    const login = limiterOn(db, 1, "login").limiter;
    const resend = limiterOn(db, 1, "resend").limiter;
    expect((await login.reserve("sms:0911000000")).ok).toBe(true);
    expect((await resend.reserve("sms:0911000000")).ok).toBe(true);
    const { rows } = await sql<{ subject: string }>`SELECT subject FROM rate_limit_slots`.execute(db.kysely);
    expect(rows).toHaveLength(2);
    for (const { subject } of rows) expect(subject).toMatch(/^[0-9a-f]{64}$/);
  });

  it("counts a burst exactly, on one connection and over several sharing the database", async () => {
    const others = [await openDatabase(target), await openDatabase(target)];
    try {
      const limiters = [db, ...others].map((connection) => limiterOn(connection, 30));
      const answers = await Promise.all(
        Array.from(
          { length: 120 },
          (_, i) => limiters[i % limiters.length]?.limiter.reserve("everyone") as Promise<Reservation>,
        ),
      );
      expect(granted(answers)).toBe(30);
      const single = await Promise.all(
        Array.from({ length: 50 }, () => limiters[0]?.limiter.reserve("one") as Promise<Reservation>),
      );
      expect(granted(single)).toBe(30);
      expect(await limiters[0]?.slots.countRows("test")).toBe(60);
    } finally {
      for (const other of others) await other.close();
    }
  });

  it("prunes the rows whose window has passed, and an expired row counts nothing before it goes", async () => {
    const { limiter, slots } = limiterOn(db, 1);
    for (let i = 0; i < 5; i++) await limiter.reserve(`subject ${i}`);
    expect(await slots.countRows("test")).toBe(5);
    clock.now += WINDOW_MS;
    expect(await slots.countHeld("test", clock.now)).toBe(0);
    expect((await limiter.reserve("subject 0")).ok).toBe(true);
    // A minute on, the next count removes the expired rows.
    clock.now += 60_000;
    expect((await limiter.reserve("subject 1")).ok).toBe(true);
    expect(await slots.countRows("test")).toBe(1);
  });
});
