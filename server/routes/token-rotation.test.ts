import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { digest } from "../auth/secrets.js";
import { loadMigrations } from "../db/migrations.js";
import { undoCourierCounters, undoParcelEventsIndex } from "../fixtures/earlier-sqlite.js";
import { testEngine } from "../fixtures/test-database.js";
import { DEMO, PASSWORD, type TestServer, testServer } from "../fixtures/test-server.js";
import { REPLACED_TOKEN_GRACE_MS, TOKEN_LIFETIME_MS } from "../repositories/credentials.js";

// A refresh whose answer is lost leaves the phone with the old token: that token keeps working until the new one
// is first used, and at most for a day.

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const DEMO_USER_ID = 1;

const statusWith = async (token: string, path = "deliveryman/profile") =>
  (await server.api("GET", path, { token })).statusCode;

/** A refresh whose answer the test keeps or drops, as a lost answer on the phone would be. */
async function refresh(token: string): Promise<string> {
  const answer = await server.api("GET", "refresh", { token });
  expect(answer.statusCode).toBe(200);
  expect(answer.json()).toEqual({
    success: true,
    message: "Token refreshed.",
    data: { token: expect.any(String) },
  });
  return answer.json().data.token;
}

async function tokensOfDemo(): Promise<number> {
  const row = await server.row(
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM access_tokens WHERE user_id = ${DEMO_USER_ID}`,
  );
  return row?.n ?? -1;
}

describe("a refresh whose answer was lost", () => {
  it("leaves the old token working, and it refreshes again to a token that works", async () => {
    const old = await server.signIn();
    await refresh(old); // the answer never reached the phone
    expect(await statusWith(old)).toBe(200);
    expect(await statusWith(old, "deliveryman/dashboard")).toBe(200);
    const kept = await refresh(old);
    expect(await statusWith(kept)).toBe(200);
    expect(await statusWith(old)).toBe(401);
  });

  it.each([
    ["a profile read", "deliveryman/profile"],
    ["a dashboard read", "deliveryman/dashboard"],
    ["a refresh", "refresh"],
  ])("ends with the new token's first use, %s", async (_name, path) => {
    const old = await server.signIn();
    const fresh = await refresh(old);
    expect(await statusWith(fresh, path)).toBe(200);
    expect(await statusWith(old)).toBe(401);
    expect((await server.api("GET", "refresh", { token: old })).statusCode).toBe(401);
  });

  it("keeps working for a day at most when the new token is never used", async () => {
    const old = await server.signIn();
    const fresh = await refresh(old);
    server.clock.now += REPLACED_TOKEN_GRACE_MS - 1;
    expect(await statusWith(old)).toBe(200);
    // A second refresh inside the grace does not lengthen it.
    const again = await refresh(old);
    server.clock.now += 1;
    expect(await statusWith(old)).toBe(401);
    expect((await server.api("GET", "refresh", { token: old })).statusCode).toBe(401);
    // The replacements keep their own thirty days.
    expect(await statusWith(again)).toBe(200);
    expect(await statusWith(fresh)).toBe(401);
  });

  it("never outlives its own expiry: the grace only shortens it", async () => {
    const old = await server.signIn();
    server.clock.now += TOKEN_LIFETIME_MS - 60_000;
    const fresh = await refresh(old);
    server.clock.now += 60_000;
    expect(await statusWith(old)).toBe(401);
    expect(await statusWith(fresh)).toBe(200);
  });

  it("leaves only the last replacement once the phone uses it, after several lost answers", async () => {
    const old = await server.signIn();
    const lost = [await refresh(old), await refresh(old), await refresh(old)];
    const kept = await refresh(old);
    expect(await tokensOfDemo()).toBe(5);
    expect(await statusWith(kept)).toBe(200);
    expect(await tokensOfDemo()).toBe(1);
    for (const token of [old, ...lost]) expect(await statusWith(token)).toBe(401);
    expect(await statusWith(kept)).toBe(200);
  });

  it("leaves the courier's other devices alone", async () => {
    const otherDevice = await server.signIn(DEMO.mobile);
    const old = await server.signIn();
    const fresh = await refresh(old);
    expect(await statusWith(fresh)).toBe(200);
    expect(await statusWith(otherDevice)).toBe(200);
    const otherFresh = await refresh(otherDevice);
    expect(await statusWith(otherFresh)).toBe(200);
    expect(await statusWith(fresh)).toBe(200);
  });
});

describe("identical refreshes sent at once with one token", () => {
  const PARALLEL = 5;

  /** The answers in the order they arrived over their own connections. */
  async function refreshesAtOnce(token: string): Promise<string[]> {
    const arrived: string[] = [];
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        const answer = await server.http("GET", "refresh", { token });
        expect(answer.statusCode).toBe(200);
        arrived.push(answer.json().data.token);
      }),
    );
    return arrived;
  }

  it.each(
    Array.from({ length: PARALLEL }, (_, index) => [
      index === PARALLEL - 1 ? "the last" : `number ${index + 1}`,
      index,
    ]),
  )("leave the courier a working token when the phone kept %s to arrive", async (_name, kept) => {
    const old = await server.signIn();
    const arrived = await refreshesAtOnce(old);
    expect(new Set(arrived).size).toBe(PARALLEL);
    const token = arrived[kept] as string;
    expect((await server.http("GET", "deliveryman/dashboard", { token })).statusCode).toBe(200);
    for (const other of [old, ...arrived.filter((t) => t !== token)]) {
      expect((await server.http("GET", "deliveryman/profile", { token: other })).statusCode).toBe(401);
    }
    expect(await tokensOfDemo()).toBe(1);
  });

  it("from the old token and its replacement at once leave the replacement's chain working", async () => {
    const old = await server.signIn();
    const fresh = await refresh(old);
    const [fromOld, fromFresh] = await Promise.all([
      server.http("GET", "refresh", { token: old }),
      server.http("GET", "refresh", { token: fresh }),
    ]);
    // Whichever the server took first, the refresh with the new token is answered and its answer works.
    expect(fromFresh.statusCode).toBe(200);
    const next = fromFresh.json().data.token;
    expect((await server.http("GET", "deliveryman/profile", { token: next })).statusCode).toBe(200);
    if (fromOld.statusCode === 200) {
      const stray = fromOld.json().data.token;
      expect((await server.http("GET", "deliveryman/profile", { token: stray })).statusCode).toBe(401);
    } else expect(fromOld.statusCode).toBe(401);
  });
});

describe("the rules that end tokens still hold during the grace", () => {
  it.each([
    ["his user record", sql`UPDATE users SET status = 0 WHERE id = ${DEMO_USER_ID}`],
    ["his courier record", sql`UPDATE deliverymen SET status = 0 WHERE user_id = ${DEMO_USER_ID}`],
  ])("a courier deactivated in %s loses the old token and its replacement", async (_name, deactivation) => {
    const old = await server.signIn();
    const fresh = await refresh(old);
    await server.rows(deactivation);
    for (const token of [old, fresh]) {
      expect(await statusWith(token)).toBe(401);
      expect((await server.api("GET", "refresh", { token })).statusCode).toBe(401);
    }
  });

  const change = (token: string) =>
    server.api("PUT", "update-password", {
      token,
      body: { password_current: PASSWORD, password: "new-pass-1", password_confirmation: "new-pass-1" },
    });

  it("a password change from another device ends the old token and its unused replacement", async () => {
    const changer = await server.signIn(DEMO.mobile);
    const old = await server.signIn();
    const fresh = await refresh(old);
    expect((await change(changer)).statusCode).toBe(200);
    expect(await statusWith(changer)).toBe(200);
    for (const token of [old, fresh]) expect(await statusWith(token)).toBe(401);
  });

  it("a password change with the old token keeps that one and ends its unused replacement", async () => {
    const old = await server.signIn();
    const fresh = await refresh(old);
    expect((await change(old)).statusCode).toBe(200);
    expect(await statusWith(old)).toBe(200);
    expect(await statusWith(fresh)).toBe(401);
  });

  it("the token lookup is still one statement and a replacement writes only at its first use", async () => {
    const old = await server.signIn();
    const fresh = await refresh(old);
    const row = () =>
      server.row(
        sql<{
          replaces_id: number | null;
        }>`SELECT replaces_id FROM access_tokens WHERE token_hash = ${digest(fresh)}`,
      );
    expect((await row())?.replaces_id).not.toBeNull();
    expect(await statusWith(fresh)).toBe(200);
    expect((await row())?.replaces_id).toBeNull();
    expect(await statusWith(fresh)).toBe(200);
  });
});

describe("first uses from two connections to one database", () => {
  it("lets only the first replacement used live on, and refuses the other", async () => {
    const old = await server.signIn();
    const [first, second] = [await refresh(old), await refresh(old)];
    const { credentials } = server.context;
    const now = server.clock.now;
    // Both looked up before either's first use was written, as two processes could.
    const a = await credentials.findToken(digest(first), now);
    const b = await credentials.findToken(digest(second), now);
    if (!a?.replacesId || !b?.replacesId) throw new Error("both replacements should be live and unused");
    expect(await credentials.confirmReplacement(a.id, a.userId, a.replacesId)).toBe(true);
    expect(await credentials.confirmReplacement(b.id, b.userId, b.replacesId)).toBe(false);
    // A second request with the first, confirmed meanwhile by its own first use elsewhere, still passes.
    expect(await credentials.confirmReplacement(a.id, a.userId, a.replacesId)).toBe(true);
    expect(await statusWith(first)).toBe(200);
    expect(await statusWith(second)).toBe(401);
  });
});

describe.skipIf(testEngine !== "sqlite")("a database made before tokens named what they replace", () => {
  /** The token table as the earlier version's migrations alone leave it. */
  function earlierTokenColumns(): unknown[] {
    const db = new Database(":memory:");
    for (const { version, sqlite } of loadMigrations()) if (version <= 2) db.exec(sqlite);
    const columns = db.pragma("table_info(access_tokens)");
    db.close();
    return columns as unknown[];
  }

  it("upgrades, keeps its tokens, and rotates them with the grace", async () => {
    const { dataDir } = server;
    const old = await server.tokenFor();
    await server.app.close();
    // Back to what the earlier version left: its token table and its schema version.
    const db = new Database(join(dataDir, "courier.db"));
    db.exec("DROP INDEX access_tokens_replacing; ALTER TABLE access_tokens DROP COLUMN replaces_id");
    db.exec("DROP TABLE status_change_keys; DROP TABLE rate_limit_slots; DROP TABLE pending_uploads");
    db.exec("ALTER TABLE password_resets DROP COLUMN language");
    undoCourierCounters(db);
    undoParcelEventsIndex(db);
    db.pragma("user_version = 2");
    expect(db.pragma("table_info(access_tokens)")).toEqual(earlierTokenColumns());
    db.close();

    server = await testServer({ dataDir });
    const latest = loadMigrations().at(-1)?.version;
    expect((await server.row(sql<{ user_version: number }>`PRAGMA user_version`))?.user_version).toBe(latest);
    expect(await statusWith(old)).toBe(200);
    await refresh(old);
    expect(await statusWith(old)).toBe(200);
    const fresh = await refresh(old);
    expect(await statusWith(fresh)).toBe(200);
    expect(await statusWith(old)).toBe(401);
  });
});
