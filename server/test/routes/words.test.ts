/*
 * Covers a student's word list through the API: adding a block of lines, refusing unreadable ones,
 * deleting, spotting duplicates and editing. The tests share one student and must run in the order
 * written, because later ones delete and edit words that earlier ones added. The list is read
 * afresh through one small helper whenever a test needs its current state. Duplicate checks that
 * need exact results use a second teacher with an empty list.
 */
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
    // The separators are a hyphen, an en dash and an em dash with spaces around them. The hyphen
    // inside 'al-kitābu' has no spaces and stays part of the word, and the carriage return left by
    // a Windows line end is trimmed off.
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
    // Six lines go in and four words come out: the empty line and the line of spaces are neither
    // errors nor words.
    assert.deepEqual(r.json, { added: 4, duplicates: [] });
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
    // The empty third line still counts in the numbering, so the reported numbers match what the
    // user sees in the text box.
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
      { added: 0, duplicates: [] },
    );
    // Takes a word left by the first test, so this test fails on its own if run without it.
    const [first] = await words();
    assert.equal((await t.del(`/api/words/${first.id}`, { cookie })).status, 200);
    assert.ok(!(await words()).some((w: { id: number }) => w.id === first.id));
    // Deleting the same word again finds nothing and answers 404, not a second success.
    assert.equal((await t.del(`/api/words/${first.id}`, { cookie })).status, 404);
  });

  test('a word already in the list, with or without harakat, is reported by line and not added', async () => {
    // A separate teacher and student give an empty list, so the numbers of added and repeated
    // words below are exact.
    const other = await t.teacherWithStudent('Second');
    const add = (lines: string) =>
      t.post('/api/words', { student_id: other.studentId, lines }, { cookie: other.cookie });
    assert.deepEqual((await add('مَدْرَسَةٌ - school\nأَحْمَدُ - Ahmad')).json, {
      added: 2,
      duplicates: [],
    });
    const lines = [
      'مدرسة - madrasa - school', // the same letters without harakat
      'احمد - Ahmed', // a bare alef is another word: hamza counts
      '',
      'شَمْسٌ - sun',
      'شمس - the sun again', // a duplicate within the block itself
      'مَــدْرَسَة - tatweel', // tatweel does not make it new
    ].join('\n');
    assert.deepEqual((await add(lines)).json, { added: 2, duplicates: [1, 5, 6] });
    const rec = (await t.get(`/api/students/${other.studentId}`, { cookie: other.cookie })).json;
    // The spelling stored first stays, with its harakat. A later duplicate does not overwrite it.
    assert.deepEqual(
      rec.words.map((w: { arabic: string }) => w.arabic),
      ['مَدْرَسَةٌ', 'أَحْمَدُ', 'احمد', 'شَمْسٌ'],
    );
    // another student's list is not looked at
    const mine = await t.post(
      '/api/words',
      { student_id: studentId, lines: 'شَمْسٌ - sun' },
      { cookie },
    );
    // The same word was just added for the other student, yet here it counts as new, so duplicates
    // are looked for per student.
    assert.deepEqual(mine.json, { added: 1, duplicates: [] });
  });

  test("a word is edited in place; its schedule stays; a duplicate or another teacher's word is refused", async () => {
    // Needs at least two words left over. Four were added, one was deleted and one was added
    // again, so four remain when the tests run in order.
    const [first, second] = await words();
    // The last parameter replaces the cookie and the language together, so a caller acting as
    // another teacher has to give both.
    const edit = (id: number, body: unknown, o = { cookie, lang: 'en' }) =>
      t.put(`/api/words/${id}`, body, o);
    assert.equal(
      (await edit(first.id, { arabic: ' نَجْمٌ ', translit: 'najm', translation: 'star' })).status,
      200,
    );
    const edited = (await words()).find((w: { id: number }) => w.id === first.id);
    // The spaces around the Arabic are trimmed, and known and reps equal the values read before
    // the edit: changing the text does not reset what has been learned.
    assert.deepEqual(
      [edited.arabic, edited.translit, edited.translation, edited.known, edited.reps],
      ['نَجْمٌ', 'najm', 'star', first.known, first.reps],
    );
    // The stranger is created before the counts are taken. The other way round, the new teacher's
    // row would break the comparison at the end.
    const stranger = await t.teacher();
    const before = await t.counts();
    // The first word is now 'نَجْمٌ', so the bare 'نجم' matches it once harakat are ignored, and
    // the second word may not take that form.
    const dup = await edit(second.id, { arabic: 'نجم', translation: 'star' });
    assert.equal(dup.status, 409);
    assert.equal(dup.json.error, 'This word is already in the list.');
    // the same word kept as it is (a new translation only) is not its own duplicate
    assert.equal((await edit(first.id, { arabic: 'نَجْمٌ', translation: 'a star' })).status, 200);
    const empty = await edit(second.id, { arabic: ' ', translation: '' });
    assert.equal(empty.status, 400);
    // Both missing fields are reported in one answer, so a form can mark them together. A single
    // space counts as empty.
    assert.deepEqual(Object.keys(empty.json.fields), ['arabic', 'translation']);
    const foreign = await edit(
      first.id,
      { arabic: 'x', translation: 'y' },
      { cookie: stranger.cookie, lang: 'en' },
    );
    // Another teacher's word gets the same status as the unknown id below, so the answer does not
    // reveal that the id exists.
    assert.equal(foreign.status, 404);
    assert.equal((await edit(999999, { arabic: 'x', translation: 'y' })).status, 404);
    assert.deepEqual(await t.counts(), before);
    // The last accepted translation is still there, so the stranger's 'y' was not written.
    assert.equal(
      (await words()).find((w: { id: number }) => w.id === first.id).translation,
      'a star',
    );
  });
});
