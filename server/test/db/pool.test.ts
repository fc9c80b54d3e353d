// The PostgreSQL pool of one process: bounded, and a request that cannot get a connection in
// time, or that the server has no connection for, is told to come back (503), never 500.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../../src/app';
import { openDatabase, type Db } from '../../src/db/connect';
import { postgresPoolSettings } from '../../src/settings';
import { freshDatabase, pgServer } from '../helpers';

describe('PostgreSQL pool settings', () => {
  // Settings are read from the object passed in, so these cases never touch process.env. Spaces
  // around a number are dropped: ' 12 ' gives 12.
  test('NUVRA_PG_POOL and NUVRA_PG_WAIT_MS: small defaults, a bad value names its setting', () => {
    assert.deepEqual(postgresPoolSettings({}), { max: 3, waitMs: 5000 });
    assert.deepEqual(postgresPoolSettings({ NUVRA_PG_POOL: ' 12 ', NUVRA_PG_WAIT_MS: '250' }), {
      max: 12,
      waitMs: 250,
    });
    // Each bad value is tried alone, so the error has to name that very setting. Number('1e3') is
    // 1000, so a plain numeric conversion would let it through.
    for (const [name, value] of [
      ['NUVRA_PG_POOL', '0'],
      ['NUVRA_PG_POOL', 'ten'],
      ['NUVRA_PG_POOL', '2.5'],
      ['NUVRA_PG_WAIT_MS', '-1'],
      ['NUVRA_PG_WAIT_MS', '1e3'],
    ] as const) {
      // assert.throws matches a RegExp against the error's string form, "name: message", so the
      // pattern pins both the error's name and the setting its message starts with.
      assert.throws(
        () => postgresPoolSettings({ [name]: value }),
        new RegExp(`^SettingError: ${name} `),
      );
    }
  });
});

describe('a full PostgreSQL pool', { skip: !pgServer && 'runs on PostgreSQL only' }, () => {
  /** The app over real HTTP on a fresh database, with its pool made by these settings. */
  async function withApp(
    env: Record<string, string>,
    run: (db: Db, base: string, cookie: string) => Promise<void>,
  ) {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-pool-'));
    const fresh = await freshDatabase(dir);
    const saved = { ...process.env };
    // The settings are in the environment only while openDatabase runs. Nothing is awaited before
    // they are put back, so no other code in the process sees them.
    Object.assign(process.env, env);
    const db = openDatabase(fresh.target);
    process.env = saved;
    const app = await buildApp({ db, webDir: join(dir, 'web'), logger: false });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const reg = await fetch(`${base}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'P', email: 'p@example.com', password: 'secret-pass-1' }),
      });
      assert.equal(reg.status, 200);
      // Only the name=value pair is kept. The attributes after the first ";" do not belong in a
      // request's Cookie header.
      const cookie = /nuvra_session=[^;]+/.exec(reg.headers.get('set-cookie')!)![0];
      await run(db, base, cookie);
    } finally {
      // The order matters: the app stops using the pool, the pool closes its connections, and then
      // the database goes. PostgreSQL refuses a plain drop while sessions are connected.
      await app.close();
      await db.destroy();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const get = async (url: string, cookie: string) => {
    const r = await fetch(url, { headers: { cookie, 'x-lang': 'en' } });
    return { status: r.status, retry: r.headers.get('retry-after'), text: await r.text() };
  };

  test('every connection busy past the wait: 503 with Retry-After, then served again', async () => {
    await withApp({ NUVRA_PG_POOL: '1', NUVRA_PG_WAIT_MS: '200' }, async (db, base, cookie) => {
      // the process's one connection is held for a second
      let held!: () => void;
      const taken = new Promise<void>((r) => (held = r));
      const hold = db.connection().execute(async (c) => {
        held();
        await sql`select pg_sleep(1)`.execute(c);
      });
      // Resolved from inside the callback, so the only connection is certainly taken. Without this
      // the request below could get it first and be answered 200.
      await taken;
      const started = Date.now();
      const busy = await get(`${base}/api/me`, cookie);
      assert.equal(busy.status, 503, busy.text);
      assert.equal(busy.retry, '2');
      assert.match(busy.text, /busy/);
      // The connection comes free after about 1000 ms, so a reply within 900 ms shows that the
      // request gave up after its 200 ms wait.
      assert.ok(Date.now() - started < 900, 'the wait was not bounded by NUVRA_PG_WAIT_MS');
      await hold;
      assert.equal((await get(`${base}/api/me`, cookie)).status, 200);
    });
  });

  test('a burst far beyond the pool waits its turn: every request answered, none with 500', async () => {
    await withApp({ NUVRA_PG_POOL: '2' }, async (_db, base, cookie) => {
      // At most 2 of the 150 requests can hold a connection at once, and the rest queue. The set
      // of statuses must shrink to just 200, so a single 503 fails the test too.
      const replies = await Promise.all(
        Array.from({ length: 150 }, () => get(`${base}/api/students`, cookie)),
      );
      assert.deepEqual([...new Set(replies.map((r) => r.status))], [200]);
    });
  });
});
