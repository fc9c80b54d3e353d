import { randomBytes } from 'node:crypto';
import { sql, type ColumnType, type RawBuilder } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Conn } from '../db/connect';
import { HttpError } from './errors';
import type { MessageKey } from './messages';
import { sha256 } from './tokens';

/**
 * Limits live in the database, so every service process on it shares the counts. Each attempt
 * is taken by one atomic upsert before any costly work, so a burst that arrives at once is
 * counted in full and never gets past the limit.
 */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** backoff rows: when the next attempt is allowed; window rows: when the window ends */
  next_at: number;
  /** when the row may be forgotten */
  expires_at: number;
  /** a random mark of the last allowed backoff attempt */
  attempt: ColumnType<string, string | undefined, string>;
}

type LimitTables = {
  rate_limits: RateLimitTable;
};

export interface Verdict {
  allowed: boolean;
  /** milliseconds until another attempt may pass; 0 when allowed */
  retryAfterMs: number;
  /** attempts the key has counted, this one included when allowed */
  hits: number;
}

export interface BackoffRule {
  /** attempts that pass with no delay */
  free: number;
  /** the delay after the last free attempt, doubled with each further one */
  baseMs: number;
  maxMs: number;
  /** how long a key stays remembered after its last allowed attempt */
  forgetMs: number;
}

export interface WindowRule {
  limit: number;
  windowMs: number;
}

const table = (db: Conn) => db.withTables<LimitTables>();
// keys carry e-mail addresses and client addresses: only their hashes are kept
const rowKey = (key: string) => sha256(key);
// numbers cast, so PostgreSQL never has to guess a bare parameter's type
const big = (n: number): RawBuilder<number> => sql<number>`cast(${n} as bigint)`;

function delayOf(rule: BackoffRule, attempts: number): number {
  if (attempts < rule.free) return 0;
  return Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(attempts - rule.free, 40));
}

/**
 * An attempt under a growing delay: the first `free` pass at once, then each one waits twice
 * as long as the one before. Refused attempts do not push the delay further.
 */
export async function takeBackoff(
  db: Conn,
  key: string,
  rule: BackoffRule,
  now = Date.now(),
): Promise<Verdict> {
  const mark = randomBytes(9).toString('base64url');
  const stale = sql`rate_limits.expires_at <= ${big(now)}`;
  const open = sql`(${stale} or rate_limits.next_at <= ${big(now)})`;
  const hits = sql<number>`(case when ${stale} then 1 else rate_limits.hits + 1 end)`;
  // the delays a few steps past the free ones; beyond them the longest one
  const steps: RawBuilder<unknown>[] = [];
  for (let n = rule.free; n < rule.free + 40 && delayOf(rule, n) < rule.maxMs; n++) {
    steps.push(sql`when ${hits} = ${big(n)} then ${big(now + delayOf(rule, n))}`);
  }
  // a free try leaves no delay at all: a racing request whose clock read came a moment earlier
  // must not find the key closed
  const nextAt = sql`case when ${hits} < ${big(rule.free)} then ${big(0)} ${steps.length ? sql.join(steps, sql` `) : sql``} else ${big(now + rule.maxMs)} end`;

  const row = await table(db)
    .insertInto('rate_limits')
    .values({
      key: rowKey(key),
      hits: 1,
      next_at: delayOf(rule, 1) ? now + delayOf(rule, 1) : 0,
      expires_at: now + rule.forgetMs,
      attempt: mark,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${open} then ${hits} else rate_limits.hits end`,
        next_at: sql`case when ${open} then ${nextAt} else rate_limits.next_at end`,
        expires_at: sql`case when ${open} then ${big(now + rule.forgetMs)} else rate_limits.expires_at end`,
        attempt: sql`case when ${open} then ${mark} else rate_limits.attempt end`,
      }),
    )
    .returning(['attempt', 'next_at', 'hits'])
    .executeTakeFirstOrThrow();
  const counted = Number(row.hits);
  if (row.attempt === mark) return { allowed: true, retryAfterMs: 0, hits: counted };
  return {
    allowed: false,
    retryAfterMs: Math.max(1, Number(row.next_at) - now),
    hits: counted,
  };
}

/** An attempt counted in a fixed window: at most `limit` pass until the window ends. */
export async function takeWindow(
  db: Conn,
  key: string,
  rule: WindowRule,
  now = Date.now(),
): Promise<Verdict> {
  const ended = sql`rate_limits.next_at <= ${big(now)}`;
  const row = await table(db)
    .insertInto('rate_limits')
    .values({
      key: rowKey(key),
      hits: 1,
      next_at: now + rule.windowMs,
      expires_at: now + rule.windowMs,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${ended} then 1 else rate_limits.hits + 1 end`,
        next_at: sql`case when ${ended} then excluded.next_at else rate_limits.next_at end`,
        expires_at: sql`case when ${ended} then excluded.expires_at else rate_limits.expires_at end`,
      }),
    )
    .returning(['hits', 'next_at'])
    .executeTakeFirstOrThrow();
  const hits = Number(row.hits);
  if (hits <= rule.limit) return { allowed: true, retryAfterMs: 0, hits };
  return { allowed: false, retryAfterMs: Math.max(1, Number(row.next_at) - now), hits };
}

