import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { findStudentHomework, studentHomework, submitAnswer } from '../../db/homework';
import { countDone, studentUpcoming } from '../../db/lessons';
import { findPortalStudent } from '../../db/students';
import { setKnown, studentWords } from '../../db/words';
import { wallClock } from '../../lib/clock';
import { HttpError, notFound } from '../../lib/errors';
import { pathId, pathText, presentText, requiredBool } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { PORTAL_TOKEN } from '../../lib/tokens';
import type { ContractTypeProvider } from '../../plugins/contract';
import { cachePortalReads, replyTime } from '../../plugins/replyCache';
import { Ok, Portal, replies } from '../records';

const PORTAL_UPCOMING = 20;

type PortalStudent = NonNullable<Awaited<ReturnType<typeof findPortalStudent>>>;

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
    const { token } = request.params as { token?: unknown };
    const student =
      typeof token === 'string' && PORTAL_TOKEN.test(token)
        ? await findPortalStudent(db, token)
        : undefined;
    if (!student) throw notFound('portal_not_found');
    request.portalStudent = student;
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
      const { now } = wallClock(zone, replyTime(request));
      const [doneCount, upcoming, words, homework] = await Promise.all([
        countDone(db, student.id),
        studentUpcoming(db, student.id, now, PORTAL_UPCOMING),
        studentWords(db, student.id),
        studentHomework(db, student.id),
      ]);
      return {
        name: student.name,
        teacher_name: student.teacher_name,
        level: student.level,
        balance: student.balance,
        done_count: doneCount,
        time_zone: zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
        upcoming,
        words,
        homework,
      };
    },
  );

  app.post(
    '/api/s/:token/words/:id',
    {
      schema: {
        params: Type.Object({ token: pathText(), id: pathId('word_not_found') }),
        body: Type.Object({ known: requiredBool('known') }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const { id } = request.params;
      if (!(await setKnown(db, request.portalStudent, id, request.body.known))) {
        throw notFound('word_not_found');
      }
      return { ok: true };
    },
  );

  app.post(
    '/api/s/:token/homework/:id',
    {
      schema: {
        params: Type.Object({ token: pathText(), id: pathId('homework_not_found') }),
        // "" is a valid answer, but the field itself must be there
        body: Type.Object({ answer: presentText('answer', LIMITS.answer) }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const student = request.portalStudent;
      const hw = await findStudentHomework(db, student.id, request.params.id);
      if (!hw) throw notFound('homework_not_found');
      if (!(await submitAnswer(db, student, hw.id, request.body.answer))) {
        throw new HttpError(409, 'hw_checked');
      }
      return { ok: true };
    },
  );
}
