/*
 * Checks the limits on log-in, account deletion and sign-up at two levels. The first group calls
 * the limiter functions directly and mostly passes the time in as a number, so expiry and growing
 * delays need no waiting. Later groups send requests through the app, often in parallel bursts,
 * because a limit that counts too late only shows when requests overlap. Counts live in the
 * database and outlast a test, so tests sharing one app use keys, e-mails or addresses of their
 * own, except where a step builds on earlier failures.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/connect';
import {
  deleteExpiredLimits,
  forgetKey,
  refundWindow,
  takeBackoff,
  takeWindow,
  type BackoffRule,
} from '../../src/lib/rateLimit';
import { accountLimitSettings, trustProxySetting } from '../../src/settings';
import { freshDatabase, TestApp } from '../helpers';

const MIN = 60_000;

describe('limits kept in the database', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  test('window: blocks past the limit, frees when the window ends, refunds give a try back', async () => {
    const rule = { limit: 3, windowMs: MIN };
    const seen: [boolean, number][] = [];
    // The window opens with the first take at 1000 and ends at 61000, so the refusal at 1003
    // reports 61000 - 1003 = 59997 ms, which is MIN - 3.
    for (let i = 0; i < 4; i++) {
      const v = await takeWindow(t.db, 'w', rule, 1000 + i);
      seen.push([v.allowed, v.retryAfterMs]);
    }
    assert.deepEqual(seen, [
      [true, 0],
      [true, 0],
      [true, 0],
      [false, MIN - 3],
    ]);
    assert.equal((await takeWindow(t.db, 'other', rule, 1010)).allowed, true);
    // The refused fourth take was counted as well: 4 hits less 2 refunds leave 2, so the take at
    // 1030 is the third and passes, and the one at 1040 is over the limit again.
    await refundWindow(t.db, 'w', 1020);
    await refundWindow(t.db, 'w', 1021);
    assert.equal((await takeWindow(t.db, 'w', rule, 1030)).allowed, true);
    assert.equal((await takeWindow(t.db, 'w', rule, 1040)).allowed, false);
    // The end is exclusive: at exactly 61000 a new window starts.
    assert.equal((await takeWindow(t.db, 'w', rule, 1000 + MIN)).allowed, true);
  });

  test('backoff: free tries, then each delay twice the last, capped; refusals do not extend it', async () => {
    const rule: BackoffRule = { free: 2, baseMs: MIN, maxMs: 4 * MIN, forgetMs: 60 * MIN };
    let now = 0;
    const take = () => takeBackoff(t.db, 'b', rule, now);
    assert.equal((await take()).allowed, true);
    assert.equal((await take()).allowed, true);
    // the second free try already set the first delay
    assert.deepEqual(await take(), { allowed: false, retryAfterMs: MIN, hits: 2 });
    const delays: number[] = [];
    // Each round starts inside a running delay. In the first, `now` goes to 1000, the refusal
    // reports 59000 left, and adding that lands exactly on 60000, where the take must pass; a
    // refusal that extended the delay would break this. The pass sets the next delay, which the
    // refusal right after it reports in full.
    for (let i = 0; i < 4; i++) {
      now += 1000;
      const refused = await take();
      assert.equal(refused.allowed, false);
      now += refused.retryAfterMs;
      assert.equal((await take()).allowed, true);
      const next = await take();
      assert.equal(next.allowed, false);
      delays.push(next.retryAfterMs);
    }
    assert.deepEqual(delays, [2 * MIN, 4 * MIN, 4 * MIN, 4 * MIN]);
  });

  test('backoff: a free try is not refused to a racing request whose clock read came earlier', async () => {
    const rule: BackoffRule = { free: 3, baseMs: MIN, maxMs: MIN, forgetMs: 60 * MIN };
    // With three free tries the second sets no delay, but its clock reads 10 ms before the stored
    // time. Parallel requests can reach the database in another order than they read the clock, so
    // that gap must not count as a wait.
    assert.equal((await takeBackoff(t.db, 'race', rule, 5000)).allowed, true);
    assert.equal((await takeBackoff(t.db, 'race', rule, 4990)).allowed, true);
  });

  test('backoff: forgotten after a quiet spell or when the password was right', async () => {
    const rule: BackoffRule = { free: 1, baseMs: MIN, maxMs: MIN, forgetMs: 10 * MIN };
    assert.equal((await takeBackoff(t.db, 'q', rule, 0)).allowed, true);
    // The single free try already sets the one-minute delay, so a take 1 ms later is refused.
    assert.equal((await takeBackoff(t.db, 'q', rule, 1)).allowed, false);
    assert.equal((await takeBackoff(t.db, 'q', rule, 10 * MIN)).allowed, true);
    assert.equal((await takeBackoff(t.db, 'q', rule, 10 * MIN + 1)).allowed, false);
    // Almost a minute of delay is still to run at 10 * MIN + 2, so the next take passes only
    // because the key was forgotten.
    await forgetKey(t.db, 'q');
    assert.equal((await takeBackoff(t.db, 'q', rule, 10 * MIN + 2)).allowed, true);
    await deleteExpiredLimits(t.db, 100 * MIN);
    assert.equal((await takeBackoff(t.db, 'q', rule, 100 * MIN)).allowed, true);
  });

  test('keys are stored hashed, never as the e-mail or address', async () => {
    await takeWindow(t.db, 'login:someone@example.com|10.1.2.3', { limit: 1, windowMs: MIN });
    const keys = await t.db
      .withTables<{ rate_limits: { key: string } }>()
      .selectFrom('rate_limits')
      .select('key')
      .execute();
    // Without this an empty result would pass the loop with no key checked.
    assert.ok(keys.length > 0);
    for (const { key } of keys) assert.match(key, /^[0-9a-f]{64}$/);
  });
});

/** Log-in through the app, from a chosen client address. */
async function login(t: TestApp, email: string, password: string, from = '127.0.0.1') {
  // `inject` needs no network socket, so `remoteAddress` can be whatever address a test wants the
  // limits to see. `x-lang` fixes the language of the error texts matched later.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', 'x-lang': 'en' },
    payload: JSON.stringify({ email, password }),
  });
  return res;
}

