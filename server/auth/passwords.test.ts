import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { API_KEY, PASSWORD, testServer } from "../fixtures/test-server.js";
import { createCourierServer } from "../server.js";
import { hashPassword, PASSWORD_COST, setPasswordCost, verifyPassword } from "./passwords.js";

afterEach(() => setPasswordCost(PASSWORD_COST));

const costOf = (hash: string) => Number(hash.split("$")[1]);

describe("the password hashes' cost", () => {
  it("is 16384 for a backend that names none, and the test server's own low one in the tests", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "courier-cost-"));
    const production = await createCourierServer({
      dataDir,
      apiKey: API_KEY,
      demoPassword: PASSWORD,
      quiet: true,
    });
    try {
      const row = (await production.context.db.kysely
        .selectFrom("users")
        .select("password_hash")
        .limit(1)
        .executeTakeFirstOrThrow()) as { password_hash: string };
      expect(costOf(row.password_hash)).toBe(16384);
    } finally {
      await production.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    const test = await testServer();
    try {
      const row = await test.row(sql<{ password_hash: string }>`SELECT password_hash FROM users LIMIT 1`);
      if (!row) throw new Error("no user");
      expect(costOf(row.password_hash)).toBeLessThan(16384);
      await expect(test.signIn()).resolves.toBeTypeOf("string");
    } finally {
      await test.close();
    }
  });

  it("checks a stored hash at the cost it names, whatever the cost of new hashes", async () => {
    setPasswordCost(1024);
    const stored = await hashPassword("secret-1");
    setPasswordCost(16);
    expect(costOf(stored)).toBe(1024);
    expect(await verifyPassword("secret-1", stored)).toBe(true);
    expect(await verifyPassword("secret-2", stored)).toBe(false);
  });

  it.each([0, 1, 3, 1000, 2.5, Number.NaN])("refuses %s as a cost", (cost) => {
    expect(() => setPasswordCost(cost)).toThrow("not a scrypt cost");
  });
});
