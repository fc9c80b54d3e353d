import pg from 'pg';
import { postgresPoolSettings } from '../settings';

// too_many_connections, cannot_connect_now (starting up or shutting down), admin shutdown
const BUSY_STATES = new Set(['53300', '57P03', '57P01']);
// pg's own: no pooled connection came free in time, or a new one took longer than that to open
const BUSY_MESSAGES = new Set([
  'timeout exceeded when trying to connect',
  'Connection terminated due to connection timeout',
]);

/**
 * "PostgreSQL has no room for us now", answered 503 rather than 500: the pool's own time-outs
 * and the server's refusals of a new connection.
 */
export function isDatabaseBusy(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (typeof e.code === 'string' && BUSY_STATES.has(e.code)) return true;
  return BUSY_MESSAGES.has(String(e.message));
}

/**
 * One process's PostgreSQL connections: at most `max` (NUVRA_PG_POOL), and a request that finds
 * all of them busy waits its turn for `waitMs` (NUVRA_PG_WAIT_MS); after that, or when the server
 * refuses a new connection, the reply is 503 with Retry-After (isDatabaseBusy).
 */
export function postgresPool(connectionString: string, settings = postgresPoolSettings()) {
  const pool = new pg.Pool({
    connectionString,
    max: settings.max,
    connectionTimeoutMillis: settings.waitMs,
    // connections left over from a burst go back to the server soon, for the other instances
    idleTimeoutMillis: 10_000,
  });
  // an idle connection that the server ends (a restart, an admin's kill) is dropped by the pool;
  // unheard, the event would end the process
  pool.on('error', () => {});
  return pool;
}
