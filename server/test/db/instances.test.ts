/*
 * Runs two apps over HTTP against one database to check that what one changes, the other obeys at
 * once. The apps and their base URLs sit in parallel arrays, and send picks one by index, so a
 * test can log in on 0 and read on 1 with the same cookie. The tests cover sessions, replies read
 * before a session ends, a student deleted during concurrent writes, and the failed log-in count.
 * They share the database, so they register different email addresses.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/connect';
import { engine, freshDatabase } from '../helpers';

/** Two service processes' worth of apps on one database, each with its own connections. */
describe(`two instances on one database (${engine})`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let target: string;
  const apps: FastifyInstance[] = [];
  const bases: string[] = [];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-two-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    target = fresh.target;
    // Both apps get the same database target and a limit of 3 log-in attempts. They start one
    // after the other, so the second opens a database the first has already set up.
    for (let i = 0; i < 2; i++) {
      const app = await buildApp({
        db: fresh.target,
        webDir: join(dir, 'web'),
        logger: false,
        loginAttempts: 3,
      });
      apps.push(app);
      bases.push(await app.listen({ port: 0, host: '127.0.0.1' }));
    }
  });
  after(async () => {
    // The apps are closed first, while their database still exists; dropping it earlier would pull
    // it from under their connections.
    for (const app of apps) await app.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function send(i: number, method: string, path: string, body?: unknown, cookie = '') {
    const res = await fetch(bases[i] + path, {
      method,
      headers: { cookie, 'content-type': 'application/json', 'x-lang': 'en' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie') ?? '';
    // The body is read as text first because JSON.parse throws on an empty string; an empty reply
    // gives undefined instead.
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : undefined, set };
  }

  test('a session made on one is valid on the other, and a log-out on one ends it on both', async () => {
    const email = 'both@example.com';
    const reg = await send(0, 'POST', '/api/register', {
      name: 'Two',
      email,
      password: 'secret-pass-1',
    });
    assert.equal(reg.status, 200);
    // Keeps just the name and value, up to the first semicolon, since attributes such as Path
    // belong to Set-Cookie and are not sent back in a Cookie header.
    const cookie = /nuvra_session=[^;]+/.exec(reg.set)![0];
    const me = await send(1, 'GET', '/api/me', undefined, cookie);
    assert.deepEqual([me.status, me.json.email], [200, email]);
    const made = await send(1, 'POST', '/api/students', { name: 'Shared' }, cookie);
    assert.equal(made.status, 200);
    const listed = await send(0, 'GET', '/api/students', undefined, cookie);
    assert.deepEqual(
      listed.json.map((s: { name: string }) => s.name),
      ['Shared'],
    );
    assert.equal((await send(0, 'POST', '/api/logout', {}, cookie)).status, 200);
    assert.equal((await send(1, 'GET', '/api/me', undefined, cookie)).status, 401);
  });

  // the second instance has kept the replies (read twice, so the second was a hit) and has run the
  // session check on this session before: the end on the first must still answer 401 at once
  const ends: [string, (cookie: string, email: string) => Promise<void>][] = [
    [
      'a log-out',
      async (cookie) =>
        assert.equal((await send(0, 'POST', '/api/logout', {}, cookie)).status, 200),
    ],
    [
      'an account deleted',
      async (cookie) => {
        const r = await send(0, 'POST', '/api/me/delete', { password: 'secret-pass-1' }, cookie);
        assert.equal(r.status, 200);
      },
    ],
    [
      'a session past its expiry',
      async (_, email) => {
        // Neither app makes this change: the expiry is set one second into the past through a
        // separate connection, so the apps can learn of it only from the database or from the
        // time. The finally block closes that connection even if the lookup throws.
        const db = openDatabase(target);
        try {
          const owner = await db
            .selectFrom('teachers')
            .select('id')
            .where('email', '=', email)
            .executeTakeFirstOrThrow();
          await db
            .updateTable('sessions')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('teacher_id', '=', owner.id)
            .execute();
        } finally {
          await db.destroy();
        }
      },
    ],
  ];
  for (const [what, end] of ends) {
    test(`${what} on one ends the session on the other at once, its replies kept`, async () => {
      // The position in the list makes the address differ per case, ends0, ends1 and ends2,
      // because the accounts share one database.
      const email = `ends${ends.findIndex(([w]) => w === what)}@example.com`;
      const reg = await send(0, 'POST', '/api/register', {
        name: 'Ends',
        email,
        password: 'secret-pass-1',
      });
      const cookie = /nuvra_session=[^;]+/.exec(reg.set)![0];
      const reads = ['/api/me', '/api/dashboard', '/api/students'];
      for (const path of [...reads, ...reads]) {
        assert.equal((await send(1, 'GET', path, undefined, cookie)).status, 200, path);
      }
      await end(cookie, email);
      // Instance 1 is asked first for each path, so its 401 does not depend on instance 0 having
      // refused that path before.
      for (const path of reads) {
        for (const i of [1, 0]) {
          assert.equal((await send(i, 'GET', path, undefined, cookie)).status, 401, `${i} ${path}`);
        }
      }
    });
  }

  test('a student deleted on one while the other adds lessons, payments and words: 200 or 404, nothing left', async () => {
    const reg = await send(0, 'POST', '/api/register', {
      name: 'Racer',
      email: 'racer@example.com',
      password: 'secret-pass-1',
    });
    const cookie = /nuvra_session=[^;]+/.exec(reg.set)![0];
    // Several rounds, because the interleaving differs from run to run and a single one may miss
    // the overlap. The instance that deletes alternates with the round.
    for (let round = 0; round < 4; round++) {
      const id = (await send(0, 'POST', '/api/students', { name: `S${round}` }, cookie)).json.id;
      // Twelve days with three writes each make 36 requests, sent alternately to the two
      // instances. The day is padded to two digits to stay a valid date, such as 2031-06-01.
      const writes = Array.from({ length: 12 }, (_, i) => {
        const day = `2031-06-${String(i + 1).padStart(2, '0')}`;
        return [
          ['POST', '/api/lessons', { student_id: id, starts_at: `${day}T09:00`, duration: 60 }],
          ['POST', '/api/payments', { student_id: id, amount: 1, lessons: 2, paid_at: day }],
          ['POST', '/api/words', { student_id: id, lines: 'بَيْت - house' }],
        ] as const;
      }).flat();
      // The delete is started last, so its status is the last one. A write that gets in before it
      // answers 200 and its row goes with the student; one that comes after finds no student and
      // answers 404. Any other status, such as a 500 from a broken foreign key or a deadlock,
      // fails the round.
      const replies = await Promise.all([
        ...writes.map(([m, p, b], i) => send(i % 2, m, p, b, cookie)),
        send(round % 2, 'DELETE', `/api/students/${id}`, undefined, cookie),
      ]);
      const statuses = replies.map((r) => r.status);
      assert.ok(
        statuses.every((x) => x === 200 || x === 404),
        `round ${round}: ${statuses.join(' ')}`,
      );
      assert.equal(statuses.at(-1), 200);
      const record = await send(1, 'GET', `/api/students/${id}`, undefined, cookie);
      assert.equal(record.status, 404);
      // The account has no students besides those of the rounds, so the whole payment list must be
      // empty; a payment left behind by its deleted student would show up here.
      const payments = await send(0, 'GET', '/api/payments', undefined, cookie);
      assert.deepEqual(payments.json, [], `round ${round}`);
    }
  });

  test('failed log-ins count on both instances together', async () => {
    const email = 'guessed@example.com';
    await send(0, 'POST', '/api/register', { name: 'G', email, password: 'secret-pass-1' });
    const wrong = { email, password: 'wrong-password' };
    // three failures spread over both: each instance alone saw fewer than its limit
    for (const i of [0, 1, 0])
      assert.equal((await send(i, 'POST', '/api/login', wrong)).status, 401);
    // The password is right this time, so a 429 can come only from the count of earlier failures.
    // Instance 0 saw two and instance 1 one; together they reach the limit of 3, and both must
    // refuse.
    for (const i of [1, 0]) {
      const r = await send(i, 'POST', '/api/login', { email, password: 'secret-pass-1' });
      assert.equal(r.status, 429, `instance ${i}`);
    }
  });
});
