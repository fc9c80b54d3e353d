import { Kysely, PostgresDialect } from 'kysely';
import { postgresPool } from './pgPool';
import type { Database } from './schema';

/** A pool on the PostgreSQL server of a postgres:// URL, NUVRA_PG_POOL connections at most. */
export function openPostgres(url: string): Kysely<Database> {
  // bigint sums and counts arrive as text; the repositories convert them with Number()
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: postgresPool(url) }),
  });
}
