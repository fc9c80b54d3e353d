import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { engine, TestApp } from '../helpers';

/** Writes for one student, one of each kind, to fire at once. */
function writesFor(studentId: number, n: number) {
  const out: [string, string, unknown][] = [];
  for (let i = 0; i < n; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    out.push(
      [
        'POST',
        '/api/lessons',
        {
          student_id: studentId,
          starts_at: `2031-05-${day}T10:00`,
          duration: '60',
          topic: '',
          link: '',
          repeat_weeks: '3',
        },
      ],
      [
        'POST',
        '/api/payments',
        { student_id: studentId, amount: '100', lessons: '4', paid_at: `2031-05-${day}`, note: '' },
      ],
      ['POST', '/api/homework', { student_id: studentId, title: `hw ${i}`, body: '', due: '' }],
      ['POST', '/api/words', { student_id: studentId, lines: 'كِتَاب - kitab - book\nقَلَم - pen' }],
    );
  }
  return out;
}

describe(`deletes racing with writes (${engine})`, () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await TestApp.start();
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  /** Over real HTTP, so the requests overlap as they do in production. */
  async function send(
    cookie: string,
    [method, path, body]: [string, string, unknown?],
    key?: string,
  ) {
    const res = await fetch(base + path, {
      method,
      headers: {
        cookie,
        'content-type': 'application/json',
        ...(key && method === 'POST' && { 'idempotency-key': key }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { path, status: res.status, text: await res.text() };
  }

  async function rowsOf(column: 'student_id' | 'teacher_id', id: number) {
    const left: Record<string, number> = {};
    for (const table of ['lessons', 'payments', 'homework', 'words'] as const) {
      const row = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', id)
        .executeTakeFirstOrThrow();
      left[table] = Number(row.n);
    }
    return left;
  }
  const none = { lessons: 0, payments: 0, homework: 0, words: 0 };

  test('a student deleted while lessons, payments, homework and words arrive: 200 or 404, nothing left', async () => {
    const { cookie } = await t.teacher();
    for (let round = 0; round < 6; round++) {
      const s = await t.post('/api/students', { name: `S${round}` }, { cookie });
      const id = s.json.id as number;
      const writes = writesFor(id, 10);
      const at = (round * 7) % writes.length;
      const all = [
        ...writes.slice(0, at),
        ['DELETE', `/api/students/${id}`] as [string, string],
        ...writes.slice(at),
      ];
      const replies = await Promise.all(all.map((w) => send(cookie, w)));
      const bad = replies.filter((r) => r.status !== 200 && r.status !== 404);
      assert.deepEqual(bad, [], `round ${round}`);
      const del = replies.find((r) => r.path.startsWith('/api/students/'))!;
      assert.equal(del.status, 200);
      assert.deepEqual(await rowsOf('student_id', id), none, `round ${round}`);
      // the refusals carry the missing student's message, not a database error
      for (const r of replies.filter((x) => x.status === 404)) {
        assert.equal(JSON.parse(r.text).error, "O'quvchi topilmadi.");
      }
    }
  });

  test('log-ins racing the deletion of their account: signed in before it or refused, never a failure', async () => {
    for (let round = 0; round < 6; round++) {
      const { cookie, email, password } = await t.teacher();
      const replies = await Promise.all([
        send(cookie, ['POST', '/api/me/delete', { password }]),
        ...Array.from({ length: 4 }, () => send('', ['POST', '/api/login', { email, password }])),
      ]);
      assert.deepEqual(
        replies.filter((r) => r.status !== 200 && r.status !== 401),
        [],
        `round ${round}`,
      );
      assert.equal(replies[0].status, 200);
      const left = await t.db
        .selectFrom('teachers')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      assert.equal(left, undefined);
    }
  });

  test('an account deleted while its writes arrive: deleted every time, nothing left behind', async () => {
    for (let round = 0; round < 6; round++) {
      const { cookie, password } = await t.teacher();
      const ids: number[] = [];
      for (let i = 0; i < 3; i++) {
        ids.push((await t.post('/api/students', { name: `S${i}` }, { cookie })).json.id);
      }
      const teacherId = (
        await t.db
          .selectFrom('students')
          .select('teacher_id')
          .where('id', '=', ids[0])
          .executeTakeFirstOrThrow()
      ).teacher_id;
      const writes: [string, string, unknown?][] = [
        ...ids.flatMap((id) => writesFor(id, 4)),
        ['POST', '/api/students', { name: 'Late' }],
        ['PUT', '/api/me', { name: 'Renamed', lesson_price: '10', currency: 'UZS' }],
        ['DELETE', `/api/students/${ids[1]}`],
      ];
      const at = (round * 11) % writes.length;
      writes.splice(at, 0, ['POST', '/api/me/delete', { password }]);
      // creates carry idempotency keys, whose kept replies must go with the account
      const replies = await Promise.all(
        writes.map((w, i) => send(cookie, w, `race-${round}-${i}-${teacherId}`)),
      );
      const bad = replies.filter((r) => ![200, 401, 404].includes(r.status));
      assert.deepEqual(bad, [], `round ${round}`);
      assert.equal(replies.find((r) => r.path === '/api/me/delete')!.status, 200, `round ${round}`);
      assert.deepEqual(await rowsOf('teacher_id', teacherId), none, `round ${round}`);
      const keys = await sql<{ n: number }>`
        SELECT count(*) AS n FROM idempotency_keys
        WHERE teacher_id = ${teacherId} OR scope = ${`t:${teacherId}`}`.execute(t.db);
      assert.equal(Number(keys.rows[0].n), 0, `idempotency keys in round ${round}`);
      for (const table of ['students', 'sessions'] as const) {
        const left = await t.db
          .selectFrom(table)
          .select('id')
          .where('teacher_id', '=', teacherId)
          .execute();
        assert.deepEqual(left, [], `${table} in round ${round}`);
      }
      assert.equal(
        await t.db
          .selectFrom('teachers')
          .select('id')
          .where('id', '=', teacherId)
          .executeTakeFirst(),
        undefined,
      );
    }
  });
});
