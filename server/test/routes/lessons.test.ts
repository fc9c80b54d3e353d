import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

describe('lessons and balance', () => {
  let t: TestApp;
  let cookie: string;
  let studentId: number;
  before(async () => {
    t = await TestApp.start();
    ({ cookie, studentId } = await t.teacherWithStudent('Jasur'));
  });
  after(() => t.close());

  const lesson = (starts_at: string, extra: Record<string, unknown> = {}) =>
    t.post(
      '/api/lessons',
      {
        student_id: studentId,
        starts_at,
        duration: '60',
        topic: 'Alifbo',
        link: '',
        repeat_weeks: '1',
        ...extra,
      },
      { cookie },
    );
  const record = async () => (await t.get(`/api/students/${studentId}`, { cookie })).json;

  test('repeat_weeks "4" creates four lessons seven days apart at the same wall-clock time', async () => {
    // crosses a month, a year end and (in many zones) a daylight-saving change
    const r = await lesson('2030-12-17T18:30:45', {
      repeat_weeks: '4',
      link: 'https://meet.example.com/abc',
    });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { created: 4 });
    const list = (await t.get('/api/lessons?from=2030-12-01&to=2031-01-31', { cookie })).json;
    assert.deepEqual(
      list.map((l: { starts_at: string }) => l.starts_at),
      ['2030-12-17T18:30', '2030-12-24T18:30', '2030-12-31T18:30', '2031-01-07T18:30'],
    );
    assert.ok(
      list.every(
        (l: Record<string, unknown>) =>
          l.status === 'planned' &&
          l.student_name === 'Jasur' &&
          l.duration === 60 &&
          l.link === 'https://meet.example.com/abc',
      ),
    );
  });

  test('a weekly series must end within the accepted years; nothing of a refused one is stored', async () => {
    const cases: [string, string, number][] = [
      ['2200-12-30T10:00', '3', 400],
      ['2200-12-26T10:00', '2', 400],
      ['2200-12-24T10:00', '2', 200],
      ['2200-12-31T23:59', '1', 200],
    ];
    for (const [startsAt, weeks, status] of cases) {
      const before = await t.counts();
      const r = await t.req('POST', '/api/lessons', {
        body: { student_id: studentId, starts_at: startsAt, duration: '60', repeat_weeks: weeks },
        cookie,
        lang: 'en',
      });
      assert.equal(r.status, status, `${startsAt} × ${weeks} → ${r.body}`);
      if (status === 400) {
        assert.match(r.json.error, /after the year 2200/);
        assert.deepEqual(Object.keys(r.json.fields), ['repeat_weeks']);
        assert.deepEqual(await t.counts(), before);
      }
    }
    // what was stored can be listed again
    const list = await t.get('/api/lessons?from=2200-12-01&to=2200-12-31', { cookie });
    assert.equal(list.status, 200);
    assert.equal(list.json.length, 3);
  });

  test('a weekly series keeps its time across a daylight-saving change', async () => {
    const r = await lesson('2031-03-24T09:00', { repeat_weeks: 2 });
    assert.equal(r.json.created, 2);
    const list = (await t.get('/api/lessons?from=2031-03-24&to=2031-03-31', { cookie })).json;
    assert.deepEqual(
      list.map((l: { starts_at: string }) => l.starts_at),
      ['2031-03-24T09:00', '2031-03-31T09:00'],
    );
  });

  test('GET /api/lessons includes both end dates and is ordered by start', async () => {
    await lesson('2032-02-10T23:59');
    await lesson('2032-02-03T00:00');
    await lesson('2032-02-10T08:00');
    await lesson('2032-02-11T00:00');
    await lesson('2032-02-02T23:59');
    const list = (await t.get('/api/lessons?from=2032-02-03&to=2032-02-10', { cookie })).json;
    assert.deepEqual(
      list.map((l: { starts_at: string }) => l.starts_at),
      ['2032-02-03T00:00', '2032-02-10T08:00', '2032-02-10T23:59'],
    );
  });

  test('balance: +8 for a payment, -1 for a lesson done, back on undo, edit or delete', async () => {
    const start = (await record()).balance;
    await t.post(
      '/api/payments',
      { student_id: studentId, amount: '800000', lessons: '8', paid_at: '2033-01-05', note: '' },
      { cookie },
    );
    assert.equal((await record()).balance, start + 8);

    await lesson('2033-01-06T10:00');
    const id = (await t.get('/api/lessons?from=2033-01-06&to=2033-01-06', { cookie })).json[0].id;
    assert.equal((await t.put(`/api/lessons/${id}`, { status: 'done' }, { cookie })).status, 200);
    assert.equal((await record()).balance, start + 7);
    // marking done twice does not count twice
    await t.put(`/api/lessons/${id}`, { status: 'done' }, { cookie });
    assert.equal((await record()).balance, start + 7);
    await t.put(`/api/lessons/${id}`, { status: 'planned' }, { cookie });
    assert.equal((await record()).balance, start + 8);
    // the edit form sends every field
    await t.put(
      `/api/lessons/${id}`,
      {
        student_id: studentId,
        starts_at: '2033-01-06T11:15',
        duration: '90',
        topic: 'Harflar',
        link: '',
        status: 'done',
        notes: 'Yaxshi',
      },
      { cookie },
    );
    const edited = (await t.get('/api/lessons?from=2033-01-06&to=2033-01-06', { cookie })).json[0];
    assert.deepEqual(
      [edited.starts_at, edited.duration, edited.topic, edited.status, edited.notes],
      ['2033-01-06T11:15', 90, 'Harflar', 'done', 'Yaxshi'],
    );
    assert.equal((await record()).balance, start + 7);
    await t.put(`/api/lessons/${id}`, { status: 'cancelled' }, { cookie });
    assert.equal((await record()).balance, start + 8);
    await t.put(`/api/lessons/${id}`, { status: 'done' }, { cookie });
    assert.equal((await t.del(`/api/lessons/${id}`, { cookie })).status, 200);
    assert.equal((await record()).balance, start + 8);
  });

  test('moving a done lesson to another student moves the used lesson with it', async () => {
    const other = (
      await t.post(
        '/api/students',
        { name: 'Other', contact: '', level: '', notes: '' },
        { cookie },
      )
    ).json.id;
    await lesson('2034-01-01T10:00');
    const id = (await t.get('/api/lessons?from=2034-01-01&to=2034-01-01', { cookie })).json[0].id;
    const before = (await record()).balance;
    await t.put(`/api/lessons/${id}`, { status: 'done', student_id: other }, { cookie });
    assert.equal((await record()).balance, before);
    assert.equal((await t.get(`/api/students/${other}`, { cookie })).json.balance, -1);
  });

  test("the student record lists the student's lessons by start", async () => {
    const list = (await record()).lessons.map((l: { starts_at: string }) => l.starts_at);
    assert.deepEqual(list, [...list].sort());
    assert.ok(list.length > 5);
  });
});
