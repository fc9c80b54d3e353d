/*
 * Reads, edits and deletes the account of the signed-in teacher. The account is taken from the
 * session's teacher id, never from a path or body, so these routes cannot be pointed at someone
 * else. Deletion asks for the password again and passes the rate limit, the password check, the
 * delete and the cookie removal in that order.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { deleteTeacher, findTeacher, updateTeacher } from '../../db/teachers';
import { readTimeZone, TIME_ZONE_MAX } from '../../lib/clock';
import { badRequest, HttpError } from '../../lib/errors';
import { int, text } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { verifyPassword } from '../../lib/passwords';
import type { ContractTypeProvider } from '../../plugins/contract';
import { cacheTeacherReads } from '../../plugins/replyCache';
import { clearSessionCookie, requireSession } from '../../plugins/session';
import { password } from '../account';
import { Ok, replies, Teacher } from '../records';

/** Letters, digits, a few money signs: a code or sign shown beside amounts, never markup. */
const CURRENCY = /^[\p{L}\p{N}$€£¥₽'’.\- ]*$/u;

/** The signed-in teacher's own account. */
export default async function meRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db, accountLimits } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);
  cacheTeacherReads(app, ctx);

  app.get('/api/me', { schema: { response: replies(Teacher) } }, async (request) => {
    const t = await findTeacher(db, request.teacherId);
    // The session check has passed, but the account may be gone by the time its row is read; the
    // client is then treated as signed out.
    if (!t) throw new HttpError(401, 'unauthorized');
    // The reply is built field by field because the row also holds password_hash. Number() makes
    // the two amounts numbers even if the database driver returns them as text.
    return {
      id: t.id,
      name: t.name,
      email: t.email,
      lesson_price: Number(t.lesson_price),
      currency: t.currency,
      time_zone: t.time_zone,
      new_words_daily: Number(t.new_words_daily),
    };
  });

  app.put(
    '/api/me',
    {
      schema: {
        body: Type.Object({
          name: text('name', LIMITS.name, { filled: true }),
          lesson_price: int('lesson_price', { min: 0, max: LIMITS.money }, { emptyAs: 0 }),
          currency: text('currency', LIMITS.currency, {
            refine: (value) => {
              // The pattern also accepts an empty string. "so'm" passes, while "<b>" fails on its
              // angle brackets.
              if (!CURRENCY.test(value)) throw badRequest('field_currency');
              return value;
            },
          }),
          time_zone: text('time_zone', TIME_ZONE_MAX, { refine: readTimeZone }),
          new_words_daily: int('new_words_daily', { min: 0, max: LIMITS.newWordsDaily }),
        }),
        response: replies(Ok),
      },
    },
    async (request) => {
      await updateTeacher(db, request.teacherId, request.body);
      return { ok: true };
    },
  );

  app.post(
    '/api/me/delete',
    { schema: { body: Type.Object({ password: password() }), response: replies(Ok) } },
    async (request, reply) => {
      const teacher = await findTeacher(db, request.teacherId);
      if (!teacher) throw new HttpError(401, 'unauthorized');
      // The limiter must come before the password is verified, otherwise each guess would be
      // checked, at the full cost of a hash, before being counted. It works on the account's
      // email, so the row has to be loaded first.
      await accountLimits.beforePasswordCheck(request, reply, teacher.email);
      if (!(await verifyPassword(request.body.password, teacher.password_hash))) {
        // A 403 rather than a 401, so a mistyped password is not taken for an ended session.
        throw new HttpError(403, 'wrong_password');
      }
      await deleteTeacher(db, teacher.id);
      // The cookie goes only after the delete succeeds; if the delete throws, the teacher stays
      // signed in and can try again.
      clearSessionCookie(request, reply);
      return { ok: true };
    },
  );
}
