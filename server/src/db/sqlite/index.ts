/*
 * SQLite for the service: one file shared by the service's processes, each with a writing and a
 * reading connection. How writes go here, unlike stock Kysely (whose SQLite driver runs every
 * query and transaction in turn on one connection, and waits for locks inside SQLite):
 *
 * 1. One writer per process (writer.ts). Transactions and single INSERT, UPDATE and DELETE
 *    statements take the writing connection in the order they asked for it.
 * 2. Commits are batched. Writes that queue while one holds SQLite's write lock run inside that
 *    same transaction, a transaction each in a savepoint of its own, and are committed together
 *    (at most BATCH_MAX, holding the lock about BATCH_MS). A write resolves only after the COMMIT
 *    that holds it; if that COMMIT fails, every write in it fails, and none is kept. A failing
 *    transaction is undone alone (its savepoint), unless SQLite rolls back the whole transaction,
 *    which fails the whole batch.
 * 3. Busy is waited for without blocking (busy.ts). busy_timeout is 0; a statement refused as
 *    busy changed nothing and is tried again after a short pause, up to BUSY_WAIT_MS, while the
 *    event loop serves others.
 * 4. Transactions begin deferred (BEGIN). The repositories' inTransaction (db/locks.ts) takes
 *    the write lock at once with a no-op UPDATE, as BEGIN IMMEDIATE would; a transaction that
 *    reads first and writes later fails at once (SQLITE_BUSY_SNAPSHOT) when another process wrote
 *    in between, since waiting cannot help it.
 * 5. Reads outside a transaction go to a read-only connection (driver.ts) and wait for no
 *    write: in WAL mode they see the last committed state. Reads inside a transaction see its
 *    own writes and those of the batch it runs in.
 * 6. Any other statement outside a transaction (PRAGMA, VACUUM, DDL) first commits the open
 *    batch and then runs on its own, in autocommit.
 * 7. Streamed queries are read whole first: a statement may not stay open across a batch's turns.
 * 8. With several processes on one file, one thread of the primary checkpoints the write-ahead
 *    log (checkpoints.ts); commits then checkpoint only past BACKSTOP_CHECKPOINT_PAGES.
 *
 * ':memory:' is a database of its own on every connection, so it keeps to the writing one.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type SqliteDatabase } from 'kysely';
import type { Database } from '../schema';
import { BUSY_WAIT_MS } from './busy';
import { BACKSTOP_CHECKPOINT_PAGES } from './checkpoints';
import { SplitSqliteDialect } from './driver';
import { cachingStatements } from './statements';
import { BATCH_MAX, BATCH_MS, Writer } from './writer';

export { startCheckpoints } from './checkpoints';
export { cachingStatements } from './statements';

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

/** A SQLite file (created with its folder) or ':memory:'. */
export function openSqlite(target: string, options: SqliteOptions = {}): Kysely<Database> {
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true });
  const sqlite = new SQLite(target);
  // WAL lets the service's processes read while one of them writes
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // waiting for other processes' writes happens in whileBusy, without blocking
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  if (options.checkpoints === 'elsewhere') {
    sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  }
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
