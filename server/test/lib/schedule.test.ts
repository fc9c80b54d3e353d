import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dueRound,
  libraryRecall,
  recallAt,
  reviewed,
  unscheduled,
  type WordSchedule,
} from '../../src/lib/schedule';

const fresh = unscheduled;

const DAY = 86_400_000;
const gap = (w: WordSchedule, at: Date) => (Date.parse(w.due) - at.getTime()) / DAY;

describe('schedule', () => {
  test('each "I know it" on the due day pushes the next review further; "Still learning" brings it back', () => {
    let at = new Date('2030-03-01T09:00:00Z');
    let w = fresh;
    const gaps: number[] = [];
    for (let i = 0; i < 6; i++) {
      w = reviewed(w, true, at);
      gaps.push(gap(w, at));
      at = new Date(w.due);
    }
    // the first answers are the short learning steps, then whole days that keep growing
    for (let i = 1; i < gaps.length; i++)
      assert.ok(gaps[i] > gaps[i - 1], `gaps ${gaps.join(', ')}`);
    assert.ok(gaps[5] >= 10, `after six good answers the gap is days: ${gaps[5]}`);
    assert.equal(w.lapses, 0);
    assert.equal(w.reps, 6);

    const before = gaps[5];
    const forgot = reviewed(w, false, at);
    assert.ok(gap(forgot, at) < 1, 'a forgotten word comes back within the day');
    assert.equal(forgot.lapses, 1);
    assert.ok(forgot.stability < w.stability);
    // relearnt, it starts again from shorter gaps than it had reached
    const again = reviewed(forgot, true, new Date(forgot.due));
    assert.ok(gap(again, new Date(forgot.due)) < before);
  });

  test('recall falls as time passes after an answer, and is unknown before the first', () => {
    const at = new Date('2030-03-01T09:00:00Z');
    assert.equal(recallAt(fresh, at), null);
    let w = fresh;
    let t = at;
    for (let i = 0; i < 4; i++) {
      w = reviewed(w, true, t);
      t = new Date(w.due);
    }
    const soon = recallAt(w, new Date(Date.parse(w.last_review) + DAY))!;
    const late = recallAt(w, new Date(Date.parse(w.last_review) + 60 * DAY))!;
    assert.ok(soon > late && soon <= 100 && late >= 0, `${soon} then ${late}`);
    // the quick reading is the library's, day by day
    for (const days of [0, 0.5, 1, 3, 17, 60, 400]) {
      const when = new Date(Date.parse(w.last_review) + days * DAY);
      assert.equal(recallAt(w, when), libraryRecall(w, when), `${days} days`);
    }
  });

  test('the due round: most overdue first, then new words up to what is left of the day', () => {
    const at = new Date('2030-03-10T12:00:00Z');
    const endOfDay = new Date('2030-03-11T00:00:00Z');
    const word = (id: number, due: string) => ({ ...fresh, id, due, reps: due ? 3 : 0 });
    const words = [
      word(1, '2030-03-09T08:00:00.000Z'),
      word(2, ''),
      word(3, '2030-03-01T08:00:00.000Z'),
      word(4, '2030-03-10T18:00:00.000Z'), // later today: counted, not yet in the round
      word(5, '2030-03-12T08:00:00.000Z'),
      word(6, ''),
      word(7, ''),
      word(8, '2030-03-10T11:59:00.000Z'),
    ];
    const ids = (r: { round: { id: number }[] }) => r.round.map((w) => w.id);
    const two = dueRound(words, at, endOfDay, 2);
    assert.deepEqual(ids(two), [3, 1, 8, 2, 6]);
    assert.equal(two.dueToday, 4 + 2);
    const none = dueRound(words, at, endOfDay, 0);
    assert.deepEqual(ids(none), [3, 1, 8]);
    assert.equal(none.dueToday, 4);
    assert.deepEqual(ids(dueRound(words, at, endOfDay, 10)), [3, 1, 8, 2, 6, 7]);
  });
});
