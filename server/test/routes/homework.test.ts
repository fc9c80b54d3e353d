import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

describe('homework: assign, answer in the portal, review', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  test('assigned → submitted by the portal → checked with feedback; then answers are refused', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent('Laylo');
    const c = { cookie };
    assert.equal(
      (
        await t.post(
          '/api/homework',
          {
            student_id: studentId,
            title: 'Write ب ت ث',
            body: 'Five times each',
            due: '2030-04-01',
          },
          c,
        )
      ).status,
      200,
    );
    await t.post('/api/homework', { student_id: studentId, title: 'Second', body: '', due: '' }, c);
    let list = (await t.get(`/api/students/${studentId}`, c)).json.homework;
    assert.deepEqual(
      list.map((h: { title: string }) => h.title),
      ['Second', 'Write ب ت ث'],
    );
    const hw = list[1];
    assert.deepEqual(
      [hw.status, hw.due, hw.answer, hw.feedback, list[0].due],
      ['assigned', '2030-04-01', '', '', ''],
    );

    assert.equal(
      (await t.post(`/api/s/${token}/homework/${hw.id}`, { answer: 'بببب' })).status,
      200,
    );
    list = (await t.get(`/api/students/${studentId}`, c)).json.homework;
    assert.deepEqual([list[1].status, list[1].answer], ['submitted', 'بببب']);
    // answering again before the review replaces the answer
    await t.post(`/api/s/${token}/homework/${hw.id}`, { answer: 'ب ب ب' });
    const dash = (await t.get('/api/dashboard', c)).json;
    assert.deepEqual(
      dash.to_check.map((h: Record<string, unknown>) => [h.student_id, h.student_name, h.title]),
      [[studentId, 'Laylo', 'Write ب ت ث']],
    );

    assert.equal(
      (await t.put(`/api/homework/${hw.id}`, { status: 'checked', feedback: 'Barakalla!' }, c))
        .status,
      200,
    );
    list = (await t.get(`/api/students/${studentId}`, c)).json.homework;
    assert.deepEqual(
      [list[1].status, list[1].answer, list[1].feedback],
      ['checked', 'ب ب ب', 'Barakalla!'],
    );
    assert.deepEqual((await t.get('/api/dashboard', c)).json.to_check, []);

    const late = await t.post(
      `/api/s/${token}/homework/${hw.id}`,
      { answer: 'changed' },
      { lang: 'en' },
    );
    assert.equal(late.status, 409);
    assert.match(late.json.error, /already been reviewed/);
    list = (await t.get(`/api/students/${studentId}`, c)).json.homework;
    assert.equal(list[1].answer, 'ب ب ب');
  });

  test('a blank answer is refused and the sent one kept; an empty feedback review is allowed; delete removes it', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    await t.post(
      '/api/homework',
      { student_id: studentId, title: 'T', body: '', due: '' },
      { cookie },
    );
    const record = async () => (await t.get(`/api/students/${studentId}`, { cookie })).json;
    const id = (await record()).homework[0].id;
    assert.equal((await t.post(`/api/s/${token}/homework/${id}`, { answer: 'بِسْمِ' })).status, 200);
    for (const answer of ['', '   ', '\n\t ']) {
      const blank = await t.post(`/api/s/${token}/homework/${id}`, { answer }, { lang: 'en' });
      assert.equal(blank.status, 400, JSON.stringify(answer));
      assert.equal(blank.json.error, 'Fill in "Your answer".');
    }
    assert.deepEqual(
      [(await record()).homework[0].status, (await record()).homework[0].answer],
      ['submitted', 'بِسْمِ'],
    );
    assert.equal(
      (await t.put(`/api/homework/${id}`, { status: 'checked', feedback: '' }, { cookie })).status,
      200,
    );
    assert.equal((await t.del(`/api/homework/${id}`, { cookie })).status, 200);
    assert.deepEqual((await t.get(`/api/students/${studentId}`, { cookie })).json.homework, []);
    assert.equal((await t.del(`/api/homework/${id}`, { cookie })).status, 404);
  });
});

describe('overdue homework', () => {
  let t: TestApp;
  before(async () => {
    // 00:30 on 12 March in Tashkent is still 11 March in UTC: the teacher's day counts
    t = await TestApp.start({ tz: 'Asia/Tashkent', now: () => new Date('2030-03-11T19:30:00Z') });
  });
  after(() => t.close());

  test("past its due date with nothing sent, in the teacher's zone: the card, the overview and the portal say so", async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent('Laylo');
    const c = { cookie };
    const cases: [string, string, (id: number) => Promise<unknown>, number][] = [
      ['due yesterday', '2030-03-11', async () => undefined, 1],
      ['due today', '2030-03-12', async () => undefined, 0],
      ['no due date', '', async () => undefined, 0],
      [
        'sent late',
        '2030-03-01',
        (id) => t.post(`/api/s/${token}/homework/${id}`, { answer: 'late' }),
        0,
      ],
      [
        'reviewed without an answer',
        '2030-03-01',
        (id) => t.put(`/api/homework/${id}`, { status: 'checked', feedback: '' }, c),
        0,
      ],
    ];
    for (const [title, due, then] of cases) {
      const r = await t.post('/api/homework', { student_id: studentId, title, body: '', due }, c);
      await then(r.json.id);
    }
    const expected = Object.fromEntries(cases.map(([title, , , flag]) => [title, flag]));
    const flags = (list: { title: string; overdue: number }[]) =>
      Object.fromEntries(list.map((h) => [h.title, h.overdue]));
    assert.deepEqual(flags((await t.get(`/api/students/${studentId}`, c)).json.homework), expected);
    assert.deepEqual(flags((await t.get(`/api/s/${token}`)).json.homework), expected);
    const dash = (await t.get('/api/dashboard', c)).json;
    assert.deepEqual(
      dash.overdue.map((h: Record<string, unknown>) => [h.student_name, h.title, h.due]),
      [['Laylo', 'due yesterday', '2030-03-11']],
    );
    // an archived student's homework leaves the overview
    await t.put(`/api/students/${studentId}`, { archived: 1 }, c);
    assert.deepEqual((await t.get('/api/dashboard', c)).json.overdue, []);
  });
});