describe('log-in limits', () => {
  let t: TestApp;
  let owner: { email: string; password: string };
  before(async () => {
    // The other log-in limits follow from this 2: 20 failures per address over many e-mails, and a
    // threshold of 4 repeated tries per account.
    t = await TestApp.start({ loginAttempts: 2 });
    owner = await t.teacher('Owner');
  });
  after(() => t.close());

  test('a burst of wrong passwords gets no more checks than the limit, the right one last included', async () => {
    // The tries must be counted before the password is checked, or many of the 300 overlapping
    // requests would find room under the limit. Just 2 get a verdict; the right password at index
    // 299 is refused like the wrong ones and earns no session cookie.
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        login(t, owner.email, i === 299 ? owner.password : 'wrong-password', '10.0.0.1'),
      ),
    );
    const statuses = burst.map((r) => r.statusCode);
    assert.equal(statuses.filter((s) => s === 401).length, 2);
    assert.equal(statuses.filter((s) => s === 429).length, 298);
    const last = burst[299];
    assert.equal(last.statusCode, 429);
    assert.equal(last.headers['set-cookie'], undefined);
    const retry = Number(last.headers['retry-after']);
    assert.ok(retry >= 1 && retry <= 60, `Retry-After ${retry}`);
    assert.match(last.json().error, /^Too many failed log-in attempts\. Try again in 1 min\.$/);
  });

  test('the owner still logs in from an address with no failures', async () => {
    // Builds on the burst before it: the owner's two failures belong to the pair of e-mail and
    // address, so a second address starts with none.
    const res = await login(t, owner.email, owner.password, '10.0.0.2');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['set-cookie']), /nuvra_session=/);
  });

  test('one address: a higher bar over many e-mails, used up only by failures', async () => {
    const from = '10.0.0.3';
    const wrong = (i: number) => login(t, `nobody${i}@example.com`, 'whatever-1', from);
    // ten times the per-e-mail limit of 2
    const first = await Promise.all(Array.from({ length: 19 }, (_, i) => wrong(i)));
    assert.deepEqual(
      first.map((r) => r.statusCode),
      Array(19).fill(401),
    );
    // The address stands at 19 failures, one short of 20. If these three good log-ins counted, the
    // total would be 22 and the next wrong try would get 429. It gets 401 as the 20th failure, and
    // after that even the right password is refused from here.
    for (let i = 0; i < 3; i++) {
      assert.equal((await login(t, owner.email, owner.password, from)).statusCode, 200);
    }
    assert.equal((await wrong(19)).statusCode, 401);
    assert.equal((await wrong(20)).statusCode, 429);
    assert.equal((await login(t, owner.email, owner.password, from)).statusCode, 429);
    assert.equal((await login(t, owner.email, owner.password, '10.0.0.4')).statusCode, 200);
  });

  test('one account from many addresses: slowed together past a threshold, the owner still gets in', async () => {
    const target = await t.teacher('Target');
    // 30 addresses, two wrong passwords each, all at once: the per-address limit of 2 lets
    // every one through, the account's threshold (twice that) only the first of each and four more
    const tries = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        login(t, target.email, `wrong-${i}-pass`, `10.7.0.${i % 30}`),
      ),
    );
    const statuses = tries.map((r) => r.statusCode);
    // `i % 30` brings each address round twice: 30 first tries and 4 repeats make 34 checked,
    // which leaves 60 - 34 = 26 slowed.
    assert.equal(statuses.filter((s) => s === 401).length, 34);
    const slowed = tries.filter((r) => r.statusCode === 429);
    assert.equal(slowed.length, 26);
    // a delay, not a lock: the next try of the account may come in a second
    assert.ok(slowed.every((r) => r.headers['retry-after'] === '1'));
    // the next repeat waits longer than the last (a new address's first try is not a repeat)
    await new Promise((r) => setTimeout(r, 1100));
    // One failure each, so that the next try from either address is a repeat and falls under the
    // account's delay.
    for (const address of ['10.7.2.1', '10.7.2.2']) {
      assert.equal((await login(t, target.email, 'wrong-first', address)).statusCode, 401);
    }
    // Read before the request that sets the two-second delay, so `elapsed` covers at least the
    // time the server has counted. The lower bound below rests on that: 300 ms give ceil(1.7) = 2
    // seconds, 1200 ms give ceil(0.8) = 1.
    const since = Date.now();
    assert.equal((await login(t, target.email, 'wrong-second', '10.7.2.1')).statusCode, 401);
    const longer = await login(t, target.email, 'wrong-second', '10.7.2.2');
    // refused although the one-second delay has passed (a slow machine may need more than a
    // second between the two); what is left of two seconds is what it says
    const elapsed = Date.now() - since;
    assert.equal(longer.statusCode, 429);
    const wait = Number(longer.headers['retry-after']);
    assert.ok(wait <= 2 && wait >= Math.max(1, Math.ceil((2000 - elapsed) / 1000)), `${wait}`);
    // the owner from an address that has not failed, and then the address that failed once
    assert.equal((await login(t, target.email, target.password, '10.7.1.1')).statusCode, 200);
    assert.equal((await login(t, target.email, 'wrong-once-more', '10.7.0.3')).statusCode, 429);
  });

  test('the password check of account deletion counts against the same limit', async () => {
    const victim = await t.teacher('Victim');
    // The session is valid, so a wrong password answers 403 here and not 401. Without a shared
    // limit, deletion would be a way to go on guessing after log-in has closed.
    const tries = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.post('/api/me/delete', { password: 'not-the-password' }, { cookie: victim.cookie }),
      ),
    );
    const statuses = tries.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 403).length, 2);
    assert.equal(statuses.filter((s) => s === 429).length, 18);
  });
});

