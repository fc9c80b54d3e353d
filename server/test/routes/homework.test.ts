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
