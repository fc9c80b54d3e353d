import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept prepared; queries are built from a fixed set, so this is plenty. */
export const STATEMENT_CACHE_SIZE = 256;

/** A prepared statement; `readonly`: it cannot write (SQLite's own judgement). */
export type Prepared = SqliteStatement & { readonly readonly: boolean };
export type CachedSqlite = Omit<SqliteDatabase, 'prepare'> & {
  readonly cached: number;
  prepare(text: string): Prepared;
};

/**
 * Kysely prepares every query anew, which costs more than running most of ours. This keeps the
 * prepared statements by their SQL text, least recently used out first.
 */
export function cachingStatements(sqlite: SQLite.Database, max = STATEMENT_CACHE_SIZE) {
  const cache = new Map<string, SQLite.Statement>();
  const db: CachedSqlite = {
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
    prepare(text: string): Prepared {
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
