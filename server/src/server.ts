import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { startCheckpoints } from './db/sqlite';
import { limitHashing } from './lib/passwords';
import { isPostgresUrl, readSettings, SettingError, type Settings } from './settings';
import { TelegramBot, TelegramWorker } from './telegram/service';
import type { ServingMessage } from './lib/serving';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(`The service cannot start:\n${err.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const { workers, database: target } = settings;
/** a SQLite file shared by several processes: the primary checkpoints it for all of them */
const sharedFile = workers > 1 && target !== ':memory:' && !isPostgresUrl(target);

const bot = settings.telegram
  ? new TelegramBot(settings.telegram.token, settings.telegram.api)
  : null;

/**
 * The Telegram poller and sender run in one process per instance: the primary (SQLite has
 * one writer, so one sender), or the only process. On PostgreSQL every instance runs one and
 * row leases share the work.
 */
function startTelegram(db: Db, log: pino.Logger) {
  if (!bot) {
    log.info('Telegram is off: NUVRA_TELEGRAM_TOKEN is not set');
    return;
  }
  bot.username().then(
    (name) => log.info({ bot: name }, 'Telegram bot ready'),
    (err: unknown) => log.warn({ err: String(err) }, 'Telegram getMe failed; will ask again'),
  );
  const worker = new TelegramWorker({ db, bot, tz: settings.timeZone, log });
  worker.start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void worker.stop());
}

/**
 * A process that ends is always replaced. Ends that look like a crash loop (a start that
 * failed, or a process that served less than STEADY_MS) delay the next start once there have
 * been more than two for each process within the window, doubling up to MAX_BACKOFF_MS; but
 * while no process is left running at all, the next one starts at once, so the wait never
 * leaves the port without a process to answer it.
 */
const STEADY_MS = 5_000;
const QUICK_WINDOW_MS = 60_000;
const FREE_QUICK_ENDS = 2 * workers;
const FIRST_BACKOFF_MS = 500;
const MAX_BACKOFF_MS = 30_000;

/** The wait before the next start after `quickEnds` quick ends within the window. */
function restartDelay(quickEnds: number): number {
  if (quickEnds <= FREE_QUICK_ENDS) return 0;
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (quickEnds - FREE_QUICK_ENDS - 1));
}

async function serve() {
  // logs go to stderr, so stdout carries only the listening line; written without blocking
  const logStream = pino.destination({ dest: 2, sync: false });
  let db: string | Db = target;
  if (sharedFile && cluster.isWorker) {
    db = openDatabase(target, { checkpoints: 'elsewhere' });
  }
  limitHashing(settings.hashConcurrency);
  // the only process: it also runs the Telegram worker, on the same database handle
  const alone = cluster.isPrimary ? openDatabase(target) : null;
  if (alone) db = alone;
  const app = await buildApp({
    db,
    telegram: bot,
    tz: settings.timeZone,
    webDir: settings.webDir,
    trustProxy: settings.trustProxy,
    loginAttempts: settings.loginAttempts,
    signupsPerHour: settings.signupsPerHour,
    replyCacheMb: settings.replyCacheMb,
    bodyBudgetMb: settings.bodyBudgetMb,
    attachmentQuotaMb: settings.attachmentQuotaMb,
    logger: { level: settings.logLevel, stream: logStream },
  });
  if (alone) startTelegram(alone, app.log as unknown as pino.Logger);
  const address = await app.listen({ port: settings.port, host: settings.host });
  // a worker's primary prints the line once for all of them
  if (cluster.isPrimary) console.log(`listening on ${address}`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app
        .close()
        .then(() => (typeof db === 'string' ? undefined : db.destroy()))
        .then(
          () => {
            logStream.flushSync();
            process.exit(0);
          },
          (err: unknown) => {
            console.error(err);
            process.exit(1);
          },
        );
    });
  }
}

/** Runs the migrations once, then keeps `workers` processes serving the one port. */
async function supervise() {
  const db = openDatabase(target);
  await migrateToLatest(db as never);
  await db.destroy();
  if (sharedFile) {
    startCheckpoints(target);
  }
  startTelegram(
    openDatabase(target, sharedFile ? { checkpoints: 'elsewhere' } : {}),
    pino({ level: settings.logLevel }, pino.destination({ dest: 2, sync: false })),
  );

  let listening = 0;

  const alive = new Set<Worker>();
  /** when each process began to serve */
  const servingSince = new Map<Worker, number>();
  const quickEnds: number[] = [];
  const pending = new Set<NodeJS.Timeout>();
  let closing = false;

  const stopAll = (code: number) => {
    closing = true;
    process.exitCode = code;
    for (const t of pending) clearTimeout(t);
    pending.clear();
    if (alive.size === 0) process.exit(code);
    for (const w of alive) w.kill('SIGTERM');
  };
  // each serving process tells /healthz how many serve
  const tellServing = () => {
    const message: ServingMessage = { nuvra: 'serving', processes: servingSince.size };
    for (const w of servingSince.keys()) {
      if (w.isConnected()) w.send(message, () => {});
    }
  };
  const fork = () => alive.add(cluster.fork());
  cluster.on('listening', (worker, address) => {
    if (servingSince.has(worker)) return;
    servingSince.set(worker, Date.now());
    tellServing();
    if (++listening !== workers) return;
    const shown = address.addressType === 6 ? `[${address.address}]` : address.address;
    console.log(`listening on http://${shown}:${address.port}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    const since = servingSince.get(worker);
    servingSince.delete(worker);
    if (closing) {
      if (alive.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    tellServing();
    const how = signal ?? `code ${code}`;
    const now = Date.now();
    if (since === undefined && servingSince.size === 0) {
      // a start failed while none serves: the same fault (a port in use, a bad setting, no
      // database) would stop every replacement too
      console.error(`service process ${worker.process.pid} failed at start (${how}); stopping`);
      stopAll(1);
      return;
    }
    if (since === undefined || now - since < STEADY_MS) quickEnds.push(now);
    while (quickEnds.length && quickEnds[0]! < now - QUICK_WINDOW_MS) quickEnds.shift();
    const delay = alive.size === 0 ? 0 : restartDelay(quickEnds.length);
    const what = since === undefined ? 'failed at start' : 'ended';
    console.error(
      `service process ${worker.process.pid} ${what} (${how}); ${servingSince.size} serving, ` +
        (delay ? `starting another in ${(delay / 1000).toFixed(1)} s` : 'starting another'),
    );
    if (!delay) {
      fork();
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!closing) fork();
    }, delay);
    pending.add(timer);
  });
  for (let i = 0; i < workers; i++) fork();

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!closing) stopAll(0);
    });
  }
}

if (workers > 1 && cluster.isPrimary) await supervise();
else await serve();
