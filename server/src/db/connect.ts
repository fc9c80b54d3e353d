import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { createHistogram, type RecordableHistogram } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  createQueryId,
  DeleteQueryNode,
  IdentifierNode,
  InsertQueryNode,
  Kysely,
  PostgresDialect,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
  UpdateQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import { postgresPool } from './pgPool';
import type { Database } from './schema';

export type Db = Kysely<Database>;
/** The database or an open transaction: what every repository function takes first. */
export type Conn = Kysely<Database> | Transaction<Database>;

/** Distinct statements kept prepared; queries are built from a fixed set, so this is plenty. */
export const STATEMENT_CACHE_SIZE = 256;

/** A prepared statement; `readonly`: it cannot write (SQLite's own judgement). */
type Prepared = SqliteStatement & { readonly readonly: boolean };
type CachedSqlite = Omit<SqliteDatabase, 'prepare'> & {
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

/** How long a statement may wait for another process's write to finish, as busy_timeout did. */
export const BUSY_WAIT_MS = 5000;

/**
 * Writes of one process that queue while one of them holds SQLite's write lock are committed
 * together, up to this many, and the lock is given up after about this long so other
 * processes get their turn.
 */
export const BATCH_MAX = 64;
export const BATCH_MS = 4;

export interface SqliteOptions {
  waitMs?: number;
  batchMax?: number;
  batchMs?: number;
  /**
   * 'elsewhere': another process checkpoints the write-ahead log (startCheckpoints), so commits
   * do it only when the log has grown far past SQLite's usual point
   */
  checkpoints?: 'self' | 'elsewhere';
}

/** WAL pages after which a commit checkpoints when another process is meant to (default 1000). */
export const BACKSTOP_CHECKPOINT_PAGES = 20_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Timings of this process's writes on SQLite, in microseconds, for the benchmark's report. */
export const writeTimings = {
  /** waiting for this process's one writing connection */
  queue: createHistogram(),
  /** from the first try of a batch's first write statement to its success (another process's lock) */
  lock: createHistogram(),
  /** from taking the lock until the batch is committed */
  hold: createHistogram(),
  /** the COMMIT statement alone (a checkpoint runs inside it) */
  commit: createHistogram(),
  /** writes committed together */
  batch: createHistogram(),

  busyRetries: 0,
  writes: 0,
  reset() {
    for (const h of [this.queue, this.lock, this.hold, this.commit, this.batch]) h.reset();
    this.busyRetries = 0;
    this.writes = 0;
  },
};
const us = (h: RecordableHistogram, fromMs: number) =>
  h.record(Math.max(1, Math.round((performance.now() - fromMs) * 1000)));

/** Runs `attempt` again while SQLite answers busy (nothing was changed), pausing in between. */
async function whileBusy<T>(waitMs: number, attempt: () => T): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let tries = 0; ; tries++) {
    try {
      return attempt();
    } catch (err) {
      const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= deadline) throw err;
      writeTimings.busyRetries++;
      await pause(Math.random() * Math.min(2 ** tries, 8));
    }
  }
}

/** A statement as Kysely's own SQLite connection runs it. */
function execute<R>(statement: Prepared, query: CompiledQuery): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** A single SELECT on the reading connection. */
function readOn<R>(reader: SqliteDatabase, query: CompiledQuery): QueryResult<R> {
  return { rows: reader.prepare(query.sql).all(query.parameters) as R[] };
}

/**
 * What holds the writing connection: a transaction, a single insert, update or delete (both
 * may join the open batch), or any other single statement, which runs on its own (a PRAGMA
 * or VACUUM must not run inside a transaction).
 */
type Unit = 'transaction' | 'statement' | 'alone';
type Role = 'leader' | 'joined' | 'alone';

interface Batch {
  /** when its first write took SQLite's write lock; 0 while it has only read */
  lockedAt: number;
  /** the writes done so far, each waiting for the commit */
  members: { resolve: () => void; reject: (err: unknown) => void }[];
}

const TRANSACTION_ENDED = 'SQLITE_TRANSACTION_ENDED';

/**
 * The process's one writing connection, held by one transaction or statement at a time in the
 * order they asked. The first one of a batch opens a transaction (BEGIN, deferred, so one that
 * reads before it writes still fails at once when another process wrote in between). Once that
 * transaction holds the write lock, those queued behind it run inside it, each transaction in
 * a savepoint of its own (a failing one is undone alone), and all are committed together when
 * the queue is empty or the batch is full. Nobody hears of success before that commit, and if
 * it fails every one of them fails. So SQLite's write lock, which every process takes in turn,
 * is taken once for many writes instead of once for each.
 */
class Writer {
  private taken = false;
  private readonly waiting: (() => void)[] = [];
  private batch: Batch | null = null;

  constructor(
    private readonly db: CachedSqlite,
    private readonly waitMs: number,
    private readonly batchMax: number,
    private readonly batchMs: number,
  ) {}

  private exec(text: string) {
    this.db.prepare(text).run([]);
  }