/** Gives back a window attempt that turned out well, so only failures use the window up. */
export async function refundWindow(db: Conn, key: string, now = Date.now()) {
  await table(db)
    .updateTable('rate_limits')
    .set({ hits: sql`hits - 1` })
    .where('key', '=', rowKey(key))
    .where('next_at', '>', now)
    .where('hits', '>', 0)
    .execute();
}

export async function forgetKey(db: Conn, key: string) {
  await table(db).deleteFrom('rate_limits').where('key', '=', rowKey(key)).execute();
}

export async function deleteExpiredLimits(db: Conn, now = Date.now()) {
  await table(db).deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}

export interface AccountRules {
  /** one e-mail from one address: a few free tries, then a growing delay */
  pair: BackoffRule;
  /** failed log-ins from one address, whatever the e-mail: a higher bar, as many people may share it */
  address: WindowRule;
  /** sign-ups from one address */
  signup: WindowRule;
  /**
   * one e-mail's repeated tries from all addresses together: past a threshold each waits longer.
   * Only an address's second and later tries count here, so the owner, from an address that
   * has not failed, always gets a check
   */
  account: BackoffRule;
}

export function accountRules(loginAttempts = 10, signupsPerHour = 20): AccountRules {
  return {
    pair: { free: loginAttempts, baseMs: 60_000, maxMs: 60 * 60_000, forgetMs: 24 * 60 * 60_000 },
    address: { limit: 10 * loginAttempts, windowMs: 15 * 60_000 },
    signup: { limit: signupsPerHour, windowMs: 60 * 60_000 },
    account: {
      free: 2 * loginAttempts,
      baseMs: 1_000,
      maxMs: 15 * 60_000,
      forgetMs: 24 * 60 * 60_000,
    },
  };
}

/** 429 with Retry-After; the message counts whole minutes. */
function refuse(reply: FastifyReply, verdict: Verdict, key: MessageKey): never {
  const seconds = Math.ceil(verdict.retryAfterMs / 1000);
  reply.header('Retry-After', String(seconds));
  throw new HttpError(429, key, { min: Math.max(1, Math.ceil(seconds / 60)) });
}

/** The limits of log-in, sign-up and the password check of account deletion. */
export class AccountLimits {
  constructor(
    private readonly db: Conn,
    readonly rules: AccountRules,
  ) {}

  private pairKey = (request: FastifyRequest, email: string) => `login:${email}|${request.ip}`;
  private addressKey = (request: FastifyRequest) => `login-ip:${request.ip}`;
  private accountKey = (email: string) => `login-account:${email}`;

  /** Counts a password check before it runs; throws 429 when it may not run. */
  async beforePasswordCheck(request: FastifyRequest, reply: FastifyReply, email: string) {
    const pair = await takeBackoff(this.db, this.pairKey(request, email), this.rules.pair);
    if (!pair.allowed) refuse(reply, pair, 'too_many_attempts');
    const address = await takeWindow(this.db, this.addressKey(request), this.rules.address);
    if (!address.allowed) refuse(reply, address, 'too_many_attempts');
    // this address tried this account before and did not get in (a right password forgets it)
    if (pair.hits > 1) {
      const account = await takeBackoff(this.db, this.accountKey(email), this.rules.account);
      if (!account.allowed) refuse(reply, account, 'too_many_attempts');
    }
  }

  /** The right password: the e-mail starts afresh here, and the address gets its try back. */
  async passwordAccepted(request: FastifyRequest, email: string) {
    await forgetKey(this.db, this.pairKey(request, email));
    await forgetKey(this.db, this.accountKey(email));
    await refundWindow(this.db, this.addressKey(request));
  }

  async beforeSignup(request: FastifyRequest, reply: FastifyReply) {
    const verdict = await takeWindow(this.db, `signup-ip:${request.ip}`, this.rules.signup);
    if (!verdict.allowed) refuse(reply, verdict, 'too_many_signups');
  }
}
