/*
 * Checks over the API how text fields treat unusual characters: broken surrogate pairs, invisible
 * characters, control codes and characters outside the basic plane. One app with one teacher,
 * student and homework item is set up first, and the tests share it. The two refusal tests run
 * tables of requests, compare status and English message, then compare row counts and the student
 * record with copies taken before the table. The other two store text and read it back, or probe
 * the length limits at and just past their edge.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { codePoints } from '../../src/lib/input';
import { LIMITS } from '../../src/lib/limits';
import { TestApp } from '../helpers';

describe('text fields', () => {
  let t: TestApp;
  let cookie: string;
  let sid: number;
  let token: string;
  let homeworkId: number;
  before(async () => {
    t = await TestApp.start();
    // The outer parentheses are needed: without them a line starting with a brace would be parsed
    // as a block, not as an assignment to the variables declared above.
    ({ cookie, studentId: sid, token } = await t.teacherWithStudent());
    // The portal case in the first test answers a homework item, so one has to exist. Its id is
    // then read from the student record.
    await t.post('/api/homework', { student_id: sid, title: 'H', body: '', due: '' }, { cookie });
    homeworkId = (await t.get(`/api/students/${sid}`, { cookie })).json.homework[0].id;
  });
  after(() => t.close());

  test("a lone UTF-16 surrogate is refused with the field's message and nothing is stored", async () => {
    // The fourth member tells whether the teacher's cookie is sent. The table is built inside the
    // test because sid, token and homeworkId get their values in the before hook, after the
    // describe body has run.
    const cases: [string, string, Record<string, unknown>, boolean, RegExp][] = [
      ['POST', '/api/students', { name: 'ab\ud800' }, true, /"Name" must be text/],
      ['POST', '/api/students', { name: 'A', notes: '\udfffx' }, true, /"Notes" must be text/],
      ['PUT', '/api/me', { currency: 'U\udbff' }, true, /"Currency" must be text/],
      [
        'POST',
        '/api/words',
        { student_id: sid, lines: 'كتاب - \ud83d - book' },
        true,
        /"Words" must be text/,
      ],
      [
        'POST',
        `/api/s/${token}/homework/${homeworkId}`,
        { answer: 'javob \udc00' },
        false,
        /"Your answer" must be text/,
      ],
    ];
    // Counts show added or removed rows, and the record shows changes inside this student's
    // existing data, such as a homework answer. Both are taken after the setup and before the
    // first bad request.
    const before = await t.counts();
    const record = (await t.get(`/api/students/${sid}`, { cookie })).json;
    for (const [method, url, body, auth, en] of cases) {
      // The portal route is reached by the token in its path, so that case goes out with a null
      // cookie.
      const r = await t.req(method, url, { body, cookie: auth ? cookie : null, lang: 'en' });
      assert.equal(r.status, 400, `${url} ${JSON.stringify(body)} → ${r.body}`);
      assert.match(r.json.error, en);
    }
    assert.deepEqual(await t.counts(), before);
    assert.deepEqual((await t.get(`/api/students/${sid}`, { cookie })).json, record);
  });

  test('a whole pair (an emoji) is stored and read back as sent', async () => {
    // The emoji is one character made of two UTF-16 units, a high and a low surrogate. A check
    // that refused surrogates one by one would refuse this name too.
    const name = 'Ali 😀 علي';
    const r = await t.post('/api/students', { name }, { cookie });
    assert.equal(r.status, 200);
    const rec = (await t.get(`/api/students/${r.json.id}`, { cookie })).json;
    assert.equal(rec.name, name);
  });

  test('length limits count characters, not UTF-16 units', async () => {
    const emoji = '😀';
    // With a limit of 200, the first name is 200 characters but 400 UTF-16 units, so a check on
    // string length would wrongly refuse it. The second is one character over and must fail.
    const cases: [string, Record<string, unknown>, number][] = [
      ['name of 200 emoji', { name: emoji.repeat(LIMITS.name) }, 200],
      ['name of 201 emoji', { name: emoji.repeat(LIMITS.name + 1) }, 400],
      ['level of 100 emoji', { name: 'A', level: emoji.repeat(LIMITS.level) }, 200],
    ];
    for (const [name, body, status] of cases) {
      const r = await t.post('/api/students', body, { cookie, lang: 'en' });
      assert.equal(r.status, status, `${name} → ${r.body}`);
      if (status === 400) assert.match(r.json.error, /at most 200 characters/);
    }
    // The limit applies to one part of a line, not to the line: the Arabic part and the dash come
    // on top of the accepted maximum.
    const words: [string, number][] = [
      [`كتاب - ${emoji.repeat(LIMITS.wordPart)}`, 200],
      [`كتاب - ${emoji.repeat(LIMITS.wordPart + 1)}`, 400],
    ];
    for (const [lines, status] of words) {
      const r = await t.post('/api/words', { student_id: sid, lines }, { cookie, lang: 'en' });
      // The prefix before the emoji is 7 characters: four Arabic letters, a space, a dash and a
      // space. Taking it off leaves the length of the part under test.
      assert.equal(r.status, status, `a word part of ${codePoints(lines) - 7} characters`);
    }
    // four emoji are eight UTF-16 units but only four characters: too short for a password
    const reg = await t.post(
      '/api/register',
      { name: 'A', email: 'emoji@example.com', password: emoji.repeat(4) },
      { lang: 'en' },
    );
    assert.equal(reg.status, 400);
    assert.match(reg.json.error, /at least 8 characters/);
  });

  test('invisible-only is empty, control characters are refused, links hold no direction overrides', async () => {
    // Builds a lesson that is valid apart from what a case changes, so a 400 can be put down to
    // the topic or the link alone.
    const lesson = (link: string) => ({
      student_id: sid,
      starts_at: '2031-03-03T10:00',
      duration: 60,
      topic: '',
      link,
      repeat_weeks: 1,
    });
    // Three kinds of refusal are told apart by message: a required field with nothing visible in
    // it counts as not filled in, a control character makes the value not text, and a direction
    // character in a link has wording of its own.
    const cases: [string, string, string, Record<string, unknown>, RegExp][] = [
      ['a zero-width space alone', 'POST', '/api/students', { name: '\u200b' }, /Fill in "Name"/],
      [
        'marks and spaces',
        'POST',
        '/api/students',
        { name: ' \u200e\u200f\u2060 \ufeff' },
        /Fill in "Name"/,
      ],
      [
        'a bidi isolate alone',
        'PUT',
        `/api/students/${sid}`,
        { name: '\u2066\u2069' },
        /Fill in "Name"/,
      ],
      [
        'a title of a soft hyphen',
        'POST',
        '/api/homework',
        { student_id: sid, title: '\u00ad', body: '', due: '' },
        /Fill in "Title"/,
      ],
      [
        'a NUL inside a name',
        'POST',
        '/api/students',
        { name: 'Ali\u0000' },
        /"Name" must be text/,
      ],
      [
        'an escape inside notes',
        'POST',
        '/api/students',
        { name: 'A', notes: 'x\u001b[31m' },
        /"Notes" must be text/,
      ],
      [
        'DEL in a topic',
        'POST',
        '/api/lessons',
        { ...lesson(''), topic: 'a\u007f' },
        /"Topic" must be text/,
      ],
      [
        'a right-to-left override in a link',
        'POST',
        '/api/lessons',
        lesson('https://zoom.example/\u202egpj.exe'),
        /change the text direction/,
      ],
      [
        'an isolate in a link',
        'POST',
        '/api/lessons',
        lesson('https://meet.example/\u2067x'),
        /change the text direction/,
      ],
    ];
    const before = await t.counts();
    const record = (await t.get(`/api/students/${sid}`, { cookie })).json;
    // The case name goes into both assertion messages, since the characters under test would not
    // show in a failure report.
    for (const [name, method, url, body, en] of cases) {
      const r = await t.req(method, url, { body, cookie, lang: 'en' });
      assert.equal(r.status, 400, `${name} → ${r.body}`);
      assert.match(r.json.error, en, name);
    }
    assert.deepEqual(await t.counts(), before);
    assert.deepEqual((await t.get(`/api/students/${sid}`, { cookie })).json, record);

    // inside real text they are kept as sent: a joiner in an Arabic name, tabs and line breaks in notes
    const kept = { name: 'علی\u200cرضا', notes: 'one\ttwo\r\nthree' };
    // These are neighbours of the refused characters: the zero-width character stands between
    // visible letters here, and tab, carriage return and line feed are control codes that notes
    // may hold.
    const made = await t.post('/api/students', kept, { cookie });
    assert.equal(made.status, 200, made.body);
    const read = (await t.get(`/api/students/${made.json.id}`, { cookie })).json;
    assert.deepEqual([read.name, read.notes], [kept.name, kept.notes]);
  });
});
