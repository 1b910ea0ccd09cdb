import { type RawBuilder, sql } from "kysely";
import type { Engine } from "../db/database.js";

/** An e-mail address compared as the unique index compares it, whatever its case. */
export function sameEmail(engine: Engine, column: string, value: string): RawBuilder<boolean> {
  return engine === "sqlite"
    ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
    : sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;
}

/**
 * Whether PostgreSQL refused a text for a null character, which its text type cannot hold: a value the client sent
 * (SQLite keeps such texts, and no stored value can match one).
 */
export function isNullCharacterRefused(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === "22021" && typeof message === "string" && message.includes("0x00");
}

/** Whether an error is a refused duplicate of a primary or unique key, on either engine. */
export function isDuplicateKey(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "SQLITE_CONSTRAINT_UNIQUE";
}
