import { sql } from 'kysely';
import { balanceFell } from '../telegram/events';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { inTransaction, lockStudents, teacherWrite } from './locks';
import type { NewStudent, StudentUpdate } from './schema';
import { forgetOwners, studentOwner } from './telegram';

/** Lessons bought minus lessons done or missed, from the counters on the student row. */
export const balance = sql<number>`students.paid_lessons - students.done_lessons - students.missed_lessons`;

/** Moves a student's counters by these amounts, inside the write that changed them. */
export async function addToCounters(
  db: Conn,
  studentId: number,
  delta: { paid?: number; done?: number; missed?: number },
) {
  const paid = delta.paid ?? 0;
  const done = delta.done ?? 0;
  const missed = delta.missed ?? 0;
  if (paid === 0 && done === 0 && missed === 0) return;
  await moveCounters(db, paid, done, missed, studentId);
  if (done > 0 || paid < 0) await balanceFell(db, studentId);
}

// compiled once: every lesson marked and every payment moves the counters
const moveCounters = compiledOnce(
  (db: Conn, paid: number, done: number, missed: number, studentId: number) =>
    db
      .updateTable('students')
      .set((eb) => ({
        paid_lessons: eb('paid_lessons', '+', paid),
        done_lessons: eb('done_lessons', '+', done),
        missed_lessons: eb('missed_lessons', '+', missed),
      }))
      .where('id', '=', studentId),
);

export interface StudentSummary {
  id: number;
  name: string;
  level: string;
  contact: string;
  archived: number;
  balance: number;
  price: number | null;
}

const summary = (r: StudentSummary): StudentSummary => ({
  ...r,
  archived: Number(r.archived),
  balance: Number(r.balance),
  price: r.price === null ? null : Number(r.price),
});

/** The same conversion on the driver's own fresh rows: a copy of each costs more than it. */
function toSummaries(rows: StudentSummary[]): StudentSummary[] {
  for (const r of rows) {
    r.archived = Number(r.archived);
    r.balance = Number(r.balance);
    if (r.price !== null) r.price = Number(r.price);
  }
  return rows;
}

const studentsOf = compiledOnce((db: Conn, teacherId: number, archived: number) =>
  db
    .selectFrom('students')
    .select(['id', 'name', 'level', 'contact', 'archived', 'price', balance.as('balance')])
    .where('teacher_id', '=', teacherId)
    .where('archived', '=', archived)
    .orderBy(sql`lower(name)`)
    .orderBy('id'),
);

/** Active or archived students of a teacher, by name regardless of case. */
export async function listStudents(db: Conn, teacherId: number, archived: boolean) {
  return toSummaries((await studentsOf(db, teacherId, archived ? 1 : 0)).rows);
}

const lowBalance = compiledOnce((db: Conn, teacherId: number, max: number) =>
  db
    .selectFrom((qb) =>
      qb
        .selectFrom('students')
        .select(['id', 'name', 'level', 'contact', 'archived', 'price', balance.as('balance')])
        .where('teacher_id', '=', teacherId)
        .where('archived', '=', 0)
        .as('s'),
    )
    .selectAll()
    .where('balance', '<=', max)
    .orderBy('balance')
    .orderBy(sql`lower(name)`)
    .orderBy('id'),
);

/** Active students whose balance is at most `max`, lowest first. */
export async function lowBalanceStudents(db: Conn, teacherId: number, max: number) {
  return (await lowBalance(db, teacherId, max)).rows.map(summary);
}

const activeCount = compiledOnce((db: Conn, teacherId: number) =>
  db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .where('archived', '=', 0),
);

export async function countActiveStudents(db: Conn, teacherId: number) {
  const [row] = (await activeCount(db, teacherId)).rows;
  return Number(row!.n);
}

const studentOf = compiledOnce((db: Conn, teacherId: number, id: number) =>
  db
    .selectFrom('students')
    .select([
      'id',
      'token',
      'name',
      'contact',
      'level',
      'notes',
      'archived',
      'price',
      balance.as('balance'),
    ])
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id),
);

/** One student of this teacher with the balance, or undefined (also for another teacher's id). */
export async function findStudent(db: Conn, teacherId: number, id: number) {
  const [row] = (await studentOf(db, teacherId, id)).rows;
  return row && { ...row, ...summary(row) };
}

export async function studentExists(db: Conn, teacherId: number, id: number) {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The student of a portal token, only while not archived. */
export async function findPortalStudent(db: Conn, token: string) {
  const row = await db
    .selectFrom('students')
    .innerJoin('teachers', 'teachers.id', 'students.teacher_id')
    .select([
      'students.id',
      'students.teacher_id',
      'students.name',
      'students.level',
      'teachers.name as teacher_name',
      'teachers.time_zone',
      'teachers.version',
      'teachers.new_words_daily',
      balance.as('balance'),
    ])
    .where('students.token', '=', token)
    .where('students.archived', '=', 0)
    .executeTakeFirst();
  return (
    row && {
      ...row,
      balance: Number(row.balance),
      version: Number(row.version),
      new_words_daily: Number(row.new_words_daily),
    }
  );
}

/** The new student's id; null when the account was deleted while the request was under way. */
export async function createStudent(db: Conn, row: NewStudent): Promise<number | null> {
  return teacherWrite(db, row.teacher_id, null, async (trx) => {
    const { id } = await trx
      .insertInto('students')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * True when the student exists for this teacher. `dropPlannedFrom` (a wall-clock time) also
 * removes the student's planned lessons from then on, in the same write: archiving a student
 * clears their place in the schedule. Planned lessons use no paid lesson, so no balance moves.
 */
export async function updateStudent(
  db: Conn,
  teacherId: number,
  id: number,
  changes: StudentUpdate,
  dropPlannedFrom?: string,
) {
  if (Object.values(changes).every((v) => v === undefined)) return studentExists(db, teacherId, id);
  return teacherWrite(db, teacherId, false, async (trx) => {
    const res = await trx
      .updateTable('students')
      .set(changes)
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (res.numUpdatedRows === 0n) return false;
    if (dropPlannedFrom !== undefined) {
      await trx
        .deleteFrom('lessons')
        .where('teacher_id', '=', teacherId)
        .where('student_id', '=', id)
        .where('status', '=', 'planned')
        .where('starts_at', '>=', dropPlannedFrom)
        .execute();
    }
    return true;
  });
}

/** Removes the student with their lessons, payments, homework and words; false when not found. */
/**
 * The tables holding a student's data, each row with its student and teacher, in the order they
 * are deleted: what refers to a row before the row.
 */
export const STUDENT_DATA = [
  'word_reviews',
  'words',
  'attachments',
  'homework',
  'payments',
  'lessons',
] as const;

export async function deleteStudent(db: Conn, teacherId: number, id: number) {
  return inTransaction(db, async (trx) => {
    // the student row first, so writes for this student wait and then find it gone
    if (!(await lockStudents(trx, teacherId, [id]))) return false;
    for (const table of STUDENT_DATA) {
      await trx.deleteFrom(table).where('student_id', '=', id).execute();
    }
    await forgetOwners(trx, [studentOwner(id)]);
    await trx.deleteFrom('students').where('id', '=', id).execute();
    return true;
  });
}
