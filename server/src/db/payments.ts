import { sql } from 'kysely';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { inTransaction, isPostgres, lockStudents, studentsWrite } from './locks';
import type { NewPayment } from './schema';
import { addToCounters } from './students';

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

// compiled once: the commonest write with a lesson marked done
const addPayment = compiledOnce(
  (
    db: Conn,
    teacherId: number,
    studentId: number,
    amount: number,
    lessons: number,
    paidAt: string,
    note: string,
  ) =>
    db
      .insertInto('payments')
      .values({
        teacher_id: teacherId,
        student_id: studentId,
        amount,
        lessons,
        paid_at: paidAt,
        note,
      })
      .returning('id'),
);

/** The new payment's id, with its lessons added to the balance; null when the student is gone. */
export async function insertPayment(db: Conn, row: NewPayment): Promise<number | null> {
  return studentsWrite(db, row.teacher_id, [row.student_id], async (trx) => {
    const { rows } = await addPayment(
      trx,
      row.teacher_id,
      row.student_id,
      row.amount,
      row.lessons,
      row.paid_at,
      row.note ?? '',
    );
    const id = rows[0]!.id;
    await addToCounters(trx, row.student_id, { paid: row.lessons });
    return id;
  });
}

/** True when the payment was there; its lessons leave the balance with it. */
export async function deletePayment(db: Conn, teacherId: number, id: number) {
  return inTransaction(db, async (trx) => {
    const seen = await trx
      .selectFrom('payments')
      .select('student_id')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!seen) return false;
    // payments never change owner, so the student read above is the one to lock
    await lockStudents(trx, teacherId, [seen.student_id]);
    let q = trx
      .selectFrom('payments')
      .select(['student_id', 'lessons'])
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id);
    if (isPostgres(trx)) q = q.forUpdate();
    const payment = await q.executeTakeFirst();
    if (!payment) return false;
    await trx.deleteFrom('payments').where('id', '=', id).execute();
    await addToCounters(trx, payment.student_id, { paid: -Number(payment.lessons) });
    return true;
  });
}
