// The lessons endpoints; every call runs guarded, so a 401 ends the teacher session.
import { listOf, mustBeObject, readLesson, type CreateKey, type Lesson } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { asInt, isoDate } from '../../format';
import type { LessonBody } from './lessonForm';

const path = (lesson: { id: number }) => `/api/lessons/${lesson.id}`;

/** The lessons from the first to the last day, both included. */
export function lessonsPath(first: Date, last: Date): string {
  return `/api/lessons?from=${isoDate(first)}&to=${isoDate(last)}`;
}

export async function lessonsBetween(app: AppState, first: Date, last: Date): Promise<Lesson[]> {
  return listOf(await guarded(app, () => app.api.get(lessonsPath(first, last)))).map(readLesson);
}

/** The number of weekly lessons the service created. */
export async function addLessons(app: AppState, body: LessonBody, key: CreateKey): Promise<number> {
  const reply = await guarded(app, () =>
    key.run((idempotencyKey) => app.api.post('/api/lessons', body, { idempotencyKey })),
  );
  return asInt(mustBeObject(reply)['created']);
}

export async function saveLesson(app: AppState, lesson: Lesson, body: LessonBody): Promise<void> {
  await guarded(app, () => app.api.put(path(lesson), body));
}

export async function markDone(app: AppState, lesson: Lesson): Promise<void> {
  await guarded(app, () => app.api.put(path(lesson), { status: 'done' }));
}

export async function deleteLesson(app: AppState, lesson: Lesson): Promise<void> {
  await guarded(app, () => app.api.delete(path(lesson)));
}
