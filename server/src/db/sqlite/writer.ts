import type { CompiledQuery, QueryResult } from 'kysely';
import { whileBusy } from './busy';
import type { CachedSqlite, Prepared } from './statements';
import { tell, tellSince } from './timings';

/**
 * Writes of one process that queue while one of them holds SQLite's write lock are committed
 * together, up to this many, and the lock is given up after about this long so other
 * processes get their turn.
 */
export const BATCH_MAX = 64;
export const BATCH_MS = 4;

/** A statement as Kysely's own SQLite connection runs it. */
export function execute<R>(statement: Prepared, query: CompiledQuery): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/**
 * What holds the writing connection: a transaction, a single insert, update or delete (both
 * may join the open batch), or any other single statement, which runs on its own (a PRAGMA
 * or VACUUM must not run inside a transaction).
 */
export type Unit = 'transaction' | 'statement' | 'alone';
export type Role = 'leader' | 'joined' | 'alone';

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
export class Writer {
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
      tellSince('queue', t);
    } else {
      this.taken = true;
      tell('queue', 1);
    }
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
      tellSince('lock', t);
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
          tellSince('commit', t);
          if (batch.lockedAt) tellSince('hold', batch.lockedAt);
        });
      }
    } catch (err) {
      this.fail(batch, err);
      return;
    }
    tell('batch', Math.max(1, batch.members.length));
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
