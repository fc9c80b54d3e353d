import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type { AppContext } from '../context';
import type { Conn } from '../db/connect';
import { findTeacher } from '../db/teachers';
import { HttpError } from '../lib/errors';
import { verifyPassword } from '../lib/passwords';
import { ownerEnded, thisProcess } from '../lib/owner';
import { sha256 } from '../lib/tokens';
import { startSession } from './session';

/**
 * A create sent again with the same Idempotency-Key (a retry after a time-out, a second tap)
 * gets the first answer and stores nothing new. Keys are kept in the database, so a retry that
 * reaches another service process is still recognised.
 */
export interface IdempotencyKeyTable {
  scope: string;
  route: string;
  key: string;
  fingerprint: string;
  status: number;
  body: string;
  content_type: string;
  teacher_id: number | null;
  created_at: number;
  expires_at: number;
  /** the process working on a claim not yet answered (lib/owner.ts) */
  owner: string;
}

type KeyTables = {
  idempotency_keys: IdempotencyKeyTable;
};

/** The creates that take a key, and whose the key is: the teacher's, or the address's for sign-up. */
const CREATES: Record<string, 'teacher' | 'address'> = {
  'POST /api/students': 'teacher',
  'POST /api/lessons': 'teacher',
  'POST /api/payments': 'teacher',
  'POST /api/homework': 'teacher',
  'POST /api/words': 'teacher',
  'POST /api/register': 'address',
};

const KEEP_MS = 24 * 60 * 60_000;
// a first request that never answered stops blocking its retries after this: at once when its
// process is known to have ended (one of this machine), else after this long
const ABANDONED_MS = 2 * 60_000;
const KEY = /^[\x21-\x7e]{1,255}$/;
// how long a repeat waits for the first request's answer before it is told to try again
const WAIT_MS = 5_000;
const WAIT_STEP_MS = 50;

interface Claim {
  scope: string;
  route: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

const table = (db: Conn) => db.withTables<KeyTables>();

/** A delete of this claim's row, which a caller may narrow with further conditions. */
const deleteClaim = (db: Conn, claim: Claim) =>
  table(db)
    .deleteFrom('idempotency_keys')
    .where('scope', '=', claim.scope)
    .where('route', '=', claim.route)
    .where('key', '=', claim.key);

/** The header's key; the draft's form is a quoted string, a bare token is taken as well. */
export function readKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) return null;
  let value = header.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  return KEY.test(value) ? value : null;
}

// the sign-up password never goes into a stored fingerprint: a fast hash of it could be cracked
function fingerprint(request: FastifyRequest, secret: string | null): string {
  let body = request.body;
  if (secret && body && typeof body === 'object' && !Array.isArray(body)) {
    body = { ...(body as Record<string, unknown>), [secret]: undefined };
  }
  return sha256(JSON.stringify(body ?? null) ?? 'null');
}

