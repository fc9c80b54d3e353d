import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import { createSession, deleteSession, sessionTeacher, type SessionOwner } from '../db/sessions';
import { HttpError } from '../lib/errors';
import { newSessionToken, sha256, SESSION_TOKEN } from '../lib/tokens';

const SESSION_COOKIE = 'nuvra_session';
const SESSION_DAYS = 180;

declare module 'fastify' {
  interface FastifyRequest {
    /** set by requireSession for routes that need a signed-in teacher */
    teacherId: number;
    /** set with teacherId: the teacher's version and zone as the session check read them */
    teacher: SessionOwner;
  }
}

/**
 * The request reached us over TLS, directly or through a trusted proxy that says so: Fastify
 * reads X-Forwarded-Proto only from the proxies of NUVRA_TRUST_PROXY, so anyone else's header
 * cannot switch HSTS or the cookie's Secure flag.
 */
export function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

const cookieOptions = (request: FastifyRequest) => ({
  httpOnly: true,
  sameSite: 'lax' as const,
  path: '/',
  secure: overHttps(request),
});

/** The valid session token of the request (the browser's cookie or a native client's header). */
function tokenOf(request: FastifyRequest): string | null {
  const value = request.cookies[SESSION_COOKIE];
  return value && SESSION_TOKEN.test(value) ? value : null;
}

export async function startSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  teacherId: number,
) {
  const token = newSessionToken();
  const now = Date.now();
  const stored = await createSession(db, {
    teacher_id: teacherId,
    token_hash: sha256(token),
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + SESSION_DAYS * 86_400_000).toISOString(),
  });
  // the account was deleted after the password check
  if (!stored) throw new HttpError(401, 'login_failed');
  reply
    .setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: SESSION_DAYS * 86_400 })
    .header('X-Nuvra-Session', 'set');
}

/** Ends the request's session on the service and tells the client to drop the cookie. */
export async function endSession(db: Db, request: FastifyRequest, reply: FastifyReply) {
  const token = tokenOf(request);
  if (token) await deleteSession(db, sha256(token));
  clearSessionCookie(request, reply);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply
    .setCookie(SESSION_COOKIE, '', { ...cookieOptions(request), maxAge: 0 })
    .header('X-Nuvra-Session', 'cleared');
}

/**
 * Every route of this group needs a signed-in teacher: checked as the request arrives, before
 * its body is read or parsed, and stated in the API document. Call it before the routes.
 */
export function requireSession(app: FastifyInstance, db: Db) {
  app.addHook('onRoute', (route) => {
    route.schema = route.schema ?? {};
    route.schema.security = [{ session: [] }];
  });
  app.addHook('onRequest', requireTeacher(db));
}

/** 401 unless the request carries a live session; sets request.teacherId and request.teacher. */
function requireTeacher(db: Db) {
  return async (request: FastifyRequest) => {
    const token = tokenOf(request);
    const owner = token ? await sessionTeacher(db, sha256(token), new Date().toISOString()) : null;
    if (owner === null) throw new HttpError(401, 'unauthorized');
    request.teacherId = owner.teacherId;
    request.teacher = owner;
  };
}
