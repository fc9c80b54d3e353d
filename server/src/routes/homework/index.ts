import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { deleteHomework, findHomework, insertHomework, updateHomework } from '../../db/homework';
import { studentExists } from '../../db/students';
import { notFound } from '../../lib/errors';
import { Input, pathId } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { requireTeacher } from '../../plugins/session';

export const HOMEWORK_STATUSES = ['assigned', 'submitted', 'checked'] as const;

type IdParams = { Params: { id: string } };

export default async function homeworkRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  app.addHook('preHandler', requireTeacher(db));

  app.post('/api/homework', async (request) => {
    const input = new Input(request.body);
    const studentId = input.id('student_id');
    const title = input.text('title', LIMITS.title, { required: true })!;
    const body = input.text('body', LIMITS.body) ?? '';
    const due = input.date('due', { allowEmpty: true }) ?? '';
    if (!(await studentExists(db, request.teacherId, studentId))) {
      throw notFound('student_not_found');
    }
    const id = await insertHomework(db, {
      teacher_id: request.teacherId,
      student_id: studentId,
      title,
      body,
      due,
      status: 'assigned',
      answer: '',
      feedback: '',
    });
    return { id };
  });

  // The review sends {"status": "checked", "feedback"}; the other fields may be edited too.
  app.put<IdParams>('/api/homework/:id', async (request) => {
    const id = pathId(request.params.id);
    if (id === null) throw notFound('homework_not_found');
    const input = new Input(request.body);
    const status = input.choice('status', HOMEWORK_STATUSES);
    const feedback = input.text('feedback', LIMITS.feedback);
    const title = input.has('title')
      ? input.text('title', LIMITS.title, { required: true })
      : undefined;
    const body = input.text('body', LIMITS.body);
    const due = input.date('due', { allowEmpty: true });
    if (!(await findHomework(db, request.teacherId, id))) throw notFound('homework_not_found');
    await updateHomework(db, id, {
      ...(status !== undefined && { status }),
      ...(feedback !== undefined && { feedback }),
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
      ...(due !== undefined && { due }),
    });
    return { ok: true };
  });

  app.delete<IdParams>('/api/homework/:id', async (request) => {
    const id = pathId(request.params.id);
    if (id === null || !(await deleteHomework(db, request.teacherId, id))) {
      throw notFound('homework_not_found');
    }
    return { ok: true };
  });
}