describe('client address behind a proxy', () => {
  test('NUVRA_LOGIN_ATTEMPTS and NUVRA_SIGNUPS_PER_HOUR: whole numbers, else a clear start-up error', () => {
    assert.deepEqual(accountLimitSettings({}), {
      loginAttempts: undefined,
      signupsPerHour: undefined,
    });
    assert.deepEqual(
      accountLimitSettings({ NUVRA_LOGIN_ATTEMPTS: ' 50 ', NUVRA_SIGNUPS_PER_HOUR: '1000' }),
      { loginAttempts: 50, signupsPerHour: 1000 },
    );
    // `Number()` would read `1e3` as 1000 and accept `2.5`, so the setting has to be stricter than
    // that. It throws instead of falling back to a default, which would hide the mistake.
    for (const bad of ['0', '-1', '2.5', 'many', '1e3']) {
      assert.throws(
        () => accountLimitSettings({ NUVRA_SIGNUPS_PER_HOUR: bad }),
        /NUVRA_SIGNUPS_PER_HOUR must be a whole number/,
      );
    }
  });

  test('NUVRA_TRUST_PROXY: off unless set', () => {
    const cases: [string | undefined, boolean | string][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['0', false],
      ['true', true],
      [' 127.0.0.1,10.0.0.0/8 ', '127.0.0.1,10.0.0.0/8'],
    ];
    for (const [value, expected] of cases) {
      assert.equal(trustProxySetting({ NUVRA_TRUST_PROXY: value }), expected, String(value));
    }
  });

  const cases: [string, boolean | string | undefined, boolean][] = [
    ['not trusted by default: X-Forwarded-For cannot dodge the limit', undefined, false],
    ['trusted when set: each forwarded address is its own', '127.0.0.1', true],
  ];
  for (const [name, trustProxy, separate] of cases) {
    test(name, async () => {
      const t = await TestApp.start({ loginAttempts: 2, trustProxy });
      try {
        const owner = await t.teacher('Proxied');
        // No `remoteAddress` is given, so requests come from inject's default, the loopback
        // address that the second case trusts as a proxy.
        const send = (password: string, forwarded: string) =>
          t.app.inject({
            method: 'POST',
            url: '/api/login',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
            payload: JSON.stringify({ email: owner.email, password }),
          });
        for (let i = 0; i < 2; i++) {
          assert.equal((await send('wrong-password', '198.51.100.7')).statusCode, 401);
        }
        // Untrusted, the header is ignored: this third try counts for the loopback address, whose
        // 2 attempts are used up, and the right password gets 429. Trusted, both failures belong
        // to the other forwarded address and this one has none.
        const fromElsewhere = await send(owner.password, '198.51.100.8');
        assert.equal(fromElsewhere.statusCode, separate ? 200 : 429);
      } finally {
        await t.close();
      }
    });
  }
});

