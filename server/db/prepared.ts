import { createHash } from "node:crypto";
import type { Compilable, CompiledQuery, QueryResult } from "kysely";
import type { Executor } from "./tables.js";

/** Runs a read at once, or says it cannot (undefined): see `sqliteKysely`. */
export type ReadNow = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const readersNow = new WeakMap<object, ReadNow>();

/** Lets the prepared reads of this database skip the driver's queue when that is safe. */
export function registerReadNow(db: Executor, read: ReadNow): void {
  readersNow.set(db, read);
}

const MARK = "\u0000prepared-arg-";

/** The SQL texts of the prepared queries, each with the name of its statement on PostgreSQL. */
const statementNames = new Map<string, string>();

/**
 * The name a prepared query's SQL is sent under on PostgreSQL, where each connection parses it once and keeps
 * the statement (and, after a few runs, its plan); undefined for any other SQL, parsed and planned every time.
 * The name comes from the text, so the same SQL has the same name wherever it was prepared.
 */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/**
 * A query built and compiled once, for the requests that run it most: each call sends the same SQL with its own
 * values, bound as parameters where the builder put the arguments. Building and compiling a query with joins costs
 * more than SQLite takes to answer it.
 */
export function prepared<Row, Args extends unknown[]>(
  build: (db: Executor, ...args: Args) => Compilable<Row>,
  db: Executor,
  arity: Args["length"],
): (db: Executor, ...args: Args) => Promise<QueryResult<Row>> {
  const marks = Array.from({ length: arity }, (_, index) => `${MARK}${index}`) as unknown as Args;
  const compiled = build(db, ...marks).compile();
  const slots = compiled.parameters.map((value) =>
    typeof value === "string" && value.startsWith(MARK) ? Number(value.slice(MARK.length)) : { value },
  );
  if (marks.some((_, index) => !slots.includes(index))) throw new Error("every argument must be bound");
  statementNames.set(
    compiled.sql,
    `q_${createHash("sha256").update(compiled.sql).digest("hex").slice(0, 32)}`,
  );
  return async (executor, ...args) => {
    const parameters = slots.map((slot) => (typeof slot === "number" ? args[slot] : slot.value));
    const now = executor.isTransaction ? undefined : readersNow.get(executor)?.(compiled.sql, parameters);
    if (now) return { rows: now as Row[] };
    return executor.executeQuery<Row>({ ...compiled, parameters } as CompiledQuery<Row>);
  };
}
