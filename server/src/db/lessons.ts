import type { Transaction } from 'kysely';
import { addMinutes, addWeeks } from '../lib/dates';
import { LIMITS } from '../lib/limits';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { isPostgres, lockStudents, studentsWrite, undoableWrite } from './locks';
import type { Database, LessonUpdate, NewLesson } from './schema';
import { addToCounters } from './students';
import { dropLessonReminders } from './telegram';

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
  'lessons.series_id',
] as const;

export const LESSON_STATUSES = ['planned', 'done', 'missed', 'cancelled'] as const;

/** How a lesson of this status moves its student's counters: done and missed use a paid lesson. */
function charge(status: string, sign: 1 | -1) {
  if (status === 'done') return { done: sign };
  if (status === 'missed') return { missed: sign };
  return {};
}

function withStudent(db: Conn) {
  return db
    .selectFrom('lessons')
    .innerJoin('students', 'students.id', 'lessons.student_id')
    .select(lessonColumns);
}

/** Lessons starting at or after `from` and before `until` (wall-clock texts), by start. */
const lessonsInRange = compiledOnce((db: Conn, teacherId: number, from: string, until: string) =>
  withStudent(db)
    .where('lessons.teacher_id', '=', teacherId)
    .where('lessons.starts_at', '>=', from)
    .where('lessons.starts_at', '<', until)
    .orderBy('lessons.starts_at')
    .orderBy('lessons.id'),
);

export async function lessonsBetween(db: Conn, teacherId: number, from: string, until: string) {
  return (await lessonsInRange(db, teacherId, from, until)).rows;
}

/**
 * Lessons to show as coming up: planned, done or missed, from those still under way at `now` (start plus
 * duration after it) to those starting before `until`, by start.
 */
export async function nextLessons(db: Conn, teacherId: number, now: string, until: string) {
  const from = addMinutes(now, -LIMITS.duration.max);
  const { rows } = await lessonsComing(db, teacherId, from, until);
  return rows.filter((l) => l.starts_at >= now || stillOn(l, now));
}

const lessonsComing = compiledOnce((db: Conn, teacherId: number, from: string, until: string) =>
  withStudent(db)
    .where('lessons.teacher_id', '=', teacherId)
    .where('lessons.status', 'in', ['planned', 'done', 'missed'])
    .where('lessons.starts_at', '>=', from)
    .where('lessons.starts_at', '<', until)
    .orderBy('lessons.starts_at')
    .orderBy('lessons.id'),
);

/** Whether a lesson that started before `now` has not ended yet. */
const stillOn = (l: { starts_at: string; duration: number }, now: string) =>
  addMinutes(l.starts_at, Number(l.duration)) > now;

const ofStudent = (db: Conn, studentId: number) =>
  db
    .selectFrom('lessons')
    .select([
      'id',
      'student_id',
      'starts_at',
      'duration',
      'topic',
      'link',
      'status',
      'notes',
      'series_id',
    ])
    .where('student_id', '=', studentId);

const lessonsOfStudent = compiledOnce((db: Conn, studentId: number) =>
  ofStudent(db, studentId).orderBy('starts_at').orderBy('id'),
);

/** A student's lessons by start, the oldest first. */
export async function studentLessons(db: Conn, studentId: number) {
  return (await lessonsOfStudent(db, studentId)).rows;
}