describe('two service processes on one database', () => {
  test('share the log-in limit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-limits-'));
    const fresh = await freshDatabase(dir);
    const dbs = [openDatabase(fresh.target), openDatabase(fresh.target)];
    const apps: FastifyInstance[] = [];
    for (const db of dbs) {
      apps.push(await buildApp({ db, webDir: join(dir, 'web'), loginAttempts: 4 }));
    }
    try {
      const reg = await apps[0].inject({
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          name: 'Both',
          email: 'both@example.com',
          password: 'right-pass',
        }),
      });
      assert.equal(reg.statusCode, 200);
      // `i % 2` deals 20 tries to each app. With a count per app, 2 * 4 = 8 would be checked; a
      // total of 4 needs one count in the database that both connections update without losing
      // hits.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          apps[i % 2].inject({
            method: 'POST',
            url: '/api/login',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ email: 'both@example.com', password: 'wrong-pass' }),
          }),
        ),
      );
      assert.equal(burst.filter((r) => r.statusCode === 401).length, 4);
      assert.equal(burst.filter((r) => r.statusCode === 429).length, 36);
    } finally {
      // The order matters: apps close before their connections, connections before the database is
      // dropped, and the directory goes last.
      for (const app of apps) await app.close();
      for (const db of dbs) await db.destroy();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-up limit', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start({ signupsPerHour: 3 });
  });
  after(() => t.close());

  const signUp = (email: string, from: string, lang = 'en') =>
    t.app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress: from,
      headers: { 'content-type': 'application/json', 'x-lang': lang },
      payload: JSON.stringify({ name: 'New', email, password: 'secret-pass-1' }),
    });

  test('a few per address within the hour, taken e-mails counted too, then 429 in both languages', async () => {
    const from = '192.0.2.1';
    assert.equal((await signUp('a@example.com', from)).statusCode, 200);
    // probing for taken e-mails costs a try as well
    assert.equal((await signUp('a@example.com', from)).statusCode, 409);
    assert.equal((await signUp('b@example.com', from)).statusCode, 200);
    // Two accounts and the 409 have used up the three tries. Inside this test `before` hides the
    // imported hook and holds the counts that the refusals must leave unchanged.
    const before = await t.counts();
    const refused = await signUp('c@example.com', from);
    assert.equal(refused.statusCode, 429);
    assert.match(
      refused.json().error,
      /^Too many sign-ups from this address\. Try again in \d+ min\.$/,
    );
    const seconds = Number(refused.headers['retry-after']);
    // The hour runs from the first sign-up, so the wait is just under 3600 seconds as long as the
    // steps above take less than a minute.
    assert.ok(seconds > 59 * 60 && seconds <= 3600, `Retry-After ${seconds}`);
    const uz = await signUp('c@example.com', from, 'uz');
    assert.equal(uz.statusCode, 429);
    assert.match(uz.json().error, /daqiqadan keyin qayta urinib ko'ring/);
    assert.deepEqual(await t.counts(), before);
    assert.equal((await signUp('c@example.com', '192.0.2.2')).statusCode, 200);
  });

  test('a burst from one address makes no more accounts than the limit', async () => {
    // Uses an address the test before did not, since the hour of that one is still running and its
    // tries are spent.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signUp(`burst${i}@example.com`, '192.0.2.3')),
    );
    assert.equal(burst.filter((r) => r.statusCode === 200).length, 3);
    assert.equal(burst.filter((r) => r.statusCode === 429).length, 27);
  });
});
