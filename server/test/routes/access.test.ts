/*
 * Checks that one teacher's records cannot be reached by a caller without a session or by a second
 * teacher. Teacher A is seeded once with records of several kinds, their ids are put into a table
 * of calls, and the tests send calls from that table as a different caller. App, records and ids
 * are shared, so no call may get through: the table includes deletions, even of A's account. That
 * is why row counts and A's student record are taken before the calls and compared after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

/** Teacher A with one record of every kind; the ids every id route is tried with. */
async function seedTeacher(t: TestApp) {
  const a = await t.teacherWithStudent('Private Student');
  const c = { cookie: a.cookie };
  const sid = a.studentId;
  await t.post(
    '/api/lessons',
    {
      student_id: sid,
      starts_at: '2030-06-01T10:00',
      duration: 60,
      topic: 'x',
      link: '',
      repeat_weeks: 1,
    },
    c,
  );
  await t.post(
    '/api/payments',
    { student_id: sid, amount: 100, lessons: 8, paid_at: '2030-06-01', note: '' },
    c,
  );
  await t.post('/api/homework', { student_id: sid, title: 'Secret', body: '', due: '' }, c);
  await t.post('/api/words', { student_id: sid, lines: 'سِرٌّ - sirr - secret' }, c);
  // The ids are read from the student's record, not from the answers above, whose status is not
  // checked. Had one of those calls failed, its list would be empty and `[0].id` would throw here,
  // before a test runs with a bad id.
  const rec = (await t.get(`/api/students/${sid}`, c)).json;
  return {
    ...a,
    lessonId: rec.lessons[0].id as number,
    paymentId: rec.payments[0].id as number,
    homeworkId: rec.homework[0].id as number,
    wordId: rec.words[0].id as number,
  };
}

/**
 * Taken from the function's result, so that a new id in the seed is known to the table without a
 * second declaration.
 */
type Ids = Awaited<ReturnType<typeof seedTeacher>>;

/** Every teacher endpoint, with a valid body that names teacher A's records. */
const teacherCalls = (a: Ids): [string, string, unknown?][] => [
  ['GET', '/api/me'],
  ['PUT', '/api/me', { name: 'X', lesson_price: '1', currency: 'USD' }],
  ['POST', '/api/me/delete', { password: a.password }],
  ['GET', '/api/students'],
  ['GET', '/api/students?archived=1'],
  ['POST', '/api/students', { name: 'New', contact: '', level: '', notes: '' }],
  ['GET', `/api/students/${a.studentId}`],
  ['PUT', `/api/students/${a.studentId}`, { name: 'Renamed', archived: true }],
  ['POST', `/api/students/${a.studentId}/new-link`, {}],
  ['DELETE', `/api/students/${a.studentId}`],
  ['GET', '/api/dashboard'],
  ['GET', '/api/lessons?from=2030-01-01&to=2030-12-31'],
  [
    'POST',
    '/api/lessons',
    {
      student_id: a.studentId,
      starts_at: '2030-07-01T10:00',
      duration: '60',
      topic: '',
      link: '',
      repeat_weeks: '2',
    },
  ],
  ['PUT', `/api/lessons/${a.lessonId}`, { status: 'done' }],
  ['GET', '/api/lessons/overlaps?starts_at=2030-06-01T10:30&duration=30'],
  ['PUT', `/api/lessons/${a.lessonId}/series`, { scope: 'series', starts_at: '2030-06-01T11:00' }],
  ['POST', `/api/lessons/${a.lessonId}/series/extend`, { weeks: 3 }],
  ['POST', `/api/lessons/${a.lessonId}/series/end`, { after: '2030-01-01' }],
  ['DELETE', `/api/lessons/${a.lessonId}/series?scope=series`],
  ['DELETE', `/api/lessons/${a.lessonId}`],
  ['GET', '/api/payments'],
  [
    'POST',
    '/api/payments',
    { student_id: a.studentId, amount: '1', lessons: '1', paid_at: '2030-07-01', note: '' },
  ],
  ['DELETE', `/api/payments/${a.paymentId}`],
  ['POST', '/api/homework', { student_id: a.studentId, title: 'T', body: '', due: '' }],
  ['PUT', `/api/homework/${a.homeworkId}`, { status: 'checked', feedback: 'x' }],
  ['DELETE', `/api/homework/${a.homeworkId}`],
  ['POST', '/api/words', { student_id: a.studentId, lines: 'لا - no' }],
  ['DELETE', `/api/words/${a.wordId}`],
];

