import {
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type PostgresDialectConfig,
} from 'kysely';
import { postgresPool } from './pgPool';
import type { Database } from './schema';

/**
 * The end of a statement that also commits its transaction (db/locks.ts sends the version's
 * UPDATE and the COMMIT in one message); Kysely's own COMMIT after it is then left out, so the
 * server logs no warning of a COMMIT without a transaction.
 */
export const AND_COMMIT = '; COMMIT';

/** Connections whose open transaction a statement ending in AND_COMMIT has committed. */
const committed = new WeakSet<DatabaseConnection>();

class CommittingDriver extends PostgresDriver {
  private readonly seen = new WeakMap<DatabaseConnection, DatabaseConnection>();

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    let watched = this.seen.get(connection);
    if (!watched) {
      // the same object for the same connection, with Kysely's own methods bound to it
      watched = new Proxy(connection, {
        get(target, key) {
          if (key === 'executeQuery') {
            return async (query: CompiledQuery) => {
              const result = await target.executeQuery(query);
              if (query.sql.endsWith(AND_COMMIT)) committed.add(watched!);
              return result;
            };
          }
          const value = Reflect.get(target, key, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      this.seen.set(connection, watched);
    }
    return watched;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (committed.delete(connection)) return;
    return super.commitTransaction(connection);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    committed.delete(connection);
    return super.rollbackTransaction(connection as never);
  }
}

class Dialect extends PostgresDialect {
  constructor(private readonly settings: PostgresDialectConfig) {
    super(settings);
  }
  override createDriver() {
    return new CommittingDriver(this.settings);
  }
}

/** A pool on the PostgreSQL server of a postgres:// URL, NUVRA_PG_POOL connections at most. */
export function openPostgres(url: string): Kysely<Database> {
  // bigint sums and counts arrive as text; the repositories convert them with Number()
  return new Kysely<Database>({ dialect: new Dialect({ pool: postgresPool(url) }) });
}