const lessonPlace = compiledOnce((db: Conn, studentId: number, id: number) =>
  db
    .selectFrom('lessons')
    .select(['starts_at', 'id'])
    .where('student_id', '=', studentId)
    .where('id', '=', id),
);
// newest first, so a limit keeps the latest; the page is turned back to the list's order
const latestLessons = compiledOnce((db: Conn, studentId: number, limit: number) =>
  ofStudent(db, studentId).orderBy('starts_at', 'desc').orderBy('id', 'desc').limit(limit),
);
const lessonsEarlier = compiledOnce(
  (db: Conn, studentId: number, startsAt: string, id: number, limit: number) =>
    ofStudent(db, studentId)
      .where((eb) =>
        eb.or([
          eb('starts_at', '<', startsAt),
          eb.and([eb('starts_at', '=', startsAt), eb('id', '<', id)]),
        ]),
      )
      .orderBy('starts_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit),
);

/**
 * A page of a student's history in the list's order (oldest first): the latest `limit` lessons
 * of those that start before lesson `before` (by start, then id); null when `before` is not one
 * of the student's lessons.
 */
export async function studentLessonsPage(
  db: Conn,
  studentId: number,
  page: { limit?: number; before?: number },
) {
  const limit = page.limit ?? Number.MAX_SAFE_INTEGER;
  if (page.before === undefined) return (await latestLessons(db, studentId, limit)).rows.reverse();
  const [place] = (await lessonPlace(db, studentId, page.before)).rows;
  if (!place) return null;
  return (await lessonsEarlier(db, studentId, place.starts_at, place.id, limit)).rows.reverse();
}

const plannedOf = (db: Conn, studentId: number) =>
  db
    .selectFrom('lessons')
    .select(['id', 'starts_at', 'duration', 'topic', 'link', 'status'])
    .where('student_id', '=', studentId)
    .where('status', '=', 'planned')
    .orderBy('starts_at')
    .orderBy('id');
const plannedStarted = compiledOnce((db: Conn, studentId: number, from: string, now: string) =>
  plannedOf(db, studentId).where('starts_at', '>=', from).where('starts_at', '<', now),
);
const plannedAhead = compiledOnce((db: Conn, studentId: number, now: string, limit: number) =>
  plannedOf(db, studentId).where('starts_at', '>=', now).limit(limit),
);

/** The student's planned lessons still under way at `now` or starting later, soonest first. */
export async function studentUpcoming(db: Conn, studentId: number, now: string, limit: number) {
  // a lesson lasts at most LIMITS.duration.max minutes, so one under way started within that
  const [started, ahead] = await Promise.all([
    plannedStarted(db, studentId, addMinutes(now, -LIMITS.duration.max), now),
    plannedAhead(db, studentId, now, limit),
  ]);
  return [...started.rows.filter((l) => stillOn(l, now)), ...ahead.rows].slice(0, limit);
}

const doneCounter = compiledOnce((db: Conn, studentId: number) =>
  db.selectFrom('students').select('done_lessons').where('id', '=', studentId),
);

/** Lessons taught, from the student's counter. */
export async function countDone(db: Conn, studentId: number) {
  const [row] = (await doneCounter(db, studentId)).rows;
  return Number(row?.done_lessons ?? 0);
}

/** Lessons of a month (YYYY-MM) that were not cancelled. */
const monthLessons = compiledOnce((db: Conn, teacherId: number, from: string, until: string) =>
  db
    .selectFrom('lessons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .where('status', '!=', 'cancelled')
    .where('starts_at', '>=', from)
    .where('starts_at', '<', until),
);

export async function countMonthLessons(db: Conn, teacherId: number, from: string, until: string) {
  const [row] = (await monthLessons(db, teacherId, from, until)).rows;
  return Number(row!.n);
}

/**
 * Adds lessons, all of one student; null when the student is gone. Several rows form a series
 * named by the first one's id, unless `seriesId` names the series they extend.
 */
export async function insertLessons(db: Conn, rows: NewLesson[], seriesId?: number) {
  if (rows.length === 0) return { created: 0, seriesId: null };
  const { teacher_id: teacherId, student_id: studentId } = rows[0];
  return studentsWrite(db, teacherId, [studentId], async (trx) => {
    return insertLessonRows(trx, rows, seriesId);
  });
}

/** Inserts lessons inside the caller's transaction, with their students already locked. */
export async function insertLessonRows(
  trx: Transaction<Database>,
  rows: NewLesson[],
  seriesId?: number,
) {
  const inserted =
    rows.length === 1
      ? (await addLesson(trx, ...lessonValues(rows[0]!), seriesId ?? null)).rows
      : await trx
          .insertInto('lessons')
          .values(rows.map((r) => ({ ...r, series_id: seriesId ?? null })))
          .returning('id')
          .execute();
  const ids = inserted.map((r) => r.id);
  let series = seriesId ?? null;
  if (series === null && ids.length > 1) {
    series = Math.min(...ids);
    await trx.updateTable('lessons').set({ series_id: series }).where('id', 'in', ids).execute();
  }
  for (const r of rows) await addToCounters(trx, r.student_id, charge(r.status, 1));
  return { created: ids.length, seriesId: series };
}

const LESSON_FIELDS = [
  'teacher_id',
  'student_id',
  'starts_at',
  'duration',
  'topic',
  'link',
  'status',
  'notes',
] as const;
type LessonValues = [number, number, string, number, string, string, string, string];
const lessonValues = (r: NewLesson) => LESSON_FIELDS.map((k) => r[k]) as LessonValues;

// compiled once, as the other statements of the commonest writes (a lesson added or marked)
const addLesson = compiledOnce((db: Conn, ...values: [...LessonValues, number | null]) =>
  db
    .insertInto('lessons')
    .values({
      ...(Object.fromEntries(LESSON_FIELDS.map((k, i) => [k, values[i]])) as NewLesson),
      series_id: values[LESSON_FIELDS.length] as number | null,
    })
    .returning('id'),
);

const lessonById = compiledOnce((db: Conn, teacherId: number, id: number) =>
  db.selectFrom('lessons').selectAll().where('teacher_id', '=', teacherId).where('id', '=', id),
);

export async function findLesson(db: Conn, teacherId: number, id: number) {
  const [row] = (await lessonById(db, teacherId, id)).rows;
  return row as typeof row | undefined;
}

const lockedLesson = compiledOnce((db: Conn, teacherId: number, id: number) =>
  db
    .selectFrom('lessons')
    .select(['student_id', 'status'])
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .forUpdate(),
);

/** An edit of these columns of a lesson, compiled once for each set of columns. */
const editsByColumns = new Map<
  string,
  (db: Conn, teacherId: number, id: number, ...values: unknown[]) => Promise<unknown>
>();
function editLesson(trx: Conn, teacherId: number, id: number, changes: LessonUpdate) {
  const columns = Object.keys(changes)
    .filter((k) => changes[k as keyof LessonUpdate] !== undefined)
    .sort() as (keyof LessonUpdate)[];
  const shape = columns.join(' ');
  let edit = editsByColumns.get(shape);
  if (!edit) {
    edit = compiledOnce((db: Conn, teacher: number, lesson: number, ...values: unknown[]) =>
      db
        .updateTable('lessons')
        .set(Object.fromEntries(columns.map((c, i) => [c, values[i]])) as LessonUpdate)
        .where('teacher_id', '=', teacher)
        .where('id', '=', lesson),
    );
    editsByColumns.set(shape, edit);
  }
  return edit(trx, teacherId, id, ...columns.map((c) => changes[c]));
}

/** What a change of a lesson came to: done, or what was not the teacher's (or was gone). */
export type LessonChange = 'changed' | 'no lesson' | 'no student';

/**
 * Runs `work` on the lesson with its student (and `alsoStudent`) locked first, then the lesson
 * row. 'no student', with nothing changed, when `alsoStudent` (or the teacher) is gone.
 */
async function withLockedLesson(
  db: Conn,
  teacherId: number,
  id: number,
  alsoStudent: number | undefined,
  work: (
    trx: Transaction<Database>,
    lesson: { student_id: number; status: string },
  ) => Promise<void>,
): Promise<LessonChange> {
  return undoableWrite(db, 'no student' as const, async (trx, undo) => {
    // the lesson may move to another student meanwhile: lock again until its owner holds still
    for (;;) {
      const seen = await findLesson(trx, teacherId, id);
      if (!seen) return 'no lesson';
      const ids = alsoStudent === undefined ? [seen.student_id] : [seen.student_id, alsoStudent];
      const allThere = await lockStudents(trx, teacherId, ids);
      // SQLite: read under the write lock already, so nothing can have moved it
      const lesson = isPostgres(trx) ? (await lockedLesson(trx, teacherId, id)).rows[0] : seen;
      if (!lesson) return 'no lesson';
      if (lesson.student_id !== seen.student_id) continue;
      if (!allThere) undo();
      await work(trx, lesson);
      return 'changed';
    }
  });
}

/**
 * Applies a partial edit and moves the done counters of the old and new student with it; what
 * was missing when the lesson or the new student is not the teacher's.
 */
export async function updateLesson(
  db: Conn,
  teacherId: number,
  id: number,
  changes: LessonUpdate,
): Promise<LessonChange> {
  return withLockedLesson(db, teacherId, id, changes.student_id, async (trx, old) => {
    if (Object.values(changes).every((v) => v === undefined)) return;
    // a reminder waiting for the old time or state goes; the scheduler makes one for the new
    await dropLessonReminders(trx, id);
    await editLesson(trx, teacherId, id, changes);
    const owner = changes.student_id ?? old.student_id;
    await addToCounters(trx, old.student_id, charge(old.status, -1));
    await addToCounters(trx, owner, charge(changes.status ?? old.status, 1));
  });
}

/** A done or missed lesson gives its lesson back to the balance. */
export async function deleteLesson(db: Conn, teacherId: number, id: number): Promise<LessonChange> {
  return withLockedLesson(db, teacherId, id, undefined, async (trx, old) => {
    await dropLessonReminders(trx, id);
    await trx
      .deleteFrom('lessons')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id)
      .execute();
    await addToCounters(trx, old.student_id, charge(old.status, -1));
  });
}

/** Lessons that have ended while still planned, the most recent first: the day's to-do. */
const plannedBefore = compiledOnce((db: Conn, teacherId: number, now: string, limit: number) =>
  withStudent(db)
    .where('lessons.teacher_id', '=', teacherId)
    .where('lessons.status', '=', 'planned')
    .where('lessons.starts_at', '<', now)
    .orderBy('lessons.starts_at', 'desc')
    .orderBy('lessons.id', 'desc')
    .limit(limit),
);

export async function unmarkedLessons(db: Conn, teacherId: number, now: string, limit: number) {
  // the few still under way are dropped below, so read a little more than the limit
  const { rows } = await plannedBefore(db, teacherId, now, limit + 20);
  return rows.filter((l) => !stillOn(l, now)).slice(0, limit);
}

/**
 * Planned lessons of the teacher that share time with [startsAt, startsAt + duration), in each of
 * `weeks` weeks; a lesson ending exactly when another starts does not overlap it.
 */
export async function overlappingLessons(
  db: Conn,
  teacherId: number,
  startsAt: string,
  duration: number,
  weeks: number,
  except?: number,
) {
  const found = [];
  for (let week = 0; week < weeks; week++) {
    const start = addWeeks(startsAt, week);
    const end = addMinutes(start, duration);
    let q = withStudent(db)
      .where('lessons.teacher_id', '=', teacherId)
      .where('lessons.status', '=', 'planned')
      .where('lessons.starts_at', '>', addMinutes(start, -LIMITS.duration.max))
      .where('lessons.starts_at', '<', end)
      .orderBy('lessons.starts_at')
      .orderBy('lessons.id');
    if (except !== undefined) q = q.where('lessons.id', '!=', except);
    const rows = await q.execute();
    found.push(...rows.filter((l) => addMinutes(l.starts_at, Number(l.duration)) > start));
  }
  return found;
}
