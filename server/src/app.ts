import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Kysely } from 'kysely';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { checkTimeZone } from './lib/clock';
import { LIMITS } from './lib/limits';
import { FailureLimiter } from './lib/rateLimit';
import { registerErrorHandling, sendError } from './plugins/errors';
import { loggerOptions, registerRequestLog } from './plugins/logging';
import accountRoutes from './routes/account';
import dashboardRoutes from './routes/dashboard';
import homeworkRoutes from './routes/homework';
import lessonRoutes from './routes/lessons';
import pageRoutes from './routes/pages';
import paymentRoutes from './routes/payments';
import portalRoutes from './routes/portal';
import studentRoutes from './routes/students';
import wordRoutes from './routes/words';

export interface AppOptions {
  /** a SQLite path, ':memory:', a postgres:// URL, or an open Kysely instance (kept open on close) */
  db: string | Db;
  /** IANA time zone for "now"; undefined: the machine's zone */
  tz?: string;
  /** folder of the exported web app */
  webDir: string;
  /** false (default) for silence, true or pino options for logs */
  logger?: FastifyServerOptions['logger'];
  /** failed log-ins allowed per e-mail and per address within 15 minutes */
  loginAttempts?: number;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  checkTimeZone(opts.tz);
  const ownsDb = !(opts.db instanceof Kysely);
  const db = opts.db instanceof Kysely ? opts.db : openDatabase(opts.db);
  await migrateToLatest(db as Kysely<unknown>);

  const app = Fastify({
    bodyLimit: LIMITS.bodyBytes,
    ...loggerOptions(opts.logger),
    // a URL that cannot be decoded never reaches the router or the error handler
    frameworkErrors: (_err, request, reply) => sendError(request, reply, 400, 'bad_request'),
  });

  const ctx: AppContext = {
    db,
    tz: opts.tz,
    webDir: opts.webDir,
    loginLimiter: new FailureLimiter(opts.loginAttempts ?? 10, 15 * 60_000),
  };

  registerErrorHandling(app);
  registerRequestLog(app);
  // an empty body with a JSON content type reads as "no body", like a bodyless request
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : jsonParser(request, String(body), done),
  );
  await app.register(fastifyCookie);
  await app.register(accountRoutes, ctx);
  await app.register(studentRoutes, ctx);
  await app.register(lessonRoutes, ctx);
  await app.register(paymentRoutes, ctx);
  await app.register(homeworkRoutes, ctx);
  await app.register(wordRoutes, ctx);
  await app.register(dashboardRoutes, ctx);
  await app.register(portalRoutes, ctx);
  await app.register(pageRoutes, ctx);

  if (ownsDb) app.addHook('onClose', async () => db.destroy());
  return app;
}
