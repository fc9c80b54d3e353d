import { sql, type ExpressionBuilder } from 'kysely';
import type { Conn } from './connect';
import type { Database, NewStudent, StudentUpdate } from './schema';

/**
 * Lessons bought minus lessons done, computed from the records every time, so no edit or delete
 * of a payment or lesson can leave it stale.
 */
export function balanceExpr(eb: ExpressionBuilder<Database, 'students'>) {
  const paid = eb
    .selectFrom('payments')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('payments.lessons'), sql<number>`0`).as('n'))
    .whereRef('payments.student_id', '=', 'students.id');
  const done = eb
    .selectFrom('lessons')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('lessons.student_id', '=', 'students.id')
    .where('lessons.status', '=', 'done');
  return sql<number>`(${paid}) - (${done})`;
}

export interface StudentSummary {
  id: number;
  name: string;
  level: string;
  contact: string;
  archived: number;
  balance: number;
}

const summary = (r: StudentSummary): StudentSummary => ({
  ...r,
  archived: Number(r.archived),
  balance: Number(r.balance),
});

/** Active or archived students of a teacher, by name regardless of case. */
export async function listStudents(db: Conn, teacherId: number, archived: boolean) {
  const rows = await db
    .selectFrom('students')
    .select((eb) => ['id', 'name', 'level', 'contact', 'archived', balanceExpr(eb).as('balance')])
    .where('teacher_id', '=', teacherId)
    .where('archived', '=', archived ? 1 : 0)
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
  return rows.map(summary);
}

/** Active students whose balance is at most `max`, lowest first. */
export async function lowBalanceStudents(db: Conn, teacherId: number, max: number) {
  const rows = await db
    .selectFrom((qb) =>
      qb
        .selectFrom('students')
        .select((eb) => [
          'id',
          'name',
          'level',
          'contact',
          'archived',
          balanceExpr(eb).as('balance'),
        ])
        .where('teacher_id', '=', teacherId)
        .where('archived', '=', 0)
        .as('s'),
    )
    .selectAll()
    .where('balance', '<=', max)
    .orderBy('balance')
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .execute();
  return rows.map(summary);
}

export async function countActiveStudents(db: Conn, teacherId: number) {
  const row = await db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .where('archived', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One student of this teacher with the balance, or undefined (also for another teacher's id). */
export async function findStudent(db: Conn, teacherId: number, id: number) {
  const row = await db
    .selectFrom('students')
    .select((eb) => [
      'id',
      'token',
      'name',
      'contact',
      'level',
      'notes',
      'archived',
      balanceExpr(eb).as('balance'),
    ])
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { ...row, archived: Number(row.archived), balance: Number(row.balance) };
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
    .select((eb) => [
      'students.id',
      'students.teacher_id',
      'students.name',
      'students.level',
      'teachers.name as teacher_name',
      balanceExpr(eb).as('balance'),
    ])
    .where('students.token', '=', token)
    .where('students.archived', '=', 0)
    .executeTakeFirst();
  return row && { ...row, balance: Number(row.balance) };
}

export async function createStudent(db: Conn, row: NewStudent) {
  const { id } = await db
    .insertInto('students')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** True when the student exists for this teacher. */
export async function updateStudent(
  db: Conn,
  teacherId: number,
  id: number,
  changes: StudentUpdate,
) {
  if (Object.keys(changes).length === 0) return studentExists(db, teacherId, id);
  const res = await db
    .updateTable('students')
    .set(changes)
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Removes the student with their lessons, payments, homework and words. */
export async function deleteStudent(db: Conn, teacherId: number, id: number) {
  if (!(await studentExists(db, teacherId, id))) return false;
  for (const table of ['words', 'homework', 'payments', 'lessons'] as const) {
    await db.deleteFrom(table).where('student_id', '=', id).execute();
  }
  await db.deleteFrom('students').where('id', '=', id).execute();
  return true;
}
