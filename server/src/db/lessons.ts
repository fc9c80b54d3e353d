import type { Conn } from './connect';
import type { LessonUpdate, NewLesson } from './schema';

const lessonColumns = [
  'lessons.id',
  'lessons.student_id',
  'students.name as student_name',
  'lessons.starts_at',
  'lessons.duration',
  'lessons.topic',
  'lessons.link',
  'lessons.status',
  'lessons.notes',
] as const;

function withStudent(db: Conn) {
  return db
    .selectFrom('lessons')
    .innerJoin('students', 'students.id', 'lessons.student_id')
    .select(lessonColumns);
}

/** Lessons starting at or after `from` and before `until` (wall-clock texts), by start. */
export async function lessonsBetween(db: Conn, teacherId: number, from: string, until: string) {
  return withStudent(db)
    .where('lessons.teacher_id', '=', teacherId)
    .where('lessons.starts_at', '>=', from)
    .where('lessons.starts_at', '<', until)
    .orderBy('lessons.starts_at')
    .orderBy('lessons.id')
    .execute();
}

/** Planned lessons in [from, until), by start. */
export async function plannedBetween(db: Conn, teacherId: number, from: string, until: string) {
  return withStudent(db)
    .where('lessons.teacher_id', '=', teacherId)
    .where('lessons.status', '=', 'planned')
    .where('lessons.starts_at', '>=', from)
    .where('lessons.starts_at', '<', until)
    .orderBy('lessons.starts_at')
    .orderBy('lessons.id')
    .execute();
}

export async function studentLessons(db: Conn, studentId: number) {
  return db
    .selectFrom('lessons')
    .select(['id', 'student_id', 'starts_at', 'duration', 'topic', 'link', 'status', 'notes'])
    .where('student_id', '=', studentId)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
}

/** The student's planned lessons from `from` on, soonest first. */
export async function studentUpcoming(db: Conn, studentId: number, from: string, limit: number) {
  return db
    .selectFrom('lessons')
    .select(['id', 'starts_at', 'duration', 'topic', 'link', 'status'])
    .where('student_id', '=', studentId)
    .where('status', '=', 'planned')
    .where('starts_at', '>=', from)
    .orderBy('starts_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function countDone(db: Conn, studentId: number) {
  const row = await db
    .selectFrom('lessons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('student_id', '=', studentId)
    .where('status', '=', 'done')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Lessons of a month (YYYY-MM) that were not cancelled. */
export async function countMonthLessons(db: Conn, teacherId: number, from: string, until: string) {
  const row = await db
    .selectFrom('lessons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .where('status', '!=', 'cancelled')
    .where('starts_at', '>=', from)
    .where('starts_at', '<', until)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertLessons(db: Conn, rows: NewLesson[]) {
  if (rows.length) await db.insertInto('lessons').values(rows).execute();
  return rows.length;
}

export async function findLesson(db: Conn, teacherId: number, id: number) {
  return db
    .selectFrom('lessons')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function updateLesson(db: Conn, teacherId: number, id: number, changes: LessonUpdate) {
  if (Object.keys(changes).length === 0) return;
  await db
    .updateTable('lessons')
    .set(changes)
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .execute();
}

export async function deleteLesson(db: Conn, teacherId: number, id: number) {
  const res = await db
    .deleteFrom('lessons')
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
  return res.numDeletedRows > 0n;
}
