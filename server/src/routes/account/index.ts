import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { deleteExpiredSessions } from '../../db/sessions';
import {
  createTeacher,
  deleteTeacher,
  findTeacher,
  findTeacherByEmail,
  updateTeacher,
} from '../../db/teachers';
import { badRequest, HttpError } from '../../lib/errors';
import { Input } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { dummyHash, hashPassword, verifyPassword } from '../../lib/passwords';
import {
  clearSessionCookie,
  endSession,
  requireTeacher,
  startSession,
} from '../../plugins/session';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function readEmail(input: Input): string {
  const email = input.text('email', LIMITS.email, { required: true })!.toLowerCase();
  if (!EMAIL.test(email)) throw badRequest('bad_email');
  return email;
}

function readPassword(input: Input): string {
  const password = input.text('password', LIMITS.passwordMax, { required: true, raw: true })!;
  if (password === '') throw badRequest('field_required', { field: 'password' });
  return password;
}

export default async function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, loginLimiter } = ctx;
  const auth = requireTeacher(db);
  const addressKey = (request: FastifyRequest) => `ip:${request.ip}`;

  /** Refuses while too many log-ins failed for this e-mail or from this address. */
  function checkLimit(request: FastifyRequest, email: string) {
    const minutes = Math.max(
      loginLimiter.blockedFor(`email:${email}`),
      loginLimiter.blockedFor(addressKey(request)),
    );
    if (minutes > 0) throw new HttpError(429, 'too_many_attempts', { min: minutes });
  }

  function recordFailure(request: FastifyRequest, email: string) {
    loginLimiter.fail(`email:${email}`);
    loginLimiter.fail(addressKey(request));
  }

  app.post('/api/register', async (request, reply) => {
    const input = new Input(request.body);
    const name = input.text('name', LIMITS.name, { required: true })!;
    const email = readEmail(input);
    const password = readPassword(input);
    if (password.length < LIMITS.passwordMin) {
      throw badRequest('password_short', { min: LIMITS.passwordMin });
    }
    if (await findTeacherByEmail(db, email)) throw new HttpError(409, 'email_taken');
    const id = await createTeacher(db, {
      name,
      email,
      password_hash: await hashPassword(password),
      created_at: new Date().toISOString(),
    });
    if (id === null) throw new HttpError(409, 'email_taken');
    await startSession(db, request, reply, id);
    return { ok: true };
  });

  app.post('/api/login', async (request, reply) => {
    const input = new Input(request.body);
    const email = readEmail(input);
    const password = readPassword(input);
    checkLimit(request, email);
    const teacher = await findTeacherByEmail(db, email);
    // an unknown e-mail costs the same hashing time and gets the same answer
    const ok = await verifyPassword(password, teacher?.password_hash ?? (await dummyHash()));
    if (!teacher || !ok) {
      recordFailure(request, email);
      throw new HttpError(401, 'login_failed');
    }
    loginLimiter.clear(`email:${email}`);
    await deleteExpiredSessions(db, new Date().toISOString());
    await startSession(db, request, reply, teacher.id);
    return { ok: true };
  });

  app.post('/api/logout', async (request, reply) => {
    await endSession(db, request, reply);
    return { ok: true };
  });

  app.get('/api/me', { preHandler: auth }, async (request) => {
    const t = await findTeacher(db, request.teacherId);
    if (!t) throw new HttpError(401, 'unauthorized');
    return {
      id: t.id,
      name: t.name,
      email: t.email,
      lesson_price: Number(t.lesson_price),
      currency: t.currency,
    };
  });

  app.put('/api/me', { preHandler: auth }, async (request) => {
    const input = new Input(request.body);
    const name = input.has('name')
      ? input.text('name', LIMITS.name, { required: true })
      : undefined;
    const price = input.int('lesson_price', { min: 0, max: LIMITS.money }, { emptyAs: 0 });
    const currency = input.text('currency', LIMITS.currency);
    if (currency !== undefined && !/^[\p{L}\p{N}$€£¥₽'’.\- ]*$/u.test(currency)) {
      throw badRequest('field_currency');
    }
    await updateTeacher(db, request.teacherId, {
      ...(name !== undefined && { name }),
      ...(price !== undefined && { lesson_price: price }),
      ...(currency !== undefined && { currency }),
    });
    return { ok: true };
  });

  app.post('/api/me/delete', { preHandler: auth }, async (request, reply) => {
    const input = new Input(request.body);
    const password = readPassword(input);
    const teacher = await findTeacher(db, request.teacherId);
    if (!teacher) throw new HttpError(401, 'unauthorized');
    checkLimit(request, teacher.email);
    if (!(await verifyPassword(password, teacher.password_hash))) {
      recordFailure(request, teacher.email);
      throw new HttpError(403, 'wrong_password');
    }
    await deleteTeacher(db, teacher.id);
    clearSessionCookie(request, reply);
    return { ok: true };
  });
}