  async begin(unit: Unit): Promise<Role> {
    if (this.taken) {
      const t = performance.now();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      us(writeTimings.queue, t);
    } else {
      this.taken = true;
      writeTimings.queue.record(1);
    }
    writeTimings.writes++;
    try {
      if (this.batch && unit === 'alone') await this.commit(this.batch);
      if (this.batch) {
        if (unit === 'transaction') this.exec('SAVEPOINT nuvra_unit');
        return 'joined';
      }
      if (unit === 'alone') return 'alone';
      this.exec('BEGIN');
      this.batch = { lockedAt: 0, members: [] };
      return 'leader';
    } catch (err) {
      void this.handOver();
      throw err;
    }
  }

  /** A statement of the holder; waits, without blocking, for another process's write lock. */
  async run<R>(query: CompiledQuery, role: Role): Promise<QueryResult<R>> {
    const batch = this.batch;
    if (role !== 'alone' && !batch) throw this.ended();
    const statement = this.db.prepare(query.sql);
    const t = performance.now();
    let result: QueryResult<R>;
    try {
      result = batch?.lockedAt
        ? execute<R>(statement, query)
        : await whileBusy(this.waitMs, () => execute<R>(statement, query));
    } catch (err) {
      // an error that makes SQLite roll back the whole transaction takes the batch with it
      if (batch && batch === this.batch && !this.db.inTransaction) this.fail(batch, err);
      throw err;
    }
    if (batch && !this.db.inTransaction) {
      const err = this.ended();
      this.fail(batch, err);
      throw err;
    }
    if (batch && !batch.lockedAt && !statement.readonly) {
      us(writeTimings.lock, t);
      batch.lockedAt = performance.now();
    }
    return result;
  }

  /** Ends the holder's turn; for a kept write, resolves once it is committed. */
  end(role: Role, unit: Unit, keep: boolean): Promise<void> {
    const batch = this.batch;
    let done = Promise.resolve();
    try {
      if (role === 'alone') {
        // ran in autocommit
      } else if (!batch) {
        if (keep) done = Promise.reject(this.ended());
      } else if (keep) {
        if (role === 'joined' && unit === 'transaction') this.exec('RELEASE nuvra_unit');
        done = new Promise((resolve, reject) => batch.members.push({ resolve, reject }));
      } else if (role === 'joined') {
        if (unit === 'transaction') {
          this.exec('ROLLBACK TO nuvra_unit');
          this.exec('RELEASE nuvra_unit');
        }
      } else {
        // the leader: nothing else is in the transaction yet
        this.batch = null;
        this.exec('ROLLBACK');
      }
    } catch (err) {
      if (this.batch) this.fail(this.batch, err);
      if (keep) done = Promise.reject(err);
    }
    void this.handOver();
    return done;
  }

  private ended() {
    return Object.assign(new Error('the transaction was rolled back by SQLite'), {
      code: TRANSACTION_ENDED,
    });
  }

  private fail(batch: Batch, err: unknown) {
    if (this.batch === batch) this.batch = null;
    if (this.db.inTransaction) {
      try {
        this.exec('ROLLBACK');
      } catch {
        // already gone
      }
    }
    for (const m of batch.members) m.reject(err);
    batch.members.length = 0;
  }

  private async commit(batch: Batch) {
    this.batch = null;
    const t = performance.now();
    try {
      // timed as it ends: what runs before this function goes on is not the lock's time
      if (this.db.inTransaction) {
        await whileBusy(this.waitMs, () => {
          this.exec('COMMIT');
          us(writeTimings.commit, t);
          if (batch.lockedAt) us(writeTimings.hold, batch.lockedAt);
        });
      }
    } catch (err) {
      this.fail(batch, err);
      return;
    }
    writeTimings.batch.record(Math.max(1, batch.members.length));
    for (const m of batch.members) m.resolve();
  }

  private async handOver() {
    const batch = this.batch;
    if (batch) {
      const join =
        this.waiting.length > 0 &&
        batch.lockedAt > 0 &&
        batch.members.length < this.batchMax &&
        performance.now() - batch.lockedAt < this.batchMs;
      if (!join) await this.commit(batch);
    }
    const next = this.waiting.shift();
    if (next) next();
    else this.taken = false;
  }

  close() {
    this.db.close();
  }
}

/** Which unit a statement outside a transaction is. */
const unitOf = (query: CompiledQuery): Unit =>
  InsertQueryNode.is(query.query) ||
  UpdateQueryNode.is(query.query) ||
  DeleteQueryNode.is(query.query)
    ? 'statement'
    : 'alone';

/**
 * Kysely's SQLite driver runs everything on one connection, one query or transaction at a time.
 * This one differs in three ways:
 * - SQLite's own busy wait sleeps inside the call, so a process waiting for another one's write
 *   lock would serve nobody meanwhile. Here a statement refused as busy (it changed nothing) is
 *   tried again after a short pause that lets the event loop run. A transaction that read an
 *   older snapshot is refused differently (SQLITE_BUSY_SNAPSHOT) and fails as before.
 * - A SELECT outside a transaction runs on a second, read-only connection and waits for
 *   nothing: in WAL mode it reads the last committed state while a write is under way.
 * - Writes that queue for the writing connection are committed together (see Writer).
 */
