/*
 * Checks the spaced repetition of flashcards over HTTP: which words the portal offers, how an
 * answer moves a word's due time, and what the teacher then sees. The before hook sets up one app,
 * one student and five words, and the service reads its time from the shared clock variable, so a
 * test lets days pass by moving that variable. The tests form one story and depend on their order:
 * answers, lapses and clock moves made by one are the starting state of the next. Answers go
 * through the student's token link, while checks on counts and lapses use the teacher's cookie.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

const DAY = 86_400_000;

/** The clock the service reads; tests move it. */
let clock = new Date('2030-03-01T09:00:00Z');
/**
 * Replaces the Date instead of changing it, which works because the app gets a function that reads
 * the variable at call time. The steps add up over the tests and are not reset.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

interface PortalWord {
  id: number;
  arabic: string;
  known: number;
  due: string;
  recall: number | null;
  reps: number;
  lapses: number;
}

describe('flashcard reviews and the schedule', () => {
  let t: TestApp;
  let cookie: string;
  let studentId: number;
  let token: string;
  // Ids in the order of the word lines added below, so an index stands for the same word
  // throughout the suite.
  const ids: number[] = [];
  before(async () => {
    t = await TestApp.start({ now: () => clock });
    ({ cookie, studentId, token } = await t.teacherWithStudent());
    // Three of the five words fit into the first day, which leaves two for the next. UTC keeps the
    // teacher's day in step with the clock.
    await t.put('/api/me', { time_zone: 'UTC', new_words_daily: 3 }, { cookie });
    const lines = ['بَيْتٌ - house', 'بَابٌ - door', 'قَلَمٌ - pen', 'كِتَابٌ - book', 'يَدٌ - hand'];
    await t.post('/api/words', { student_id: studentId, lines: lines.join('\n') }, { cookie });
    const rec = (await t.get(`/api/students/${studentId}`, { cookie })).json;
    ids.push(...rec.words.map((w: { id: number }) => w.id));
  });
  after(() => t.close());

  const portal = async () => (await t.get(`/api/s/${token}`)).json;
  // Without a review_id the spread adds nothing, so the body has no such key at all.
  const answer = (id: number, known: boolean, review_id?: string) =>
    t.post(`/api/s/${token}/words/${id}`, { known, ...(review_id && { review_id }) });
  // the teacher's record, which also counts answers and lapses
  const word = async (id: number): Promise<PortalWord> =>
    (await t.get(`/api/students/${studentId}`, { cookie })).json.words.find(
      (w: PortalWord) => w.id === id,
    );

  test('new words come in the order added, no more a day than the teacher allows', async () => {
    const p = await portal();
    assert.deepEqual(p.due_ids, ids.slice(0, 3));
    assert.equal(p.due_today, 3);
    assert.equal(p.new_words_daily, 3);
    assert.ok(p.words.every((w: PortalWord) => w.due === '' && w.recall === null));

    assert.equal((await answer(ids[0], true, 'r-1')).status, 200);
    assert.equal((await answer(ids[1], false, 'r-2')).status, 200);
    assert.equal((await answer(ids[2], true, 'r-3')).status, 200);
    // the day's three new words have started: none more today, and none due yet
    later(60_000 * 5);
    const after = await portal();
    assert.deepEqual(after.due_ids, [ids[1]], '"still learning" is back within minutes');
    assert.deepEqual(
      after.words.map((w: PortalWord) => w.known),
      [1, 0, 1, 0, 0],
      '"known" is the last answer, as before',
    );
    // Still 3 although due_ids is down to one word, so this figure is not the length of that list.
    assert.equal(after.due_today, 3);
  });

  test('a repeated answer (a retry) counts once; without an id each answer counts', async () => {
    const before = await word(ids[0]);
    // Same id as the first answer but the opposite verdict: the reply is still 200, yet the word
    // keeps its state.
    assert.equal((await answer(ids[0], false, 'r-1')).status, 200);
    const same = await word(ids[0]);
    assert.deepEqual(same, before);
    const stored = await t.db.selectFrom('word_reviews').select('review_id').execute();
    // One row each for r-1, r-2 and r-3; the repeat added none.
    assert.equal(stored.length, 3);

    const noId = await t.db.selectFrom('word_reviews').select('id').execute();
    await answer(ids[1], false);
    await answer(ids[1], false);
    const after = await t.db.selectFrom('word_reviews').select('id').execute();
    assert.equal(after.length, noId.length + 2);
    // One answer as r-2 in the first test and two here without an id make 3.
    assert.equal((await word(ids[1])).reps, 3);
  });

  test('the next day: most overdue first, then the next new words; recall falls with time', async () => {
    later(DAY);
    const p = await portal();
    const due = p.due_ids as number[];
    // word 2 was answered last (in the test above) but "still learning" keeps it due soonest
    assert.deepEqual(due.slice(3), ids.slice(3), 'the two words not yet started follow');
    // Compares the three started words as a set; their order is checked below through the due
    // times.
    assert.deepEqual([...due.slice(0, 3)].sort(), ids.slice(0, 3).sort());
    const dues = due.slice(0, 3).map((id) => p.words.find((w: PortalWord) => w.id === id).due);
    // Due times are fixed-width text, so plain text order is time order.
    assert.deepEqual(dues, [...dues].sort(), 'ordered by due time');
    const first = await word(ids[0]);
    later(30 * DAY);
    // No answer lies between the two readings, so the drop in recall comes from the 30 days alone.
    const month = await word(ids[0]);
    assert.ok(month.recall! < first.recall!, `${first.recall} then ${month.recall}`);
  });

  test('intervals grow with "I know it" and fall back with "Still learning"', async () => {
    const id = ids[2];
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      await answer(id, true, `good-${i}`);
      const w = await word(id);
      // due has no zone; the appended Z makes it read as UTC and not as the local time of the
      // machine.
      gaps.push(Date.parse(`${w.due}Z`) - clock.getTime());
      // Jumps to the minute the word falls due, so the next answer comes on time and the gaps can
      // be compared.
      clock = new Date(`${w.due}:00Z`);
    }
    for (let i = 1; i < gaps.length; i++) assert.ok(gaps[i] > gaps[i - 1], gaps.join(', '));
    await answer(id, false, 'lapse');
    const lapsed = await word(id);
    assert.equal(lapsed.lapses, 1);
    // The clock stands at the fourth due time, so this is the new gap after the lapse, set against
    // the last one before it.
    assert.ok(Date.parse(`${lapsed.due}Z`) - clock.getTime() < gaps[gaps.length - 1]);
  });

  test('the teacher sees recall, next due and lapses, and "due: N, recall %" per student', async () => {
    const rec = (await t.get(`/api/students/${studentId}`, { cookie })).json;
    const lapsed = rec.words.find((w: PortalWord) => w.id === ids[2]);
    assert.equal(lapsed.lapses, 1);
    assert.match(lapsed.due, /^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    assert.match(lapsed.last_review, /^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    assert.equal(typeof rec.recall, 'number');
    assert.ok(rec.due_count >= 1);
    const [summary] = (await t.get('/api/students', { cookie })).json;
    assert.equal(summary.due_count, rec.due_count);
    assert.equal(summary.recall, rec.recall);
  });

  test('a student idle for seven days is listed on the overview until they practise', async () => {
    const idle = async () => (await t.get('/api/dashboard', { cookie })).json.idle;
    // The lapse was answered at the present clock time, so the student starts this test as active.
    // The eight days below pass the limit of seven.
    assert.deepEqual(await idle(), []);
    later(8 * DAY);
    const [one] = await idle();
    assert.equal(one.id, studentId);
    assert.match(one.last_review, /^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    // First answer to ids[3], which leaves ids[4] as the one word not yet started; the last test
    // depends on that.
    await answer(ids[3], true, 'back');
    assert.deepEqual(await idle(), []);
  });

  test('a word of another student, a bad id or a dead link stores nothing', async () => {
    const other = await t.teacherWithStudent('Other');
    // Counted after the second teacher is made, since that adds rows of its own.
    const before = await t.counts();
    const cases: [string, unknown, number][] = [
      [`/api/s/${other.token}/words/${ids[0]}`, { known: true }, 404],
      [`/api/s/${token}/words/999999`, { known: true }, 404],
      [`/api/s/${token}/words/${ids[0]}`, { known: true, review_id: 'x'.repeat(65) }, 400],
      [`/api/s/${token}/words/${ids[0]}`, { known: true, review_id: 7 }, 400],
      [`/api/s/${token}/words/${ids[0]}`, { review_id: 'a' }, 400],
    ];
    for (const [url, body, status] of cases) {
      assert.equal((await t.post(url, body)).status, status, `${url} ${JSON.stringify(body)}`);
    }
    assert.deepEqual(await t.counts(), before);
  });

  test("the daily number of new words is the teacher's to set, within bounds", async () => {
    for (const bad of [-1, 501, 'many']) {
      const r = await t.put('/api/me', { new_words_daily: bad }, { cookie, lang: 'en' });
      assert.equal(r.status, 400);
      assert.match(r.json.error, /New words a day/);
    }
    // Sent as text and read back as the number 0, so zero is a real setting and not taken for a
    // missing one.
    await t.put('/api/me', { new_words_daily: '0' }, { cookie });
    assert.equal((await t.get('/api/me', { cookie })).json.new_words_daily, 0);
    // A new day would bring a fresh allowance, and ids[4] is still unstarted, so its absence below
    // comes from the 0.
    later(DAY);
    const p = await portal();
    assert.equal(p.new_words_daily, 0);
    assert.ok(!p.due_ids.includes(ids[4]), 'no new word with a daily number of 0');
  });
});
