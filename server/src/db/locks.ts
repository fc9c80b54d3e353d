import { PostgresAdapter, sql, type Transaction } from 'kysely';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { AND_COMMIT } from './postgres';
import type { Database } from './schema';

/*
 * How a write of a teacher's records keeps the reply cache (plugins/replyCache.ts) and its own
 * checks right while the teacher's other writes run beside it.
 *
 * Locks are taken in one order: the teacher row, then the student rows (exclusive, lowest id
 * first), then the rows the write changes. The version moves in the same transaction as the
 * change, so both become visible at its commit, and no write that commits leaves a kept reply
 * looking current.
 *
 * PostgreSQL. A write takes the teacher row FOR KEY SHARE first (lockTeacher): the account
 * exists and cannot be deleted under it, yet the teacher's writes and log-ins (FOR KEY SHARE too)
 * run side by side. The version moves in one UPDATE sent with the COMMIT (inTransaction), so
 * the row is held FOR NO KEY UPDATE only while the server runs the two, and the bumps of writes
 * in flight queue for that moment alone. What the teacher row used to serialise is held by the
 * locks each write really needs:
 * - balances and counters: the student row FOR UPDATE (lockStudents) before the records that
 *   move them, and the counters move in one UPDATE each;
 * - a student's words (no two alike), homework and attachments, flashcard answers (the word's
 *   schedule) and portal answers: the owning student's row, taken before the row itself
 *   (ownedWrite, studentsWrite), so e.g. a review cannot overwrite a status set meanwhile and a
 *   deleted homework takes the attachment added beside it along;
 * - counts across all of a teacher's students (the attachment quota, the per-slot count): a
 *   transaction-scoped advisory lock of that teacher's uploads (lockTeacherQuota), taken before
 *   any student row;
 * - a weekly series (its lessons may belong to several students, their ids name it, and an
 *   extension reads the last lesson to go on from it): the teacher row FOR UPDATE
 *   (lockTeacherAlone), which waits for the teacher's writes in flight and holds back later
 *   ones, as account deletion does;
 * - idempotency keys: their own primary key (INSERT ... ON CONFLICT), outside these writes.
 *
 * No deadlock with account deletion or log-in. Deletion (lockTeacherForDelete) takes the teacher
 * row FOR UPDATE as its first lock, so it holds nothing while it waits for writes in flight (their
 * FOR KEY SHARE); those never wait for it: a writer's final bump is NO KEY UPDATE, which a
 * transaction already holding KEY SHARE gets past a FOR UPDATE that is only waiting. Writes that
 * come later wait at their first lock (every write takes the teacher before any other row),
 * holding nothing, and then find the account gone. A series (lockTeacherAlone) works the same
 * way: once it holds the teacher row, no other write of the teacher holds a student row. Log-ins take FOR KEY SHARE, which conflicts with
 * deletion alone. The bump waits only for other bumps, each of which commits in the same
 * message, and for a change of the teacher row made last in its transaction (the profile's one
 * statement, the telegram settings write after the reminders it drops). PostgreSQL lets FOR KEY SHARE pass a waiting FOR UPDATE, so a
 * deletion or a series waits until the writes arriving for that one teacher pause.
 *
 * SQLite runs one write transaction at a time (inTransaction takes the write lock first), so
 * there the teacher's version moves at once (bumpVersion) and the other locks are no-ops; the
 * checks only re-read inside the transaction.
 */

export function isPostgres(db: Conn): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

type Trx = Transaction<Database>;

/** The teachers whose version an open transaction moves at its end (PostgreSQL). */
const toBump = new WeakMap<Trx, Set<number>>();

const bump = compiledOnce((db: Conn, teacherId: number) =>
  db
    .updateTable('teachers')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', teacherId),
);

/** Moves the teacher's version now; false when the account is gone. */
async function bumpVersion(trx: Trx, teacherId: number): Promise<boolean> {
  return ((await bump(trx, teacherId)).numAffectedRows ?? 0n) > 0n;
}

function pending(trx: Trx): Set<number> {
  const set = toBump.get(trx);
  if (!set) throw new Error('a teacher lock is taken only inside inTransaction');
  return set;
}

const keyShare = compiledOnce((db: Conn, teacherId: number) =>
  db.selectFrom('teachers').select('id').where('id', '=', teacherId).forKeyShare(),
);
const alone = compiledOnce((db: Conn, teacherId: number) =>
  db.selectFrom('teachers').select('id').where('id', '=', teacherId).forUpdate(),
);

/**
 * Takes the teacher for a write of their records, whose version then moves with it; false when
 * the account is gone. Once per transaction: later calls answer true at once.
 */
export async function lockTeacher(trx: Trx, teacherId: number): Promise<boolean> {
  if (!isPostgres(trx)) {
    const set = pending(trx);
    if (set.has(teacherId)) return true;
    if (!(await bumpVersion(trx, teacherId))) return false;
    set.add(teacherId);
    return true;
  }
  const set = pending(trx);
  if (set.has(teacherId)) return true;
  if ((await keyShare(trx, teacherId)).rows.length === 0) return false;
  set.add(teacherId);
  return true;
}

/**
 * lockTeacher that also holds back the teacher's other writes until this one commits (and waits
 * for those in flight): for a write whose reads span several students' rows. First in its
 * transaction, as account deletion.
 */
export async function lockTeacherAlone(trx: Trx, teacherId: number): Promise<boolean> {
  if (!isPostgres(trx)) return lockTeacher(trx, teacherId);
  const set = pending(trx);
  if (set.has(teacherId)) throw new Error('lockTeacherAlone must come first in its transaction');
  if ((await alone(trx, teacherId)).rows.length === 0) return false;
  set.add(teacherId);
  return true;
}

