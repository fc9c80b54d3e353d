import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;
/** The database or an open transaction: what every repository function takes first. */
export type Conn = Kysely<Database> | Transaction<Database>;

/** A SQLite file (created with its folder), ':memory:', or a postgres:// URL. */
export function openDatabase(target: string): Db {
  if (/^postgres(ql)?:\/\//.test(target)) {
    // bigint sums and counts arrive as text; the repositories convert them with Number()
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target, max: 10 }) }),
    });
  }
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true });
  const sqlite = new SQLite(target);
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
