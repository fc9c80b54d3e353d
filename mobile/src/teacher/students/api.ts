// The students endpoints; every call runs guarded, so a 401 ends the teacher session.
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
import { guarded, type AppState } from '../../app/AppState';
import { asInt } from '../../format';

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

/** The active students, or the archived ones; with `q`, those whose name or contact holds it. */
export async function listStudents(
  app: AppState,
  { archived = false, q = '' }: { archived?: boolean; q?: string } = {},
): Promise<StudentSummary[]> {
  const search = query({ archived: archived ? '1' : undefined, q: q.trim() });
  const reply = await guarded(app, () =>
    app.api.get(search ? `/api/students?${search}` : '/api/students'),
  );
  return listOf(reply).map(readStudentSummary);
}

/** The new student's id. */
export async function addStudent(
  app: AppState,
  fields: StudentFields,
  key: CreateKey,
): Promise<number> {
  const reply = await guarded(app, () =>
    key.run((idempotencyKey) => app.api.post('/api/students', body(fields), { idempotencyKey })),
  );
  return asInt(mustBeObject(reply)['id']);
}

/** Saving a profile sends the flag the record has, so it never moves the student in or out of the archive. */
export async function saveStudent(
  app: AppState,
  student: Student,
  fields: StudentFields,
): Promise<void> {
  await guarded(app, () =>
    app.api.put(path(student), { ...body(fields), archived: student.archived }),
  );
}

export async function studentRecord(app: AppState, id: number): Promise<Student> {
  return readStudent(await guarded(app, () => app.api.get(path({ id }))));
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
  await guarded(app, () => app.api.put(path(student), body));
}

export async function deleteStudent(app: AppState, student: Student): Promise<void> {
  await guarded(app, () => app.api.delete(path(student)));
}

/** A new portal token; the old link stops working. */
export async function newPortalLink(app: AppState, student: Student): Promise<void> {
  await guarded(app, () => app.api.post(`${path(student)}/new-link`, {}));
}