const QUOTA_LOCKS = 1;

/**
 * Serialises the teacher's uploads, whose checks count all of the teacher's attachments; after
 * lockTeacher, before any student row.
 */
export async function lockTeacherQuota(trx: Trx, teacherId: number): Promise<void> {
  if (isPostgres(trx))
    await sql`SELECT pg_advisory_xact_lock(${QUOTA_LOCKS}, ${teacherId})`.execute(trx);
}

/**
 * Runs a write of this teacher's records, the teacher taken first (lockTeacher); `gone` is
 * returned when the account no longer exists.
 */
export async function teacherWrite<T, G>(
  db: Conn,
  teacherId: number,
  gone: G,
  work: (trx: Trx) => Promise<T>,
): Promise<T | G> {
  return inTransaction(db, async (trx) => {
    if (!(await lockTeacher(trx, teacherId))) return gone;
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

const oneStudent = compiledOnce((db: Conn, teacherId: number, id: number) =>
  db
    .selectFrom('students')
    .select('id')
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .forUpdate(),
);

/**
 * Takes the teacher (lockTeacher), then these students of the teacher; true when the teacher
 * and every one of the students exist (an id of another teacher counts as missing).
 */
export async function lockStudents(trx: Trx, teacherId: number, ids: number[]): Promise<boolean> {
  if (!(await lockTeacher(trx, teacherId))) return false;
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  if (!isPostgres(trx)) {
    const found = await trx
      .selectFrom('students')
      .select('id')
      .where('teacher_id', '=', teacherId)
      .where('id', 'in', unique)
      .execute();
    return found.length === unique.length;
  }
  if (unique.length === 1) return (await oneStudent(trx, teacherId, unique[0]!)).rows.length === 1;
  const found = await trx
    .selectFrom('students')
    .select('id')
    .where('teacher_id', '=', teacherId)
    .where('id', 'in', unique)
    .orderBy('id')
    .forUpdate()
    .execute();
  return found.length === unique.length;
}

const takeWriteLock = compiledOnce((db: Conn) =>
  db
    .updateTable('teachers')
    .set({ id: sql`id` })
    .where(sql<boolean>`0`),
);

/**
 * Runs `work` in the caller's transaction, or in a new one when given the database; a new one
 * moves, just before its commit, the version of every teacher it took (lockTeacher).
 */
export async function inTransaction<T>(db: Conn, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  return db.transaction().execute(async (trx) => {
    const teachers = new Set<number>();
    toBump.set(trx, teachers);
    if (!isPostgres(trx)) {
      // SQLite: take the write lock first, as BEGIN IMMEDIATE would. A transaction that read
      // first and writes later fails at once (busy) when another process wrote in between.
      await takeWriteLock(trx);
      return work(trx);
    }
    const out = await work(trx);
    if (teachers.size) await sql.raw(bumpAndCommit(teachers)).execute(trx);
    return out;
  });
}

/**
 * The versions' UPDATE and the COMMIT in one message, so the teacher row is held exclusively
 * only while the server runs the two, not for a round trip to this process and back (which a
 * busy event loop stretches to milliseconds, and every bump of the teacher queues behind).
 * Kysely's own COMMIT after it is left out (db/postgres.ts). The ids are the database's own
 * integers, checked as such before they go into the text.
 */
function bumpAndCommit(teachers: Set<number>): string {
  const ids = [...teachers];
  if (!ids.every(Number.isSafeInteger)) throw new Error(`not teacher ids: ${ids.join(', ')}`);
  return `UPDATE teachers SET version = version + 1 WHERE id IN (${ids.join(', ')})${AND_COMMIT}`;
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
  // made only when called: an Error's stack costs more than the rest of this wrapper
  let undone: Error | undefined;
  try {
    return await inTransaction(db, (trx) =>
      work(trx, () => {
        undone = new Error('undone');
        throw undone;
      }),
    );
  } catch (err) {
    if (undone !== undefined && err === undone) return gone;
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

/** The tables of a student's records that never change owner. */
type Owned = 'homework' | 'words' | 'attachments';

const ownerOf = {
  homework: compiledOnce((db: Conn, teacherId: number, id: number) =>
    db
      .selectFrom('homework')
      .select('student_id')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id),
  ),
  words: compiledOnce((db: Conn, teacherId: number, id: number) =>
    db
      .selectFrom('words')
      .select('student_id')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id),
  ),
  attachments: compiledOnce((db: Conn, teacherId: number, id: number) =>
    db
      .selectFrom('attachments')
      .select('student_id')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id),
  ),
};

/**
 * A write of one of the teacher's records in `table`, with its student locked first
 * (lockStudents): `gone` when the record, its student or the teacher is not there. `work` gets
 * the record's student.
 */
export function ownedWrite<T, G>(
  db: Conn,
  teacherId: number,
  table: Owned,
  id: number,
  gone: G,
  work: (trx: Trx, studentId: number) => Promise<T>,
): Promise<T | G> {
  return inTransaction(db, async (trx) => {
    // the teacher first, so the record read below cannot be deleted with the account meanwhile
    if (!(await lockTeacher(trx, teacherId))) return gone;
    const [row] = (await ownerOf[table](trx, teacherId, id)).rows;
    if (!row || !(await lockStudents(trx, teacherId, [row.student_id]))) return gone;
    return work(trx, row.student_id);
  });
}
