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
  SelectQueryNode,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
  type TransactionSettings,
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

/** Runs `attempt` again while SQLite answers busy (nothing was changed), pausing in between. */
async function whileBusy<T>(waitMs: number, attempt: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (err) {
      const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= deadline) throw err;
      await pause(Math.random() * Math.min(2 ** tries, 8));
    }
  }
}

/** A single SELECT on the reading connection, as Kysely's own SQLite connection runs it. */
function readOn<R>(reader: SqliteDatabase, query: CompiledQuery): QueryResult<R> {
  return { rows: reader.prepare(query.sql).all(query.parameters) as R[] };
}

/**
 * Two things Kysely's SQLite driver does not do:
 * - SQLite's own busy wait sleeps inside the call, so a process waiting for another one's write
 *   lock serves nobody meanwhile. Here a statement refused as busy (it changed nothing) is tried
 *   again after a short pause that lets the event loop run. A transaction that read an older
 *   snapshot is refused differently (SQLITE_BUSY_SNAPSHOT) and fails as before: it must start over.
 * - Its one connection is held by one query or transaction at a time. Here a SELECT outside a
 *   transaction runs on a second, read-only connection and waits for nothing: in WAL mode it
 *   reads the last committed state while a write is under way or waiting for the lock.
 */
class SplitDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SplitConnection(this.inner, this.reader, this.waitMs);
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings) {
    (c as SplitConnection).inTransaction = true;
    await this.inner.beginTransaction(c, settings);
  }

  commitTransaction = (c: DatabaseConnection) => this.inner.commitTransaction(c);
  rollbackTransaction = (c: DatabaseConnection) => this.inner.rollbackTransaction(c);
  savepoint: Driver['savepoint'] = (c, name, compile) => this.inner.savepoint!(c, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (c, name, compile) =>
    this.inner.rollbackToSavepoint!(c, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (c, name, compile) =>
    this.inner.releaseSavepoint!(c, name, compile);

  async releaseConnection(c: DatabaseConnection) {
    await (c as SplitConnection).release();
  }

  async destroy() {
    await this.inner.destroy();
    this.reader?.close();
  }
}

/** What Kysely holds for one query or transaction; takes the writing connection only if needed. */
class SplitConnection implements DatabaseConnection {
  inTransaction = false;
  private writer: DatabaseConnection | undefined;

  constructor(
    private readonly inner: Driver,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {}

  private async writing() {
    this.writer ??= await this.inner.acquireConnection();
    return this.writer;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reader = this.reader;
    if (reader && !this.inTransaction && SelectQueryNode.is(query.query)) {
      return whileBusy(this.waitMs, async () => readOn<R>(reader, query));
    }
    const writer = await this.writing();
    return whileBusy(this.waitMs, () => writer.executeQuery<R>(query));
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    const writer = await this.writing();
    yield* writer.streamQuery<R>(query, chunkSize);
  }

  async release() {
    const writer = this.writer;
    this.writer = undefined;
    this.inTransaction = false;
    if (writer) await this.inner.releaseConnection(writer);
  }
}

class SplitSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs = BUSY_WAIT_MS,
  ) {
    super(config);
  }

  createDriver(): Driver {
    return new SplitDriver(super.createDriver(), this.reader, this.waitMs);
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
  // waiting for other processes' writes happens in SplitDriver, without blocking
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  // ':memory:' is a database of its own on every connection, so it keeps to one
  let reader: SqliteDatabase | null = null;
  if (target !== ':memory:') {
    const readOnly = new SQLite(target, { readonly: true });
    readOnly.pragma('busy_timeout = 0');
    reader = cachingStatements(readOnly);
  }
  return new Kysely<Database>({
    dialect: new SplitSqliteDialect({ database: cachingStatements(sqlite) }, reader),
  });
}
