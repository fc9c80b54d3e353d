/*
 * Tests the student routes over HTTP: list and record, editing, archiving, the portal link and
 * deletion. The tests share one app, and nearly all share one teacher, so students pile up; they
 * have different names and are looked up by id or name. The first test compares the whole list and
 * so has to run before the others. Archiving is tested by sending back a full copy of the record
 * with flags changed, which ties reading and updating together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

describe('students', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await TestApp.start();
    ({ cookie } = await t.teacher());
  });
  after(() => t.close());

  // Adds a student through the route and returns the id. Level B1 and notes 'n' are what a test
  // finds until it changes them.
  const add = async (name: string) =>
    (await t.post('/api/students', { name, contact: '', level: 'B1', notes: 'n' }, { cookie })).json
      .id as number;

  test('list is ordered by name regardless of case; new students start at balance 0', async () => {
    await add('zarina');
    await add('Akmal');
    await add('bekzod');
    const list = (await t.get('/api/students', { cookie })).json;
    assert.deepEqual(
      list.map((s: { name: string }) => s.name),
      ['Akmal', 'bekzod', 'zarina'],
    );
    // The exact set of keys: a field added to the list row has to be added here too. Token and
    // notes are not in it; they come with the record.
    assert.deepEqual(Object.keys(list[0]).sort(), [
      'archived',
      'balance',
      'contact',
      'due_count',
      'id',
      'level',
      'name',
      'price',
      'recall',
    ]);
    assert.ok(
      list.every((s: { balance: number; price: null }) => s.balance === 0 && s.price === null),
    );
    // nothing answered yet: nothing due, and no recall to speak of
    assert.ok(
      list.every(
        (s: { due_count: number; recall: null }) => s.due_count === 0 && s.recall === null,
      ),
    );
  });

  test('the record carries a portal token of at least 128 bits and empty lists', async () => {
    const id = await add('Dilnoza');
    const r = await t.get(`/api/students/${id}`, { cookie });
    assert.equal(r.status, 200);
    // A character of this alphabet has 64 possible values, or 6 bits: 22 of them hold 132 bits,
    // while 21 would hold 126.
    assert.match(r.json.token, /^[A-Za-z0-9_-]{22,64}$/);
    assert.deepEqual(
      [r.json.name, r.json.level, r.json.notes, r.json.archived, r.json.balance],
      ['Dilnoza', 'B1', 'n', 0, 0],
    );
    for (const list of ['lessons', 'payments', 'homework', 'words'])
      assert.deepEqual(r.json[list], []);
  });

  test('archiving with a copy of the record moves the student between the lists and closes the portal', async () => {
    const id = await add('Farrux');
    // This copy has more than the editable fields, such as the token, the balance and the lists,
    // and the update has to accept it all the same.
    const record = (await t.get(`/api/students/${id}`, { cookie })).json;
    const names = async (q: string) =>
      (await t.get(`/api/students${q}`, { cookie })).json.map((s: { name: string }) => s.name);

    assert.equal(
      (await t.put(`/api/students/${id}`, { ...record, archived: true }, { cookie })).status,
      200,
    );
    assert.ok(!(await names('')).includes('Farrux'));
    assert.ok((await names('?archived=1')).includes('Farrux'));
    assert.equal((await t.get(`/api/s/${record.token}`)).status, 404);
    // The flag is sent as true and read back as the number 1.
    assert.equal((await t.get(`/api/students/${id}`, { cookie })).json.archived, 1);

    await t.put(`/api/students/${id}`, { ...record, archived: false }, { cookie });
    assert.ok((await names('')).includes('Farrux'));
    assert.ok(!(await names('?archived=1')).includes('Farrux'));
    // The old token works again, so archiving closes the link without replacing it.
    assert.equal((await t.get(`/api/s/${record.token}`)).status, 200);
  });

  test('the archive switch works for a record copy far above the usual body limit', async () => {
    const id = await add('Jamshid');
    // The letter takes two bytes in UTF-8, so one text is 38,000 bytes and sixty make 2,280,000,
    // past the 2,097,152 checked below.
    const essay = { student_id: id, title: 'Insho', body: 'ب'.repeat(19_000), due: '' };
    for (let i = 0; i < 60; i++) await t.post('/api/homework', essay, { cookie });
    const record = (await t.get(`/api/students/${id}`, { cookie })).json;
    const copy = JSON.stringify({ ...record, archived: true });
    assert.ok(Buffer.byteLength(copy) > 2 * 1024 * 1024);
    // raw carries the ready-made text as the body. Without a cookie the answer has to be about the
    // session and not about the size.
    const r = await t.req('PUT', `/api/students/${id}`, { raw: copy });
    assert.equal(r.status, 401, 'no session: refused before the body is read');
    assert.equal((await t.req('PUT', `/api/students/${id}`, { raw: copy, cookie })).status, 200);
    assert.equal((await t.get(`/api/students/${id}`, { cookie })).json.archived, 1);
  });

  test('edit changes only the sent fields', async () => {
    const id = await add('Gulnora');
    await t.put(
      `/api/students/${id}`,
      { name: 'Gulnora Karimova', contact: '@gul', level: 'A2', notes: '', archived: false },
      { cookie },
    );
    const r = (await t.get(`/api/students/${id}`, { cookie })).json;
    // Empty notes replace the 'n' from add: an empty text is a value here, not a missing field.
    assert.deepEqual([r.name, r.contact, r.level, r.notes], ['Gulnora Karimova', '@gul', 'A2', '']);
  });

  test('new-link replaces the token: the old link answers 404, the new one works', async () => {
    const id = await add('Hasan');
    const old = (await t.get(`/api/students/${id}`, { cookie })).json.token;
    assert.equal((await t.post(`/api/students/${id}/new-link`, {}, { cookie })).status, 200);
    const fresh = (await t.get(`/api/students/${id}`, { cookie })).json.token;
    assert.notEqual(fresh, old);
    assert.equal((await t.get(`/api/s/${old}`)).status, 404);
    assert.equal((await t.get(`/api/s/${fresh}`)).json.name, 'Hasan');
  });

  test('deleting a student removes their lessons, payments, homework and words', async () => {
    // This student gets the same rows as the deleted one and must keep them, which shows that the
    // delete is limited to one student.
    const keep = await add('Keeps');
    const id = await add('Ibrohim');
    const c = { cookie };
    for (const sid of [keep, id]) {
      await t.post(
        '/api/lessons',
        {
          student_id: sid,
          starts_at: '2030-05-01T09:00',
          duration: 45,
          topic: '',
          link: '',
          repeat_weeks: 2,
        },
        c,
      );
      await t.post(
        '/api/payments',
        { student_id: sid, amount: 10, lessons: 2, paid_at: '2030-05-01', note: '' },
        c,
      );
      await t.post('/api/homework', { student_id: sid, title: 'T', body: '', due: '' }, c);
      await t.post('/api/words', { student_id: sid, lines: 'نُورٌ - nūr - light' }, c);
    }
    const before = await t.counts();
    // Read before the delete, since the record answers 404 afterwards.
    const token = (await t.get(`/api/students/${id}`, c)).json.token;
    assert.equal((await t.del(`/api/students/${id}`, c)).status, 200);
    // With the earlier totals spread in first, a table not named here must keep its count. Lessons
    // drop by 2 because repeat_weeks is 2.
    assert.deepEqual(await t.counts(), {
      ...before,
      students: before.students - 1,
      lessons: before.lessons - 2,
      payments: before.payments - 1,
      homework: before.homework - 1,
      words: before.words - 1,
    });
    assert.equal((await t.get(`/api/students/${id}`, c)).status, 404);
    assert.equal((await t.get(`/api/s/${token}`)).status, 404);
    const kept = (await t.get(`/api/students/${keep}`, c)).json;
    assert.deepEqual(
      [kept.lessons.length, kept.payments.length, kept.homework.length, kept.words.length],
      [2, 1, 1, 1],
    );
  });

  test('archiving may remove the planned lessons from now on; done ones and the balance stay', async () => {
    // No clock is passed to this app, so the dates hang on the current year: last year's March is
    // past and next year's is ahead on whatever day the test runs.
    const year = new Date().getFullYear();
    // The last column holds the statuses by start time. A drop takes the planned lessons ahead,
    // which are the last two, and keeps both the past planned one and the one ahead already done.
    // Without archived the drop flag has no effect.
    const cases: [string, Record<string, unknown>, string[]][] = [
      [
        'archive and drop',
        { archived: true, drop_future_lessons: true },
        ['done', 'planned', 'done'],
      ],
      ['archive and keep', { archived: true }, ['done', 'planned', 'done', 'planned', 'planned']],
      [
        'drop without archiving',
        { drop_future_lessons: true },
        ['done', 'planned', 'done', 'planned', 'planned'],
      ],
    ];
    for (const [name, flags, want] of cases) {
      // A new teacher and student for each case, so the lessons and the balance start from
      // nothing; this cookie hides the outer one.
      const { cookie, studentId } = await t.teacherWithStudent();
      const c = { cookie };
      await t.post(
        '/api/payments',
        { student_id: studentId, amount: '1', lessons: '5', paid_at: `${year - 1}-01-01` },
        c,
      );
      const add = (starts_at: string) =>
        t.post('/api/lessons', { student_id: studentId, starts_at, duration: '60' }, c);
      // two in the past (one done), three ahead (one done early)
      for (const at of [
        `${year - 1}-03-01T10:00`,
        `${year - 1}-03-08T10:00`,
        `${year + 1}-03-01T10:00`,
        `${year + 1}-03-08T10:00`,
        `${year + 1}-03-15T10:00`,
      ]) {
        assert.equal((await add(at)).status, 200);
      }
      const record = async () => (await t.get(`/api/students/${studentId}`, c)).json;
      const lessons = (await record()).lessons as { id: number; starts_at: string }[];
      // Sorted here so that the indexes do not depend on the order of the reply; for this form
      // text order is time order.
      const byStart = [...lessons].sort((a, b) => a.starts_at.localeCompare(b.starts_at));
      // Index 0 is a past lesson and index 2 the first one ahead, marked done early.
      for (const i of [0, 2]) {
        assert.equal(
          (await t.put(`/api/lessons/${byStart[i].id}`, { status: 'done' }, c)).status,
          200,
        );
      }
      const before = await record();
      // The copy still has archived at 0, so the third case sends the drop flag together with that
      // 0.
      const r = await t.put(`/api/students/${studentId}`, { ...before, ...flags }, c);
      assert.equal(r.status, 200, `${name}: ${r.body}`);
      const after = await record();
      assert.deepEqual(
        [...after.lessons]
          .sort((a: { starts_at: string }, b: { starts_at: string }) =>
            a.starts_at.localeCompare(b.starts_at),
          )
          .map((l: { status: string }) => l.status),
        want,
        name,
      );
      assert.equal(after.balance, before.balance, name);
      // 5 paid minus 2 done. Planned lessons do not count, so dropping them cannot move the
      // balance.
      assert.equal(after.balance, 3, name);
    }
  });
});
