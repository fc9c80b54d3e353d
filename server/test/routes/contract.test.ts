/*
 * Holds the published API document and the running service to one contract. The first test
 * compares the document with the route list in both directions, then looks at sessions, bodies and
 * parameters; the later ones send requests and look at refusals, accepted input forms and reply
 * fields. One app, teacher and student made in the setup hook serve all the tests, so rows written
 * by one test are still there for the next. The last test therefore reads a student who already
 * has a lesson from the test before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import { TestApp } from '../helpers';

/** The service's endpoints, as the API document names them. */
const ROUTES = [
  'post /api/register',
  'post /api/login',
  'post /api/logout',
  'get /api/me',
  'put /api/me',
  'post /api/me/delete',
  'get /api/students',
  'post /api/students',
  'get /api/students/{id}',
  'put /api/students/{id}',
  'delete /api/students/{id}',
  'post /api/students/{id}/new-link',
  'get /api/dashboard',
  'get /api/lessons',
  'post /api/lessons',
  'put /api/lessons/{id}',
  'delete /api/lessons/{id}',
  'get /api/lessons/overlaps',
  'put /api/lessons/{id}/series',
  'delete /api/lessons/{id}/series',
  'post /api/lessons/{id}/series/extend',
  'post /api/lessons/{id}/series/end',
  'get /api/payments',
  'post /api/payments',
  'delete /api/payments/{id}',
  'post /api/homework',
  'put /api/homework/{id}',
  'delete /api/homework/{id}',
  'post /api/homework/{id}/attachments',
  'get /api/attachments/{id}',
  'delete /api/attachments/{id}',
  'post /api/s/{token}/homework/{id}/attachments',
  'get /api/s/{token}/attachments/{id}',
  'delete /api/s/{token}/attachments/{id}',
  'post /api/words',
  'put /api/words/{id}',
  'delete /api/words/{id}',
  'get /api/s/{token}',
  'post /api/s/{token}/words/{id}',
  'post /api/s/{token}/homework/{id}',
  'get /api/me/calendar',
  'post /api/me/calendar/renew',
  'get /api/s/{token}/calendar',
  'get /api/feed/{token}',
  'get /api/me/telegram',
  'put /api/me/telegram',
  'delete /api/me/telegram',
  'post /api/me/telegram/link',
  'get /api/s/{token}/telegram',
  'put /api/s/{token}/telegram',
  'delete /api/s/{token}/telegram',
  'post /api/s/{token}/telegram/link',
];

