// The lessons endpoints, through the teacher client; each write makes what it touched stale.
import { listOf, mustBeObject, readLesson, type CreateKey, type Lesson } from '../../api';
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

export async function saveLesson(app: AppState, lesson: Lesson, body: LessonBody): Promise<void> {
  await teacherApi(app).put(path(lesson), body);
  await changed(app);
}

export async function markDone(app: AppState, lesson: Lesson): Promise<void> {
  await teacherApi(app).put(path(lesson), { status: 'done' });
  await changed(app);
}

export async function deleteLesson(app: AppState, lesson: Lesson): Promise<void> {
  await teacherApi(app).delete(path(lesson));
  await changed(app);
}
