/*
 * Follows the pool size from its text setting to the connections really opened. The parsing cases
 * run on either engine, while the connection count needs PostgreSQL and is skipped otherwise.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { poolSizeFromEnvironment } from "../environment.js";
import { freshPostgres } from "../fixtures/postgres-database.js";
import { testEngine } from "../fixtures/test-database.js";
import { openDatabase } from "./database.js";

describe("DATABASE_POOL_SIZE", () => {
  // Blank text counts as unset, and an undefined size leaves `postgresPool` at its default of 10.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["  ", undefined],
    ["1", 1],
    [" 25 ", 25],
    ["1000", 1000],
  ])("%j gives %j", (text, expected) => {
    expect(poolSizeFromEnvironment(text)).toBe(expected);
  });

  // The range is 1 to 1000 in plain digits: "1e3" is refused although `Number` would read it as
  // 1000.
  it.each(["0", "-3", "2.5", "1e3", "1001", "ten", "0x10"])("refuses %j", (text) => {
    expect(() => poolSizeFromEnvironment(text)).toThrow(/DATABASE_POOL_SIZE/);
  });
});

describe.skipIf(testEngine !== "postgres")("the connection pool on PostgreSQL", () => {
  it("opens no more connections than its size, however many queries wait", async () => {
    // A database of its own keeps other tests' connections out of the count by name.
    const url = await freshPostgres();
    const db = await openDatabase({ url, poolSize: 2 });
    try {
      const name = new URL(url).pathname.slice(1);
      const connections = () =>
        sql<{ count: string }>`SELECT count(*) AS count FROM pg_stat_activity WHERE datname = ${name}`
          .execute(db.kysely)
          .then((result) => Number(result.rows[0]?.count));
      // Each query holds its connection until the last one has started: more than the pool's two would
      // see more than two backends of this database.
      const seen: number[] = [];
      await Promise.all(
        Array.from({ length: 6 }, async () => {
          await sql`SELECT pg_sleep(0.05)`.execute(db.kysely);
          seen.push(await connections());
        }),
      );
      expect(Math.max(...seen)).toBeLessThanOrEqual(2);
      // Also rules out an empty list, whose maximum of -Infinity would pass the check above.
      expect(seen).toHaveLength(6);
    } finally {
      await db.close();
    }
  });
});
