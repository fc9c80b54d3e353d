import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { portalStudentOf, type PortalStudent } from '../portalStudent';
import { findStudentHomework, studentHomework, submitAnswer } from '../../db/homework';
import { countDone, studentUpcoming } from '../../db/lessons';
import { recordReview, studentWords } from '../../db/words';
import { wallClock } from '../../lib/clock';
import { found, HttpError } from '../../lib/errors';
import { pathId, pathText, requiredBool, requiredText, text } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { dueToday, portalWordRecord, wallTimes } from '../../lib/wordRecords';
import type { ContractTypeProvider } from '../../plugins/contract';
import { cachePortalReads, replyTime } from '../../plugins/replyCache';
import { Ok, Portal, replies } from '../records';

const PORTAL_UPCOMING = 20;

declare module 'fastify' {
  interface FastifyRequest {
    /** set for portal routes: the active student of the link's token */
    portalStudent: PortalStudent;
  }
}

export default async function portalRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();

  // The token is the portal's only key: a dead link answers 404 before anything else is read.
  // Unknown, replaced and archived links all look the same.
  app.addHook('preValidation', async (request) => {
    request.portalStudent = await portalStudentOf(db, request);
  });
  cachePortalReads(app, ctx, (request) => ({
    teacherId: request.portalStudent.teacher_id,
    version: request.portalStudent.version,
    zone: request.portalStudent.time_zone,
  }));

  app.get(
    '/api/s/:token',
    { schema: { params: Type.Object({ token: pathText() }), response: replies(Portal) } },
    async (request) => {
      const student = request.portalStudent;
      const zone = student.time_zone || ctx.tz;
      const at = replyTime(request, ctx.now);
      const { now, today } = wallClock(zone, at);
      const [doneCount, upcoming, words, homework] = await Promise.all([
        countDone(db, student.id),
        studentUpcoming(db, student.id, now, PORTAL_UPCOMING),
        studentWords(db, student.id),
        studentHomework(db, student.id, today),
      ]);
      const wall = wallTimes(zone, at);
      const due = dueToday(words, zone, at, student.new_words_daily);
      return {
        name: student.name,
        teacher_name: student.teacher_name,
        level: student.level,
        balance: student.balance,
        done_count: doneCount,
        time_zone: zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
        upcoming,
        words: words.map((w) => portalWordRecord(w, at, wall)),
        homework,
        due_ids: due.round.map((w) => w.id),
        due_today: due.dueToday,
        new_words_daily: student.new_words_daily,
      };
    },
  );

  app.post(
    '/api/s/:token/words/:id',
    {
      schema: {
        params: Type.Object({ token: pathText(), id: pathId('word_not_found') }),
        body: Type.Object({
          known: requiredBool('known'),
          // made by the client for each answer: the same answer sent again is counted once
          review_id: text('review_id', LIMITS.reviewId),
        }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const student = request.portalStudent;
      const at = ctx.now();
      const review = {
        wordId: request.params.id,
        known: request.body.known,
        reviewId: request.body.review_id || undefined,
        at,
        today: wallClock(student.time_zone || ctx.tz, at).today,
      };
      found(await recordReview(db, student, review), 'word_not_found');
      return { ok: true };
    },
  );

  app.post(
    '/api/s/:token/homework/:id',
    {
      schema: {
        params: Type.Object({ token: pathText(), id: pathId('homework_not_found') }),
        // a blank send would overwrite the answer already sent
        body: Type.Object({ answer: requiredText('answer', LIMITS.answer) }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const student = request.portalStudent;
      const hw = found(
        await findStudentHomework(db, student.id, request.params.id),
        'homework_not_found',
      );
      if (!(await submitAnswer(db, student, hw.id, request.body.answer))) {
        throw new HttpError(409, 'hw_checked');
      }
      return { ok: true };
    },
  );
}
