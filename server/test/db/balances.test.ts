/*
 * Checks that a student's balance, lessons paid for minus lessons done or missed, stays right
 * through single writes, overlapping writes and a migration that fills stored counters. The first
 * suite shares one app, one teacher and two students, and its main test runs writes one after
 * another, comparing several reads with the underlying records after each. The overlapping test
 * creates a student of its own, so the shared two keep their counts. The second suite uses a
 * separate database, halted at an earlier schema, filled with rows and then migrated the rest of
 * the way.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/connect';
import { migrateToLatest, migrator } from '../../src/db/migrations';
import { engine, freshDatabase, TestApp } from '../helpers';

interface Rec {
  balance: number;
  lessons: { id: number; status: string }[];
  payments: { id: number; lessons: number }[];
}

describe(`balance counters (${engine})`, () => {
  let t: TestApp;
  let cookie: string;
  let a: number;
  let b: number;
  let token: string;
  before(async () => {
    t = await TestApp.start();
    const w = await t.teacherWithStudent('Aziza');
    ({ cookie, token } = w);
    a = w.studentId;
    // Created with the same cookie, so both students belong to one teacher; the steps that move a
    // lesson between them depend on that.
    b = (await t.post('/api/students', { name: 'Botir' }, { cookie })).json.id;
  });
  after(() => t.close());

  const c = () => ({ cookie });
  const rec = async (id: number): Promise<Rec> => (await t.get(`/api/students/${id}`, c())).json;
  const pay = (id: number, lessons: number) =>
    t.post(
      '/api/payments',
      { student_id: id, amount: '1', lessons: String(lessons), paid_at: '2031-01-10', note: '' },
      c(),
    );
  // Finds the new lesson's id by listing its day and matching the exact start, because the listing
  // can hold other lessons of that day. Start times should differ between calls: with two equal
  // ones the last listed is taken, whichever student it belongs to.
  const lesson = async (id: number, at: string) => {
    await t.post(
      '/api/lessons',
      { student_id: id, starts_at: at, duration: '60', topic: '', link: '', repeat_weeks: '1' },
      c(),
    );
    return (await t.get(`/api/lessons?from=${at.slice(0, 10)}&to=${at.slice(0, 10)}`, c())).json
      .filter((l: { starts_at: string }) => l.starts_at === at)
      .at(-1).id as number;
  };

  /** Every place a balance is shown agrees with the records it counts. */
  async function assertBalances(step: string) {
    const list = (await t.get('/api/students', c())).json as { id: number; balance: number }[];
    const low = (await t.get('/api/dashboard', c())).json.low_balance as typeof list;
    for (const id of [a, b]) {
      // The expected figure is rebuilt from the payment and lesson rows, not taken from another
      // balance, so a counter that drifts is caught even if all the views agree with each other.
      // With payments of 8 and 3 and one lesson done, it must be 11 - 1 = 10.
      const r = await rec(id);
      const paid = r.payments.reduce((n, p) => n + p.lessons, 0);
      const done = r.lessons.filter((l) => l.status === 'done').length;
      // a missed lesson uses a paid one too, but was not taught
      const used = done + r.lessons.filter((l) => l.status === 'missed').length;
      assert.equal(r.balance, paid - used, `${step}: record of ${id}`);
      assert.equal(list.find((s) => s.id === id)?.balance, paid - used, `${step}: list`);
      // The low list should hold a student only at 2 or below, negative balances included. A
      // student absent from it compares as null, while a balance of 0 stays 0 because ?? replaces
      // just null and undefined.
      const inLow = low.find((s) => s.id === id);
      assert.equal(inLow?.balance ?? null, paid - used <= 2 ? paid - used : null, `${step}: low`);
      // The portal is opened by token, and the setup keeps a token for the first student only. It
      // also shows how many lessons were taught, so a missed lesson must lower the balance there
      // without raising done_count.
      if (id === a) {
        const portal = (await t.get(`/api/s/${token}`)).json;
        assert.deepEqual([portal.balance, portal.done_count], [paid - used, done], step);
      }
    }
  }

  test('every write that changes a balance moves it, and every read shows the same', async () => {
    const l1 = await lesson(a, '2031-01-11T10:00');
    const l2 = await lesson(a, '2031-01-12T10:00');
    const l3 = await lesson(b, '2031-01-13T10:00');
    // Filled in when the second payment step runs and read much later by the step that deletes
    // that payment. The steps are closures, so they see the value as it is when they run, not the
    // 0 set here.
    let p2 = 0;
    // The order matters, since a step starts from the state left by those before it. For the first
    // student the balance runs 8, 11, 10, 10, 9, then 10 when the done lesson moves away and 11
    // when the other is planned again.
    const steps: [string, () => Promise<unknown>][] = [
      ['a payment of 8', () => pay(a, 8)],
      ['a payment of 3', async () => (p2 = (await pay(a, 3)).json.id)],
      ['a lesson marked done', () => t.put(`/api/lessons/${l1}`, { status: 'done' }, c())],
      [
        'the same lesson marked done again',
        () => t.put(`/api/lessons/${l1}`, { status: 'done' }, c()),
      ],
      ['a second lesson done', () => t.put(`/api/lessons/${l2}`, { status: 'done' }, c())],
      [
        'a done lesson moved to another student',
        () => t.put(`/api/lessons/${l2}`, { student_id: b }, c()),
      ],
      [
        'a done lesson planned again',
        () => t.put(`/api/lessons/${l1}`, { status: 'planned' }, c()),
      ],
      [
        'a lesson cancelled, then done',
        async () => {
          // Cancelling uses no paid lesson, so only the second write counts: the other student
          // goes from -1, owed to the lesson moved there earlier, to -2. Deleting this lesson in
          // the next step brings back -1.
          await t.put(`/api/lessons/${l3}`, { status: 'cancelled' }, c());
          await t.put(`/api/lessons/${l3}`, { status: 'done' }, c());
        },
      ],
      ['a done lesson deleted', () => t.del(`/api/lessons/${l3}`, c())],
      ['a lesson marked missed', () => t.put(`/api/lessons/${l1}`, { status: 'missed' }, c())],
      [
        'a missed lesson moved to another student and back',
        async () => {
          // Moving a missed lesson has to give the paid lesson back to one student and take it
          // from the other. After the return trip both must be where they began, 10 and -1.
          await t.put(`/api/lessons/${l1}`, { student_id: b }, c());
          await t.put(`/api/lessons/${l1}`, { student_id: a }, c());
        },
      ],
      ['a missed lesson marked done', () => t.put(`/api/lessons/${l1}`, { status: 'done' }, c())],
      [
        'a done lesson marked missed, then planned',
        async () => {
          await t.put(`/api/lessons/${l1}`, { status: 'missed' }, c());
          await t.put(`/api/lessons/${l1}`, { status: 'planned' }, c());
        },
      ],
      [
        'a missed lesson deleted',
        async () => {
          const l4 = await lesson(a, '2031-01-14T10:00');
          await t.put(`/api/lessons/${l4}`, { status: 'missed' }, c());
          // Checked in the middle as well, because the balance falls from 11 to 10 and the delete
          // lifts it to 11 again. A missed mark and a delete that both left the counter alone
          // would look the same at the end.
          await assertBalances('a missed lesson deleted: before');
          await t.del(`/api/lessons/${l4}`, c());
        },
      ],
      ['a payment deleted', () => t.del(`/api/payments/${p2}`, c())],
      [
        'an edit moving a lesson to a missing student, refused',
        async () => {
          // This lesson is done and belongs to the second student by now. The edit also asks for
          // planned, so a refusal that still applied the status would move that balance from -1 to
          // 0 and fail the check after the step.
          const r = await t.put(
            `/api/lessons/${l2}`,
            { student_id: 999_999, status: 'planned' },
            c(),
          );
          assert.equal(r.status, 404);
        },
      ],
    ];
    for (const [name, run] of steps) {
      await run();
      await assertBalances(name);
    }
    // Fixed numbers back up the computed ones. The first student keeps the payment of 8 and no
    // lesson that uses it; the second paid nothing and still holds the one done lesson that was
    // moved over.
    assert.deepEqual([(await rec(a)).balance, (await rec(b)).balance], [8, -1]);
  });

  test('overlapping payments and marks keep the count exact', async () => {
    const s = (await t.post('/api/students', { name: 'Concurrent' }, c())).json.id as number;
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) ids.push(await lesson(s, `2031-02-${10 + i}T09:00`));
    // Port 0 lets the system choose a free port, and the requests then go over real HTTP
    // connections.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const send = (method: string, path: string, body: unknown) =>
      fetch(base + path, {
        method,
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    // Forty requests start together: 20 payments and two identical marks for each of the 10
    // lessons. A counter read and written back without protection could lose a payment or count a
    // lesson twice.
    const statuses = await Promise.all([
      ...Array.from({ length: 20 }, () =>
        send('POST', '/api/payments', {
          student_id: s,
          amount: '5',
          lessons: '2',
          paid_at: '2031-02-01',
          note: '',
        }),
      ),
      // each lesson marked done (or missed) twice at once: counted once
      ...ids.flatMap((id, i) =>
        [0, 1].map(() => send('PUT', `/api/lessons/${id}`, { status: i % 2 ? 'missed' : 'done' })),
      ),
    ]);
    assert.ok(
      statuses.every((x) => x === 200),
      String(statuses),
    );
    // 20 payments of 2 lessons give 40, and 10 lessons, five done and five missed, use one each,
    // leaving 30. Counting both marks of a pair would give 20.
    assert.equal((await rec(s)).balance, 20 * 2 - 10);
  });
});

