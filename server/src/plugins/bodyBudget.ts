import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors';
import { BUSY_RETRY_SECONDS } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** bytes of this request's body counted against the process's budget, until it ends */
    bodyBytesHeld?: number;
  }
}

/** What a request's body may weigh: its stated length, or its route's limit when unstated. */
function bodyBytesOf(request: FastifyRequest): number {
  const length = request.headers['content-length'];
  if (length !== undefined) {
    const n = Number(length);
    // a bad length is Fastify's to refuse; its body is never read
    return Number.isSafeInteger(n) && n >= 0 ? n : 0;
  }
  return request.headers['transfer-encoding'] !== undefined ? request.routeOptions.bodyLimit : 0;
}

/**
 * Bounds the request bodies one process reads and parses at once (each route's own limit bounds
 * one of them): a request whose body would take the process past `budgetBytes` is answered 503
 * with Retry-After before a byte of it is read, so a burst of large bodies cannot take the
 * memory the other requests need. A body alone larger than the budget still gets its turn when
 * nothing else is being read.
 */
export function registerBodyBudget(app: FastifyInstance, budgetBytes: number) {
  let held = 0;
  // plain hooks, not async ones: they run on every request, and most carry no body
  const release = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    if (request.bodyBytesHeld !== undefined) {
      held -= request.bodyBytesHeld;
      request.bodyBytesHeld = undefined;
    }
    done();
  };
  app.addHook('onRequest', (request, reply, done) => {
    const bytes = bodyBytesOf(request);
    if (bytes === 0) return done();
    if (held > 0 && held + bytes > budgetBytes) {
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return done(new HttpError(503, 'busy'));
    }
    held += bytes;
    request.bodyBytesHeld = bytes;
    done();
  });
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', (request, done) => release(request, null, done));
}
