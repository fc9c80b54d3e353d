// The homework endpoints, through the teacher client; each write makes what it touched stale.
import type { Attachment, CreateKey, Homework } from '../../api';
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { isoDate } from '../../format';
import { sessionHeaders } from '../../ui/media/sessionHeaders';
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

/** A recording or a photo of the teacher's: the model on the assignment, or a review's voice note. */
export async function sendTeacherFile(
  app: AppState,
  hw: Homework,
  slot: 'model' | 'review',
  file: { bytes: Uint8Array<ArrayBuffer>; type: string },
) {
  const reply = await teacherApi(app).upload(
    `${path(hw)}/attachments?slot=${slot}`,
    file.bytes,
    file.type,
  );
  await invalidate(app, touched.homework());
  return reply;
}

export async function deleteFile(app: AppState, file: Attachment) {
  const reply = await teacherApi(app).delete(`/api/attachments/${file.id}`);
  await invalidate(app, touched.homework());
  return reply;
}

/** A file as the teacher's player or image asks for it (phones send the session themselves). */
export function teacherFileSource(app: AppState, file: Attachment) {
  return {
    uri: app.api.fileUrl(`/api/attachments/${file.id}`),
    headers: sessionHeaders(app.api.session),
  };
}
