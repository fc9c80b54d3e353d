/*
 * Sends malformed requests to a running app and checks that it refuses them with the expected
 * status and message instead of failing or storing them. A setup hook starts one app, creates a
 * teacher with a student, a lesson, a homework and a word, and keeps their ids for the request
 * URLs and bodies. The first test runs a table of bad bodies in two languages between two
 * snapshots of the stored data, the second covers query dates and path ids, and the third puts odd
 * values into otherwise valid bodies. The tests share that app and its data, and the third may
 * change it, so they must not run at the same time as the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LIMITS } from '../../src/lib/limits';
import { TestApp } from '../helpers';

/**
 * One request that must be refused, with the answer expected. A case gives either body, a value,
 * or raw, ready-made text; the method, URL and cookie come from the endpoint it is listed under,
 * so the same case can be reused on many routes.
 */
type Case = {
  name: string;
  body?: unknown;
  /**
   * Needed where no value would produce the text. '{"name": ' is cut off, and a __proto__ key
   * written in an object literal would set the prototype and then be missing from the JSON.
   */
  raw?: string;
  /**
   * Set just by the two cases that expect 415, where the type and not the text has to be the
   * reason for the refusal.
   */
  contentType?: string;
  /**
   * Expected for both the English and the Uzbek request.
   */
  status: number;
  /** part of the English message */
  en: RegExp;
};

// past every text's limit (the words block's 100,000 characters), within every body limit
const big = 'x'.repeat(LIMITS.lines + 1);

