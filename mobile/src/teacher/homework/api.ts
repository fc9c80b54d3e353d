// The homework endpoints, through the teacher client; each write makes what it touched stale.
import type { CreateKey, Homework } from '../../api';
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { isoDate } from '../../format';
import { teacherApi } from '../client';
import { touched } from '../keys';

export type Assignment = { title: string; body: string; due: Date | null };

const path = (hw: Homework) => `/api/homework/${hw.id}`;

export async function assignHomework(
  app: AppState,
  studentId: number,
  a: Assignment,
  key: CreateKey,
) {
  const body = {
    student_id: studentId,
    title: a.title.trim(),
    body: a.body.trim(),
    // never null: an empty text is "no due date"
    due: a.due ? isoDate(a.due) : '',
  };
  const reply = await key.run((idempotencyKey) =>
    teacherApi(app).post('/api/homework', body, { idempotencyKey }),
  );
  await invalidate(app, touched.homework(studentId));
  return reply;
}

/** Marks it checked; the feedback replaces any earlier one, also when empty. */
export async function reviewHomework(app: AppState, hw: Homework, feedback: string) {
  const reply = await teacherApi(app).put(path(hw), {
    status: 'checked',
    feedback: feedback.trim(),
  });
  await invalidate(app, touched.homework());
  return reply;
}

export async function deleteHomework(app: AppState, hw: Homework) {
  const reply = await teacherApi(app).delete(path(hw));
  await invalidate(app, touched.homework());
  return reply;
}
