import type { Transaction } from 'kysely';
import { addDays, addWeeks, parseDateTime } from '../lib/dates';
import { badRequest, FieldErrors } from '../lib/errors';
import { LIMITS } from '../lib/limits';
import type { Conn } from './connect';
import { insertLessonRows } from './lessons';
import { lockStudents, lockTeacherAlone, undoableWrite } from './locks';
import type { Database } from './schema';

/*
 * Changes to a weekly series touch its planned lessons only: done, missed and cancelled ones are
 * history and stay as they are, so no series action moves a balance.
 */

export type SeriesScope = 'following' | 'series';

type Trx = Transaction<Database>;

interface Opened {
  id: number;
  student_id: number;
  starts_at: string;
  series_id: number | null;
}

/**
 * Runs `work` with the teacher's other writes held back (lockTeacherAlone): a series' lessons may
 * belong to several students, so the series reads and writes below see no other write of the
 * teacher in between. Null, with nothing changed, when the lesson (or its student) is not the
 * teacher's.
 */
async function withSeries<T>(
  db: Conn,
  teacherId: number,
  lessonId: number,
  work: (trx: Trx, opened: Opened, gone: () => never) => Promise<T>,
): Promise<T | null> {
  return undoableWrite(db, null, async (trx, gone) => {
    if (!(await lockTeacherAlone(trx, teacherId))) gone();
    const opened = await trx
      .selectFrom('lessons')
      .select(['id', 'student_id', 'starts_at', 'series_id'])
      .where('teacher_id', '=', teacherId)
      .where('id', '=', lessonId)
      .executeTakeFirst();
    if (!opened) return gone();
    return work(trx, opened, gone);
  });
}

/** The lessons a scope covers, by start; a single lesson is a series of its own. */
function covered(trx: Trx, teacherId: number, opened: Opened, scope: SeriesScope) {
  let q = trx
    .selectFrom('lessons')
    .select(['id', 'student_id', 'starts_at', 'status'])
    .where('teacher_id', '=', teacherId)
    .orderBy('starts_at')
    .orderBy('id');
  q =
    opened.series_id === null
      ? q.where('id', '=', opened.id)
      : q.where('series_id', '=', opened.series_id);
  if (scope === 'following') q = q.where('starts_at', '>=', opened.starts_at);
  return q.execute();
}

/** Whole days from one YYYY-MM-DD to another. */
const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00Z`) - Date.parse(`${from}T00:00Z`)) / 86_400_000);

export interface SeriesChanges {
  /** the opened lesson's new start: the others move by the same days, to the same time */
  starts_at?: string;
  duration?: number;
  topic?: string;
  link?: string;
}

/**
 * Applies an edit of the opened lesson to the planned lessons of the scope. A new time under
 * "following" splits the series there: the moved lessons form a series of their own.
 */
export async function updateSeries(
  db: Conn,
  teacherId: number,
  lessonId: number,
  scope: SeriesScope,
  changes: SeriesChanges,
) {
  return withSeries(db, teacherId, lessonId, async (trx, opened) => {
    const planned = (await covered(trx, teacherId, opened, scope)).filter(
      (l) => l.status === 'planned',
    );
    const moved = changes.starts_at !== undefined && changes.starts_at !== opened.starts_at;
    const shift = moved
      ? daysBetween(opened.starts_at.slice(0, 10), changes.starts_at!.slice(0, 10))
      : 0;
    const time = moved ? changes.starts_at!.slice(10) : '';
    const newStart = (at: string) =>
      moved ? parseDateTime(addDays(at.slice(0, 10), shift) + time) : at;
    if (planned.some((l) => !newStart(l.starts_at))) {
      throw new FieldErrors([
        ['starts_at', badRequest('repeat_past_years', { max: LIMITS.years.max })],
      ]);
    }
    const split = moved && scope === 'following' && opened.series_id !== null && planned.length;
    const seriesId = split ? Math.min(...planned.map((l) => l.id)) : undefined;
    const { starts_at: _ignored, ...same } = changes;
    for (const l of planned) {
      await trx
        .updateTable('lessons')
        .set({
          ...same,
          starts_at: newStart(l.starts_at)!,
          ...(seriesId !== undefined && { series_id: seriesId }),
        })
        .where('id', '=', l.id)
        .execute();
    }
    return { changed: planned.length };
  });
}

/** Deletes the planned lessons of the scope; the others stay in the series. */
export async function deleteSeries(
  db: Conn,
  teacherId: number,
  lessonId: number,
  scope: SeriesScope,
) {
  return withSeries(db, teacherId, lessonId, async (trx, opened) => {
    const ids = (await covered(trx, teacherId, opened, scope))
      .filter((l) => l.status === 'planned')
      .map((l) => l.id);
    if (ids.length) await trx.deleteFrom('lessons').where('id', 'in', ids).execute();
    return { deleted: ids.length };
  });
}

/**
 * Adds `weeks` weekly lessons after the series' last one, like it; a single lesson becomes the
 * first of a series.
 */
export async function extendSeries(db: Conn, teacherId: number, lessonId: number, weeks: number) {
  return withSeries(db, teacherId, lessonId, async (trx, opened, gone) => {
    const all = await covered(trx, teacherId, opened, 'series');
    const lastId = all[all.length - 1].id;
    const last = await trx
      .selectFrom('lessons')
      .selectAll()
      .where('id', '=', lastId)
      .executeTakeFirstOrThrow();
    if (!parseDateTime(addWeeks(last.starts_at, weeks))) {
      throw new FieldErrors([
        ['weeks', badRequest('repeat_past_years', { max: LIMITS.years.max })],
      ]);
    }
    if (!(await lockStudents(trx, teacherId, [last.student_id]))) gone();
    const seriesId = opened.series_id ?? opened.id;
    if (opened.series_id === null) {
      await trx
        .updateTable('lessons')
        .set({ series_id: seriesId })
        .where('id', '=', opened.id)
        .execute();
    }
    const rows = Array.from({ length: weeks }, (_, i) => ({
      teacher_id: teacherId,
      student_id: last.student_id,
      starts_at: addWeeks(last.starts_at, i + 1),
      duration: last.duration,
      topic: last.topic,
      link: last.link,
      status: 'planned',
      notes: '',
    }));
    const { created } = await insertLessonRows(trx, rows, seriesId);
    return { created, series_id: seriesId };
  });
}

/** Ends the series after this date: its planned lessons of later days are deleted. */
export async function endSeries(db: Conn, teacherId: number, lessonId: number, after: string) {
  return withSeries(db, teacherId, lessonId, async (trx, opened) => {
    const ids = (await covered(trx, teacherId, opened, 'series'))
      .filter((l) => l.status === 'planned' && l.starts_at >= addDays(after, 1))
      .map((l) => l.id);
    if (ids.length) await trx.deleteFrom('lessons').where('id', 'in', ids).execute();
    return { deleted: ids.length };
  });
}
