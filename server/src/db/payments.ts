import { sql } from 'kysely';
import type { Conn } from './connect';
import type { NewPayment } from './schema';

const toRecord = <T extends { amount: number; lessons: number }>(r: T): T => ({
  ...r,
  amount: Number(r.amount),
  lessons: Number(r.lessons),
});

/** Every payment of the teacher, newest first. */
export async function listPayments(db: Conn, teacherId: number) {
  const rows = await db
    .selectFrom('payments')
    .innerJoin('students', 'students.id', 'payments.student_id')
    .select([
      'payments.id',
      'payments.student_id',
      'students.name as student_name',
      'payments.paid_at',
      'payments.amount',
      'payments.lessons',
      'payments.note',
    ])
    .where('payments.teacher_id', '=', teacherId)
    .orderBy('payments.paid_at', 'desc')
    .orderBy('payments.id', 'desc')
    .execute();
  return rows.map(toRecord);
}

export async function studentPayments(db: Conn, studentId: number) {
  const rows = await db
    .selectFrom('payments')
    .select(['id', 'student_id', 'paid_at', 'amount', 'lessons', 'note'])
    .where('student_id', '=', studentId)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toRecord);
}

/** Sum of the amounts paid from `from` (inclusive) to `until` (exclusive), dates YYYY-MM-DD. */
export async function incomeBetween(db: Conn, teacherId: number, from: string, until: string) {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('teacher_id', '=', teacherId)
    .where('paid_at', '>=', from)
    .where('paid_at', '<', until)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPayment(db: Conn, row: NewPayment) {
  const { id } = await db
    .insertInto('payments')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deletePayment(db: Conn, teacherId: number, id: number) {
  const res = await db
    .deleteFrom('payments')
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
  return res.numDeletedRows > 0n;
}
