import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { startCheckpoints } from './db/sqlite';
import { limitHashing } from './lib/passwords';
import { isPostgresUrl, readSettings, SettingError, type Settings } from './settings';
import { TelegramBot, TelegramWorker } from './telegram/service';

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

/** Processes that end after they served are replaced, unless this many end within the window. */
const MAX_RESTARTS = 5;
const RESTART_WINDOW_MS = 60_000;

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
  const ready = new WeakSet<Worker>();
  const restarts: number[] = [];
  let closing = false;

  const stopAll = (code: number) => {
    closing = true;
    process.exitCode = code;
    if (alive.size === 0) process.exit(code);
    for (const w of alive) w.kill('SIGTERM');
  };
  const fork = () => alive.add(cluster.fork());
  cluster.on('listening', (worker, address) => {
    if (ready.has(worker)) return;
    ready.add(worker);
    if (++listening !== workers) return;
    const shown = address.addressType === 6 ? `[${address.address}]` : address.address;
    console.log(`listening on http://${shown}:${address.port}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    if (closing) {
      if (alive.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    const how = signal ?? `code ${code}`;
    if (!ready.has(worker)) {
      // the same fault would stop every replacement too (a port in use, a bad setting)
      console.error(`service process ${worker.process.pid} failed at start (${how})`);
      stopAll(1);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts[0]! < now - RESTART_WINDOW_MS) restarts.shift();
    if (restarts.length > MAX_RESTARTS) {
      console.error(`service processes keep ending (${restarts.length} within a minute); stopping`);
      stopAll(1);
      return;
    }
    console.error(`service process ${worker.process.pid} ended (${how}); starting another`);
    fork();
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
