import type { Api } from './Api';
import { query } from './query';
import { listOf, readPayment, readStudent, type Payment, type Student } from './records';

/** What to ask of a long history: at most `limit` records, those older than the record `before`. */
export interface PageAsk {
  limit: number;
  before?: number;
}

/** A page, with the `before` that asks for the next one; null once the history is done. */
export interface Page<T> {
  page: T;
  next: number | null;
}

const pageQuery = ({ limit, before }: PageAsk) =>
  query({ limit: String(limit), before: before === undefined ? undefined : String(before) });

/** A full page may have more after it; the service never sends more than `limit`. */
const nextOf = (ids: number[], limit: number, at: 'first' | 'last') =>
  ids.length < limit || ids.length === 0 ? null : at === 'first' ? ids[0] : ids[ids.length - 1];

/** The payments list a page at a time, newest first, as "/api/payments" orders it. */
export async function paymentsPage(api: Api, ask: PageAsk): Promise<Page<Payment[]>> {
  const payments = listOf(await api.get(`/api/payments?${pageQuery(ask)}`)).map(readPayment);
  return {
    page: payments,
    next: nextOf(
      payments.map((p) => p.id),
      ask.limit,
      'last',
    ),
  };
}

/**
 * A student's record with a page of the lessons: the latest first, each page in the record's
 * own order (oldest first), so the next page goes before this one.
 */
export async function studentPage(
  api: Api,
  studentId: number,
  ask: PageAsk,
): Promise<Page<Student>> {
  const student = readStudent(await api.get(`/api/students/${studentId}?${pageQuery(ask)}`));
  return {
    page: student,
    next: nextOf(
      student.lessons.map((l) => l.id),
      ask.limit,
      'first',
    ),
  };
}
