import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { LIMITS } from '../../src/lib/limits';
import { engine, sessionCookie, TestApp } from '../helpers';

describe('sessions per teacher', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start({ loginAttempts: 100 });
  });
  after(() => t.close());

  test('past the cap the oldest sessions end, the newest and other teachers\u2019 stay', async () => {
    const other = await t.teacher('Other');
    const first = await t.teacher('Many');
    const cookies = [first.cookie];
    for (let i = 0; i < LIMITS.sessionsPerTeacher + 2; i++) {
      const res = await t.post('/api/login', { email: first.email, password: first.password });
      assert.equal(res.status, 200);
      cookies.push(sessionCookie(res));
    }
    const me = async (cookie: string) => (await t.get('/api/me', { cookie })).status;
    // three made beyond the cap: the three oldest are gone
    assert.deepEqual(await Promise.all(cookies.slice(0, 4).map(me)), [401, 401, 401, 200]);
    assert.equal(await me(cookies[cookies.length - 1]), 200);
    assert.equal(await me(other.cookie), 200);
    const live = await t.db
      .selectFrom('sessions')
      .innerJoin('teachers', 'teachers.id', 'sessions.teacher_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('teachers.email', '=', first.email)
      .executeTakeFirstOrThrow();
    assert.equal(Number(live.n), LIMITS.sessionsPerTeacher);
  });

  test('the clean-up of expired sessions at log-in uses an index on expires_at', async () => {
    if (engine === 'postgresql') {
      const r = await sql<{ indexdef: string }>`
        select indexdef from pg_indexes where tablename = 'sessions'`.execute(t.db);
      assert.ok(r.rows.some((row) => /\(expires_at\)/.test(row.indexdef)));
      return;
    }
    const plan = await sql<{ detail: string }>`
      explain query plan delete from sessions where expires_at <= ${'2030-01-01T00:00:00.000Z'}`.execute(
      t.db,
    );
    const details = plan.rows.map((row) => row.detail).join('\n');
    assert.match(details, /USING (COVERING )?INDEX sessions_expires/);
  });
});
