/*
 * Checks that the API takes "now", the current month and the list of coming lessons from each
 * teacher's own time zone, falling back to the service zone, here UTC. The tests share one app and
 * its database, so each registers its own accounts under distinct e-mail addresses. The tests
 * about dates freeze the clock at an instant when Tashkent and UTC are in different months, write
 * lessons and payments through the API, and compare what the dashboard and the student's portal
 * return. The clock is put back after each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, mock, test } from 'node:test';
import { addMinutes } from '../../src/lib/dates';
import { engine, sessionCookie, TestApp } from '../helpers';

// 00:30 on 1 April in Tashkent (UTC+5) is still 31 March, 19:30, on a service in UTC.
const INSTANT = Date.parse('2031-03-31T19:30:00Z');
/**
 * The same instant as two wall-clock times without an offset, the form in which lessons are stored
 * and returned: 19:30 plus 5 hours is 00:30 on the next day, and so in the next month.
 */
const TASHKENT_NOW = '2031-04-01T00:30';
const SERVICE_NOW = '2031-03-31T19:30';

describe(`the teacher's time zone (${engine})`, () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start({ tz: 'UTC' });
  });
  after(() => t.close());
  // Runs after a failed test as well, so a frozen clock cannot leak into the next one.
  afterEach(() => mock.timers.reset());

  async function register(email: string, extra: Record<string, unknown> = {}) {
    const res = await t.post('/api/register', {
      name: 'T',
      email,
      password: 'secret-pass-1',
      ...extra,
    });
    // A refused sign-up gives an empty cookie, so a caller can look at the refusal itself.
    return res.status === 200 ? { res, cookie: sessionCookie(res) } : { res, cookie: '' };
  }

  test('sign-up and settings take a known zone in its canonical spelling; "" means the service zone', async () => {
    const { cookie } = await register('zone@example.com', { time_zone: 'asia/tashkent' });
    // Read back with a separate request, so the checks see what was kept and not what the update
    // replied.
    const me = async () => (await t.get('/api/me', { cookie })).json.time_zone;
    assert.equal(await me(), 'Asia/Tashkent');
    // Applied in turn to one account. The empty string replaces a zone set earlier and comes back
    // as '', not as the name of the service zone.
    const cases: [unknown, number, string][] = [
      ['Europe/Berlin', 200, 'Europe/Berlin'],
      ['UTC', 200, 'UTC'],
      ['', 200, ''],
      ['Asia/Samarkand', 200, 'Asia/Samarkand'],
    ];
    for (const [zone, status, stored] of cases) {
      const r = await t.put('/api/me', { time_zone: zone }, { cookie });
      assert.equal(r.status, status, String(zone));
      assert.equal(await me(), stored, String(zone));
    }
    // Leaving the zone out at sign-up gives the same '' as clearing it later.
    const plain = await register('plain@example.com');
    assert.equal((await t.get('/api/me', { cookie: plain.cookie })).json.time_zone, '');
  });

  test('an unknown zone is refused with a field message in both languages and changes nothing', async () => {
    const { cookie } = await register('refused@example.com', { time_zone: 'Asia/Tashkent' });
    // Newer JavaScript engines accept '+05:00' as an Intl time zone, so a check by Intl alone
    // could let it through. The others are an unknown name, a known name with text after it, a
    // value that is not a string, and one of 65 characters.
    const bad: unknown[] = [
      'Mars/Olympus',
      '+05:00',
      'Asia/Tashkent; DROP TABLE teachers',
      5,
      'x'.repeat(65),
    ];
    for (const zone of bad) {
      const uz = await t.put('/api/me', { time_zone: zone }, { cookie });
      assert.equal(uz.status, 400, String(zone));
      assert.equal(typeof uz.json.fields?.time_zone, 'string', String(zone));
    }
    const uz = await t.put('/api/me', { time_zone: 'Mars/Olympus' }, { cookie });
    const en = await t.put('/api/me', { time_zone: 'Mars/Olympus' }, { cookie, lang: 'en' });
    assert.match(uz.json.fields.time_zone, /Vaqt mintaqasi noma'lum/);
    assert.match(en.json.fields.time_zone, /Unknown time zone/);
    assert.equal((await t.get('/api/me', { cookie })).json.time_zone, 'Asia/Tashkent');
    // The counts are taken just before the bad sign-up, so equal counts after it show that the
    // refusal left no rows behind.
    const before = await t.counts();
    const signup = await register('badzone@example.com', { time_zone: 'Nowhere/City' });
    assert.equal(signup.res.status, 400);
    assert.deepEqual(await t.counts(), before);
  });

  test('"now", this month\'s figures and the next 7 days follow the teacher\'s zone at 00:30 on the 1st', async () => {
    // Only Date is replaced; real timers keep running, so code that waits on them does not hang.
    // It is set before the accounts are made, so they are created and read under the same clock.
    mock.timers.enable({ apis: ['Date'], now: INSTANT });
    const setUp = async (email: string, zone?: string) => {
      const { cookie } = await register(email, zone ? { time_zone: zone } : {});
      const c = { cookie };
      const id = (await t.post('/api/students', { name: 'S' }, c)).json.id;
      // One payment on each side of the month's end, with different amounts, so the income alone
      // tells which month was used: 700 for April, 50 for March.
      for (const [paid_at, amount] of [
        ['2031-04-01', 700],
        ['2031-03-31', 50],
      ] as const) {
        await t.post('/api/payments', { student_id: id, amount, lessons: 1, paid_at, note: '' }, c);
      }
      // a lesson on each side of midnight, 30 minutes long
      for (const starts_at of ['2031-03-31T20:00', '2031-04-01T09:00']) {
        await t.post(
          '/api/lessons',
          { student_id: id, starts_at, duration: 30, topic: '', link: '', repeat_weeks: 1 },
          c,
        );
      }
      const token = (await t.get(`/api/students/${id}`, c)).json.token as string;
      return { c, token };
    };
    const ahead = await setUp('ahead@example.com', 'Asia/Tashkent');
    const plain = await setUp('service@example.com');

    const dash = (await t.get('/api/dashboard', ahead.c)).json;
    assert.equal(dash.now, TASHKENT_NOW);
    // In Tashkent it is already April, so the lesson on the 1st and the payment of 700 count. The
    // lesson of 31 March belongs to last month.
    assert.deepEqual(dash.stats, { students: 1, lessons_month: 1, income_month: 700 });
    // 20:00 on the 31st is over in Tashkent
    const starts = (l: { starts_at: string }[]) => l.map((x) => x.starts_at);
    assert.deepEqual(starts(dash.upcoming), ['2031-04-01T09:00']);
    assert.deepEqual(starts((await t.get(`/api/s/${ahead.token}`)).json.upcoming), [
      '2031-04-01T09:00',
    ]);

    const same = (await t.get('/api/dashboard', plain.c)).json;
    assert.equal(same.now, SERVICE_NOW);
    assert.deepEqual(same.stats, { students: 1, lessons_month: 1, income_month: 50 });
    // At 19:30 in UTC the lesson at 20:00 has yet to start, so the same data gives two coming
    // lessons here and one in Tashkent.
    assert.deepEqual(starts(same.upcoming), ['2031-03-31T20:00', '2031-04-01T09:00']);
    assert.deepEqual(starts((await t.get(`/api/s/${plain.token}`)).json.upcoming), [
      '2031-03-31T20:00',
      '2031-04-01T09:00',
    ]);
  });

  test('a lesson under way stays listed until its end, in the portal and in the overview', async () => {
    mock.timers.enable({ apis: ['Date'], now: INSTANT });
    const { cookie } = await register('underway@example.com', { time_zone: 'Asia/Tashkent' });
    const c = { cookie };
    const id = (await t.post('/api/students', { name: 'S' }, c)).json.id;
    // With now at 00:30, the lesson begun 61 minutes ago ended at 00:29, and the one begun 60
    // minutes ago ends at exactly 00:30: neither is listed, so the end itself is excluded. The one
    // begun 599 minutes ago, at 14:31 the day before, runs 600 minutes until 00:31 and still
    // counts.
    const lessons: [string, number, string, boolean][] = [
      // start, minutes, status, listed
      [addMinutes(TASHKENT_NOW, -1), 60, 'planned', true],
      [addMinutes(TASHKENT_NOW, -61), 60, 'planned', false],
      [addMinutes(TASHKENT_NOW, -60), 60, 'planned', false],
      [addMinutes(TASHKENT_NOW, -599), 600, 'planned', true],
      [addMinutes(TASHKENT_NOW, -2), 30, 'done', true],
      [addMinutes(TASHKENT_NOW, -2), 30, 'cancelled', false],
      [addMinutes(TASHKENT_NOW, 0), 45, 'planned', true],
    ];
    for (const [starts_at, duration, status] of lessons) {
      await t.post(
        '/api/lessons',
        { student_id: id, starts_at, duration, topic: status, link: '', repeat_weeks: 1 },
        c,
      );
      // A lesson is created without a status, so the other statuses need a second request. The
      // topic holds the status to find the lesson's id by; 'done' and 'cancelled' occur once each,
      // so the match is unambiguous.
      if (status !== 'planned') {
        const all = (await t.get(`/api/students/${id}`, c)).json.lessons as {
          id: number;
          topic: string;
        }[];
        await t.put(`/api/lessons/${all.find((l) => l.topic === status)!.id}`, { status }, c);
      }
    }
    const listed = lessons.filter((l) => l[3]).map(([s, , status]) => [s, status]);
    const dash = (await t.get('/api/dashboard', c)).json;
    // The lessons were not created in order of time, so the expected list is sorted. Times of this
    // fixed-width form sort as text: 14:31 on the 31st, then 00:28, 00:29 and 00:30 on the 1st.
    assert.deepEqual(
      dash.upcoming.map((l: { starts_at: string; status: string }) => [l.starts_at, l.status]),
      [...listed].sort((a, b) => a[0].localeCompare(b[0])),
    );
    const token = (await t.get(`/api/students/${id}`, c)).json.token;
    const portal = (await t.get(`/api/s/${token}`)).json;
    // the portal lists what is still to be given: done lessons are counted, not listed
    assert.deepEqual(
      portal.upcoming.map((l: { starts_at: string }) => l.starts_at),
      listed
        .filter(([, status]) => status === 'planned')
        .map(([s]) => s)
        .sort(),
    );
  });
});
