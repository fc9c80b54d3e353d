import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { openDatabase, type Db } from '../../src/db/connect';
import { engine, freshDatabase } from '../helpers';

type Write = [method: string, path: string, body?: unknown, portal?: boolean];

/**
 * Every write of a teacher takes the teacher row first (moving its version), the student rows
 * next: writes of one teacher fired at once, deletions among them, must neither deadlock nor fail,
 * and each one that succeeded must have moved the version.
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
    const res = await fetch(bases[i] + path, {
      method,
      headers: { cookie, 'content-type': 'application/json', 'x-lang': 'en' },
      body: body === undefined ? undefined : JSON.stringify(body),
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
