/*
 * Tests lessons over HTTP in three suites, each with its own app: changes to a weekly series, the
 * balance that follows from attendance, and overlaps, search, prices and the portal's zone. Most
 * series tests build a new student through term(), act on the series through one of its lessons,
 * and compare shape(), a plain-text picture of the lessons, so the data of one does not reach the
 * next. Much of the rest runs a table of inputs and expected results through one loop. Lesson
 * times are text to the minute without a zone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, addWeeks } from '../../src/lib/dates';
import { engine, TestApp } from '../helpers';

/**
 * The lesson fields these tests read from the replies. series_id is null for a lesson that belongs
 * to no series.
 */
interface LessonRow {
  id: number;
  starts_at: string;
  status: string;
  topic: string;
  duration: number;
  series_id: number | null;
}

/** Monday 17:00 plus whole weeks: the term's weekly lesson. */
const START = '2035-01-01T17:00';
/**
 * Start of lesson n, counted from 0, with an optional other time and a shift in days. week(3,
 * '09:30', 2) goes from 2035-01-01 to 2035-01-22, then two days on, giving 2035-01-24T09:30.
 */
const week = (n: number, time = '17:00', days = 0) =>
  `${addDays(addWeeks(START, n).slice(0, 10), days)}T${time}`;

describe(`weekly series (${engine})`, () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await TestApp.start();
    ({ cookie } = await t.teacher());
  });
  after(() => t.close());

  const c = () => ({ cookie });
  const record = async (sid: number) => (await t.get(`/api/students/${sid}`, c())).json;

  /**
   * A student with 10 paid lessons and a series of six: done, missed, cancelled, then three
   * planned. Balance 8: the done and the missed one used a lesson each.
   */
  async function term() {
    const sid = (await t.post('/api/students', { name: 'Madina' }, c())).json.id as number;
    await t.post(
      '/api/payments',
      { student_id: sid, amount: 1000, lessons: 10, paid_at: '2035-01-01' },
      c(),
    );
    const made = await t.post(
      '/api/lessons',
      { student_id: sid, starts_at: START, duration: 60, topic: 'Sarf', repeat_weeks: 6 },
      c(),
    );
    assert.deepEqual(made.json, { created: 6 });
    // The tests need the record to list lessons by start, so that ids[n] is the lesson of week(n).
    const ids = ((await record(sid)).lessons as LessonRow[]).map((l) => l.id);
    // Marks the first three by index; ids[3] to ids[5] stay planned and are the ones a series
    // action may touch.
    for (const [i, status] of ['done', 'missed', 'cancelled'].entries()) {
      assert.equal((await t.put(`/api/lessons/${ids[i]}`, { status }, c())).status, 200);
    }
    return { sid, ids };
  }

  /** The lessons as "start status topic series", the series named A (the first) or B. */
  async function shape(sid: number, first: number) {
    const rec = await record(sid);
    // Recomputes the balance from the rows of the same record, so a reported figure that drifts
    // from them fails here. After term() it is 10 - 2 = 8; the cancelled lesson does not count.
    const paid = rec.payments.reduce((n: number, p: { lessons: number }) => n + p.lessons, 0);
    const used = (rec.lessons as LessonRow[]).filter((l) =>
      ['done', 'missed'].includes(l.status),
    ).length;
    assert.equal(rec.balance, paid - used, 'balance is payments minus done and missed');
    // A series carries the id of its first lesson, so ids[0] identifies the original one. Any
    // other series id reads as B, whatever its number, because the ids depend on the database.
    const name = (s: number | null) => (s === null ? '-' : s === first ? 'A' : 'B');
    return {
      balance: rec.balance as number,
      lessons: (rec.lessons as LessonRow[]).map(
        (l) => `${l.starts_at} ${l.status} ${l.topic} ${l.duration} ${name(l.series_id)}`,
      ),
    };
  }

  // History that a series action must leave as it was in time, status, topic, length and series.
  // The expected lists below start with these three lines.
  const unchanged = [
    `${week(0)} done Sarf 60 A`,
    `${week(1)} missed Sarf 60 A`,
    `${week(2)} cancelled Sarf 60 A`,
  ];

  // act is a function because this table is built while the suite is being set up, before any
  // lesson exists; the ids come in when the test runs. It returns method, address and body, with
  // the body left out for a DELETE.
  const cases: {
    name: string;
    act: (ids: number[]) => [string, string, unknown?];
    reply: unknown;
    lessons: string[];
  }[] = [
    {
      name: 'the whole series one hour later: only the planned lessons move',
      // The new start belongs to the opened lesson, week 3; weeks 4 and 5 get the same one-hour
      // shift on their own dates. The three marked lessons stay at 17:00 although the scope is the
      // whole series.
      act: (ids) => [
        'PUT',
        `/api/lessons/${ids[3]}/series`,
        { scope: 'series', starts_at: week(3, '18:00') },
      ],
      reply: { changed: 3 },
      lessons: [
        ...unchanged,
        `${week(3, '18:00')} planned Sarf 60 A`,
        `${week(4, '18:00')} planned Sarf 60 A`,
        `${week(5, '18:00')} planned Sarf 60 A`,
      ],
    },
    {
      name: 'this and following with a new time splits the series there',
      // The new time applies from ids[4] on, so those two lessons get a series of their own (B)
      // while ids[3] stays in A. The length may be sent as text.
      act: (ids) => [
        'PUT',
        `/api/lessons/${ids[4]}/series`,
        { scope: 'following', starts_at: week(4, '18:00'), duration: '45' },
      ],
      reply: { changed: 2 },
      lessons: [
        ...unchanged,
        `${week(3)} planned Sarf 60 A`,
        `${week(4, '18:00')} planned Sarf 45 B`,
        `${week(5, '18:00')} planned Sarf 45 B`,
      ],
    },
    {
      name: 'this and following with the same time keeps one series',
      // starts_at is sent but equals the lesson's own start, so there is nothing to split on: the
      // topic changes from ids[4] on and the series id stays.
      act: (ids) => [
        'PUT',
        `/api/lessons/${ids[4]}/series`,
        { scope: 'following', starts_at: week(4), topic: 'Nahw', link: 'https://meet.example/x' },
      ],
      reply: { changed: 2 },
      lessons: [
        ...unchanged,
        `${week(3)} planned Sarf 60 A`,
        `${week(4)} planned Nahw 60 A`,
        `${week(5)} planned Nahw 60 A`,
      ],
    },
    {
      name: 'a new weekday moves every planned lesson by the same days',
      // The shift is taken from the opened lesson: Monday 17:00 to Wednesday 09:30 is two days
      // less seven and a half hours, and the later weeks move by the same amount.
      act: (ids) => [
        'PUT',
        `/api/lessons/${ids[3]}/series`,
        { scope: 'series', starts_at: week(3, '09:30', 2) },
      ],
      reply: { changed: 3 },
      lessons: [
        ...unchanged,
        `${week(3, '09:30', 2)} planned Sarf 60 A`,
        `${week(4, '09:30', 2)} planned Sarf 60 A`,
        `${week(5, '09:30', 2)} planned Sarf 60 A`,
      ],
    },
    {
      name: 'an edit opened on a done lesson changes the planned ones only',
      // From ids[0] on means all six lessons, yet the count is 3, because the done, missed and
      // cancelled ones are passed over.
      act: (ids) => ['PUT', `/api/lessons/${ids[0]}/series`, { scope: 'following', topic: 'Imlo' }],
      reply: { changed: 3 },
      lessons: [
        ...unchanged,
        `${week(3)} planned Imlo 60 A`,
        `${week(4)} planned Imlo 60 A`,
        `${week(5)} planned Imlo 60 A`,
      ],
    },
    {
      name: 'delete this and following',
      // A DELETE carries its scope in the query and not in a body.
      act: (ids) => ['DELETE', `/api/lessons/${ids[4]}/series?scope=following`],
      reply: { deleted: 2 },
      lessons: [...unchanged, `${week(3)} planned Sarf 60 A`],
    },
    {
      name: 'delete the whole series keeps its history',
      // Opened on a done lesson, which itself survives: the count covers the three planned ones.
      act: (ids) => ['DELETE', `/api/lessons/${ids[0]}/series?scope=series`],
      reply: { deleted: 3 },
      lessons: unchanged,
    },
    {
      name: 'extend by two weeks after the last lesson',
      // New lessons go after the last one of the series, not after the opened one. The last is
      // week 5, so two more give weeks 6 and 7, planned and with the topic, length and series of
      // the rest.
      act: (ids) => ['POST', `/api/lessons/${ids[1]}/series/extend`, { weeks: '2' }],
      reply: { created: 2 },
      lessons: [...unchanged, ...[3, 4, 5, 6, 7].map((n) => `${week(n)} planned Sarf 60 A`)],
    },
    {
      name: 'end after a date: later planned lessons go',
      // The date is that of week(3), 2035-01-22. The lesson on that very day stays; weeks 4 and 5
      // go.
      act: (ids) => ['POST', `/api/lessons/${ids[1]}/series/end`, { after: week(3).slice(0, 10) }],
      reply: { deleted: 2 },
      lessons: [...unchanged, `${week(3)} planned Sarf 60 A`],
    },
  ];

  for (const k of cases) {
    test(k.name, async () => {
      const { sid, ids } = await term();
      const [method, url, body] = k.act(ids);
      const r = await t.req(method, url, { body, cookie });
      assert.equal(r.status, 200, r.body);
      // A reply may also carry series_id, whose value depends on the database; it is taken out so
      // that the counts can be compared exactly.
      const { series_id: _s, ...reply } = r.json;
      assert.deepEqual(reply, k.reply);
      const after = await shape(sid, ids[0]);
      assert.deepEqual(after.lessons, k.lessons);
      // Planned lessons use up nothing, so moving, adding or deleting them leaves 8 for the whole
      // table.
      assert.equal(after.balance, 8);
    });
  }

  test('after a split, "the whole series" of the new part leaves the old part alone', async () => {
    const { sid, ids } = await term();
    await t.put(
      `/api/lessons/${ids[4]}/series`,
      { scope: 'following', starts_at: week(4, '18:00') },
      c(),
    );
    // Scope series through ids[5] goes back to the start of its own part, week 4, and no further:
    // week 3 keeps its topic.
    await t.put(`/api/lessons/${ids[5]}/series`, { scope: 'series', topic: 'Yangi' }, c());
    assert.deepEqual((await shape(sid, ids[0])).lessons.slice(3), [
      `${week(3)} planned Sarf 60 A`,
      `${week(4, '18:00')} planned Yangi 60 B`,
      `${week(5, '18:00')} planned Yangi 60 B`,
    ]);
  });

  test('a single lesson stays single until extended; then it heads a series', async () => {
    const sid = (await t.post('/api/students', { name: 'Yakka' }, c())).json.id;
    await t.post('/api/lessons', { student_id: sid, starts_at: START, duration: 30 }, c());
    const [one] = (await record(sid)).lessons as LessonRow[];
    assert.equal(one.series_id, null);
    // A lesson without a series is treated as a series of one, so this edit gives a count of 1 and
    // not an error.
    const moved = await t.put(
      `/api/lessons/${one.id}/series`,
      { scope: 'series', starts_at: week(0, '08:00') },
      c(),
    );
    assert.deepEqual(moved.json, { changed: 1 });
    const ext = await t.post(`/api/lessons/${one.id}/series/extend`, { weeks: 1 }, c());
    // The lesson gets its own id as series id and the added one shares it. The new lesson lands on
    // week 1 at 08:00, so extending follows the time after the move and not the first 17:00.
    assert.deepEqual(ext.json, { created: 1, series_id: one.id });
    assert.deepEqual(
      ((await record(sid)).lessons as LessonRow[]).map((l) => [l.starts_at, l.series_id]),
      [
        [week(0, '08:00'), one.id],
        [week(1, '08:00'), one.id],
      ],
    );
  });

  test('refused series actions change nothing', async () => {
    const { sid, ids } = await term();
    const before = await shape(sid, ids[0]);
    // Method, address, body, status and a piece of the error text. The entry for 2200-12-28 shows
    // that the whole move is checked and not just the opened lesson: ids[3] itself would still
    // fall in 2200, but ids[4], a week later, would land on 2201-01-04.
    const refused: [string, string, unknown, number, RegExp][] = [
      [
        'PUT',
        `/api/lessons/${ids[3]}/series`,
        { scope: 'some', topic: 'x' },
        400,
        /must be one of: following, series/,
      ],
      ['PUT', `/api/lessons/${ids[3]}/series`, { topic: 'x' }, 400, /Fill in "Which lessons"/],
      [
        'PUT',
        `/api/lessons/${ids[3]}/series`,
        { scope: 'series', starts_at: '2200-12-28T10:00' },
        400,
        /after the year 2200/,
      ],
      ['DELETE', `/api/lessons/${ids[3]}/series`, undefined, 400, /Which lessons/],
      ['POST', `/api/lessons/${ids[3]}/series/extend`, { weeks: 0 }, 400, /from 1 to 52/],
      ['POST', `/api/lessons/${ids[3]}/series/end`, { after: '2035-02-30' }, 400, /real date/],
      ['POST', '/api/lessons/999999/series/extend', { weeks: 1 }, 404, /Lesson not found/],
    ];
    for (const [method, url, body, status, error] of refused) {
      // The errors are matched as English text, so the request fixes the language.
      const r = await t.req(method, url, { body, cookie, lang: 'en' });
      assert.equal(r.status, status, `${method} ${url} ${JSON.stringify(body)} → ${r.body}`);
      assert.match(r.json.error, error);
    }
    // One comparison after the whole list: a refused action that had still changed a lesson or the
    // balance would show up here.
    assert.deepEqual(await shape(sid, ids[0]), before);
  });

  test('another teacher cannot act on the series through any of its lessons', async () => {
    const { sid, ids } = await term();
    const before = await shape(sid, ids[0]);
    const other = await t.teacher();
    const o = { cookie: other.cookie };
    // The calls go in through lessons of different status: planned, done, planned and cancelled.
    for (const [method, url, body] of [
      ['PUT', `/api/lessons/${ids[3]}/series`, { scope: 'series', topic: 'x' }],
      ['DELETE', `/api/lessons/${ids[0]}/series?scope=series`, undefined],
      ['POST', `/api/lessons/${ids[5]}/series/extend`, { weeks: 1 }],
      ['POST', `/api/lessons/${ids[2]}/series/end`, { after: '2035-01-01' }],
    ] as const) {
      // The status is the same as for a lesson id that does not exist.
      assert.equal((await t.req(method, url, { body, ...o })).status, 404, `${method} ${url}`);
    }
    assert.deepEqual(await shape(sid, ids[0]), before);
  });
});

