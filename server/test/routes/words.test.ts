import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

describe('words', () => {
  let t: TestApp;
  let cookie: string;
  let studentId: number;
  before(async () => {
    t = await TestApp.start();
    ({ cookie, studentId } = await t.teacherWithStudent());
  });
  after(() => t.close());

  const words = async () => (await t.get(`/api/students/${studentId}`, { cookie })).json.words;

  test('a block of lines with two or three parts, dashes of three kinds, empty lines skipped', async () => {
    const lines = [
      'كِتَابٌ - kitābun - book',
      '',
      '   ',
      'قَلَمٌ - pen',
      'اَلْكِتَابُ – al-kitābu – the book',
      'بَابٌ — door\r',
    ].join('\n');
    const r = await t.post('/api/words', { student_id: studentId, lines }, { cookie });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { added: 4 });
    assert.deepEqual(
      (await words()).map((w: Record<string, unknown>) => [
        w.arabic,
        w.translit,
        w.translation,
        w.known,
      ]),
      [
        ['كِتَابٌ', 'kitābun', 'book', 0],
        ['قَلَمٌ', '', 'pen', 0],
        ['اَلْكِتَابُ', 'al-kitābu', 'the book', 0],
        ['بَابٌ', '', 'door', 0],
      ],
    );
  });

  test('unreadable lines fail the whole block, name the line numbers and store nothing', async () => {
    const before = (await words()).length;
    const lines = 'بَيْتٌ - bayt - house\njust text\n\na - b - c - d\nشَمْسٌ - sun';
    const en = await t.post('/api/words', { student_id: studentId, lines }, { cookie, lang: 'en' });
    assert.equal(en.status, 400);
    assert.match(en.json.error, /^Could not read lines 2, 4\./);
    const uz = await t.post(
      '/api/words',
      { student_id: studentId, lines: 'x\nقَمَرٌ - moon' },
      { cookie },
    );
    assert.match(uz.json.error, /^1-qatorni o'qib bo'lmadi/);
    assert.equal((await words()).length, before);
  });

  test('an empty block adds nothing; delete removes one word', async () => {
    assert.deepEqual(
      (await t.post('/api/words', { student_id: studentId, lines: '\n\n' }, { cookie })).json,
      { added: 0 },
    );
    const [first] = await words();
    assert.equal((await t.del(`/api/words/${first.id}`, { cookie })).status, 200);
    assert.ok(!(await words()).some((w: { id: number }) => w.id === first.id));
    assert.equal((await t.del(`/api/words/${first.id}`, { cookie })).status, 404);
  });
});
