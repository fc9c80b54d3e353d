import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { deleteExpiredSessions } from '../../db/sessions';
import { createTeacher, findTeacherByEmail, updateTeacher } from '../../db/teachers';
import { readTimeZone, TIME_ZONE_MAX } from '../../lib/clock';
import { badRequest, HttpError } from '../../lib/errors';
import { codePoints, requiredText, text } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../../lib/passwords';
import { deleteExpiredLimits } from '../../lib/rateLimit';
import type { ContractTypeProvider } from '../../plugins/contract';
import { endSession, startSession } from '../../plugins/session';
import { Ok, replies } from '../records';

// Log-in keeps the loose rule, so an account made before the strict one still gets in.
const LOOSE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// New accounts: the rule browsers apply to type=email, with a dot in the domain as well.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const NEW_EMAIL = new RegExp(`^[a-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})+$`);

/** The e-mail, lower-cased: accounts are found by it regardless of case. */
const email = (rule: RegExp) =>
  requiredText('email', LIMITS.email, {
    refine: (value) => {
      const lower = value.toLowerCase();
      if (!rule.test(lower)) throw badRequest('bad_email');
      return lower;
    },
  });

/** The password exactly as typed. */
export const password = (refine?: (value: string) => string) =>
  requiredText('password', LIMITS.passwordMax, { raw: true, refine });

const newPassword = () =>
  password((value) => {
    if (codePoints(value) < LIMITS.passwordMin) {
      throw badRequest('password_short', { min: LIMITS.passwordMin });
    }
    return value;
  });

export default async function accountRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db, accountLimits } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();

  app.post(
    '/api/register',
    {
      schema: {
        body: Type.Object({
          name: requiredText('name', LIMITS.name),
          email: email(NEW_EMAIL),
          password: newPassword(),
          // the device's zone; absent or "" leaves the service's
          time_zone: text('time_zone', TIME_ZONE_MAX, { refine: readTimeZone }),
        }),
        response: replies(Ok),
      },
    },
    async (request, reply) => {
      const { name, email, password, time_zone = '' } = request.body;
      // counted before the e-mail look-up and the hash: probing and hashing both cost a try
      await accountLimits.beforeSignup(request, reply);
      if (await findTeacherByEmail(db, email)) throw new HttpError(409, 'email_taken');
      const id = await createTeacher(db, {
        name,
        email,
        password_hash: await hashPassword(password),
        created_at: new Date().toISOString(),
        time_zone,
      });
      if (id === null) throw new HttpError(409, 'email_taken');
      // the idempotency record keeps whose account this sign-up made
      request.teacherId = id;
      await startSession(db, request, reply, id);
      return { ok: true };
    },
  );

  app.post(
    '/api/login',
    {
      schema: {
        body: Type.Object({ email: email(LOOSE_EMAIL), password: password() }),
        response: replies(Ok),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      await accountLimits.beforePasswordCheck(request, reply, email);
      const teacher = await findTeacherByEmail(db, email);
      // an unknown e-mail costs the same hashing time and gets the same answer
      const ok = await verifyPassword(password, teacher?.password_hash ?? (await dummyHash()));
      if (!teacher || !ok) throw new HttpError(401, 'login_failed');
      await accountLimits.passwordAccepted(request, email);
      if (needsRehash(teacher.password_hash)) {
        await updateTeacher(db, teacher.id, { password_hash: await hashPassword(password) });
      }
      await deleteExpiredSessions(db, new Date().toISOString());
      await deleteExpiredLimits(db);
      await startSession(db, request, reply, teacher.id);
      return { ok: true };
    },
  );

  app.post('/api/logout', { schema: { response: replies(Ok) } }, async (request, reply) => {
    await endSession(db, request, reply);
    return { ok: true };
  });
}
