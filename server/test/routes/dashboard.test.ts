/*
 * Checks the figures and lists of the dashboard against data built around the current day. The app
 * and the tests read the clock in the same zone, so both agree on what today and this month are.
 * Each test signs up a teacher of its own, which keeps rows of one test out of the totals of
 * another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { wallClock } from '../../src/lib/clock';
import { addDays } from '../../src/lib/dates';
import { TestApp } from '../helpers';

const TZ = 'Asia/Tashkent';

describe('dashboard', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start({ tz: TZ });
  });
  after(() => t.close());

  test('upcoming: planned and done lessons from now to seven days on, soonest first, cancelled left out', async () => {
    const { cookie, studentId } = await t.teacherWithStudent('Madina');
    const { today, now } = wallClock(TZ);
    // Keeps the part after the ten characters of the date, such as "T09:30", so every planned
    // lesson starts at the current minute of its own day.
    const time = now.slice(10);
    const at = (days: number, status = 'planned') => ({
      starts_at: addDays(today, days) + time,
      status,
    });
    // Out of order on purpose for the sorting check. Days -1 and 8 fall outside the window, and
    // day 3 drops out once cancelled, leaving 1, 2 and 6.
    const plan = [at(6), at(1), at(-1), at(8), at(2, 'done'), at(3, 'cancelled')];
    for (const p of plan) {
      await t.post(
        '/api/lessons',
        {
          student_id: studentId,
          starts_at: p.starts_at,
          duration: 60,
          topic: '',
          link: '',
          repeat_weeks: 1,
        },
        { cookie },
      );
    }
    // From -2 to 9 days encloses all the planned lessons, including the two that the dashboard
    // must leave out.
    const all = (
      await t.get(`/api/lessons?from=${addDays(today, -2)}&to=${addDays(today, 9)}`, { cookie })
    ).json;
    // Lessons are created without a status, so done and cancelled are set afterwards. Finding the
    // id by start time works because no two entries of the plan share a day.
    for (const [i, p] of plan.entries()) {
      if (p.status !== 'planned')
        await t.put(
          `/api/lessons/${all.find((l: { starts_at: string }) => l.starts_at === plan[i].starts_at).id}`,
          { status: p.status },
          { cookie },
        );
    }
    const dash = (await t.get('/api/dashboard', { cookie })).json;
    // a lesson marked done stays listed with its status instead of vanishing
    assert.deepEqual(
      dash.upcoming.map((l: { starts_at: string; status: string }) => [l.starts_at, l.status]),
      [
        [at(1).starts_at, 'planned'],
        [at(2).starts_at, 'done'],
        [at(6).starts_at, 'planned'],
      ],
    );
    assert.equal(dash.upcoming[0].student_name, 'Madina');
  });

  test("stats count active students, lessons of this month not cancelled, and this month's income", async () => {
    const { cookie, studentId } = await t.teacherWithStudent('Nodir');
    const c = { cookie };
    const { month } = wallClock(TZ);
    const first = `${month}-01`;
    const lastMonth = addDays(first, -1);
    // Adding 32 days to the first of a month lands early in the next one, whatever the length:
    // January 1 gives February 2, and February 1 gives March 4 or 5. The slice then resets the day
    // to 01.
    const nextMonth = addDays(first, 32).slice(0, 7) + '-01';
    const archived = (
      await t.post('/api/students', { name: 'Old', contact: '', level: '', notes: '' }, c)
    ).json.id;
    await t.put(`/api/students/${archived}`, { archived: true }, c);
    // Two lessons lie inside the month and one on each side, right at its edges.
    for (const d of [first, `${month}-20`, lastMonth, nextMonth]) {
      await t.post(
        '/api/lessons',
        {
          student_id: studentId,
          starts_at: `${d}T10:00`,
          duration: 60,
          topic: '',
          link: '',
          repeat_weeks: 1,
        },
        c,
      );
    }
    await t.post(
      '/api/lessons',
      {
        student_id: studentId,
        starts_at: `${month}-21T10:00`,
        duration: 60,
        topic: '',
        link: '',
        repeat_weeks: 1,
      },
      c,
    );
    // The lesson on the 21st is the only one that day, so the first row is the one to cancel.
    const cancel = (await t.get(`/api/lessons?from=${month}-21&to=${month}-21`, c)).json[0].id;
    await t.put(`/api/lessons/${cancel}`, { status: 'cancelled' }, c);
    for (const [paid_at, amount] of [
      [first, 300],
      [`${month}-25`, 200],
      [lastMonth, 5000],
    ] as const) {
      await t.post(
        '/api/payments',
        { student_id: studentId, amount, lessons: 1, paid_at, note: '' },
        c,
      );
    }
    const dash = (await t.get('/api/dashboard', c)).json;
    // The archived student is not counted, the cancelled lesson leaves 2 of 3, and income is 300 +
    // 200 without last month's 5000.
    assert.deepEqual(dash.stats, { students: 1, lessons_month: 2, income_month: 500 });
  });

  test('low_balance: active students with 2 or fewer lessons left, with id, name and balance', async () => {
    const { cookie } = await t.teacher();
    const c = { cookie };
    // Creates a student whose balance comes from a single payment. With 0 lessons no payment is
    // sent, which covers a student who has never paid.
    const mk = async (name: string, lessons: number, archived = false) => {
      const id = (await t.post('/api/students', { name, contact: '', level: '', notes: '' }, c))
        .json.id;
      if (lessons)
        await t.post(
          '/api/payments',
          { student_id: id, amount: 0, lessons, paid_at: '2030-01-01', note: '' },
          c,
        );
      if (archived) await t.put(`/api/students/${id}`, { archived: true }, c);
      return id;
    };
    await mk('Three', 3);
    const two = await mk('Two', 2);
    await mk('Zero', 0);
    await mk('Archived', 0, true);
    const dash = (await t.get('/api/dashboard', c)).json;
    // Three is just above the limit and Two exactly on it. Zero was created after Two but is
    // expected first, so creation order will not do.
    assert.deepEqual(
      dash.low_balance.map((s: Record<string, unknown>) => [s.name, s.balance]),
      [
        ['Zero', 0],
        ['Two', 2],
      ],
    );
    assert.equal(dash.low_balance[1].id, two);
    assert.deepEqual([dash.upcoming, dash.to_check], [[], []]);
  });
});
