import { newFeedToken } from '../lib/tokens';
import type { Conn } from './connect';

type Owner = 'teachers' | 'students';

/**
 * The feed token of a teacher or student, made on first ask; `renew` replaces it, so the old
 * address stops working. A racing first ask keeps whichever token landed first.
 */
export async function feedToken(db: Conn, table: Owner, id: number, renew = false) {
  const fresh = newFeedToken();
  let q = db.updateTable(table).set({ feed_token: fresh }).where('id', '=', id);
  if (!renew) q = q.where('feed_token', 'is', null);
  await q.execute();
  const row = await db
    .selectFrom(table)
    .select('feed_token')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.feed_token ?? null;
}

/** Who a feed token belongs to; an archived student's feed is dead. */
export async function findFeedOwner(db: Conn, token: string) {
  const teacher = await db
    .selectFrom('teachers')
    .select(['id', 'name', 'time_zone'])
    .where('feed_token', '=', token)
    .executeTakeFirst();
  if (teacher)
    return { teacherId: teacher.id, studentId: null, name: teacher.name, zone: teacher.time_zone };
  const student = await db
    .selectFrom('students')
    .innerJoin('teachers', 'teachers.id', 'students.teacher_id')
    .select(['students.id', 'students.teacher_id', 'students.name', 'teachers.time_zone'])
    .where('students.feed_token', '=', token)
    .where('students.archived', '=', 0)
    .executeTakeFirst();
  if (!student) return undefined;
  return {
    teacherId: student.teacher_id,
    studentId: student.id,
    name: student.name,
    zone: student.time_zone,
  };
}

/** The lessons of a feed whose wall-clock start lies in [from, until), by start. */
export async function feedLessons(
  db: Conn,
  owner: { teacherId: number; studentId: number | null },
  from: string,
  until: string,
) {
  let q = db
    .selectFrom('lessons')
    .innerJoin('students', 'students.id', 'lessons.student_id')
    .select([
      'lessons.id',
      'lessons.starts_at',
      'lessons.duration',
      'lessons.topic',
      'lessons.link',
      'lessons.status',
      'students.name as student_name',
    ])
    .where('lessons.teacher_id', '=', owner.teacherId)
    .where('lessons.starts_at', '>=', from)
    .where('lessons.starts_at', '<', until);
  if (owner.studentId !== null) q = q.where('lessons.student_id', '=', owner.studentId);
  return q.orderBy('lessons.starts_at').orderBy('lessons.id').execute();
}
