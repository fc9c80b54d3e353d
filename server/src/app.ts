import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Kysely } from 'kysely';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { checkTimeZone } from './lib/clock';
import { LIMITS } from './lib/limits';
import { AccountLimits, accountRules } from './lib/rateLimit';
import { registerContract } from './plugins/contract';
import { registerBodyBudget } from './plugins/bodyBudget';
import { registerCompression } from './plugins/compression';
import { registerErrorHandling, sendError } from './plugins/errors';
import { registerIdempotency } from './plugins/idempotency';
import { loggerOptions, registerRequestLog } from './plugins/logging';
import { registerOpenApi } from './plugins/openapi';
import { registerOriginCheck } from './plugins/origin';
import { replyStore } from './plugins/replyCache';
import { registerSecurityHeaders } from './plugins/security';
import accountRoutes from './routes/account';
import attachmentRoutes from './routes/attachments';
import dashboardRoutes from './routes/dashboard';
import feedRoutes from './routes/feeds';
import healthRoutes from './routes/health';
import homeworkRoutes from './routes/homework';
import lessonRoutes from './routes/lessons';
import meRoutes from './routes/me';
import pageRoutes from './routes/pages';
import paymentRoutes from './routes/payments';
import portalRoutes from './routes/portal';
import studentRoutes from './routes/students';
import telegramRoutes from './routes/telegram';
import wordRoutes from './routes/words';
import { ATTACHMENT_QUOTA_MB, BODY_MB, REPLY_CACHE_MB } from './settings';
import type { TelegramBot } from './telegram/service';

export interface AppOptions {
  /** a SQLite path, ':memory:', a postgres:// URL, or an open Kysely instance (kept open on close) */
  db: string | Db;
  /** IANA time zone for "now"; undefined: the machine's zone */
  tz?: string;
  /** folder of the exported web app */
  webDir: string;
  /** false (default) for silence, true or pino options for logs */
  logger?: FastifyServerOptions['logger'];
  /** log-ins of one e-mail from one address before the growing delay; ten times this per address in 15 minutes */
  loginAttempts?: number;
  /** sign-ups allowed per address within an hour */
  signupsPerHour?: number;
  /** Fastify's trustProxy: whose X-Forwarded-For names the client (default: nobody's) */
  trustProxy?: boolean | string;
  /** megabytes of replies kept per process, 0 for none (default: REPLY_CACHE_MB) */
  replyCacheMb?: number;
  /** the Telegram bot (NUVRA_TELEGRAM_TOKEN); none hides the feature */
  telegram?: TelegramBot | null;
  /** the clock of reviews and schedules (default: the system's) */
  now?: () => Date;
  /** megabytes of request bodies read at once (default: NUVRA_BODY_MB) */
  bodyBudgetMb?: number;
  /** megabytes of attachments per teacher (default: NUVRA_ATTACHMENT_QUOTA_MB's default) */
  attachmentQuotaMb?: number;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  checkTimeZone(opts.tz);
  const ownsDb = !(opts.db instanceof Kysely);
  const db = opts.db instanceof Kysely ? opts.db : openDatabase(opts.db);
  await migrateToLatest(db as Kysely<unknown>);

  const app = Fastify({
    bodyLimit: LIMITS.bodyBytes,
    trustProxy: opts.trustProxy ?? false,
    ...loggerOptions(opts.logger),
    // a URL that cannot be decoded never reaches the router or the error handler
    frameworkErrors: (_err, request, reply) => {
      void sendError(request, reply, 400, 'bad_request');
    },
  });

  const ctx: AppContext = {
    db,
    tz: opts.tz,
    webDir: opts.webDir,
    accountLimits: new AccountLimits(db, accountRules(opts.loginAttempts, opts.signupsPerHour)),
    replies: replyStore(opts.replyCacheMb ?? REPLY_CACHE_MB),
    telegram: opts.telegram ?? null,
    now: opts.now ?? (() => new Date()),
    attachmentQuotaBytes: (opts.attachmentQuotaMb ?? ATTACHMENT_QUOTA_MB) * 1024 * 1024,
  };

  registerErrorHandling(app);
  registerContract(app);
  registerRequestLog(app);
  // an empty body with a JSON content type reads as "no body", like a bodyless request
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : jsonParser(request, String(body), done),
  );
  registerOriginCheck(app);
  registerBodyBudget(app, (opts.bodyBudgetMb ?? BODY_MB) * 1024 * 1024);
  await app.register(fastifyCookie);
  await registerSecurityHeaders(app, opts.webDir);
  await registerCompression(app);
  await registerOpenApi(app);
  registerIdempotency(app, ctx);
  await app.register(healthRoutes, ctx);
  await app.register(accountRoutes, ctx);
  await app.register(meRoutes, ctx);
  await app.register(studentRoutes, ctx);
  await app.register(lessonRoutes, ctx);
  await app.register(paymentRoutes, ctx);
  await app.register(homeworkRoutes, ctx);
  await app.register(attachmentRoutes, ctx);
  await app.register(wordRoutes, ctx);
  await app.register(dashboardRoutes, ctx);
  await app.register(feedRoutes, ctx);
  await app.register(telegramRoutes, ctx);
  await app.register(portalRoutes, ctx);
  await app.register(pageRoutes, ctx);

  if (ownsDb) app.addHook('onClose', async () => db.destroy());
  return app;
}
