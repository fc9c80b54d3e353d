import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { findStudentHomework, studentHomework, submitAnswer } from '../../db/homework';
import { countDone, studentUpcoming } from '../../db/lessons';
import { findPortalStudent } from '../../db/students';
import { setKnown, studentWords } from '../../db/words';
import { wallClock } from '../../lib/clock';
import { badRequest, HttpError, notFound } from '../../lib/errors';
import { Input, pathId } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { PORTAL_TOKEN } from '../../lib/tokens';

type TokenParams = { Params: { token: string } };
type ItemParams = { Params: { token: string; id: string } };

export const PORTAL_UPCOMING = 20;

export default async function portalRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  /** The active student of the token; unknown, replaced and archived links all answer 404. */
  async function portalStudent(token: string) {
    const student = PORTAL_TOKEN.test(token) ? await findPortalStudent(db, token) : undefined;
    if (!student) throw notFound('portal_not_found');
    return student;
  }

  app.get<TokenParams>('/api/s/:token', async (request) => {
    const student = await portalStudent(request.params.token);
    const { now } = wallClock(ctx.tz);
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
      upcoming,
      words,
      homework,
    };
  });

  app.post<ItemParams>('/api/s/:token/words/:id', async (request) => {
    const student = await portalStudent(request.params.token);
    const id = pathId(request.params.id);
    const known = new Input(request.body).bool('known', { required: true })!;
    if (id === null || !(await setKnown(db, student.id, id, known))) {
      throw notFound('word_not_found');
    }
    return { ok: true };
  });

  app.post<ItemParams>('/api/s/:token/homework/:id', async (request) => {
    const student = await portalStudent(request.params.token);
    const id = pathId(request.params.id);
    const input = new Input(request.body);
    // "" is a valid answer, but the field itself must be there
    if (!input.has('answer')) throw badRequest('field_required', { field: 'answer' });
    const answer = input.text('answer', LIMITS.answer)!;
    const hw = id === null ? undefined : await findStudentHomework(db, student.id, id);
    if (!hw) throw notFound('homework_not_found');
    if (!(await submitAnswer(db, student.id, hw.id, answer)))
      throw new HttpError(409, 'hw_checked');
    return { ok: true };
  });
}
