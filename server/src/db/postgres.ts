import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

/** A pool on the PostgreSQL server of a postgres:// URL. */
export function openPostgres(url: string): Kysely<Database> {
  // bigint sums and counts arrive as text; the repositories convert them with Number()
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }),
  });
}