describe('access', () => {
  let t: TestApp;
  let a: Ids;
  before(async () => {
    t = await TestApp.start();
    a = await seedTeacher(t);
  });
  after(() => t.close());

  test('every teacher endpoint answers 401 without a session cookie and changes nothing', async () => {
    // Two snapshots, as each shows what the other misses: the counts show rows added or removed,
    // the record shows fields of the student and its lists that were edited in place.
    const before = await t.counts();
    const record = (await t.get(`/api/students/${a.studentId}`, { cookie: a.cookie })).json;
    for (const [method, url, body] of teacherCalls(a)) {
      for (const lang of ['uz', 'en']) {
        // No cookie is passed, although body and ids are valid, so the missing session is the only
        // ground for refusal.
        const r = await t.req(method, url, { body, lang });
        assert.equal(r.status, 401, `${method} ${url}`);
        assert.equal(
          r.json.error,
          lang === 'en' ? 'Please log in again.' : 'Iltimos, hisobingizga qaytadan kiring.',
        );
      }
    }
    assert.deepEqual(await t.counts(), before);
    assert.deepEqual(
      (await t.get(`/api/students/${a.studentId}`, { cookie: a.cookie })).json,
      record,
    );
  });

  test('without a session no body is read: broken or oversized bodies still answer 401', async () => {
    // GET calls are left out, as they carry no body.
    const calls = teacherCalls(a).filter(([method]) => method !== 'GET');
    // The second body holds 17 × 1024 × 1024 letters of one byte each, 1 MiB over the limit. It is
    // built once and sent with every call.
    const bodies = [
      { name: 'broken JSON', raw: '{"name": ' },
      { name: 'over 16 MiB', raw: JSON.stringify({ name: 'y'.repeat(17 * 1024 * 1024) }) },
    ];
    for (const [method, url] of calls) {
      for (const b of bodies) {
        const r = await t.req(method, url, { raw: b.raw, lang: 'en' });
        // Both bodies would be refused for their own sake if they were read, so a 401 shows that
        // the session is checked first.
        assert.equal(r.status, 401, `${method} ${url} with ${b.name} → ${r.body.slice(0, 100)}`);
      }
    }
  });

  test("a second teacher gets 404 for every id of the first, and the first's data stays as it was", async () => {
    const b = await t.teacherWithStudent('Own Student');
    const c = { cookie: b.cookie, lang: 'en' };
    await t.post(
      '/api/lessons',
      {
        student_id: b.studentId,
        starts_at: '2030-06-02T10:00',
        duration: 60,
        topic: '',
        link: '',
        repeat_weeks: 1,
      },
      c,
    );
    // The id of a lesson that B really owns, needed for the mixed call below.
    const bLesson = (await t.get(`/api/students/${b.studentId}`, c)).json.lessons[0].id;
    const before = await t.counts();
    const record = (await t.get(`/api/students/${a.studentId}`, { cookie: a.cookie })).json;

    // Keeps calls that name a record of A, by a number right after a slash in the path or by
    // `student_id` in the body. Dates in a query, as in `from=2030-01-01`, do not follow a slash
    // and so do not match.
    const idCalls = teacherCalls(a).filter(
      ([, url, body]) =>
        /\/\d+/.test(url) || (body !== null && typeof body === 'object' && 'student_id' in body),
    );
    // Here the path is B's own and only the body points at A's student: the service has to check
    // both ids, not just the one in the URL.
    idCalls.push(['PUT', `/api/lessons/${bLesson}`, { student_id: a.studentId, status: 'done' }]);
    // 14 calls with an id in the path, 4 with one in the body and the mixed one. The number guards
    // the filter against dropping calls unnoticed; it has to be raised when the table gains such a
    // call.
    assert.equal(idCalls.length, 19);
    for (const [method, url, body] of idCalls) {
      const r = await t.req(method, url, { body, ...c });
      assert.equal(r.status, 404, `${method} ${url}`);
      assert.match(r.json.error, /not found\.$/);
    }
    assert.deepEqual(await t.counts(), before);
    assert.deepEqual(
      (await t.get(`/api/students/${a.studentId}`, { cookie: a.cookie })).json,
      record,
    );
    // and nothing of A shows in B's lists
    for (const url of [
      '/api/students',
      '/api/payments',
      '/api/lessons?from=2030-01-01&to=2030-12-31',
    ]) {
      assert.ok(!JSON.stringify((await t.get(url, c)).json).includes('Private Student'), url);
    }
    const dash = (await t.get('/api/dashboard', c)).json;
    assert.ok(!JSON.stringify(dash).includes('Private Student'));
    // A's lesson at that hour is no overlap for B
    const clash = await t.get('/api/lessons/overlaps?starts_at=2030-06-01T10:30&duration=30', c);
    // A's lesson runs from 10:00 to 11:00 and the asked half hour from 10:30 to 11:00, so it would
    // be listed if the search were not bound to the teacher. B's own lesson is a day later.
    assert.deepEqual(clash.json, []);
  });
});
