import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import {
  deleteLesson,
  insertLessons,
  LESSON_STATUSES,
  lessonsBetween,
  overlappingLessons,
  updateLesson,
  type LessonChange,
} from '../../db/lessons';
import { deleteSeries, endSeries, extendSeries, updateSeries } from '../../db/series';
import type { NewLesson } from '../../db/schema';
import { addDays, addWeeks, parseDateTime } from '../../lib/dates';
import { badRequest, FieldErrors, found, notFound, studentFound } from '../../lib/errors';
import {
  choice,
  dateTime,
  requiredChoice,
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

const SCOPES = ['following', 'series'] as const;

const params = Type.Object({ id: pathId('lesson_not_found') });

// bidi embeddings, overrides and isolates: they can show a link as another address than it opens
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

// A host with a dot and maybe a port, then the end or a path: "zoom.us/j/123" as it is pasted.
const BARE_HOST = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+(?::\d{1,5})?(?:[/?#]|$)/u;

/**
 * "" or an http(s) address: the student's app opens it, so no other scheme gets through. A link
 * pasted without its scheme is stored with https://.
 */
export function readLink(value: string): string {
  if (!value) return value;
  if (BIDI_CONTROL.test(value)) throw badRequest('field_link_bidi');
  if (/\s/.test(value)) throw badRequest('field_link_spaces');
  if (/^https?:\/\/\S+$/i.test(value)) return value;
  if (BARE_HOST.test(value)) return `https://${value}`;
  throw badRequest('field_link');
}

const link = () => text('link', LIMITS.link, { refine: readLink });

const topic = () => text('topic', LIMITS.topic);

/** The 404 of what a lesson's change found missing. */
function changed(result: LessonChange) {
  if (result === 'no lesson') throw notFound('lesson_not_found');
  if (result === 'no student') throw notFound('student_not_found');
}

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
      // the lessons carry their series id; the reply stays the count the form shows
      const { created } = studentFound(await insertLessons(db, rows));
      return { created };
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
      changed(await updateLesson(db, request.teacherId, request.params.id, request.body));
      return { ok: true };
    },
  );

  app.delete('/api/lessons/:id', { schema: { params, response: replies(Ok) } }, async (request) => {
    changed(await deleteLesson(db, request.teacherId, request.params.id));
    return { ok: true };
  });

  // Asked before a save: the planned lessons a new or moved lesson would share time with.
  app.get(
    '/api/lessons/overlaps',
    {
      schema: {
        querystring: Type.Object({
          starts_at: requiredDateTime('starts_at'),
          duration: requiredInt('duration', LIMITS.duration),
          repeat_weeks: int('repeat_weeks', LIMITS.repeatWeeks, { emptyAs: 1 }),
          except: optionalId('except'),
        }),
        response: replies(Type.Array(Lesson)),
      },
    },
    async (request) => {
      const { starts_at, duration, repeat_weeks = 1, except } = request.query;
      const weeks = parseDateTime(addWeeks(starts_at, repeat_weeks - 1)) ? repeat_weeks : 1;
      return overlappingLessons(db, request.teacherId, starts_at, duration, weeks, except);
    },
  );

  // "This and following" or "the whole series": the planned lessons of the scope take the edit.
  app.put(
    '/api/lessons/:id/series',
    {
      schema: {
        params,
        body: Type.Object({
          scope: requiredChoice('scope', SCOPES),
          starts_at: dateTime('starts_at'),
          duration: int('duration', LIMITS.duration),
          topic: topic(),
          link: link(),
        }),
        response: replies(Type.Object({ changed: Type.Integer() })),
      },
    },
    async (request) => {
      const { scope, ...changes } = request.body;
      return found(
        await updateSeries(db, request.teacherId, request.params.id, scope, changes),
        'lesson_not_found',
      );
    },
  );

  app.delete(
    '/api/lessons/:id/series',
    {
      schema: {
        params,
        querystring: Type.Object({ scope: requiredChoice('scope', SCOPES) }),
        response: replies(Type.Object({ deleted: Type.Integer() })),
      },
    },
    async (request) =>
      found(
        await deleteSeries(db, request.teacherId, request.params.id, request.query.scope),
        'lesson_not_found',
      ),
  );

  app.post(
    '/api/lessons/:id/series/extend',
    {
      schema: {
        params,
        body: Type.Object({ weeks: requiredInt('weeks', LIMITS.repeatWeeks) }),
        response: replies(Type.Object({ created: Type.Integer(), series_id: Type.Integer() })),
      },
    },
    async (request) =>
      found(
        await extendSeries(db, request.teacherId, request.params.id, request.body.weeks),
        'lesson_not_found',
      ),
  );

  app.post(
    '/api/lessons/:id/series/end',
    {
      schema: {
        params,
        body: Type.Object({ after: requiredDate('after') }),
        response: replies(Type.Object({ deleted: Type.Integer() })),
      },
    },
    async (request) =>
      found(
        await endSeries(db, request.teacherId, request.params.id, request.body.after),
        'lesson_not_found',
      ),
  );
}
