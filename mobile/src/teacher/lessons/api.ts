// The lessons endpoints; every call runs guarded, so a 401 ends the teacher session.
import { listOf, mustBeObject, query, readLesson, type CreateKey, type Lesson } from '../../api';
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

/** The whole form, or only the fields that are this lesson's own when its series took the rest. */
export async function saveLesson(
  app: AppState,
  lesson: Lesson,
  body: Partial<LessonBody>,
): Promise<void> {
  await guarded(app, () => app.api.put(path(lesson), body));
}

/** Only the status: the mark buttons and their undo. */
export async function setStatus(app: AppState, lesson: Lesson, status: string): Promise<void> {
  await guarded(app, () => app.api.put(path(lesson), { status }));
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
  await guarded(app, () =>
    app.api.put(`${path(lesson)}/series`, { scope, starts_at, duration, topic, link }),
  );
}

export async function deleteSeries(app: AppState, lesson: Lesson, scope: SeriesScope) {
  await guarded(app, () => app.api.delete(`${path(lesson)}/series?scope=${scope}`));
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
  return listOf(await guarded(app, () => app.api.get(`/api/lessons/overlaps?${q}`))).map(
    readLesson,
  );
}

export async function deleteLesson(app: AppState, lesson: Lesson): Promise<void> {
  await guarded(app, () => app.api.delete(path(lesson)));
}
