import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { engine, freshDatabase } from '../helpers';

/** Two service processes' worth of apps on one database, each with its own connections. */
describe(`two instances on one database (${engine})`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  const apps: FastifyInstance[] = [];
  const bases: string[] = [];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-two-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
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

  test('a student deleted on one while the other adds lessons, payments and words: 200 or 404, nothing left', async () => {
    const reg = await send(0, 'POST', '/api/register', {
      name: 'Racer',
      email: 'racer@example.com',
      password: 'secret-pass-1',
    });
    const cookie = /nuvra_session=[^;]+/.exec(reg.set)![0];
    for (let round = 0; round < 4; round++) {
      const id = (await send(0, 'POST', '/api/students', { name: `S${round}` }, cookie)).json.id;
      const writes = Array.from({ length: 12 }, (_, i) => {
        const day = `2031-06-${String(i + 1).padStart(2, '0')}`;
        return [
          ['POST', '/api/lessons', { student_id: id, starts_at: `${day}T09:00`, duration: 60 }],
          ['POST', '/api/payments', { student_id: id, amount: 1, lessons: 2, paid_at: day }],
          ['POST', '/api/words', { student_id: id, lines: 'بَيْت - house' }],
        ] as const;
      }).flat();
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
    for (const i of [1, 0]) {
      const r = await send(i, 'POST', '/api/login', { email, password: 'secret-pass-1' });
      assert.equal(r.status, 429, `instance ${i}`);
    }
  });
});
