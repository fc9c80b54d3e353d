import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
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

/** How long a statement may wait for another process's write to finish, as busy_timeout did. */
export const BUSY_WAIT_MS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * SQLite's own busy wait sleeps inside the call, so a process waiting for another one's write
 * lock serves nobody meanwhile. Instead a statement refused as busy (it changed nothing) is tried
 * again after a short pause that lets the event loop run. A transaction that read an older
 * snapshot is refused differently (SQLITE_BUSY_SNAPSHOT) and fails as before: it must start over.
 */
class BusyRetryDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly waitMs: number,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection() {
    const connection = await this.inner.acquireConnection();
    let wrapped = this.wrapped.get(connection);
    if (!wrapped) {
      const waitMs = this.waitMs;
      wrapped = {
        async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
          const deadline = Date.now() + waitMs;
          for (let attempt = 0; ; attempt++) {
            try {
              return await connection.executeQuery<R>(query);
            } catch (err) {
              const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
              if (!busy || Date.now() >= deadline) throw err;
              await pause(Math.random() * Math.min(2 ** attempt, 8));
            }
          }
        },
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
      this.wrapped.set(connection, wrapped);
    }
    return wrapped;
  }

  beginTransaction: Driver['beginTransaction'] = (c, settings) =>
    this.inner.beginTransaction(c, settings);
  commitTransaction: Driver['commitTransaction'] = (c) => this.inner.commitTransaction(c);
  rollbackTransaction: Driver['rollbackTransaction'] = (c) => this.inner.rollbackTransaction(c);
  savepoint: Driver['savepoint'] = (c, name, compile) => this.inner.savepoint!(c, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (c, name, compile) =>
    this.inner.rollbackToSavepoint!(c, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (c, name, compile) =>
    this.inner.releaseSavepoint!(c, name, compile);
  releaseConnection: Driver['releaseConnection'] = (c) => this.inner.releaseConnection(c);
  destroy() {
    return this.inner.destroy();
  }
}

class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly waitMs = BUSY_WAIT_MS,
  ) {
    super(config);
  }

  createDriver(): Driver {
    return new BusyRetryDriver(super.createDriver(), this.waitMs);
  }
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
  // waiting for other processes' writes happens in BusyRetryDriver, without blocking
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({
    dialect: new WaitingSqliteDialect({ database: cachingStatements(sqlite) }),
  });
}
