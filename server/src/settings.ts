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

/** Telegram's own Bot API address. */
export const TELEGRAM_API = 'https://api.telegram.org';

/**
 * NUVRA_TELEGRAM_TOKEN (the bot's token from @BotFather; unset hides the feature) and
 * NUVRA_TELEGRAM_API (the Bot API's base address, Telegram's own by default). A malformed token
 * fails the start without being echoed.
 */
export function telegramSettings(env = process.env): { token: string; api: string } | null {
  const token = env.NUVRA_TELEGRAM_TOKEN?.trim();
  if (!token) return null;
  if (!/^\d{1,20}:[A-Za-z0-9_-]{20,100}$/.test(token)) {
    throw new Error(
      'NUVRA_TELEGRAM_TOKEN must be a bot token from @BotFather (digits, ":", then letters)',
    );
  }
  const api = env.NUVRA_TELEGRAM_API?.trim() || TELEGRAM_API;
  let url: URL;
  try {
    url = new URL(api);
  } catch {
    throw new Error(`NUVRA_TELEGRAM_API must be an http or https address, not "${api}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`NUVRA_TELEGRAM_API must be an http or https address, not "${api}"`);
  }
  return { token, api: url.toString().replace(/\/+$/, '') };
}