describe('declared contract', () => {
  let t: TestApp;
  let cookie: string;
  let sid: number;
  let token: string;
  // The student's id is renamed to sid here. The token opens the portal routes under /api/s/,
  // which the tests call without a cookie.
  before(async () => {
    t = await TestApp.start();
    ({ cookie, studentId: sid, token } = await t.teacherWithStudent());
  });
  after(() => t.close());

  test('the API document is valid OpenAPI and lists every endpoint with its declared parts', async () => {
    const r = await t.get('/api/openapi.json');
    assert.equal(r.status, 200);
    // validate() dereferences in place: give it a copy
    await SwaggerParser.validate(structuredClone(r.json));
    const doc = r.json as {
      paths: Record<string, Record<string, { requestBody?: unknown; parameters?: unknown[] }>>;
    };
    // Turns the nested document into the same "method path" strings as the route list, so get and
    // put under /api/me give "get /api/me" and "put /api/me". Paths outside /api/ are dropped and
    // need no entry in the list.
    const listed = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/api/'))
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m} ${path}`));
    // Equality works both ways: an endpoint missing from the document fails, and so does a
    // documented one missing from the list. A new route must therefore be added above as well.
    // Sorting makes the order of either side irrelevant.
    assert.deepEqual([...listed].sort(), [...ROUTES].sort());
    // Looks an operation up by its list entry. The split relies on the single space between method
    // and path; an unknown path would throw here, which the comparison above rules out.
    const op = (key: string) => {
      const [method, path] = key.split(' ');
      return doc.paths[path][method];
    };
    // the session cookie is stated for exactly the teacher's routes
    const open = [
      'post /api/register',
      'post /api/login',
      'post /api/logout',
      'get /api/feed/{token}',
    ];
    // The slash after "s" matters: "get /api/s/{token}" contains "/api/s/" and counts as open,
    // while "get /api/students" does not and must declare the session. An open route has to carry
    // no security key at all, since an empty array would not equal undefined.
    for (const key of ROUTES) {
      const security = (op(key) as { security?: unknown }).security;
      const teacher = !open.includes(key) && !key.includes('/api/s/');
      assert.deepEqual(security, teacher ? [{ session: [] }] : undefined, key);
    }
    // bodies, path ids and the lesson range are part of the document, not only of the code
    for (const key of ['post /api/lessons', 'put /api/me', 'post /api/s/{token}/homework/{id}']) {
      assert.ok(op(key).requestBody, `${key} has a body`);
    }
    // Gives each parameter with its place, such as "path:id", so an id declared as a query
    // parameter would fail even with the right name.
    const names = (key: string) =>
      (op(key).parameters as { name: string; in: string }[]).map((p) => `${p.in}:${p.name}`);
    assert.deepEqual(names('put /api/lessons/{id}'), ['path:id']);
    assert.deepEqual(names('get /api/lessons').sort(), ['query:from', 'query:to']);
    const lessonBody = op('post /api/lessons').requestBody as {
      content: Record<string, { schema: { required: string[]; properties: object } }>;
    };
    const schema = lessonBody.content['application/json'].schema;
    // Topic, link and repeat_weeks are missing from this list, so a client may leave them out.
    assert.deepEqual([...schema.required].sort(), ['duration', 'starts_at', 'student_id']);
    // Not sorted, unlike the required list: the order in which the properties are declared is part
    // of the check.
    assert.deepEqual(Object.keys(schema.properties), [
      'student_id',
      'starts_at',
      'duration',
      'topic',
      'link',
      'repeat_weeks',
    ]);
  });

  test('several bad fields: each is named with its message, the first is the error', async () => {
    // Row counts taken before the refused requests and compared at the end, to show that none of
    // them wrote anything. Inside this test the name hides the imported before hook.
    const before = await t.counts();
    // Student and start time are valid; the other four fields each break a different rule: 0 is
    // below the minimum of 1, 501 characters exceed 500, ftp is not an accepted scheme, and "four"
    // is no number.
    const body = {
      student_id: sid,
      starts_at: '2030-02-01T10:00',
      duration: '0',
      topic: 'x'.repeat(501),
      link: 'ftp://example.com',
      repeat_weeks: 'four',
    };
    const en = await t.post('/api/lessons', body, { cookie, lang: 'en' });
    assert.equal(en.status, 400);
    // The comparison is exact, so the two valid fields must not appear under fields. Duration is
    // the first bad one, and its message is repeated as the error.
    assert.deepEqual(en.json, {
      error: '"Duration, min" must be a whole number from 1 to 600.',
      fields: {
        duration: '"Duration, min" must be a whole number from 1 to 600.',
        topic: '"Topic" is too long: at most 500 characters.',
        link: 'The link must start with http:// or https://.',
        repeat_weeks: '"Repeat for how many weeks" must be a whole number from 1 to 52.',
      },
    });
    const uz = await t.post('/api/lessons', body, { cookie, lang: 'uz' });
    // Comparing key arrays also compares their order, so the language may change the messages but
    // neither which fields are refused nor their sequence.
    assert.deepEqual(Object.keys(uz.json.fields), Object.keys(en.json.fields));
    assert.equal(uz.json.error, uz.json.fields.duration);
    assert.match(uz.json.fields.repeat_weeks, /"Necha hafta takrorlansin"/);
    // refusals of a field's own check (the e-mail's form, the password's length) are collected too
    const signUp = await t.post(
      '/api/register',
      { name: ' ', email: 'no-at-sign', password: 'short' },
      { lang: 'en' },
    );
    assert.equal(signUp.status, 400);
    assert.deepEqual(signUp.json, {
      error: 'Fill in "Name".',
      fields: {
        name: 'Fill in "Name".',
        email: 'Enter a valid email address.',
        password: 'The password must be at least 8 characters long.',
      },
    });
    // a form label word for word, in Uzbek too
    const reg = await t.post('/api/students', { name: 'A', contact: 5 }, { cookie });
    assert.equal(reg.json.error, '"Kontakt (Telegram, telefon)" matn bo\'lishi kerak.');
    assert.deepEqual(await t.counts(), before);
  });

  test('accepted forms: numbers as text, "" for an optional number, trimmed text, 1/0 flags', async () => {
    // Each case is method, address, body and a check on the reply. The checks that do nothing
    // belong to updates whose effect is read back after the loop.
    const cases: [string, string, unknown, (json: unknown) => void][] = [
      [
        'PUT',
        '/api/me',
        { name: '  Aziza  ', lesson_price: '', currency: ' USD ' },
        () => undefined,
      ],
      [
        'POST',
        '/api/lessons',
        {
          student_id: String(sid),
          starts_at: ' 2030-03-04T09:30:15 ',
          duration: ' 45 ',
          topic: '\tAlif ',
          link: '',
          repeat_weeks: '',
        },
        (json) => assert.deepEqual(json, { created: 1 }),
      ],
      ['PUT', `/api/students/${sid}`, { archived: 0, level: ' B1 ' }, () => undefined],
    ];
    // Runs the cases one after another with the same session; the reply body goes into the failure
    // message so that a refusal shows its reason.
    for (const [method, url, body, check] of cases) {
      const r = await t.req(method, url, { body, cookie });
      assert.equal(r.status, 200, `${method} ${url} → ${r.body}`);
      check(r.json);
    }
    const me = (await t.get('/api/me', { cookie })).json;
    // The empty price is stored as 0, and the spaces around name and currency are gone.
    assert.deepEqual([me.name, me.lesson_price, me.currency], ['Aziza', 0, 'USD']);
    const rec = (await t.get(`/api/students/${sid}`, { cookie })).json;
    assert.equal(rec.level, 'B1');
    // The search itself tests the trimming: with the tab or the space still in the topic nothing
    // would be found, and the next line would throw.
    const lesson = rec.lessons.find((l: { topic: string }) => l.topic === 'Alif');
    // The seconds are cut off, 09:30:15 becoming 09:30, and the text " 45 " comes back as the
    // number 45.
    assert.deepEqual([lesson.starts_at, lesson.duration], ['2030-03-04T09:30', 45]);
  });

  test('replies keep every field the client reads, with flags as numbers', async () => {
    const c = { cookie };
    // This lesson, the payment, the homework and the word below give every list read later at
    // least one row, because the shapes are taken from element 0.
    await t.post(
      '/api/lessons',
      { student_id: sid, starts_at: '2030-05-01T10:00', duration: 60, repeat_weeks: 1 },
      c,
    );
    await t.post(
      '/api/payments',
      { student_id: sid, amount: '100', lessons: '8', paid_at: '2030-05-01', note: 'n' },
      c,
    );
    await t.post('/api/homework', { student_id: sid, title: 'T', body: 'b', due: '' }, c);
    await t.post('/api/words', { student_id: sid, lines: 'بَيْتٌ - bayt - house' }, c);
    const rec = (await t.get(`/api/students/${sid}`, c)).json;
    const portal = (await t.get(`/api/s/${token}`)).json;
    const lessonKeys = ['id', 'student_id', 'starts_at', 'duration', 'topic', 'link', 'status'];
    // Each entry is a label, a value and the keys it must have. Further keys in a reply do not
    // fail the test; a missing or renamed one does.
    const shapes: [string, unknown, string[]][] = [
      ['teacher', (await t.get('/api/me', c)).json, ['name', 'email', 'lesson_price', 'currency']],
      [
        'student summary',
        (await t.get('/api/students?archived=0', c)).json[0],
        ['id', 'name', 'level', 'contact', 'balance', 'archived', 'price', 'due_count', 'recall'],
      ],
      [
        'student record',
        rec,
        [
          ...['id', 'token', 'name', 'contact', 'level', 'notes', 'balance', 'archived', 'price'],
          ...['due_count', 'recall'],
        ],
      ],
      ['lesson in a record', rec.lessons[0], [...lessonKeys, 'notes', 'student_name', 'series_id']],
      [
        'lesson of a week',
        (await t.get('/api/lessons?from=2030-05-01&to=2030-05-07', c)).json[0],
        [...lessonKeys, 'notes', 'student_name', 'series_id'],
      ],
      [
        'payment',
        (await t.get('/api/payments', c)).json[0],
        ['id', 'student_name', 'paid_at', 'amount', 'lessons', 'note'],
      ],
      ['homework', rec.homework[0], ['id', 'title', 'body', 'due', 'status', 'answer', 'feedback']],
      [
        'word',
        rec.words[0],
        ['id', 'arabic', 'translit', 'translation', 'known', 'due', 'recall', 'lapses'],
      ],
      ['portal word', portal.words[0], ['id', 'arabic', 'known', 'due', 'recall']],
      [
        'portal',
        portal,
        [
          ...['name', 'teacher_name', 'level', 'balance', 'done_count', 'time_zone', 'upcoming'],
          ...['words', 'homework', 'due_ids', 'due_today', 'new_words_daily'],
        ],
      ],
      ['portal lesson', portal.upcoming[0], ['starts_at', 'duration', 'topic', 'link']],
    ];
    for (const [name, value, keys] of shapes) {
      // An empty list would yield undefined, on which the "in" operator throws; this reports the
      // label of the shape instead.
      assert.ok(value && typeof value === 'object', name);
      for (const key of keys) assert.ok(key in value, `${name} has "${key}"`);
    }
    assert.equal(rec.archived, 0);
    assert.equal(rec.words[0].known, 0);
    // The payment adds 8 lessons, and the planned lessons of this student take nothing off.
    // Marking one done in an earlier test could change this number.
    assert.equal(rec.balance, 8);
    assert.equal(portal.words[0].arabic, 'بَيْتٌ');
    const dash = (await t.get('/api/dashboard', c)).json;
    // The stats are compared exactly, so a new figure there needs a change here, while the lists
    // below only have to be arrays.
    assert.deepEqual(Object.keys(dash.stats).sort(), ['income_month', 'lessons_month', 'students']);
    for (const list of ['upcoming', 'low_balance', 'to_check', 'to_mark'])
      assert.ok(Array.isArray(dash[list]));
  });
});
