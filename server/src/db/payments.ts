import { sql } from 'kysely';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { inTransaction, isPostgres, lockStudents, studentsWrite } from './locks';
import type { NewPayment } from './schema';
import { addToCounters } from './students';

/**
 * Money and counts as numbers (PostgreSQL's bigint arrives as text), converted on the driver's
 * own fresh rows: a copy of each of a thousand rows costs more than the conversion.
 */
function toRecords<T extends { amount: number; lessons: number }>(rows: T[]): T[] {
  for (const r of rows) {
    r.amount = Number(r.amount);
    r.lessons = Number(r.lessons);
  }
  return rows;
}

const ofTeacher = (db: Conn, teacherId: number) =>
  db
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
    .orderBy('payments.id', 'desc');

const teacherPayments = compiledOnce(ofTeacher);

/** Every payment of the teacher, newest first. */
export async function listPayments(db: Conn, teacherId: number) {
  return toRecords((await teacherPayments(db, teacherId)).rows);
}

/** A page of a history: at most `limit` records, those older than the record `before`. */
export interface Page {
  limit?: number;
  before?: number;
}

const paymentPlace = compiledOnce((db: Conn, teacherId: number, id: number) =>
  db
    .selectFrom('payments')
    .select(['paid_at', 'id'])
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id),
);
const newestPayments = compiledOnce((db: Conn, teacherId: number, limit: number) =>
  ofTeacher(db, teacherId).limit(limit),
);
const paymentsAfter = compiledOnce(
  (db: Conn, teacherId: number, paidAt: string, id: number, limit: number) =>
    ofTeacher(db, teacherId)
      .where((eb) =>
        eb.or([
          eb('payments.paid_at', '<', paidAt),
          eb.and([eb('payments.paid_at', '=', paidAt), eb('payments.id', '<', id)]),
        ]),
      )
      .limit(limit),
);

/**
 * A page of the teacher's payments in the list's order (newest first): those that come after
 * payment `before` in it; null when `before` is not one of the teacher's payments.
 */
export async function pagePayments(db: Conn, teacherId: number, page: Page) {
  const limit = page.limit ?? Number.MAX_SAFE_INTEGER;
  if (page.before === undefined)
    return toRecords((await newestPayments(db, teacherId, limit)).rows);
  const [place] = (await paymentPlace(db, teacherId, page.before)).rows;
  if (!place) return null;
  return toRecords((await paymentsAfter(db, teacherId, place.paid_at, place.id, limit)).rows);
}

const paymentsOfStudent = compiledOnce((db: Conn, studentId: number) =>
  db
    .selectFrom('payments')
    .select(['id', 'student_id', 'paid_at', 'amount', 'lessons', 'note'])
    .where('student_id', '=', studentId)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc'),
);

export async function studentPayments(db: Conn, studentId: number) {
  return toRecords((await paymentsOfStudent(db, studentId)).rows);
}

const income = compiledOnce((db: Conn, teacherId: number, from: string, until: string) =>
  db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('teacher_id', '=', teacherId)
    .where('paid_at', '>=', from)
    .where('paid_at', '<', until),
);

/** Sum of the amounts paid from `from` (inclusive) to `until` (exclusive), dates YYYY-MM-DD. */
export async function incomeBetween(db: Conn, teacherId: number, from: string, until: string) {
  const [row] = (await income(db, teacherId, from, until)).rows;
  return Number(row!.n);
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
