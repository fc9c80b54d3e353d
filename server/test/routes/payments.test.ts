import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

describe('payments', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  test('listed newest first with the student name; delete lowers the balance again', async () => {
    const { cookie, studentId } = await t.teacherWithStudent('Kamola');
    const pay = (paid_at: string, lessons: string, note = '') =>
      t.post(
        '/api/payments',
        { student_id: studentId, amount: '400000', lessons, paid_at, note },
        { cookie },
      );
    await pay('2030-02-01', '4', 'first');
    await pay('2030-03-15', '8', 'second');
    await pay('2030-03-15', '2', 'third');
    const list = (await t.get('/api/payments', { cookie })).json;
    assert.deepEqual(
      list.map((p: { note: string }) => p.note),
      ['third', 'second', 'first'],
    );
    assert.deepEqual(Object.keys(list[0]).sort(), [
      'amount',
      'id',
      'lessons',
      'note',
      'paid_at',
      'student_id',
      'student_name',
    ]);
    assert.deepEqual(
      [list[0].student_name, list[0].amount, list[0].lessons],
      ['Kamola', 400000, 2],
    );

    const record = async () => (await t.get(`/api/students/${studentId}`, { cookie })).json;
    assert.equal((await record()).balance, 14);
    assert.deepEqual(
      (await record()).payments.map((p: { note: string }) => p.note),
      ['third', 'second', 'first'],
    );
    assert.equal((await t.del(`/api/payments/${list[1].id}`, { cookie })).status, 200);
    assert.equal((await record()).balance, 6);
    assert.equal((await t.del(`/api/payments/${list[1].id}`, { cookie })).status, 404);
  });

  test('numbers arrive as texts or numbers; 0 lessons and amount 0 are allowed', async () => {
    const { cookie, studentId } = await t.teacherWithStudent();
    const r = await t.post(
      '/api/payments',
      { student_id: String(studentId), amount: 0, lessons: 0, paid_at: '2030-01-01', note: '' },
      { cookie },
    );
    assert.equal(r.status, 200);
    assert.equal((await t.get('/api/payments', { cookie })).json.length, 1);
  });
});
