// The students endpoints, through the teacher client; each write makes what it touched stale.
import {
  mustBeObject,
  query,
  readStudent,
  readStudentSummary,
  listOf,
  type CreateKey,
  type Student,
  type StudentSummary,
} from '../../api';
import type { AppState } from '../../app/AppState';
import { forget, invalidate } from '../../app/queries';
import { asInt } from '../../format';
import { teacherApi } from '../client';
import { studentKeys, touched } from '../keys';

export { studentKeys };

/** What the student form edits, sent trimmed. */
export type StudentFields = {
  name: string;
  contact: string;
  level: string;
  notes: string;
  /** the student's own lesson price as typed; "" for the teacher's */
  price: string;
};

const path = (student: { id: number }) => `/api/students/${student.id}`;

function body(fields: StudentFields) {
  return {
    name: fields.name.trim(),
    contact: fields.contact.trim(),
    level: fields.level.trim(),
    notes: fields.notes.trim(),
    price: fields.price.trim(),
  };
}

const changed = (app: AppState) => invalidate(app, touched.student());

/** The active students, or the archived ones; with `q`, those whose name or contact holds it. */
export async function listStudents(
  app: AppState,
  { archived = false, q = '' }: { archived?: boolean; q?: string } = {},
): Promise<StudentSummary[]> {
  const search = query({ archived: archived ? '1' : undefined, q: q.trim() });
  const reply = await teacherApi(app).get(search ? `/api/students?${search}` : '/api/students');
  return listOf(reply).map(readStudentSummary);
}

/** The new student's id. */
export async function addStudent(
  app: AppState,
  fields: StudentFields,
  key: CreateKey,
): Promise<number> {
  const reply = await key.run((idempotencyKey) =>
    teacherApi(app).post('/api/students', body(fields), { idempotencyKey }),
  );
  await changed(app);
  return asInt(mustBeObject(reply)['id']);
}

/** Saving a profile sends the flag the record has, so it never moves the student in or out of the archive. */
export async function saveStudent(
  app: AppState,
  student: Student,
  fields: StudentFields,
): Promise<void> {
  await teacherApi(app).put(path(student), { ...body(fields), archived: student.archived });
  await changed(app);
}

export async function studentRecord(app: AppState, id: number): Promise<Student> {
  return readStudent(await teacherApi(app).get(path({ id })));
}

/**
 * The service takes the whole record back; only the flag changes. `dropFutureLessons` also
 * removes the student's planned lessons from now on when archiving.
 */
export async function setArchived(
  app: AppState,
  student: Student,
  archived: boolean,
  dropFutureLessons = false,
) {
  const body = {
    ...student.received,
    archived,
    ...(archived && dropFutureLessons && { drop_future_lessons: true }),
  };
  await teacherApi(app).put(path(student), body);
  await changed(app);
}

export async function deleteStudent(app: AppState, student: Student): Promise<void> {
  await teacherApi(app).delete(path(student));
  // the card of a student who is gone is not read again
  forget(app, [studentKeys.detail(student.id)]);
  await changed(app);
}

/** A new portal token; the old link stops working. */
export async function newPortalLink(app: AppState, student: Student): Promise<void> {
  await teacherApi(app).post(`${path(student)}/new-link`, {});
  await changed(app);
}
