import {
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  type PostgresPool,
  type PostgresPoolClient,
} from "kysely";
import pg from "pg";
import { statementName } from "./prepared.js";
import type { Tables } from "./tables.js";
import { insideTransaction } from "./transaction-guard.js";

const INT8 = 20;
const NUMERIC = 1700;
/** "cached plan must not change result type", among others. */
const FEATURE_NOT_SUPPORTED = "0A000";

/**
 * Counts, sums and millisecond times come back as numbers, as on SQLite: every such value here stays far below
 * 2^53.
 */
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

class GuardedPostgresDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    if (insideTransaction.getStore()) {
      throw new Error("a query outside its transaction would not be part of it");
    }
    return super.acquireConnection();
  }
}

class GuardedPostgresDialect extends PostgresDialect {
  constructor(private readonly config: PostgresDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new GuardedPostgresDriver(this.config);
  }
}

export function postgresPool(url: string, max = 10): pg.Pool {
  return new pg.Pool({ connectionString: url, max, types: types as pg.CustomTypesConfig });
}

/**
 * The pool as Kysely's driver takes it, whose clients send the SQL of a prepared query as a named statement
 * (see `statementName`): the hot queries are parsed once per connection instead of at every request.
 */
function namingPool(pool: pg.Pool): PostgresPool {
  // One client of Kysely's per connection: the driver keeps its own state by client.
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const naming = (client: pg.PoolClient): PostgresPoolClient => {
    // A kept statement whose table has changed its columns since (another node's migration) fails on this
    // connection from then on: the connection is closed when it is given back, and the next one parses anew.
    let stale = false;
    return {
      query: (async (query: unknown, parameters?: readonly unknown[]) => {
        if (typeof query !== "string") return client.query(query as pg.Submittable);
        const values = [...(parameters ?? [])];
        const name = statementName(query);
        if (!name) return client.query({ text: query, values });
        try {
          return await client.query({ name, text: query, values });
        } catch (error) {
          if ((error as { code?: unknown }).code === FEATURE_NOT_SUPPORTED) stale = true;
          throw error;
        }
      }) as unknown as PostgresPoolClient["query"],
      release: (destroy?: boolean) => client.release(destroy || stale),
    };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let named = clients.get(client);
      if (!named) {
        named = naming(client);
        clients.set(client, named);
      }
      return named;
    },
    end: () => pool.end(),
  };
}

export function postgresKysely(pool: pg.Pool): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: new GuardedPostgresDialect({ pool: namingPool(pool) }) });
}
