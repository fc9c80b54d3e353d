import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy } from '../db/pgPool';
import { FieldErrors, HttpError } from '../lib/errors';
import { langOf, message, type MessageKey } from '../lib/messages';

/** Fastify's own 4xx errors (body parsing, media type, URL) mapped to our messages. */
const FASTIFY_CODES: Record<string, [number, MessageKey]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'bad_json'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'bad_json'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'too_large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'media_type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_request'],
  FST_ERR_BAD_URL: [400, 'bad_request'],
};

/** Retry-After of a 503: the service is full for a moment, not down. */
export const BUSY_RETRY_SECONDS = 2;

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  key: MessageKey,
  params?: Record<string, string | number>,
  fields?: FieldErrors['fields'],
) {
  const lang = langOf(request.headers['x-lang']);
  const body: { error: string; fields?: Record<string, string> } = {
    error: message(lang, key, params),
  };
  // every refused field with its own message, keyed by the field's name in the request
  if (fields) {
    body.fields = Object.fromEntries(
      fields.map(([name, e]) => [name, message(lang, e.key, e.params)]),
    );
  }
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** 404 for an unknown path; a portal path the router refused is still a link that does not work. */
export function sendNotFound(request: FastifyRequest, reply: FastifyReply) {
  const key = request.url.startsWith('/api/s/') ? 'portal_not_found' : 'not_found';
  return sendError(request, reply, 404, key);
}

export function registerErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof FieldErrors)
      return sendError(request, reply, 400, err.key, err.params, err.fields);
    if (err instanceof HttpError)
      return sendError(request, reply, err.statusCode, err.key, err.params);
    const known = err.code ? FASTIFY_CODES[err.code] : undefined;
    if (known) return sendError(request, reply, known[0], known[1]);
    if (err instanceof SyntaxError) return sendError(request, reply, 400, 'bad_json');
    if (isDatabaseBusy(err)) {
      // every connection was busy for the whole wait, or the server had none to give
      request.log.warn({ err }, 'database busy');
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return sendError(request, reply, 503, 'busy');
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(request, reply, status, 'bad_request');
    request.log.error({ err }, 'request failed');
    return sendError(request, reply, 500, 'server_error');
  });

  app.setNotFoundHandler((request, reply) => sendNotFound(request, reply));
}
