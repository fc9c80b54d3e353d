import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import {
  deleteLesson,
  findLesson,
  insertLessons,
  lessonsBetween,
  updateLesson,
} from '../../db/lessons';
import type { NewLesson } from '../../db/schema';
import { studentExists } from '../../db/students';
import { addDays, addWeeks } from '../../lib/dates';
import { badRequest, notFound } from '../../lib/errors';
import { Input, pathId } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { requireTeacher } from '../../plugins/session';

export const LESSON_STATUSES = ['planned', 'done', 'cancelled'] as const;

type IdParams = { Params: { id: string } };

/** "" or an http(s) address: the student's app opens it, so no other scheme gets through. */
function readLink(input: Input): string | undefined {
  const link = input.text('link', LIMITS.link);
  if (link && !/^https?:\/\/\S+$/i.test(link)) throw badRequest('field_link');
  return link;
}

export default async function lessonRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  app.addHook('preHandler', requireTeacher(db));

  app.get<{ Querystring: { from?: unknown; to?: unknown } }>('/api/lessons', async (request) => {
    const input = new Input({ from: request.query.from, to: request.query.to });
    const from = input.date('from', { required: true })!;
    const to = input.date('to', { required: true })!;
    if (from > to) throw badRequest('range_order');
    return lessonsBetween(db, request.teacherId, from, addDays(to, 1));
  });

  app.post('/api/lessons', async (request) => {
    const input = new Input(request.body);
    const studentId = input.id('student_id');
    const startsAt = input.dateTime('starts_at', { required: true })!;
    const duration = input.int('duration', LIMITS.duration, { required: true })!;
    const topic = input.text('topic', LIMITS.topic) ?? '';
    const link = readLink(input) ?? '';
    const weeks = input.int('repeat_weeks', LIMITS.repeatWeeks, { emptyAs: 1 }) ?? 1;
    if (!(await studentExists(db, request.teacherId, studentId))) {
      throw notFound('student_not_found');
    }
    const rows: NewLesson[] = Array.from({ length: weeks }, (_, week) => ({
      teacher_id: request.teacherId,
      student_id: studentId,
      starts_at: addWeeks(startsAt, week),
      duration,
      topic,
      link,
      status: 'planned',
      notes: '',
    }));
    const created = await db.transaction().execute((trx) => insertLessons(trx, rows));
    return { created };
  });

  // Partial: the mark-done button sends {"status": "done"} alone.
  app.put<IdParams>('/api/lessons/:id', async (request) => {
    const id = pathId(request.params.id);
    if (id === null) throw notFound('lesson_not_found');
    const input = new Input(request.body);
    const studentId = input.has('student_id') ? input.id('student_id') : undefined;
    const startsAt = input.dateTime('starts_at');
    const duration = input.int('duration', LIMITS.duration);
    const topic = input.text('topic', LIMITS.topic);
    const link = readLink(input);
    const status = input.choice('status', LESSON_STATUSES);
    const notes = input.text('notes', LIMITS.lessonNotes);
    if (!(await findLesson(db, request.teacherId, id))) throw notFound('lesson_not_found');
    if (studentId !== undefined && !(await studentExists(db, request.teacherId, studentId))) {
      throw notFound('student_not_found');
    }
    await updateLesson(db, request.teacherId, id, {
      ...(studentId !== undefined && { student_id: studentId }),
      ...(startsAt !== undefined && { starts_at: startsAt }),
      ...(duration !== undefined && { duration }),
      ...(topic !== undefined && { topic }),
      ...(link !== undefined && { link }),
      ...(status !== undefined && { status }),
      ...(notes !== undefined && { notes }),
    });
    return { ok: true };
  });

  app.delete<IdParams>('/api/lessons/:id', async (request) => {
    const id = pathId(request.params.id);
    if (id === null || !(await deleteLesson(db, request.teacherId, id))) {
      throw notFound('lesson_not_found');
    }
    return { ok: true };
  });
}