describe(`the counters migration (${engine})`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let db: Kysely<unknown>;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-migrate-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    db = openDatabase(fresh.target) as unknown as Kysely<unknown>;
  });
  after(async () => {
    // Connections are closed before the database is dropped and its directory removed, since an
    // open one can keep either in use.
    await db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('fills the counters from the payments and lessons already stored', async () => {
    // Stops at this migration so the rows below are stored before the later ones run; on a fully
    // migrated database there would be no old data to fill from.
    const { error } = await migrator(db).migrateTo('003_teacher_time_zone');
    assert.equal(error, undefined);
    const d = db as Kysely<Record<string, Record<string, unknown>>>;
    const t = await d
      .insertInto('teachers')
      .values({ name: 'T', email: 't@example.com', password_hash: 'x', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const student = (name: string) =>
      d
        .insertInto('students')
        .values({ teacher_id: t.id, name, token: name, created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id as number);
    // The students are inserted one after another, so their ids rise in this order, which the
    // sorted comparison at the end relies on.
    const [s1, s2, s3] = [await student('one'), await student('two'), await student('none')];
    const rows = (sid: number, statuses: string[]) =>
      statuses.map((status, i) => ({
        teacher_id: t.id,
        student_id: sid,
        starts_at: `2030-01-0${i + 1}T10:00`,
        duration: 60,
        status,
      }));
    await d
      .insertInto('lessons')
      .values([...rows(s1, ['done', 'done', 'planned', 'cancelled']), ...rows(s2, ['done'])])
      .execute();
    await d
      .insertInto('payments')
      .values(
        [
          [s1, 8],
          [s1, 4],
          [s2, 0],
        ].map(([sid, lessons]) => ({
          teacher_id: t.id,
          student_id: sid,
          amount: 1,
          lessons,
          paid_at: '2030-01-01',
        })),
      )
      .execute();
    await migrateToLatest(db);
    const got = await d
      .selectFrom('students')
      .select(['id', 'paid_lessons', 'done_lessons'])
      .orderBy('id')
      .execute();
    // The first student has 8 + 4 = 12 paid and 2 done, the planned and cancelled lessons not
    // counting. The third has no rows at all and must get 0: a sum over nothing is NULL in SQL,
    // which Number would turn into 0 as well. Number also evens out counters that a driver returns
    // as strings.
    assert.deepEqual(
      got.map((r) => [r.id, Number(r.paid_lessons), Number(r.done_lessons)]),
      [
        [s1, 12, 2],
        [s2, 0, 1],
        [s3, 0, 0],
      ],
    );
  });
});