class SqliteDriver implements Driver {
  constructor(
    private readonly writer: Writer,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {}

  async init() {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteConnection(this.writer, this.reader, this.waitMs);
  }

  async beginTransaction(c: DatabaseConnection) {
    await (c as SqliteConnection).begin();
  }

  async commitTransaction(c: DatabaseConnection) {
    await (c as SqliteConnection).end(true);
  }

  async rollbackTransaction(c: DatabaseConnection) {
    await (c as SqliteConnection).end(false);
  }

  async savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await c.executeQuery(compile(savepointCommand('savepoint', name), createQueryId()));
  }

  async rollbackToSavepoint(
    c: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await c.executeQuery(compile(savepointCommand('rollback to', name), createQueryId()));
  }

  async releaseSavepoint(
    c: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await c.executeQuery(compile(savepointCommand('release', name), createQueryId()));
  }

  async releaseConnection(c: DatabaseConnection) {
    await (c as SqliteConnection).end(false);
  }

  async destroy() {
    this.writer.close();
    this.reader?.close();
  }
}

const savepointCommand = (command: string, name: string) =>
  RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);

/** What Kysely holds for one query or transaction. */
class SqliteConnection implements DatabaseConnection {
  /** set while this connection's transaction holds the writing connection */
  private role: Role | null = null;

  constructor(
    private readonly writer: Writer,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {}

  async begin() {
    this.role = await this.writer.begin('transaction');
  }

  /** Ends the transaction, if one is open; a kept one resolves once committed. */
  async end(keep: boolean) {
    const role = this.role;
    if (!role) return;
    this.role = null;
    await this.writer.end(role, 'transaction', keep);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.role) return this.writer.run<R>(query, this.role);
    const reader = this.reader;
    if (reader && SelectQueryNode.is(query.query)) {
      return whileBusy(this.waitMs, () => readOn<R>(reader, query));
    }
    const unit = unitOf(query);
    const role = await this.writer.begin(unit);
    let result: QueryResult<R>;
    try {
      result = await this.writer.run<R>(query, role);
    } catch (err) {
      void this.writer.end(role, unit, false);
      throw err;
    }
    await this.writer.end(role, unit, true);
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // the rows are read at once: a statement may not stay open across a batch's turns
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

class SplitSqliteDialect extends SqliteDialect {
  constructor(
    private readonly writer: Writer,
    private readonly reader: SqliteDatabase | null,
    private readonly waitMs: number,
  ) {
    super({ database: {} as SqliteDatabase });
  }

  createDriver(): Driver {
    return new SqliteDriver(this.writer, this.reader, this.waitMs);
  }
}

/** A SQLite file (created with its folder), ':memory:', or a postgres:// URL. */
export function openDatabase(target: string, options: SqliteOptions = {}): Db {
  if (/^postgres(ql)?:\/\//.test(target)) {
    // bigint sums and counts arrive as text; the repositories convert them with Number()
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: postgresPool(target) }),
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
  if (options.checkpoints === 'elsewhere') {
    sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  }
  // ':memory:' is a database of its own on every connection, so it keeps to one
  let reader: SqliteDatabase | null = null;
  if (target !== ':memory:') {
    const readOnly = new SQLite(target, { readonly: true });
    readOnly.pragma('busy_timeout = 0');
    reader = cachingStatements(readOnly);
  }
  const waitMs = options.waitMs ?? BUSY_WAIT_MS;
  const writer = new Writer(
    cachingStatements(sqlite),
    waitMs,
    options.batchMax ?? BATCH_MAX,
    options.batchMs ?? BATCH_MS,
  );
  return new Kysely<Database>({ dialect: new SplitSqliteDialect(writer, reader, waitMs) });
}

/** How often startCheckpoints copies the write-ahead log back into the database. */
export const CHECKPOINT_MS = 100;

// run in a thread of its own: a checkpoint copies pages and syncs the file, which takes a few
// milliseconds that must not hold up the process's event loop
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or locked: the next round tries again
  }
};
checkpoint();
parentPort.postMessage('ready');
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the SQLite file's write-ahead log every `everyMs` (PASSIVE: never waits for or
 * blocks a reader or a writer), so the service processes' commits need not. `ready` resolves
 * after the first checkpoint; `stop` ends the thread.
 */
export function startCheckpoints(file: string, everyMs = CHECKPOINT_MS) {
  const thread = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, everyMs, module: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  thread.unref();
  const ready = new Promise<void>((resolve, reject) => {
    thread.once('message', () => resolve());
    thread.once('error', reject);
  });
  // the service goes on without it: its commits checkpoint once the log is far too long
  ready.catch((err: Error) => console.error(`checkpoints stopped: ${err.message}`));
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  return {
    ready,
    async stop() {
      thread.postMessage('stop');
      await ended;
    },
  };
}
