import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;
/** The database or an open transaction: what every repository function takes first. */
export type Conn = Kysely<Database> | Transaction<Database>;

/** Distinct statements kept prepared; queries are built from a fixed set, so this is plenty. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew, which costs more than running most of ours. This keeps the
 * prepared statements by their SQL text, least recently used out first.
 */
export function cachingStatements(sqlite: SQLite.Database, max = STATEMENT_CACHE_SIZE) {
  const cache = new Map<string, SQLite.Statement>();
  const db: SqliteDatabase & { readonly cached: number } = {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get cached() {
      return cache.size;
    },
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text);
      if (statement && !statement.busy) {
        // refresh its place in the order
        cache.delete(text);
        cache.set(text, statement);
        return statement;
      }
      // a statement still iterating rows cannot run twice at once: that caller gets its own
      if (statement) return sqlite.prepare(text);
      statement = sqlite.prepare(text);
      cache.set(text, statement);
      if (cache.size > max) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
  return db;
}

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
  // WAL lets the service's processes read while one of them writes
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
}
