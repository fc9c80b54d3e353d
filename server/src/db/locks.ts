import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Conn } from './connect';
import type { Database } from './schema';

/*
 * Every write of a teacher's records takes its locks in one order: the teacher row, then the
 * student rows (exclusive, lowest id first), then the rows it changes. Taking the teacher row is
 * moving its version (bumpVersion), so no write that locks can leave a reply kept by
 * plugins/replyCache.ts looking current. On PostgreSQL that UPDATE holds FOR NO KEY UPDATE: the
 * teacher's writes run one after another, foreign key checks and log-ins (FOR KEY SHARE) pass, and
 * account deletion (FOR UPDATE, taken first too) waits for writers in flight or they wait for it,
 * so neither holds what the other needs. SQLite runs one transaction at a time on its single
 * connection, so there the same checks only re-read inside the transaction.
 */

export function isPostgres(db: Conn): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

type Trx = Transaction<Database>;

/**
 * Moves the teacher's version, which takes the teacher row for the rest of the transaction; false
 * when the account is gone. Every write that changes what a teacher's read returns runs this
 * first, in its own transaction, so the new version and the change become visible together.
 */
export async function bumpVersion(trx: Trx, teacherId: number): Promise<boolean> {
  const res = await trx
    .updateTable('teachers')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', teacherId)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/**
 * Runs a write of this teacher's records in a transaction that moves the teacher's version
 * first; `gone` is returned when the account no longer exists.
 */
export async function teacherWrite<T, G>(
  db: Conn,
  teacherId: number,
  gone: G,
  work: (trx: Trx) => Promise<T>,
): Promise<T | G> {
  return inTransaction(db, async (trx) => {
    if (!(await bumpVersion(trx, teacherId))) return gone;
    return work(trx);
  });
}

/** Holds the teacher row against deletion without moving its version (a new session). */
export async function lockTeacherShared(trx: Trx, teacherId: number): Promise<boolean> {
  let q = trx.selectFrom('teachers').select('id').where('id', '=', teacherId);
  if (isPostgres(trx)) q = q.forKeyShare();
  return (await q.executeTakeFirst()) !== undefined;
}

/** The teacher row for deleting the account; false when it is gone already. */
export async function lockTeacherForDelete(trx: Trx, teacherId: number): Promise<boolean> {
  let q = trx.selectFrom('teachers').select('id').where('id', '=', teacherId);
  if (isPostgres(trx)) q = q.forUpdate();
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * Locks the teacher (moving its version), then these students of the teacher; true when the
 * teacher and every one of the students exist (an id of another teacher counts as missing).
 */
export async function lockStudents(trx: Trx, teacherId: number, ids: number[]): Promise<boolean> {
  if (!(await bumpVersion(trx, teacherId))) return false;
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  let q = trx
    .selectFrom('students')
    .select('id')
    .where('teacher_id', '=', teacherId)
    .where('id', 'in', unique)
    .orderBy('id');
  if (isPostgres(trx)) q = q.forUpdate();
  return (await q.execute()).length === unique.length;
}

/** Runs `work` in the caller's transaction, or in a new one when given the database. */
export async function inTransaction<T>(db: Conn, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  return db.transaction().execute(async (trx) => {
    // SQLite: take the write lock first, as BEGIN IMMEDIATE would. A transaction that read first
    // and writes later fails at once (busy) when another process wrote in between.
    if (!isPostgres(trx)) await sql`UPDATE teachers SET id = id WHERE 0`.execute(trx);
    return work(trx);
  });
}

/**
 * inTransaction for a write that may find what it needs gone: calling `undo` rolls back all it
 * did (the moved version too) and makes the write answer `gone`. Inside a caller's transaction
 * only the caller can roll back, so there `undo` only ends this write.
 */
export async function undoableWrite<T, G>(
  db: Conn,
  gone: G,
  work: (trx: Trx, undo: () => never) => Promise<T>,
): Promise<T | G> {
  const undone = new Error('undone');
  try {
    return await inTransaction(db, (trx) =>
      work(trx, () => {
        throw undone;
      }),
    );
  } catch (err) {
    if (err === undone) return gone;
    throw err;
  }
}

/**
 * A write for these students of the teacher, locked first (lockStudents); null, with nothing
 * changed, when the teacher or any of the students is gone (or another teacher's).
 */
export function studentsWrite<T>(
  db: Conn,
  teacherId: number,
  ids: number[],
  work: (trx: Trx) => Promise<T>,
): Promise<T | null> {
  return undoableWrite(db, null, async (trx, undo) => {
    if (!(await lockStudents(trx, teacherId, ids))) undo();
    return work(trx);
  });
}
