import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { studentHomework } from '../../db/homework';
import { studentLessons } from '../../db/lessons';
import { studentPayments } from '../../db/payments';
import {
  createStudent,
  deleteStudent,
  findStudent,
  listStudents,
  updateStudent,
} from '../../db/students';
import { studentWords } from '../../db/words';
import { notFound } from '../../lib/errors';
import { Input, pathId } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { newPortalToken } from '../../lib/tokens';
import { requireTeacher } from '../../plugins/session';

type IdParams = { Params: { id: string } };

function studentId(params: { id: string }): number {
  const id = pathId(params.id);
  if (id === null) throw notFound('student_not_found');
  return id;
}

export default async function studentRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  // before the body is read: a large record copy is parsed only for a signed-in teacher
  app.addHook('onRequest', requireTeacher(db));

  app.get<{ Querystring: { archived?: string } }>('/api/students', async (request) => {
    const archived = ['1', 'true'].includes(String(request.query.archived ?? ''));
    return listStudents(db, request.teacherId, archived);
  });

  app.post('/api/students', async (request) => {
    const input = new Input(request.body);
    const token = newPortalToken();
    const id = await createStudent(db, {
      teacher_id: request.teacherId,
      name: input.text('name', LIMITS.name, { required: true })!,
      contact: input.text('contact', LIMITS.contact) ?? '',
      level: input.text('level', LIMITS.level) ?? '',
      notes: input.text('notes', LIMITS.studentNotes) ?? '',
      archived: 0,
      token,
      created_at: new Date().toISOString(),
    });
    return { id, token };
  });

  app.get<IdParams>('/api/students/:id', async (request) => {
    const id = studentId(request.params);
    const student = await findStudent(db, request.teacherId, id);
    if (!student) throw notFound('student_not_found');
    const [lessons, payments, homework, words] = await Promise.all([
      studentLessons(db, id),
      studentPayments(db, id),
      studentHomework(db, id),
      studentWords(db, id),
    ]);
    const student_name = student.name;
    return {
      ...student,
      lessons: lessons.map((l) => ({ ...l, student_name })),
      payments: payments.map((p) => ({ ...p, student_name })),
      homework,
      words,
    };
  });

  // The archive switch sends the whole record back; fields other than these are ignored.
  app.put<IdParams>(
    '/api/students/:id',
    { bodyLimit: LIMITS.studentRecordBytes },
    async (request) => {
      const id = studentId(request.params);
      const input = new Input(request.body);
      const name = input.has('name')
        ? input.text('name', LIMITS.name, { required: true })
        : undefined;
      const contact = input.text('contact', LIMITS.contact);
      const level = input.text('level', LIMITS.level);
      const notes = input.text('notes', LIMITS.studentNotes);
      const archived = input.bool('archived');
      const found = await updateStudent(db, request.teacherId, id, {
        ...(name !== undefined && { name }),
        ...(contact !== undefined && { contact }),
        ...(level !== undefined && { level }),
        ...(notes !== undefined && { notes }),
        ...(archived !== undefined && { archived: archived ? 1 : 0 }),
      });
      if (!found) throw notFound('student_not_found');
      return { ok: true };
    },
  );

  app.delete<IdParams>('/api/students/:id', async (request) => {
    const id = studentId(request.params);
    const found = await db
      .transaction()
      .execute((trx) => deleteStudent(trx, request.teacherId, id));
    if (!found) throw notFound('student_not_found');
    return { ok: true };
  });

  app.post<IdParams>('/api/students/:id/new-link', async (request) => {
    const id = studentId(request.params);
    const token = newPortalToken();
    const found = await updateStudent(db, request.teacherId, id, { token });
    if (!found) throw notFound('student_not_found');
    return { ok: true, token };
  });
}