// Four lessons are paid for and none is planned yet, so the balance starts at 4.
describe(`attendance and balance (${engine})`, () => {
  let t: TestApp;
  let cookie: string;
  let sid: number;
  before(async () => {
    t = await TestApp.start();
    ({ cookie, studentId: sid } = await t.teacherWithStudent('Aziz'));
    await t.post(
      '/api/payments',
      { student_id: sid, amount: 1, lessons: 4, paid_at: '2035-01-01' },
      { cookie },
    );
  });
  after(() => t.close());

  const balance = async () => (await t.get(`/api/students/${sid}`, { cookie })).json.balance;

  test('missed uses a paid lesson like done, cancelled is free, and each undo restores it', async () => {
    await t.post(
      '/api/lessons',
      { student_id: sid, starts_at: '2035-03-01T10:00', duration: 60 },
      { cookie },
    );
    const id = (await t.get(`/api/students/${sid}`, { cookie })).json.lessons[0].id;
    // each step: the status sent and the balance after it
    const steps: [string, number][] = [
      ['missed', 3],
      ['planned', 4],
      ['done', 3],
      ['missed', 3],
      ['cancelled', 4],
      ['missed', 3],
      ['missed', 3],
      ['done', 3],
      ['planned', 4],
    ];
    // Takes one lesson through the statuses in turn, so what counts is its state and not the
    // number of requests: missed takes 4 to 3, a second missed leaves 3, missed to done leaves 3,
    // and back to planned gives 4.
    for (const [status, expected] of steps) {
      assert.equal((await t.put(`/api/lessons/${id}`, { status }, { cookie })).status, 200);
      assert.equal(await balance(), expected, `after ${status}`);
    }
    // the overview's low balances, the list and the portal agree with the record
    await t.put(`/api/lessons/${id}`, { status: 'missed' }, { cookie });
    const list = (await t.get('/api/students', { cookie })).json;
    assert.equal(list.find((s: { id: number }) => s.id === sid).balance, 3);
    const rec = (await t.get(`/api/students/${sid}`, { cookie })).json;
    // The portal is opened with the token from the record and needs no cookie.
    const portal = (await t.get(`/api/s/${rec.token}`)).json;
    assert.equal(portal.balance, 3);
    assert.equal(portal.done_count, 0, 'a missed lesson was not taught');
    // a deleted missed lesson gives its lesson back
    assert.equal((await t.del(`/api/lessons/${id}`, { cookie })).status, 200);
    // Back at 4 with the lesson gone, so removing a row has the same effect on the balance as
    // undoing its mark.
    assert.equal(await balance(), 4);
  });

  test('the to-do lists ended lessons still planned, most recent first, until marked', async () => {
    // A separate teacher, so the to-do list holds just the lessons made below.
    const { cookie: c2, studentId: s2 } = await t.teacherWithStudent('Vali');
    const o = { cookie: c2 };
    // Times are built from the moment the dashboard itself reports, so the test does not depend on
    // the zone in use.
    const now = (await t.get('/api/dashboard', o)).json.now as string;
    // Text plus minutes, back to text. Both ways go through UTC, so no zone shift creeps in: with
    // now at 2035-03-01T10:00, at(-30) gives 2035-03-01T09:30.
    const at = (minutes: number) =>
      new Date(Date.parse(`${now}:00Z`) + minutes * 60_000).toISOString().slice(0, 16);
    // ended 2 days ago, ended yesterday, under way now, ahead; and one cancelled
    for (const [start, status] of [
      [at(-2 * 24 * 60), 'planned'],
      [at(-24 * 60), 'planned'],
      [at(-30), 'planned'],
      [at(60), 'planned'],
      [at(-3 * 24 * 60), 'cancelled'],
    ]) {
      // Each lesson lasts 60 minutes, so the one begun 30 minutes ago has 30 to go and has not
      // ended.
      await t.post('/api/lessons', { student_id: s2, starts_at: start, duration: 60 }, o);
      // A new lesson starts as planned, so another status takes a second request. The lesson is
      // found by its start, which differs for all five.
      if (status !== 'planned') {
        const l = (await t.get(`/api/students/${s2}`, o)).json.lessons.find(
          (x: { starts_at: string }) => x.starts_at === start,
        );
        await t.put(`/api/lessons/${l.id}`, { status }, o);
      }
    }
    const toMark = async () =>
      ((await t.get('/api/dashboard', o)).json.to_mark as LessonRow[]).map((l) => l.starts_at);
    assert.deepEqual(await toMark(), [at(-24 * 60), at(-2 * 24 * 60)]);
    const first = ((await t.get('/api/dashboard', o)).json.to_mark as LessonRow[])[0];
    await t.put(`/api/lessons/${first.id}`, { status: 'missed' }, o);
    assert.deepEqual(await toMark(), [at(-2 * 24 * 60)]);
    // No payment was made for this student, so a missed lesson takes the balance below zero: 0 - 1
    // = -1.
    assert.equal((await t.get(`/api/students/${s2}`, o)).json.balance, -1);
  });
});

