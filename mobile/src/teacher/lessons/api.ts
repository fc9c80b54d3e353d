// The lessons endpoints, through the teacher client; each write makes what it touched stale.
import { listOf, mustBeObject, query, readLesson, type CreateKey, type Lesson } from '../../api';
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { asInt, isoDate } from '../../format';
import { teacherApi } from '../client';
import { lessonKeys, touched } from '../keys';
import type { LessonBody } from './lessonForm';

export { lessonKeys };

const path = (lesson: { id: number }) => `/api/lessons/${lesson.id}`;

const changed = (app: AppState) => invalidate(app, touched.lesson());

/** The lessons from the first to the last day, both included. */
export function lessonsPath(first: Date, last: Date): string {
  return `/api/lessons?from=${isoDate(first)}&to=${isoDate(last)}`;
}

/** The key of the lessons from the first to the last day. */
export const lessonsKey = (first: Date, last: Date) =>
  lessonKeys.between(isoDate(first), isoDate(last));

export async function lessonsBetween(app: AppState, first: Date, last: Date): Promise<Lesson[]> {
  return listOf(await teacherApi(app).get(lessonsPath(first, last))).map(readLesson);
}

/** The number of weekly lessons the service created. */
export async function addLessons(app: AppState, body: LessonBody, key: CreateKey): Promise<number> {
  const reply = await key.run((idempotencyKey) =>
    teacherApi(app).post('/api/lessons', body, { idempotencyKey }),
  );
  await changed(app);
  return asInt(mustBeObject(reply)['created']);
}

/** The whole form, or only the fields that are this lesson's own when its series took the rest. */
export async function saveLesson(
  app: AppState,
  lesson: Lesson,
  body: Partial<LessonBody>,
): Promise<void> {
  await teacherApi(app).put(path(lesson), body);
  await changed(app);
}

/** Only the status: the mark buttons and their undo. */
export async function setStatus(app: AppState, lesson: Lesson, status: string): Promise<void> {
  await teacherApi(app).put(path(lesson), { status });
  await changed(app);
}

/** "This and following" or "the whole series". */
export type SeriesScope = 'following' | 'series';

/** The series' planned lessons of the scope take the form's time, duration, topic and link. */
export async function saveSeries(
  app: AppState,
  lesson: Lesson,
  scope: SeriesScope,
  body: LessonBody,
): Promise<void> {
  const { starts_at, duration, topic, link } = body;
  await teacherApi(app).put(`${path(lesson)}/series`, { scope, starts_at, duration, topic, link });
  await changed(app);
}

export async function deleteSeries(app: AppState, lesson: Lesson, scope: SeriesScope) {
  await teacherApi(app).delete(`${path(lesson)}/series?scope=${scope}`);
  await changed(app);
}

/** The teacher's planned lessons the form's time would share, in each of its repeats. */
export async function overlapsOf(
  app: AppState,
  body: LessonBody,
  except: Lesson | null,
): Promise<Lesson[]> {
  const q = query({
    starts_at: body.starts_at,
    duration: body.duration,
    repeat_weeks: body.repeat_weeks,
    except: except ? String(except.id) : undefined,
  });
  return listOf(await teacherApi(app).get(`/api/lessons/overlaps?${q}`)).map(readLesson);
}

export async function deleteLesson(app: AppState, lesson: Lesson): Promise<void> {
  await teacherApi(app).delete(path(lesson));
  await changed(app);
}
