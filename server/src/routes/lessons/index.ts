import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { deleteLesson, insertLessons, lessonsBetween, updateLesson } from '../../db/lessons';
import type { NewLesson } from '../../db/schema';
import { addDays, addWeeks, parseDateTime } from '../../lib/dates';
import { badRequest, FieldErrors, notFound } from '../../lib/errors';
import {
  choice,
  dateTime,
  id,
  int,
  optionalId,
  pathId,
  requiredDate,
  requiredDateTime,
  requiredInt,
  text,
} from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import type { ContractTypeProvider } from '../../plugins/contract';
import { cacheTeacherReads } from '../../plugins/replyCache';
import { requireSession } from '../../plugins/session';
import { Lesson, Ok, replies } from '../records';

const LESSON_STATUSES = ['planned', 'done', 'cancelled'] as const;

const params = Type.Object({ id: pathId('lesson_not_found') });

// bidi embeddings, overrides and isolates: they can show a link as another address than it opens
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** "" or an http(s) address: the student's app opens it, so no other scheme gets through. */
const link = () =>
  text('link', LIMITS.link, {
    refine: (value) => {
      if (BIDI_CONTROL.test(value)) throw badRequest('field_link_bidi');
      if (value && !/^https?:\/\/\S+$/i.test(value)) throw badRequest('field_link');
      return value;
    },
  });

const topic = () => text('topic', LIMITS.topic);

export default async function lessonRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);
  cacheTeacherReads(app, ctx);

  app.get(
    '/api/lessons',
    {
      schema: {
        querystring: Type.Object({ from: requiredDate('from'), to: requiredDate('to') }),
        response: replies(Type.Array(Lesson)),
      },
    },
    async (request) => {
      const { from, to } = request.query;
      if (from > to) throw badRequest('range_order');
      return lessonsBetween(db, request.teacherId, from, addDays(to, 1));
    },
  );

  app.post(
    '/api/lessons',
    {
      schema: {
        body: Type.Object({
          student_id: id('student_id'),
          starts_at: requiredDateTime('starts_at'),
          duration: requiredInt('duration', LIMITS.duration),
          topic: topic(),
          link: link(),
          repeat_weeks: int('repeat_weeks', LIMITS.repeatWeeks, { emptyAs: 1 }),
        }),
        response: replies(Type.Object({ created: Type.Integer() })),
      },
    },
    async (request) => {
      const { student_id, starts_at, duration, topic = '', link = '' } = request.body;
      const weeks = request.body.repeat_weeks ?? 1;
      // every lesson of the series must be a date the service accepts later, the last one too
      if (!parseDateTime(addWeeks(starts_at, weeks - 1))) {
        throw new FieldErrors([
          ['repeat_weeks', badRequest('repeat_past_years', { max: LIMITS.years.max })],
        ]);
      }
      const rows: NewLesson[] = Array.from({ length: weeks }, (_, week) => ({
        teacher_id: request.teacherId,
        student_id,
        starts_at: addWeeks(starts_at, week),
        duration,
        topic,
        link,
        status: 'planned',
        notes: '',
      }));
      return { created: await insertLessons(db, rows) };
    },
  );

  // Partial: the mark-done button sends {"status": "done"} alone.
  app.put(
    '/api/lessons/:id',
    {
      schema: {
        params,
        body: Type.Object({
          student_id: optionalId('student_id'),
          starts_at: dateTime('starts_at'),
          duration: int('duration', LIMITS.duration),
          topic: topic(),
          link: link(),
          status: choice('status', LESSON_STATUSES),
          notes: text('notes', LIMITS.lessonNotes, { label: 'lesson_notes' }),
        }),
        response: replies(Ok),
      },
    },
    async (request) => {
      // fields left out are undefined, and the update leaves their columns alone
      await updateLesson(db, request.teacherId, request.params.id, request.body);
      return { ok: true };
    },
  );

  app.delete('/api/lessons/:id', { schema: { params, response: replies(Ok) } }, async (request) => {
    if (!(await deleteLesson(db, request.teacherId, request.params.id))) {
      throw notFound('lesson_not_found');
    }
    return { ok: true };
  });
}
