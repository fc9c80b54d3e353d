/*
 * Checks the student portal end to end: a teacher's cookie sets up lessons, payments, words and
 * homework, and the bare token under /api/s/ reads them back or answers them. The tests share one
 * running app, but each makes its own teacher and student, so none depends on rows left by
 * another. The later tests cover the limits of a token: it changes rows of its own student only,
 * and it stops working once that student is archived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { wallClock } from '../../src/lib/clock';
import { addDays } from '../../src/lib/dates';
import { TestApp } from '../helpers';

describe('student portal', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  test('the record: names, level, balance, done count, upcoming planned lessons, words, homework', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent('Oydin');
    const c = { cookie };
    // The name set here is what the portal must later give as teacher_name.
    await t.put('/api/me', { name: 'Ustoza Sevara', lesson_price: '', currency: '' }, c);
    const { today } = wallClock(undefined);
    // Ten lessons are paid for, so the balance starts at 10 and the one lesson marked done below
    // brings it to the expected 9.
    await t.post(
      '/api/payments',
      { student_id: studentId, amount: 1, lessons: 10, paid_at: today, note: '' },
      c,
    );
    // 25 weekly lessons from tomorrow: the portal shows the first 20; one from the past, done
    await t.post(
      '/api/lessons',
      {
        student_id: studentId,
        starts_at: `${addDays(today, 1)}T17:00`,
        duration: 45,
        topic: 'Nahv',
        link: 'https://zoom.example.com/j/1',
        repeat_weeks: 25,
      },
      c,
    );
    await t.post(
      '/api/lessons',
      {
        student_id: studentId,
        starts_at: `${addDays(today, -3)}T17:00`,
        duration: 45,
        topic: '',
        link: '',
        repeat_weeks: 1,
      },
      c,
    );
    // The range covers a single day, three days back, where this new student has just one lesson,
    // so the first entry is the one to mark done.
    const past = (
      await t.get(`/api/lessons?from=${addDays(today, -3)}&to=${addDays(today, -3)}`, c)
    ).json[0];
    await t.put(`/api/lessons/${past.id}`, { status: 'done' }, c);
    await t.post('/api/words', { student_id: studentId, lines: 'وَرْدَةٌ - wardatun - flower' }, c);
    await t.post(
      '/api/homework',
      { student_id: studentId, title: 'Read', body: 'Page 3', due: '' },
      c,
    );

    // No cookie is sent: the token in the path is all the portal needs.
    const r = await t.get(`/api/s/${token}`);
    assert.equal(r.status, 200);
    const p = r.json;
    assert.deepEqual(
      [p.name, p.teacher_name, p.level, p.balance, p.done_count],
      ['Oydin', 'Ustoza Sevara', 'A1', 9, 1],
    );
    assert.equal(p.upcoming.length, 20);
    assert.equal(p.upcoming[0].starts_at, `${addDays(today, 1)}T17:00`);
    // The date-times have a fixed width with the largest unit first, so sorting them as text gives
    // time order.
    assert.deepEqual(
      p.upcoming.map((l: { starts_at: string }) => l.starts_at),
      [...p.upcoming.map((l: { starts_at: string }) => l.starts_at)].sort(),
    );
    assert.deepEqual(
      [p.upcoming[0].duration, p.upcoming[0].topic, p.upcoming[0].link],
      [45, 'Nahv', 'https://zoom.example.com/j/1'],
    );
    assert.equal(p.words[0].arabic, 'وَرْدَةٌ');
    assert.equal(p.homework[0].title, 'Read');
    // The record must not repeat the token that opened it.
    assert.equal(p.token, undefined);
  });

  test('a flashcard answer stores "known" as 1 or 0', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    await t.post('/api/words', { student_id: studentId, lines: 'سَمَكٌ - fish' }, { cookie });
    const [word] = (await t.get(`/api/s/${token}`)).json.words;
    assert.equal((await t.post(`/api/s/${token}/words/${word.id}`, { known: true })).status, 200);
    // The answer came in through the token, and the teacher's own record must show it too.
    assert.equal((await t.get(`/api/students/${studentId}`, { cookie })).json.words[0].known, 1);
    // The second answer checks that "known" can go back from 1 to 0, not just be set once.
    await t.post(`/api/s/${token}/words/${word.id}`, { known: false });
    assert.equal((await t.get(`/api/s/${token}`)).json.words[0].known, 0);
  });

  test("a token reaches only its own student's words and homework", async () => {
    const a = await t.teacherWithStudent('A');
    const b = await t.teacherWithStudent('B');
    await t.post(
      '/api/words',
      { student_id: b.studentId, lines: 'ماء - water' },
      { cookie: b.cookie },
    );
    await t.post(
      '/api/homework',
      { student_id: b.studentId, title: 'B task', body: '', due: '' },
      { cookie: b.cookie },
    );
    const bRec = (await t.get(`/api/students/${b.studentId}`, { cookie: b.cookie })).json;
    // The ids exist but belong to B, so a lookup by id alone would find them; the 404 shows that
    // the student behind the token counts as well.
    const w = await t.post(
      `/api/s/${a.token}/words/${bRec.words[0].id}`,
      { known: true },
      { lang: 'en' },
    );
    const h = await t.post(`/api/s/${a.token}/homework/${bRec.homework[0].id}`, { answer: 'x' });
    assert.deepEqual([w.status, w.json.error, h.status], [404, 'Word not found.', 404]);
    const after = (await t.get(`/api/students/${b.studentId}`, { cookie: b.cookie })).json;
    // A 404 alone would not prove that nothing was written, so B's rows are read again and must
    // still hold their starting values.
    assert.deepEqual([after.words[0].known, after.homework[0].status], [0, 'assigned']);
  });

  test('unknown, malformed and archived tokens answer 404 with a message', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    await t.put(`/api/students/${studentId}`, { archived: true }, { cookie });
    // The first entry is a real token whose student was archived just above; the rest never
    // existed or have an odd shape. One shared message means a caller cannot tell an archived link
    // from an unknown one. The encoded slashes keep '..%2F..' within one path segment.
    for (const bad of [token, 'A'.repeat(24), 'short', '..%2F..', 'x'.repeat(200)]) {
      const r = await t.get(`/api/s/${bad}`, { lang: 'en' });
      assert.equal(r.status, 404, bad);
      assert.match(r.json.error, /not valid or no longer works/);
    }
  });
});
