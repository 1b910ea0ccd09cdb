import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshTestTarget, testEngine } from "../fixtures/test-database.js";
import { type Db, openDatabase } from "./database.js";
import { prepared } from "./prepared.js";
import type { Executor } from "./tables.js";

const typeNamed = (db: Executor, id: number) =>
  db.selectFrom("delivery_types").select(["id", "name"]).where("id", "=", id);

describe(`prepared queries on ${testEngine}`, () => {
  let folder: string;
  let db: Db;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "courier-prepared-"));
    db = await openDatabase(await freshTestTarget(folder));
    await db.kysely
      .insertInto("delivery_types")
      .values([
        { id: 1, name: "Same Day" },
        { id: 2, name: "Next Day" },
      ])
      .execute();
  });

  afterAll(async () => {
    await db?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("answers each call with its own arguments, in and outside a transaction", async () => {
    const find = prepared(typeNamed, db.kysely, 1);
    const cases: [number, { id: number; name: string }[]][] = [
      [1, [{ id: 1, name: "Same Day" }]],
      [2, [{ id: 2, name: "Next Day" }]],
      [3, []],
      [1, [{ id: 1, name: "Same Day" }]],
    ];
    for (const [id, rows] of cases) expect((await find(db.kysely, id)).rows).toEqual(rows);
    const inside = await db.transaction(async (trx) => {
      const answers = [];
      for (const [id] of cases) answers.push((await find(trx, id)).rows);
      return answers;
    });
    expect(inside).toEqual(cases.map(([, rows]) => rows));
  });

  it.runIf(testEngine === "postgres")(
    "keeps the statement of a prepared query on the connection, and no other query's",
    async () => {
      const find = prepared(typeNamed, db.kysely, 1);
      const kept = await db.transaction(async (trx) => {
        await find(trx, 1);
        await find(trx, 2);
        await trx.selectFrom("delivery_types").select("name").where("id", "=", 1).execute();
        return (
          await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(trx)
        ).rows.map((row) => row.statement);
      });
      expect(kept).toEqual([typeNamed(db.kysely, 1).compile().sql]);
    },
  );

  it.runIf(testEngine === "postgres")(
    "answers with the new columns once another node's migration has changed the table under a kept statement",
    async () => {
      const all = prepared(
        (db: Executor, id: number) => db.selectFrom("site_settings").selectAll().where("id", "=", id),
        db.kysely,
        1,
      );
      await db.kysely
        .insertInto("site_settings")
        .values({
          id: 1,
          name: "Courier",
          phone: "011",
          email: "info@example.com",
          currency: "ETB",
          copyright: "©",
          par_track_prefix: "TD",
          invoice_prefix: "IN",
        })
        .execute();
      // Kept on the connection of this transaction, which the next query outside one takes again.
      await db.transaction((trx) => all(trx, 1));
      await sql`ALTER TABLE site_settings ADD COLUMN motto TEXT NOT NULL DEFAULT 'on time'`.execute(
        db.kysely,
      );
      const answers: unknown[] = [];
      for (let attempt = 0; attempt < 3; attempt++) {
        answers.push(
          await all(db.kysely, 1).then(
            (result) => result.rows[0],
            (error: Error) => error.message,
          ),
        );
      }
      expect(answers.at(-1)).toMatchObject({ id: 1, motto: "on time" });
    },
  );
});
