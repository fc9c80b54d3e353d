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
    ({ cookie, studentId: sid, token } = await t.teacherWithStudent());
    await t.post('/api/homework', { student_id: sid, title: 'H', body: '', due: '' }, { cookie });
    homeworkId = (await t.get(`/api/students/${sid}`, { cookie })).json.homework[0].id;
  });
  after(() => t.close());

  test("a lone UTF-16 surrogate is refused with the field's message and nothing is stored", async () => {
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
    const before = await t.counts();
    const record = (await t.get(`/api/students/${sid}`, { cookie })).json;
    for (const [method, url, body, auth, en] of cases) {
      const r = await t.req(method, url, { body, cookie: auth ? cookie : null, lang: 'en' });
      assert.equal(r.status, 400, `${url} ${JSON.stringify(body)} → ${r.body}`);
      assert.match(r.json.error, en);
    }
    assert.deepEqual(await t.counts(), before);
    assert.deepEqual((await t.get(`/api/students/${sid}`, { cookie })).json, record);
  });

  test('a whole pair (an emoji) is stored and read back as sent', async () => {
    const name = 'Ali 😀 علي';
    const r = await t.post('/api/students', { name }, { cookie });
    assert.equal(r.status, 200);
    const rec = (await t.get(`/api/students/${r.json.id}`, { cookie })).json;
    assert.equal(rec.name, name);
  });

  test('length limits count characters, not UTF-16 units', async () => {
    const emoji = '😀';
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
    const words: [string, number][] = [
      [`كتاب - ${emoji.repeat(LIMITS.wordPart)}`, 200],
      [`كتاب - ${emoji.repeat(LIMITS.wordPart + 1)}`, 400],
    ];
    for (const [lines, status] of words) {
      const r = await t.post('/api/words', { student_id: sid, lines }, { cookie, lang: 'en' });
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
});