describe('bad input', () => {
  // These variables get their values in the before hook, which runs after the describe body has
  // been read. Code that uses them must therefore sit in a test or in a function called from one.
  let t: TestApp;
  let cookie: string;
  let sid: number;
  let token: string;
  let lessonId: number;
  let homeworkId: number;
  let wordId: number;
  // Creates one record of each kind that the update routes need, so that a bad body sent to them
  // is refused for its content and not because the id is unknown.
  before(async () => {
    t = await TestApp.start();
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block. The assignment fills the outer variables, with studentId stored as sid.
    ({ cookie, studentId: sid, token } = await t.teacherWithStudent());
    await t.post(
      '/api/lessons',
      {
        student_id: sid,
        starts_at: '2030-01-01T10:00',
        duration: 60,
        topic: '',
        link: '',
        repeat_weeks: 1,
      },
      { cookie },
    );
    await t.post('/api/homework', { student_id: sid, title: 'H', body: '', due: '' }, { cookie });
    await t.post('/api/words', { student_id: sid, lines: 'عَيْنٌ - eye' }, { cookie });
    // The ids are read back from the student's record, as the answers to the posts above are not
    // looked at. If one of those posts stored nothing, its list would be empty and reading [0].id
    // would throw here, before a test runs.
    const rec = (await t.get(`/api/students/${sid}`, { cookie })).json;
    // The two lists are matched by position, so they must be kept in the same order.
    [lessonId, homeworkId, wordId] = [rec.lessons[0].id, rec.homework[0].id, rec.words[0].id];
  });
  after(() => t.close());

  /** Just over a route's body limit. */
  const overLimit = (bytes: number): Case => ({
    name: 'over the body limit',
    raw: JSON.stringify({ name: 'y'.repeat(bytes) }),
    status: 413,
    en: /too large/,
  });

  // Bodies that are wrong for whatever route takes JSON, added to the cases of each endpoint in
  // the first test. They use no ids, so a plain constant will do. The case over the body limit is
  // built separately because its size depends on the route.
  const generic: Case[] = [
    { name: 'broken JSON', raw: '{"name": ', status: 400, en: /not valid JSON/ },
    { name: 'a JSON list', body: [1, 2], status: 400, en: /must be a JSON object/ },
    { name: 'a JSON text', body: 'hello', status: 400, en: /must be a JSON object/ },
    { name: 'JSON null', raw: 'null', status: 400, en: /must be a JSON object/ },
    {
      // what a form of another site may send without asking first
      name: 'plain text',
      raw: 'name=x',
      contentType: 'text/plain',
      status: 415,
      en: /Send the data as JSON/,
    },
    {
      name: 'a form',
      raw: 'name=x',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
      en: /Send the data as JSON/,
    },
    {
      name: 'prototype poisoning',
      raw: '{"__proto__": {"x": 1}}',
      status: 400,
      en: /not valid JSON/,
    },
  ];

  // A valid lesson body with the given fields replaced. Because o is spread last, just the field
  // under test is wrong and the message can be pinned to it. A field set to undefined has no place
  // in JSON, so lesson({ student_id: undefined }) stands for a body without a student.
  const lesson = (o: Record<string, unknown>) => ({
    student_id: sid,
    starts_at: '2030-02-01T10:00',
    duration: '60',
    topic: '',
    link: '',
    repeat_weeks: '1',
    ...o,
  });
  // Works as lesson does, for payments: payment({ amount: '-1' }) keeps the valid date and the 8
  // lessons, so the amount is what must be refused.
  const payment = (o: Record<string, unknown>) => ({
    student_id: sid,
    amount: '100',
    lessons: '8',
    paid_at: '2030-02-01',
    note: '',
    ...o,
  });

  // A function and not a constant, because the URLs and bodies contain ids that exist only after
  // the before hook. Built while the suite is being declared, the list would hold URLs such as
  // /api/students/undefined.
  const endpoints = (): {
    method: string;
    url: string;
    /**
     * Left out, the teacher's cookie is sent; false means the request goes without one, as for
     * registering, logging in and the routes that carry the student's token.
     */
    cookie?: boolean;
    /** request bodies allowed, in bytes */
    bodyLimit?: number;
    /**
     * Only what is particular to this route; the first test adds the generic cases and the one
     * over the body limit. The text big is plain ASCII, one byte a character, so it passes the
     * text limit while staying under the body limit and gets 400, not 413.
     */
    cases: Case[];
  }[] => [
    {
      method: 'POST',
      url: '/api/register',
      cookie: false,
      cases: [
        {
          name: 'no name',
          body: { email: 'a@b.uz', password: '12345678' },
          status: 400,
          en: /Fill in "Name"/,
        },
        {
          name: 'bad e-mail',
          body: { name: 'A', email: 'not-an-email', password: '12345678' },
          status: 400,
          en: /valid email address/,
        },
        {
          name: 'short password',
          body: { name: 'A', email: 'a@b.uz', password: '1234567' },
          status: 400,
          en: /at least 8 characters/,
        },
        {
          name: 'password a number',
          body: { name: 'A', email: 'a@b.uz', password: 12345678 },
          status: 400,
          en: /"Password" must be text/,
        },
        {
          name: 'huge name',
          body: { name: big, email: 'a@b.uz', password: '12345678' },
          status: 400,
          en: /"Name" is too long: at most 200/,
        },
      ],
    },
    {
      method: 'POST',
      url: '/api/login',
      cookie: false,
      cases: [
        { name: 'no password', body: { email: 'a@b.uz' }, status: 400, en: /Fill in "Password"/ },
        {
          name: 'e-mail a list',
          body: { email: ['a@b.uz'], password: 'x' },
          status: 400,
          en: /"Email" must be text/,
        },
      ],
    },
    {
      method: 'PUT',
      url: '/api/me',
      cases: [
        {
          name: 'negative price',
          body: { name: 'A', lesson_price: '-5', currency: 'UZS' },
          status: 400,
          en: /"Lesson price" must be a whole number, 0 or more/,
        },
        {
          name: 'fractional price',
          body: { name: 'A', lesson_price: '1.5', currency: 'UZS' },
          status: 400,
          en: /whole number/,
        },
        {
          name: 'price a word',
          body: { name: 'A', lesson_price: 'ten', currency: 'UZS' },
          status: 400,
          en: /whole number/,
        },
        {
          name: 'long currency',
          body: { name: 'A', lesson_price: '', currency: 'DOLLARS-US-A' },
          status: 400,
          en: /"Currency" is too long/,
        },
        { name: 'markup in currency', body: { currency: '<b>' }, status: 400, en: /short code/ },
        {
          name: 'empty name',
          body: { name: '  ', lesson_price: '', currency: '' },
          status: 400,
          en: /Fill in "Name"/,
        },
      ],
    },
    {
      method: 'POST',
      url: '/api/me/delete',
      cases: [{ name: 'no password', body: {}, status: 400, en: /Fill in "Password"/ }],
    },
    {
      method: 'POST',
      url: '/api/students',
      cases: [
        { name: 'no name', body: { contact: '' }, status: 400, en: /Fill in "Name"/ },
        { name: 'name a number', body: { name: 5 }, status: 400, en: /"Name" must be text/ },
        {
          name: 'huge notes',
          body: { name: 'A', notes: big },
          status: 400,
          en: /"Notes" is too long: at most 20000/,
        },
      ],
    },
    {
      method: 'PUT',
      url: `/api/students/${sid}`,
      bodyLimit: LIMITS.studentRecordBytes,
      cases: [
        {
          name: 'archived a text',
          body: { archived: 'yes' },
          status: 400,
          en: /"archived" must be true or false/,
        },
        { name: 'empty name', body: { name: '' }, status: 400, en: /Fill in "Name"/ },
        { name: 'level an object', body: { level: {} }, status: 400, en: /"Level" must be text/ },
      ],
    },
    {
      method: 'POST',
      url: '/api/lessons',
      cases: [
        {
          name: 'no student',
          body: lesson({ student_id: undefined }),
          status: 400,
          en: /Choose a student/,
        },
        {
          name: 'student a name',
          body: lesson({ student_id: 'Ali' }),
          status: 400,
          en: /Choose a student/,
        },
        {
          name: 'unknown student',
          body: lesson({ student_id: 999999 }),
          status: 404,
          en: /Student not found/,
        },
        {
          name: '30 February',
          body: lesson({ starts_at: '2030-02-30T10:00' }),
          status: 400,
          en: /real date and time/,
        },
        {
          name: '24:00',
          body: lesson({ starts_at: '2030-02-01T24:00' }),
          status: 400,
          en: /real date and time/,
        },
        {
          name: 'a date only',
          body: lesson({ starts_at: '2030-02-01' }),
          status: 400,
          en: /real date and time/,
        },
        {
          name: 'a time zone',
          body: lesson({ starts_at: '2030-02-01T10:00Z' }),
          status: 400,
          en: /real date and time/,
        },
        {
          name: 'duration 0',
          body: lesson({ duration: '0' }),
          status: 400,
          en: /"Duration, min" must be a whole number from 1 to 600/,
        },
        { name: 'duration 601', body: lesson({ duration: 601 }), status: 400, en: /from 1 to 600/ },
        { name: 'duration 1.5', body: lesson({ duration: 1.5 }), status: 400, en: /from 1 to 600/ },
        {
          name: 'repeat 53',
          body: lesson({ repeat_weeks: '53' }),
          status: 400,
          en: /"Repeat for how many weeks" must be a whole number from 1 to 52/,
        },
        {
          name: 'repeat a list',
          body: lesson({ repeat_weeks: [4] }),
          status: 400,
          en: /from 1 to 52/,
        },
        {
          name: 'javascript link',
          body: lesson({ link: 'javascript:alert(1)' }),
          status: 400,
          en: /http:\/\/ or https:\/\//,
        },
        {
          name: 'huge topic',
          body: lesson({ topic: big }),
          status: 400,
          en: /"Topic" is too long: at most 500/,
        },
      ],
    },
    {
      method: 'PUT',
      url: `/api/lessons/${lessonId}`,
      cases: [
        {
          name: 'unknown status',
          body: { status: 'finished' },
          status: 400,
          en: /"Status" must be one of: planned, done, missed, cancelled/,
        },
        { name: 'status a boolean', body: { status: true }, status: 400, en: /must be one of/ },
        {
          name: 'bad start',
          body: { starts_at: '2030-13-01T10:00' },
          status: 400,
          en: /real date and time/,
        },
        {
          name: 'huge notes',
          body: { notes: big },
          status: 400,
          en: /"Notes after the lesson" is too long/,
        },
      ],
    },
    {
      method: 'POST',
      url: '/api/payments',
      cases: [
        {
          name: 'negative amount',
          body: payment({ amount: '-1' }),
          status: 400,
          en: /"Amount" must be a whole number, 0 or more/,
        },
        { name: 'no amount', body: payment({ amount: '' }), status: 400, en: /Fill in "Amount"/ },
        {
          name: 'lessons 1001',
          body: payment({ lessons: '1001' }),
          status: 400,
          en: /"Lessons in package" must be a whole number from 0 to 1000/,
        },
        {
          name: 'amount too big',
          body: payment({ amount: '99999999999999999999' }),
          status: 400,
          en: /whole number/,
        },
        {
          name: 'no date',
          body: payment({ paid_at: undefined }),
          status: 400,
          en: /Fill in "Payment date"/,
        },
        {
          name: 'bad date',
          body: payment({ paid_at: '01.02.2030' }),
          status: 400,
          en: /real date, YYYY-MM-DD/,
        },
        {
          name: 'leap day of a common year',
          body: payment({ paid_at: '2031-02-29' }),
          status: 400,
          en: /real date/,
        },
      ],
    },
    {
      method: 'POST',
      url: '/api/homework',
      cases: [
        {
          name: 'empty title',
          body: { student_id: sid, title: '', body: '', due: '' },
          status: 400,
          en: /Fill in "Title"/,
        },
        {
          name: 'bad due',
          body: { student_id: sid, title: 'T', body: '', due: 'tomorrow' },
          status: 400,
          en: /"Due date" must be a real date/,
        },
        {
          name: 'due null',
          body: { student_id: sid, title: 'T', body: '', due: null },
          status: 400,
          en: /"Due date" must be a real date/,
        },
      ],
    },
    {
      method: 'PUT',
      url: `/api/homework/${homeworkId}`,
      cases: [
        {
          name: 'unknown status',
          body: { status: 'graded', feedback: '' },
          status: 400,
          en: /must be one of: assigned, submitted, checked/,
        },
        {
          name: 'feedback a number',
          body: { status: 'checked', feedback: 5 },
          status: 400,
          en: /"Feedback for the student" must be text/,
        },
      ],
    },
    {
      method: 'POST',
      url: '/api/words',
      bodyLimit: LIMITS.wordsBytes,
      cases: [
        {
          name: 'lines a list',
          body: { student_id: sid, lines: ['a - b'] },
          status: 400,
          en: /"Words" must be text/,
        },
        {
          name: 'a line of one part',
          body: { student_id: sid, lines: 'كَلْبٌ' },
          status: 400,
          en: /Could not read line 1\./,
        },
        {
          name: 'huge block',
          body: { student_id: sid, lines: big },
          status: 400,
          en: /"Words" is too long: at most 100000/,
        },
      ],
    },
    {
      method: 'POST',
      url: `/api/s/${token}/words/${wordId}`,
      cookie: false,
      cases: [
        {
          name: 'known a text',
          body: { known: 'true' },
          status: 400,
          en: /"known" must be true or false/,
        },
        { name: 'known missing', body: {}, status: 400, en: /Fill in "known"/ },
      ],
    },
    {
      method: 'POST',
      url: `/api/s/${token}/homework/${homeworkId}`,
      cookie: false,
      cases: [
        { name: 'no answer', body: {}, status: 400, en: /Fill in "Your answer"/ },
        {
          name: 'huge answer',
          body: { answer: big },
          status: 400,
          en: /"Your answer" is too long: at most 20000/,
        },
      ],
    },
  ];

  test('each bad input answers 4xx with a message in the asked language and stores nothing', async () => {
    // This local hides the imported before hook inside the test. The snapshot is taken here and
    // not in the setup, so the comparison at the end covers just this test's own requests.
    const before = await t.counts();
    // Counts would not show a row that was changed in place, which is what a wrongly accepted PUT
    // would do, so the contents are kept as well.
    const record = (await t.get(`/api/students/${sid}`, { cookie })).json;
    const me = (await t.get('/api/me', { cookie })).json;
    // Counts the finished cases, so that a list that came out empty cannot let the test pass.
    let checked = 0;
    for (const ep of endpoints()) {
      // A GET has no body to spoil, so it would get its own cases alone. For the others, the
      // route's own limit replaces the default one. The 1000 extra bytes, plus the few of the JSON
      // around the name, put the body clearly over it.
      const withGeneric =
        ep.method === 'GET'
          ? ep.cases
          : [...ep.cases, ...generic, overLimit((ep.bodyLimit ?? LIMITS.bodyBytes) + 1000)];
      for (const c of withGeneric) {
        // Shared by both requests, so that they differ in the language alone. A null cookie marks
        // a request without a session.
        const opts = {
          body: c.body,
          raw: c.raw,
          contentType: c.contentType,
          cookie: ep.cookie === false ? null : cookie,
        };
        // Sending a case twice is harmless to the final comparison, since neither request may
        // store anything.
        const en = await t.req(ep.method, ep.url, { ...opts, lang: 'en' });
        const uz = await t.req(ep.method, ep.url, { ...opts, lang: 'uz' });
        const label = `${ep.method} ${ep.url}: ${c.name}`;
        // The start of the answer is put in the failure text, as the status alone would not tell
        // which check refused the request.
        assert.equal(en.status, c.status, `${label} → ${en.body.slice(0, 200)}`);
        assert.equal(uz.status, c.status, label);
        assert.match(en.json.error, c.en, label);
        assert.equal(typeof uz.json.error, 'string', label);
        // Shows that the message was translated and did not stay in English. The Uzbek wording
        // itself is not checked, so an error whose two texts are the same fails here.
        assert.notEqual(uz.json.error, en.json.error, `${label}: Uzbek message`);
        // One case counts once, though it took two requests.
        checked++;
      }
    }
    // The 14 endpoints have 57 cases of their own and get 8 shared ones each, so 57 + 14 × 8 = 169
    // are checked now. The lower bound leaves room to remove some without touching this line.
    assert.ok(checked > 100);
    // Catches added or removed rows; the two comparisons below catch edits to the student's record
    // and the teacher's profile.
    assert.deepEqual(await t.counts(), before);
    assert.deepEqual((await t.get(`/api/students/${sid}`, { cookie })).json, record);
    assert.deepEqual((await t.get('/api/me', { cookie })).json, me);
  });

  // Covers input outside the body. A query date that cannot be used gives 400 with the field
  // named, while an id that is no positive whole number gives the same 404 as a record that does
  // not exist.
  test('bad query dates and unknown path ids', async () => {
    // Method, URL, status and part of the English message. The anchored /^Not found\.$/ tells an
    // unknown route from "Student not found". The twenty nines are beyond the integers a
    // JavaScript number holds exactly, and %E0%A4%A ends in half an escape, so the path cannot be
    // decoded.
    const cases: [string, string, number, RegExp][] = [
      ['GET', '/api/lessons', 400, /Fill in "from"/],
      ['GET', '/api/lessons?from=2030-01-01', 400, /Fill in "to"/],
      ['GET', '/api/lessons?from=2030-1-1&to=2030-01-07', 400, /"from" must be a real date/],
      ['GET', '/api/lessons?from=2030-01-08&to=2030-01-07', 400, /must not be after/],
      ['GET', '/api/lessons?from=2030-01-01&from=2030-01-02&to=2030-01-07', 400, /real date/],
      ['GET', '/api/students/abc', 404, /Student not found/],
      ['GET', '/api/students/-1', 404, /Student not found/],
      ['GET', '/api/students/99999999999999999999', 404, /Student not found/],
      ['PUT', '/api/lessons/1.5', 404, /Lesson not found/],
      ['DELETE', '/api/payments/0', 404, /Payment not found/],
      ['DELETE', '/api/homework/x', 404, /Homework not found/],
      ['DELETE', '/api/words/%20', 404, /Word not found/],
      ['GET', '/api/nothing-here', 404, /^Not found\.$/],
      ['POST', '/api/students/1/unknown', 404, /^Not found\.$/],
      ['GET', '/api/s/%E0%A4%A', 400, /^Bad request\.$/],
    ];
    for (const [method, url, status, en] of cases) {
      // The PUT row carries a valid status, which leaves the id 1.5 as the only thing wrong, so
      // the 404 cannot be hidden by a complaint about the body.
      const body = method === 'PUT' ? { status: 'done' } : undefined;
      const r = await t.req(method, url, { cookie, lang: 'en', body });
      assert.equal(r.status, status, `${method} ${url} → ${r.body}`);
      assert.match(r.json.error, en, url);
    }
  });

  // Replaces one field at a time in a valid body. With 45 fields and 17 values that makes 765
  // requests. A value may be accepted or refused; the test asks only that the service does not
  // break, so rows may well be stored or changed.
  test('no value in any field makes the service answer 500', async () => {
    // Chosen for what loose conversion would let through: Number turns null, ' ' and [] into 0,
    // and true and [1] into 1. 2 ** 53 is the first integer past the safe range, and 1e308 is huge
    // yet still valid JSON, unlike Infinity. '١٢' is the number 12 in Arabic digits, which Number
    // does not read.
    const weird: unknown[] = [
      null,
      true,
      false,
      0,
      -1,
      1e308,
      2 ** 53,
      1.5,
      '',
      ' ',
      '\u0000',
      '١٢',
      'x'.repeat(5000),
      [],
      [1],
      {},
      { a: 1 },
    ];
    // Method, URL, a valid body and whether to send the teacher's cookie. The bodies must stay
    // valid, or an early refusal of another field would keep the odd value from being reached. A
    // field that is not listed here is not tried.
    const bodies: [string, string, Record<string, unknown>, boolean][] = [
      ['POST', '/api/register', { name: 'A', email: 'fz@b.uz', password: '12345678' }, false],
      ['POST', '/api/login', { email: 'fz@b.uz', password: '12345678' }, false],
      ['PUT', '/api/me', { name: 'A', lesson_price: '1', currency: 'UZS' }, true],
      ['POST', '/api/students', { name: 'A', contact: '', level: '', notes: '' }, true],
      [
        'PUT',
        `/api/students/${sid}`,
        { name: 'A', contact: '', level: '', notes: '', archived: false },
        true,
      ],
      ['POST', '/api/lessons', lesson({}), true],
      [
        'PUT',
        `/api/lessons/${lessonId}`,
        {
          student_id: sid,
          starts_at: '2030-01-01T10:00',
          duration: '60',
          topic: '',
          link: '',
          status: 'planned',
          notes: '',
        },
        true,
      ],
      ['POST', '/api/payments', payment({}), true],
      ['POST', '/api/homework', { student_id: sid, title: 'T', body: '', due: '' }, true],
      ['PUT', `/api/homework/${homeworkId}`, { status: 'assigned', feedback: '' }, true],
      ['POST', '/api/words', { student_id: sid, lines: 'a - b' }, true],
      ['POST', `/api/s/${token}/words/${wordId}`, { known: true }, false],
      ['POST', `/api/s/${token}/homework/${homeworkId}`, { answer: 'a' }, false],
    ];
    for (const [method, url, good, auth] of bodies) {
      // The keys of the valid body decide what is tried, so a new field is covered as soon as it
      // is added to its row.
      for (const field of Object.keys(good)) {
        for (const value of weird) {
          // The computed key comes after the spread and so wins over the valid value, while good
          // itself stays unchanged for the next round.
          const r = await t.req(method, url, {
            body: { ...good, [field]: value },
            cookie: auth ? cookie : null,
          });
          // The value is cut to 20 characters, or the text of 5000 would fill the failure message.
          assert.ok(
            r.status < 500,
            `${method} ${url} ${field}=${JSON.stringify(value).slice(0, 20)} → ${r.status}`,
          );
          // A refusal must still be a JSON answer with a text in error. No language is asked for,
          // so the wording is not compared.
          if (r.status >= 400) assert.equal(typeof r.json.error, 'string');
        }
      }
    }
  });
});