function toList<T>(value: T | T[] | undefined): T[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

export function registerIdempotency(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  let lastSweep = 0;

  async function sweep(now: number) {
    if (now - lastSweep < 60_000) return;
    lastSweep = now;
    await table(db).deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
  }

  /** A repeat of a sign-up hands out a session only to whoever knows the account's password. */
  async function replaySignup(request: FastifyRequest, reply: FastifyReply, teacherId: number) {
    await ctx.accountLimits.beforeSignup(request, reply);
    const body = request.body as Record<string, unknown> | undefined;
    const password = typeof body?.password === 'string' ? body.password : '';
    const teacher = await findTeacher(db, teacherId);
    if (!teacher || !(await verifyPassword(password, teacher.password_hash))) {
      throw new HttpError(422, 'idempotency_mismatch');
    }
    await startSession(db, request, reply, teacher.id);
  }

  const before =
    (route: string, whose: 'teacher' | 'address'): preHandlerHookHandler =>
    async (request, reply) => {
      const key = readKey(request.headers['idempotency-key']);
      if (key === undefined) return;
      if (key === null) throw new HttpError(400, 'idempotency_key_bad');
      const scope = whose === 'teacher' ? `t:${request.teacherId}` : `a:${request.ip}`;
      const print = fingerprint(request, whose === 'address' ? 'password' : null);
      const now = Date.now();
      await sweep(now);
      await deleteClaim(db, { scope, route, key })
        .where((eb) =>
          eb.or([
            eb('expires_at', '<=', now),
            eb.and([eb('status', '=', 0), eb('created_at', '<=', now - ABANDONED_MS)]),
          ]),
        )
        .execute();
      const claim = () =>
        table(db)
          .insertInto('idempotency_keys')
          .values({
            scope,
            route,
            key,
            fingerprint: print,
            status: 0,
            body: '',
            content_type: '',
            teacher_id: null,
            created_at: now,
            expires_at: now + KEEP_MS,
            owner: thisProcess,
          })
          .onConflict((oc) => oc.columns(['scope', 'route', 'key']).doNothing())
          .returning('key')
          .executeTakeFirst();

      // a repeat that overlaps the first (a double tap) waits a little for its answer
      for (let waited = 0; ; waited += WAIT_STEP_MS) {
        if (await claim()) {
          request.idempotencyClaim = { scope, route, key };
          return;
        }
        const first = await table(db)
          .selectFrom('idempotency_keys')
          .selectAll()
          .where('scope', '=', scope)
          .where('route', '=', route)
          .where('key', '=', key)
          .executeTakeFirst();
        // a row gone in between was a refused first attempt: the next round claims the key anew
        if (first && first.fingerprint !== print) throw new HttpError(422, 'idempotency_mismatch');
        if (first && Number(first.status) !== 0) return replay(request, reply, whose, first);
        if (first && ownerEnded(first.owner)) {
          // its process died (killed, crashed) before answering: nobody is working on it
          await deleteClaim(db, { scope, route, key })
            .where('status', '=', 0)
            .where('owner', '=', first.owner)
            .execute();
          continue;
        }
        if (waited >= WAIT_MS) {
          reply.header('Retry-After', '1');
          throw new HttpError(409, 'idempotency_busy');
        }
        await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
      }
    };

  async function replay(
    request: FastifyRequest,
    reply: FastifyReply,
    whose: 'teacher' | 'address',
    first: IdempotencyKeyTable,
  ) {
    if (whose === 'address' && first.teacher_id !== null) {
      await replaySignup(request, reply, Number(first.teacher_id));
    }
    return reply
      .code(Number(first.status))
      .header('content-type', first.content_type || 'application/json; charset=utf-8')
      .header('Idempotent-Replayed', 'true')
      .send(first.body);
  }

  // answers are kept only when the create succeeded: after a refusal the same key may try again
  async function record(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const claim = request.idempotencyClaim;
    if (!claim) return;
    request.idempotencyClaim = undefined;
    const mine = table(db)
      .updateTable('idempotency_keys')
      .where('scope', '=', claim.scope)
      .where('route', '=', claim.route)
      .where('key', '=', claim.key);
    try {
      if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
        const type = reply.getHeader('content-type');
        await mine
          .set({
            status: reply.statusCode,
            body: payload,
            content_type: typeof type === 'string' ? type : '',
            teacher_id: Number.isInteger(request.teacherId) ? request.teacherId : null,
          })
          .execute();
      } else {
        await deleteClaim(db, claim).execute();
      }
    } catch (err) {
      // the create itself is done; a retry after ABANDONED_MS may repeat it, which is logged here
      request.log.error({ err }, 'idempotency key not recorded');
    }
  }
  const after: onSendHookHandler = (request, reply, payload, done) => {
    record(request, reply, payload).then(
      () => done(null, payload),
      (err: Error) => done(err),
    );
  };

  app.addHook('onRoute', (route) => {
    const methods = toList(route.method);
    if (!methods.includes('POST')) return;
    const name = `POST ${route.url}`;
    const whose = CREATES[name];
    if (!whose) return;
    // after every other pre-handler, so the session check has named the teacher
    route.preHandler = [...toList(route.preHandler), before(name, whose)];
    route.onSend = [...toList(route.onSend), after];
  });
}
