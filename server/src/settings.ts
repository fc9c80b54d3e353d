import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where the data lives: DATABASE_URL (PostgreSQL) wins over NUVRA_DB (a SQLite file or ':memory:'). */
export function databaseSetting(env = process.env): string {
  if (env.DATABASE_URL) return env.DATABASE_URL;
  const file = env.NUVRA_DB || 'data/nuvra.db';
  return file === ':memory:' ? file : resolve(repoRoot, file);
}

export const webDirSetting = (env = process.env) =>
  resolve(repoRoot, env.NUVRA_WEB_DIR || 'mobile/dist');

/** Most service processes NUVRA_WORKERS may ask for; more only add contention on one database. */
export const MAX_WORKERS = 64;

/**
 * How many service processes share the port: NUVRA_WORKERS, by default one per core up to 8.
 * An in-memory database lives inside one process, so it always gets one.
 */
export function workersSetting(env = process.env, cores = availableParallelism()): number {
  if (databaseSetting(env) === ':memory:') return 1;
  const raw = env.NUVRA_WORKERS?.trim();
  if (!raw) return Math.max(1, Math.min(cores, 8));
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > MAX_WORKERS) {
    throw new Error(`NUVRA_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${raw}"`);
  }
  return n;
}

/**
 * NUVRA_TRUST_PROXY: unset (the default) trusts no one, so X-Forwarded-For is ignored and the
 * socket's address counts; "true" trusts any proxy (only when nothing reaches the service
 * directly); else the proxies' addresses or subnets, comma-separated ("127.0.0.1,10.0.0.0/8").
 */
export function trustProxySetting(env = process.env): boolean | string {
  const raw = env.NUVRA_TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  return raw;
}

function wholeSetting(env: NodeJS.ProcessEnv, name: string, max: number): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** Megabytes of replies a process keeps by default: a busy teacher's reads take about 0.3. */
export const REPLY_CACHE_MB = 32;

/** NUVRA_REPLY_CACHE_MB: megabytes of read replies each service process keeps; 0 keeps none. */
export function replyCacheSetting(env = process.env): number {
  const raw = env.NUVRA_REPLY_CACHE_MB?.trim();
  if (!raw) return REPLY_CACHE_MB;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n > 65_536) {
    throw new Error(`NUVRA_REPLY_CACHE_MB must be a whole number from 0 to 65536, not "${raw}"`);
  }
  return n;
}

/**
 * NUVRA_LOGIN_ATTEMPTS (free log-ins of one e-mail from one address; ten times that per address in
 * 15 minutes) and NUVRA_SIGNUPS_PER_HOUR (per address): raised for a load test from one machine.
 */
export function accountLimitSettings(env = process.env) {
  return {
    loginAttempts: wholeSetting(env, 'NUVRA_LOGIN_ATTEMPTS', 1_000_000),
    signupsPerHour: wholeSetting(env, 'NUVRA_SIGNUPS_PER_HOUR', 1_000_000),
  };
}

/**
 * A setting read as a whole number from `min` to `max`; unset gives `fallback`. A bad value
 * stops the start with a message naming the setting.
 */
function boundedSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

/**
 * PostgreSQL connections of each service process. Small, so that instances × processes × pool
 * stays below the server's max_connections: 2 instances of 8 processes take 48.
 */
export const PG_POOL = 3;
/** How long a request waits for a free PostgreSQL connection before it is answered 503. */
export const PG_WAIT_MS = 5_000;

/** NUVRA_PG_POOL and NUVRA_PG_WAIT_MS: each process's PostgreSQL pool and its wait for a turn. */
export function postgresPoolSettings(env = process.env) {
  return {
    max: boundedSetting(env, 'NUVRA_PG_POOL', 1, 1_000, PG_POOL),
    waitMs: boundedSetting(env, 'NUVRA_PG_WAIT_MS', 1, 600_000, PG_WAIT_MS),
  };
}

/**
 * Megabytes of request bodies one process reads at once by default: four of the largest (a
 * student record), which take about five times their size once parsed.
 */
export const BODY_MB = 32;

/** NUVRA_BODY_MB: megabytes of request bodies one process may be reading at once. */
export function bodyBudgetSetting(env = process.env): number {
  return boundedSetting(env, 'NUVRA_BODY_MB', 1, 65_536, BODY_MB);
}
