/*
 * Every setting of the service, read from the environment and checked here and nowhere else.
 * The service reads them all once at start (readSettings in server.ts): a bad value stops it
 * with a message naming the variable. The functions below read one setting each, for the
 * scripts (seed, backup, bench) that need only some of them.
 */
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { knownTimeZone } from './lib/clock';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

type Env = NodeJS.ProcessEnv;

/** Whether a database target names a PostgreSQL server rather than a SQLite file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target);

/** A setting that cannot be used; the message names it and says what it takes. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

/** A whole number in `min`..`max`, or undefined when the variable is unset or empty. */
function wholeSetting(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

export const DEFAULT_PORT = 8787;

/** PORT: the port to listen on (0: any free one). */
export const portSetting = (env: Env = process.env) =>
  wholeSetting(env, 'PORT', 0, 65_535) ?? DEFAULT_PORT;

/** HOST: the address to listen on. */
export const hostSetting = (env: Env = process.env) => env.HOST || '127.0.0.1';

/** Where the data lives: DATABASE_URL (PostgreSQL) wins over NUVRA_DB (a SQLite file or ':memory:'). */
export function databaseSetting(env: Env = process.env): string {
  if (env.DATABASE_URL) {
    // anything else would be taken for the name of a SQLite file
    if (!isPostgresUrl(env.DATABASE_URL)) {
      throw new SettingError('DATABASE_URL must be a postgres:// or postgresql:// URL');
    }
    return env.DATABASE_URL;
  }
  const file = env.NUVRA_DB || 'data/nuvra.db';
  return file === ':memory:' ? file : resolve(repoRoot, file);
}

export const webDirSetting = (env: Env = process.env) =>
  resolve(repoRoot, env.NUVRA_WEB_DIR || 'mobile/dist');

/** NUVRA_TZ: the zone of "now" for teachers who set none; undefined is the machine's zone. */
export function timeZoneSetting(env: Env = process.env): string | undefined {
  const raw = env.NUVRA_TZ?.trim();
  if (!raw) return undefined;
  if (knownTimeZone(raw) === null) {
    throw new SettingError(`NUVRA_TZ must be a time zone such as "Asia/Tashkent", not "${raw}"`);
  }
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** LOG_LEVEL: pino's level names. */
export function logLevelSetting(env: Env = process.env): string {
  const raw = env.LOG_LEVEL?.trim();
  if (!raw) return 'info';
  if (!LOG_LEVELS.includes(raw)) {
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  }
  return raw;
}

/** Most service processes NUVRA_WORKERS may ask for; more only add contention on one database. */
export const MAX_WORKERS = 64;

/**
 * How many service processes share the port: NUVRA_WORKERS, by default one per core up to 8.
 * An in-memory database lives inside one process, so it always gets one.
 */
export function workersSetting(env: Env = process.env, cores = availableParallelism()): number {
  if (databaseSetting(env) === ':memory:') return 1;
  return wholeSetting(env, 'NUVRA_WORKERS', 1, MAX_WORKERS) ?? Math.max(1, Math.min(cores, 8));
}

/**
 * NUVRA_TRUST_PROXY: unset (the default) trusts no one, so X-Forwarded-For is ignored and the
 * socket's address counts; "true" trusts any proxy (only when nothing reaches the service
 * directly); else the proxies' addresses or subnets, comma-separated ("127.0.0.1,10.0.0.0/8").
 */
export function trustProxySetting(env: Env = process.env): boolean | string {
  const raw = env.NUVRA_TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  return raw;
}

/** Megabytes of replies a process keeps by default: a busy teacher's reads take about 0.3. */
export const REPLY_CACHE_MB = 32;

/** NUVRA_REPLY_CACHE_MB: megabytes of read replies each service process keeps; 0 keeps none. */
export const replyCacheSetting = (env: Env = process.env): number =>
  wholeSetting(env, 'NUVRA_REPLY_CACHE_MB', 0, 65_536) ?? REPLY_CACHE_MB;

/** NUVRA_LOGIN_ATTEMPTS: free log-ins of one e-mail from one address; ten times that per address in 15 minutes. */
export const loginAttemptsSetting = (env: Env = process.env) =>
  wholeSetting(env, 'NUVRA_LOGIN_ATTEMPTS', 1, 1_000_000);

/** NUVRA_SIGNUPS_PER_HOUR: sign-ups per address; both are raised for a load test from one machine. */
export const signupsPerHourSetting = (env: Env = process.env) =>
  wholeSetting(env, 'NUVRA_SIGNUPS_PER_HOUR', 1, 1_000_000);

export function accountLimitSettings(env: Env = process.env) {
  return { loginAttempts: loginAttemptsSetting(env), signupsPerHour: signupsPerHourSetting(env) };
}

/** libuv's own default and ceiling for UV_THREADPOOL_SIZE. */
const POOL_DEFAULT = 4;
const POOL_MAX = 1024;

/**
 * Password hashes at once: one below Node's thread pool (UV_THREADPOOL_SIZE, which Node itself
 * reads), so files are still read during a burst of log-ins; NUVRA_HASH_CONCURRENCY lowers it
 * where many service processes share a small machine's memory (each hash holds 128 MiB).
 */
export function hashConcurrencySetting(env: Env = process.env): number {
  const pool = wholeSetting(env, 'UV_THREADPOOL_SIZE', 1, POOL_MAX) ?? POOL_DEFAULT;
  const cap = Math.max(1, pool - 1);
  const asked = wholeSetting(env, 'NUVRA_HASH_CONCURRENCY', 1, POOL_MAX);
  return asked === undefined ? cap : Math.min(asked, cap);
}

/** NUVRA_SEED_PASSWORD: the demo teacher's password; undefined lets the seed make one up. */
export function seedPasswordSetting(env: Env = process.env): string | undefined {
  const raw = env.NUVRA_SEED_PASSWORD;
  if (!raw) return undefined;
  if ([...raw].length < 8 || [...raw].length > 1000) {
    throw new SettingError('NUVRA_SEED_PASSWORD must be 8 to 1000 characters long');
  }
  return raw;
}

export interface Settings {
  port: number;
  host: string;
  /** a SQLite file, ':memory:' or a postgres:// URL */
  database: string;
  webDir: string;
  timeZone: string | undefined;
  logLevel: string;
  workers: number;
  trustProxy: boolean | string;
  replyCacheMb: number;
  hashConcurrency: number;
  loginAttempts: number | undefined;
  signupsPerHour: number | undefined;
  /** the Telegram bot's token and Bot API address; null hides the feature */
  telegram: { token: string; api: string } | null;
  /** each process's PostgreSQL connections and how long a request waits for one */
  postgresPool: { max: number; waitMs: number };
  /** megabytes of request bodies one process reads at once */
  bodyBudgetMb: number;
  /** megabytes of attachments one teacher (with their students' answers) may keep */
  attachmentQuotaMb: number;
}

/** Every setting of the service; one SettingError naming each bad one. */
export function readSettings(env: Env = process.env, cores = availableParallelism()): Settings {
  const bad: string[] = [];
  const read = <T>(setting: () => T): T => {
    try {
      return setting();
    } catch (err) {
      if (!(err instanceof SettingError)) throw err;
      // a bad DATABASE_URL is met again by the worker count: named once
      if (!bad.includes(err.message)) bad.push(err.message);
      return undefined as T;
    }
  };
  const settings: Settings = {
    port: read(() => portSetting(env)),
    host: read(() => hostSetting(env)),
    database: read(() => databaseSetting(env)),
    webDir: read(() => webDirSetting(env)),
    timeZone: read(() => timeZoneSetting(env)),
    logLevel: read(() => logLevelSetting(env)),
    workers: read(() => workersSetting(env, cores)),
    trustProxy: read(() => trustProxySetting(env)),
    replyCacheMb: read(() => replyCacheSetting(env)),
    hashConcurrency: read(() => hashConcurrencySetting(env)),
    loginAttempts: read(() => loginAttemptsSetting(env)),
    signupsPerHour: read(() => signupsPerHourSetting(env)),
    telegram: read(() => telegramSettings(env)),
    postgresPool: read(() => postgresPoolSettings(env)),
    bodyBudgetMb: read(() => bodyBudgetSetting(env)),
    attachmentQuotaMb: read(() => attachmentQuotaSetting(env)),
  };
  if (bad.length) throw new SettingError(bad.join('\n'));
  return settings;
}

/** Telegram's own Bot API address. */
export const TELEGRAM_API = 'https://api.telegram.org';

/**
 * NUVRA_TELEGRAM_TOKEN (the bot's token from @BotFather; unset hides the feature) and
 * NUVRA_TELEGRAM_API (the Bot API's base address, Telegram's own by default). A malformed token
 * fails the start without being echoed.
 */
export function telegramSettings(env: Env = process.env): { token: string; api: string } | null {
  const token = env.NUVRA_TELEGRAM_TOKEN?.trim();
  if (!token) return null;
  if (!/^\d{1,20}:[A-Za-z0-9_-]{20,100}$/.test(token)) {
    throw new SettingError(
      'NUVRA_TELEGRAM_TOKEN must be a bot token from @BotFather (digits, ":", then letters)',
    );
  }
  const api = env.NUVRA_TELEGRAM_API?.trim() || TELEGRAM_API;
  let url: URL;
  try {
    url = new URL(api);
  } catch {
    throw new SettingError(`NUVRA_TELEGRAM_API must be an http or https address, not "${api}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError(`NUVRA_TELEGRAM_API must be an http or https address, not "${api}"`);
  }
  return { token, api: url.toString().replace(/\/+$/, '') };
}

/**
 * PostgreSQL connections of each service process. Small, so that instances × processes × pool
 * stays below the server's max_connections: 2 instances of 8 processes take 48.
 */
export const PG_POOL = 3;
/** How long a request waits for a free PostgreSQL connection before it is answered 503. */
export const PG_WAIT_MS = 5_000;

/** NUVRA_PG_POOL and NUVRA_PG_WAIT_MS: each process's PostgreSQL pool and its wait for a turn. */
export function postgresPoolSettings(env: Env = process.env) {
  return {
    max: wholeSetting(env, 'NUVRA_PG_POOL', 1, 1_000) ?? PG_POOL,
    waitMs: wholeSetting(env, 'NUVRA_PG_WAIT_MS', 1, 600_000) ?? PG_WAIT_MS,
  };
}

/**
 * Megabytes of request bodies one process reads at once by default: four of the largest (a
 * student record), which take about five times their size once parsed.
 */
export const BODY_MB = 32;

/** NUVRA_BODY_MB: megabytes of request bodies one process may be reading at once. */
export function bodyBudgetSetting(env: Env = process.env): number {
  return wholeSetting(env, 'NUVRA_BODY_MB', 1, 65_536) ?? BODY_MB;
}

/** Megabytes of attachments a teacher keeps by default: about 2,000 five-minute recordings. */
export const ATTACHMENT_QUOTA_MB = 1024;

/**
 * NUVRA_ATTACHMENT_QUOTA_MB: megabytes of voice recordings and photos one teacher may keep, their
 * students' answers included; an upload past it is refused with a message saying so.
 */
export function attachmentQuotaSetting(env: Env = process.env): number {
  return wholeSetting(env, 'NUVRA_ATTACHMENT_QUOTA_MB', 1, 1_048_576) ?? ATTACHMENT_QUOTA_MB;
}
