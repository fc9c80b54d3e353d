import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { openDatabase, type Db } from '../../src/db/connect';
import { fixture } from '../fixtures/media';
import { engine, freshDatabase } from '../helpers';

type Write = [method: string, path: string, body?: unknown, portal?: boolean];

/**
 * Every write of a teacher takes the teacher row first, the student rows next, and moves the
 * version before it commits: writes of one teacher fired at once, deletions among them, must
 * neither deadlock nor fail, each one that succeeded must have moved the version, and the checks
 * that span a teacher's rows must hold as if the writes came one by one.
 */
describe(`the teacher's writes at once, each moving the version (${engine})`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let db: Db;
  const apps: FastifyInstance[] = [];
  const bases: string[] = [];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-versions-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    // two processes with a cache each, and one without to tell what is true
    for (const replyCacheMb of [32, 32, 0]) {
      const app = await buildApp({
        db: fresh.target,
        webDir: join(dir, 'web'),
        logger: false,
        replyCacheMb,
      });
      apps.push(app);
      bases.push(await app.listen({ port: 0, host: '127.0.0.1' }));
    }
    db = openDatabase(fresh.target);
  });
  after(async () => {
    for (const app of apps) await app.close();
    await db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function send(i: number, method: string, path: string, body?: unknown, cookie = '') {
    const raw = Buffer.isBuffer(body);
    const res = await fetch(bases[i] + path, {
      method,
      headers: {
        cookie,
        'content-type': raw ? 'application/octet-stream' : 'application/json',
        'x-lang': 'en',
      },
      body: body === undefined ? undefined : raw ? new Uint8Array(body) : JSON.stringify(body),
    });
    const text = await res.text();
    return { path, method, status: res.status, text, set: res.headers.get('set-cookie') ?? '' };
  }

  async function teacher(name: string) {
    const email = `${name.toLowerCase()}${Math.random().toString(36).slice(2, 8)}@example.com`;
    const reg = await send(0, 'POST', '/api/register', { name, email, password: 'secret-pass-1' });
    assert.equal(reg.status, 200, reg.text);
    return { cookie: /nuvra_session=[^;]+/.exec(reg.set)![0], email };
  }

  const version = async (email: string) => {
    const row = await db
      .selectFrom('teachers')
      .select('version')
      .where('email', '=', email)
      .executeTakeFirst();
    return row && Number(row.version);
  };

  /** Three students, each with a lesson, a payment, two homework and a word; every kind of write on them. */
  async function writesOf(cookie: string, round: number): Promise<Write[]> {
    const ok = async (method: string, path: string, body?: unknown) => {
      const r = await send(round % 2, method, path, body, cookie);
      assert.equal(r.status, 200, `${path}: ${r.text}`);
      return JSON.parse(r.text);
    };
    const out: Write[] = [];
    for (let n = 0; n < 3; n++) {
      const s = await ok('POST', '/api/students', { name: `S${n}` });
      await ok('POST', '/api/lessons', {
        student_id: s.id,
        starts_at: `2031-03-0${n + 1}T10:00`,
        duration: 60,
      });
      const pay = await ok('POST', '/api/payments', {
        student_id: s.id,
        amount: 10,
        lessons: 4,
        paid_at: '2031-03-01',
      });
      const h1 = await ok('POST', '/api/homework', { student_id: s.id, title: 'one' });
      const h2 = await ok('POST', '/api/homework', { student_id: s.id, title: 'two' });
      await ok('POST', '/api/words', { student_id: s.id, lines: 'قَلَم - pen\nبَيْت - house' });
      const record = await ok('GET', `/api/students/${s.id}`);
      const [lesson] = record.lessons;
      const [w1, w2] = record.words;
      const portal = `/api/s/${s.token}`;
      out.push(
        ['PUT', `/api/lessons/${lesson.id}`, { status: 'done' }],
        ['POST', '/api/lessons', { student_id: s.id, starts_at: '2031-04-01T09:00', duration: 30 }],
        [
          'POST',
          '/api/payments',
          { student_id: s.id, amount: 5, lessons: 2, paid_at: '2031-03-02' },
        ],
        ['DELETE', `/api/payments/${pay.id}`],
        ['PUT', `/api/homework/${h1.id}`, { status: 'checked', feedback: 'ok' }],
        [`POST`, `${portal}/homework/${h1.id}`, { answer: 'mine' }, true],
        [`POST`, `${portal}/homework/${h2.id}`, { answer: 'mine too' }, true],
        ['DELETE', `/api/homework/${h2.id}`],
        ['POST', `${portal}/words/${w1.id}`, { known: true }, true],
        ['DELETE', `/api/words/${w2.id}`],
        ['POST', '/api/words', { student_id: s.id, lines: 'مَاء - water' }],
        ['PUT', `/api/students/${s.id}`, { notes: `round ${round}` }],
        ['POST', `/api/students/${s.id}/new-link`, {}],
      );
      if (n === 1) out.push(['DELETE', `/api/students/${s.id}`]);
    }
    out.push(['PUT', '/api/me', { currency: 'UZS' }], ['POST', '/api/students', { name: 'Late' }]);
    return out;
  }

  test('no deadlock, no failure, and the version moved at least once for every write that succeeded', async () => {
    const { cookie, email } = await teacher('Many');
    for (let round = 0; round < 5; round++) {
      const writes = await writesOf(cookie, round);
      const before = (await version(email))!;
      // each in its turn on one of the two caching processes, all at once
      const replies = await Promise.all(
        writes.map(([m, p, b, portal], n) => send(n % 2, m, p, b, portal ? '' : cookie)),
      );
      const bad = replies.filter((r) => ![200, 404, 409].includes(r.status));
      assert.deepEqual(bad, [], `round ${round}`);
      // 409: an answer to homework reviewed meanwhile; 404: the student deleted meanwhile
      for (const r of replies.filter((x) => x.status === 409)) {
        assert.match(r.path, /\/homework\//, r.text);
      }
      const done = replies.filter((r) => r.status === 200).length;
      assert.ok(done >= writes.length / 2, `round ${round}: ${done} of ${writes.length} succeeded`);
      const moved = (await version(email))! - before;
      assert.ok(moved >= done, `round ${round}: version moved ${moved} for ${done} writes`);
      // both caching processes answer what the uncached one reads
      for (const path of ['/api/dashboard', '/api/students', '/api/payments']) {
        // the overview carries the current minute: read again when one ended in between
        for (let attempt = 0; ; attempt++) {
          const minute = Math.floor(Date.now() / 60_000);
          const truth = (await send(2, 'GET', path, undefined, cookie)).text;
          const cached = [
            (await send(0, 'GET', path, undefined, cookie)).text,
            (await send(1, 'GET', path, undefined, cookie)).text,
          ];
          if (attempt < 2 && Math.floor(Date.now() / 60_000) !== minute) continue;
          assert.deepEqual(cached, [truth, truth], path);
          break;
        }
      }
    }
  });

  /** A 200 reply's JSON, on process `i`. */
  async function ok(i: number, cookie: string, method: string, path: string, body?: unknown) {
    const r = await send(i, method, path, body, cookie);
    assert.equal(r.status, 200, `${method} ${path}: ${r.text}`);
    return JSON.parse(r.text);
  }

  test('forty writers of one teacher at once: exact balances, and each reads its own write from either cache', async () => {
    const { cookie } = await teacher('Busy');
    const WRITERS = 40;
    const ROUNDS = 3;
    const own = await Promise.all(
      Array.from({ length: WRITERS }, async (_, k) => {
        const s = await ok(0, cookie, 'POST', '/api/students', { name: `W${k}` });
        await ok(1, cookie, 'POST', '/api/lessons', {
          student_id: s.id,
          starts_at: '2031-06-02T10:00',
          duration: 60,
          repeat_weeks: ROUNDS,
        });
        const record = await ok(2, cookie, 'GET', `/api/students/${s.id}`);
        return { id: s.id as number, lessons: record.lessons.map((l: { id: number }) => l.id) };
      }),
    );
    // every reply kept on both caching processes, so a stale one would be there to serve
    for (const i of [0, 1]) await ok(i, cookie, 'GET', '/api/students');
    const stale: string[] = [];
    await Promise.all(
      own.map(async ({ id, lessons }, k) => {
        let balance = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const [writeOn, readOn] = (k + round) % 2 ? [0, 1] : [1, 0];
          await ok(writeOn, cookie, 'POST', '/api/payments', {
            student_id: id,
            amount: 10,
            lessons: 3,
            paid_at: '2031-06-01',
          });
          await ok(readOn, cookie, 'PUT', `/api/lessons/${lessons[round]}`, { status: 'done' });
          balance += 2;
          // only this writer changes this student: both caches must show exactly its writes
          for (const i of [readOn, writeOn]) {
            const list = await ok(i, cookie, 'GET', '/api/students');
            const seen = list.find((x: { id: number }) => x.id === id).balance;
            const one = (await ok(i, cookie, 'GET', `/api/students/${id}`)).balance;
            if (seen !== balance || one !== balance) {
              stale.push(`W${k} round ${round} process ${i}: ${seen}/${one}, not ${balance}`);
            }
          }
        }
      }),
    );
    assert.deepEqual(stale, []);
    const counters = await db
      .selectFrom('students')
      .select(['id', 'paid_lessons', 'done_lessons'])
      .where(
        'id',
        'in',
        own.map((o) => o.id),
      )
      .execute();
    assert.deepEqual(
      counters.map((c) => [Number(c.paid_lessons), Number(c.done_lessons)]),
      own.map(() => [3 * ROUNDS, ROUNDS]),
    );
  });

  test("the checks across a teacher's rows hold with their writes at once", async () => {
    const { cookie } = await teacher('Checks');
    const s = await ok(0, cookie, 'POST', '/api/students', { name: 'One' });
    const s2 = await ok(0, cookie, 'POST', '/api/students', { name: 'Two' });
    const hw = await ok(0, cookie, 'POST', '/api/homework', { student_id: s.id, title: 'hw' });
    await ok(0, cookie, 'POST', '/api/lessons', {
      student_id: s.id,
      starts_at: '2031-07-07T10:00',
      duration: 60,
      repeat_weeks: 2,
    });
    await ok(0, cookie, 'POST', '/api/words', {
      student_id: s2.id,
      lines: ['a', 'b', 'c', 'd', 'e', 'f'].map((x) => `كَلِمَة${x} - w${x}`).join('\n'),
    });
    const record = await ok(0, cookie, 'GET', `/api/students/${s.id}`);
    const words = (await ok(0, cookie, 'GET', `/api/students/${s2.id}`)).words;
    const photo = fixture('photo.png');
    const cases: {
      name: string;
      writes: [string, string, unknown][];
      check: () => Promise<void>;
    }[] = [
      {
        name: 'uploads into one slot stop at its limit',
        writes: Array.from({ length: 9 }, () => [
          'POST',
          `/api/homework/${hw.id}/attachments?slot=model`,
          photo,
        ]),
        check: async () => {
          const rows = await db
            .selectFrom('attachments')
            .select('id')
            .where('homework_id', '=', hw.id)
            .execute();
          assert.equal(rows.length, 5);
        },
      },
      {
        name: 'extensions of one series each go on after the one before',
        writes: Array.from({ length: 6 }, () => [
          'POST',
          `/api/lessons/${record.lessons[0].id}/series/extend`,
          { weeks: 2 },
        ]),
        check: async () => {
          const starts = (
            await db
              .selectFrom('lessons')
              .select('starts_at')
              .where('student_id', '=', s.id)
              .execute()
          ).map((l) => l.starts_at);
          assert.equal(starts.length, 2 + 6 * 2);
          assert.equal(new Set(starts).size, starts.length, starts.join(' '));
        },
      },
      {
        name: 'words edited to one word at once: one is, the others are duplicates',
        writes: words.map((w: { id: number }) => [
          'PUT',
          `/api/words/${w.id}`,
          { arabic: 'قَلَم', translation: 'pen' },
        ]),
        check: async () => {
          const pens = await db
            .selectFrom('words')
            .select('id')
            .where('student_id', '=', s2.id)
            .where('translation', '=', 'pen')
            .execute();
          assert.equal(pens.length, 1);
        },
      },
    ];
    for (const c of cases) {
      const replies = await Promise.all(
        c.writes.map(([m, p, b], n) => send(n % 2, m, p, b, cookie)),
      );
      assert.deepEqual(
        replies.filter((r) => ![200, 409].includes(r.status)),
        [],
        c.name,
      );
      await c.check();
    }
  });

  test('an account deleted amid its writes: deleted every time, the others refused, never a failure', async () => {
    for (let round = 0; round < 4; round++) {
      const { cookie, email } = await teacher(`Gone${round}`);
      const writes = await writesOf(cookie, round);
      // its replies kept on both caching processes before the deletion
      for (const i of [0, 1]) await send(i, 'GET', '/api/dashboard', undefined, cookie);
      writes.splice((round * 7) % writes.length, 0, [
        'POST',
        '/api/me/delete',
        { password: 'secret-pass-1' },
      ]);
      const replies = await Promise.all(
        writes.map(([m, p, b, portal], n) => send(n % 2, m, p, b, portal ? '' : cookie)),
      );
      const bad = replies.filter((r) => ![200, 401, 404, 409].includes(r.status));
      assert.deepEqual(bad, [], `round ${round}`);
      assert.equal(replies.find((r) => r.path === '/api/me/delete')!.status, 200);
      assert.equal(await version(email), undefined);
      for (const i of [0, 1]) {
        assert.equal((await send(i, 'GET', '/api/dashboard', undefined, cookie)).status, 401);
      }
    }
  });
});
