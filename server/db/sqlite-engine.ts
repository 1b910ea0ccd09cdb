import Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";
import { registerReadNow } from "./prepared.js";
import type { Tables } from "./tables.js";
import { insideTransaction } from "./transaction-guard.js";

/** Statements kept prepared by their text; the queries are this server's own, so the set stays small. */
const MAX_KEPT_STATEMENTS = 500;

/**
 * Kysely's driver keeps the one connection behind a lock, held from BEGIN to COMMIT: no other request's statement
 * runs inside a transaction, and a read outside one waits for its end rather than seeing half of it. Writes begin
 * IMMEDIATE, so a transaction that reads before it writes never meets another process's write lock half-way.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    if (insideTransaction.getStore()) {
      throw new Error("a query outside its transaction would wait for that transaction forever");
    }
    return super.acquireConnection();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

/** Opens the file with the pragmas this server relies on. */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Kysely over one better-sqlite3 connection, its statements prepared once per text. */
export function sqliteKysely(db: Database.Database): Kysely<Tables> {
  const kept = new Map<string, Database.Statement>();
  const database = {
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (kept.size >= MAX_KEPT_STATEMENTS) kept.clear();
        kept.set(text, statement);
      }
      return statement;
    },
    close() {
      db.close();
    },
  };
  const kysely = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database }) });
  // A read outside any transaction, while none is open on the connection, is one synchronous statement: it
  // cannot see half of a transaction nor run inside one, so it need not wait its turn behind the driver's lock.
  registerReadNow(kysely, (text, parameters) => {
    if (db.inTransaction || insideTransaction.getStore()) return undefined;
    const statement = database.prepare(text);
    return statement.reader ? statement.all(parameters) : undefined;
  });
  return kysely;
}
