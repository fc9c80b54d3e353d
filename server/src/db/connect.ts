import type { Kysely, Transaction } from 'kysely';
import { isPostgresUrl } from '../settings';
import { openPostgres } from './postgres';
import type { Database } from './schema';
import { openSqlite, type SqliteOptions } from './sqlite';

export type Db = Kysely<Database>;
/** The database or an open transaction: what every repository function takes first. */
export type Conn = Kysely<Database> | Transaction<Database>;

/**
 * A SQLite file (created with its folder), ':memory:', or a postgres:// URL. On SQLite, writes
 * follow rules of their own, stated at the top of sqlite/index.ts; on PostgreSQL, Kysely's.
 */
export function openDatabase(target: string, options: SqliteOptions = {}): Db {
  return isPostgresUrl(target) ? openPostgres(target) : openSqlite(target, options);
}