describe(`overlaps, search, prices and the portal's zone (${engine})`, () => {
  let t: TestApp;
  let cookie: string;
  let sid: number;
  let lessonId: number;
  before(async () => {
    t = await TestApp.start();
    ({ cookie, studentId: sid } = await t.teacherWithStudent('Sardor'));
    // 16:30–17:15, and a cancelled one at the same time that never counts
    for (const topic of ['kept', 'cancelled']) {
      await t.post(
        '/api/lessons',
        { student_id: sid, starts_at: '2036-04-07T16:30', duration: 45, topic },
        { cookie },
      );
    }
    const lessons = (await t.get(`/api/students/${sid}`, { cookie })).json.lessons;
    // Found by topic, because the two lessons share the same start and cannot be told apart by it.
    lessonId = lessons.find((l: { topic: string }) => l.topic === 'kept').id;
    const gone = lessons.find((l: { topic: string }) => l.topic === 'cancelled').id;
    await t.put(`/api/lessons/${gone}`, { status: 'cancelled' }, { cookie });
  });
  after(() => t.close());

  test('overlap at the edges: an end equal to the next start is no overlap', async () => {
    // Start, length, expected ids and extra query text. The table is built inside the test because
    // lessonId gets its value in the before hook. At the edges, 16:00 for 30 minutes ends at 16:30
    // and is free, while 31 minutes ends at 16:31 and collides; 17:14 hits the last minute, 17:15
    // does not. 2036-03-31 is a week earlier, so the lesson is reached with repeat_weeks=2 and not
    // with 1.
    const cases: [string, number, number[], string?][] = [
      ['2036-04-07T17:15', 30, []],
      ['2036-04-07T16:00', 30, []],
      ['2036-04-07T16:00', 31, [lessonId]],
      ['2036-04-07T17:14', 60, [lessonId]],
      ['2036-04-07T16:45', 10, [lessonId]],
      ['2036-04-07T15:00', 240, [lessonId]],
      ['2036-04-07T16:30', 45, [], `&except=${lessonId}`],
      ['2036-03-31T16:30', 45, [], '&repeat_weeks=1'],
      ['2036-03-31T16:30', 45, [lessonId], '&repeat_weeks=2'],
    ];
    // The fourth entry is optional; the default keeps the word "undefined" out of the address.
    for (const [start, duration, expected, extra = ''] of cases) {
      const r = await t.get(
        `/api/lessons/overlaps?starts_at=${start}&duration=${duration}${extra}`,
        { cookie },
      );
      assert.equal(r.status, 200, r.body);
      assert.deepEqual(
        r.json.map((l: { id: number }) => l.id),
        expected,
        `${start} for ${duration} min${extra}`,
      );
    }
    // 17:00 to 17:05 lies inside the lesson. The hit describes the lesson already there, not the
    // time asked for.
    const hit = (
      await t.get('/api/lessons/overlaps?starts_at=2036-04-07T17:00&duration=5', { cookie })
    ).json[0];
    assert.deepEqual(
      [hit.student_name, hit.starts_at, hit.duration],
      ['Sardor', '2036-04-07T16:30', 45],
    );
  });

  test('search by name or contact, Arabic with or without harakat', async () => {
    // A new teacher, so that Sardor from the setup is not in the blank search, which lists
    // everyone.
    const { cookie: c } = await t.teacher();
    for (const [name, contact] of [
      ['مُحَمَّد عَلِي', ''],
      ['فاطمة', '@fatima_t'],
      ['Bobur Aliyev', '+998 90 111 22 33'],
    ]) {
      await t.post('/api/students', { name, contact }, { cookie: c });
    }
    const cases: [string, string[]][] = [
      ['محمد', ['مُحَمَّد عَلِي']],
      ['مُحَمَّد', ['مُحَمَّد عَلِي']],
      ['مُحمد علي', ['مُحَمَّد عَلِي']],
      ['فَاطِمَة', ['فاطمة']],
      ['FATIMA', ['فاطمة']],
      ['bob', ['Bobur Aliyev']],
      ['111 22', ['Bobur Aliyev']],
      ['  ', ['Bobur Aliyev', 'فاطمة', 'مُحَمَّد عَلِي']],
      ['zzz', []],
    ];
    for (const [q, names] of cases) {
      const r = await t.get(`/api/students?q=${encodeURIComponent(q)}`, { cookie: c });
      assert.equal(r.status, 200);
      // Both sides are sorted, so this checks who is found and not in what order.
      assert.deepEqual(r.json.map((s: { name: string }) => s.name).sort(), [...names].sort(), q);
    }
  });

  test("a student's own price: set, shown, cleared to the teacher's, and checked", async () => {
    const made = await t.post('/api/students', { name: 'Chegirma', price: '90000' }, { cookie });
    const id = made.json.id;
    const price = async () => (await t.get(`/api/students/${id}`, { cookie })).json.price;
    assert.equal(await price(), 90000);
    assert.equal(
      (await t.get('/api/students', { cookie })).json.find((s: { id: number }) => s.id === id)
        .price,
      90000,
    );
    // An empty price clears the student's own, which then reads as null. That differs from 0,
    // which the error text below allows as a price.
    await t.put(`/api/students/${id}`, { price: '' }, { cookie });
    assert.equal(await price(), null);
    await t.put(`/api/students/${id}`, { price: 120000 }, { cookie });
    // An edit without the price key leaves the price alone, unlike the empty text above.
    await t.put(`/api/students/${id}`, { notes: 'price left alone' }, { cookie });
    assert.equal(await price(), 120000);
    const bad = await t.put(`/api/students/${id}`, { price: '-5' }, { cookie, lang: 'en' });
    assert.equal(bad.status, 400);
    assert.match(bad.json.error, /"Lesson price" must be a whole number, 0 or more/);
    assert.equal(await price(), 120000);
  });

  test("the portal carries the teacher's zone", async () => {
    const rec = (await t.get(`/api/students/${sid}`, { cookie })).json;
    // Two zones in turn: the portal has to follow the setting, so a fixed zone would fail one of
    // the checks.
    await t.put('/api/me', { time_zone: 'Asia/Tashkent' }, { cookie });
    assert.equal((await t.get(`/api/s/${rec.token}`)).json.time_zone, 'Asia/Tashkent');
    await t.put('/api/me', { time_zone: 'Europe/Berlin' }, { cookie });
    assert.equal((await t.get(`/api/s/${rec.token}`)).json.time_zone, 'Europe/Berlin');
  });
});
