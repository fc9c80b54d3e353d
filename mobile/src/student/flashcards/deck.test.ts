/*
 * Checks the rules of a flashcard round on plain state values, with no rendering. Each test starts
 * from the empty state, loads a word list, and passes the state on through answers, flips, filters
 * and modes. The state is handed back anew, but an answer also writes into the word record itself,
 * so several tests compare records by identity. Decks of the "all" and "new" filters are shuffled,
 * so their ids are sorted or read from the deck rather than assumed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { readWord, type Word } from '../../api';
import {
  answer,
  buildDeck,
  flip,
  learnedCount,
  noCards,
  setFilter,
  setMode,
  shuffle,
  takeWords,
  viewOf,
  type Flashcards,
} from './deck';

/**
 * The "known" value is left untyped so that tests can pass raw forms such as '1', true or null
 * through the reader.
 */
const word = (id: number, known: unknown = 0): Word =>
  readWord({ id, arabic: `كلمة ${id}`, translit: `w${id}`, translation: `word ${id}`, known });
/**
 * Ids run from 1 to n, and each call makes new records: two lists of the same length match by id
 * but not by identity.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => word(i + 1));
const ids = (list: readonly Word[]) => list.map((w) => w.id);

describe('shuffle', () => {
  test('gives back the same items, each once', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), (items) => {
        // A copy goes in, so a shuffle that works in place cannot change the list it is compared
        // with.
        const shuffled = shuffle([...items]);
        assert.deepEqual([...shuffled].sort(), [...items].sort());
      }),
    );
  });

  test('gives every order of three items about equally often', () => {
    const counts = new Map<string, number>();
    const rounds = 60_000;
    for (let i = 0; i < rounds; i++) {
      const key = shuffle(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Three items have 3! = 6 orders. An order that never came up would have no entry in the map,
    // so the loop below could not notice it.
    assert.equal(counts.size, 6);
    // about 5.5 standard deviations either side: a biased shuffle falls far outside
    for (const [order, n] of counts) {
      // 60,000 / 6 = 10,000 expected for each order, with a tolerance of 10,000 / 20 = 500.
      assert.ok(Math.abs(n - rounds / 6) < rounds / 6 / 20, `${order}: ${n}`);
    }
  });
});

describe('a new words list', () => {
  // a round of five, two cards answered, the third card turned over
  function midRound(): Flashcards {
    // Leaves the position at 2 with the answer showing. An answer returns null once the round is
    // over, which cannot happen after two of five cards.
    let s = takeWords(noCards, words(5));
    s = answer(s, true)!.next;
    s = answer(s, false)!.next;
    return flip(s);
  }

  test('with as many words keeps the order, position and side, and takes the new records', () => {
    const before = midRound();
    const fresh = words(5).map((w) => ({ ...w, known: 1, translation: `new ${w.id}` }));
    const after = takeWords(before, fresh);
    assert.deepEqual(ids(after.deck), ids(before.deck));
    assert.equal(after.cardIndex, 2);
    assert.equal(after.revealed, true);
    // Strict equality on objects: the state must hold the passed list itself, not a copy.
    assert.equal(after.words, fresh);
    // the very records of the new list, so later answers change what the page holds
    for (const card of after.deck) assert.ok(fresh.includes(card));
    // All five fresh records are known, while only one of the old ones was, so the count must come
    // from the new list.
    assert.equal(learnedCount(after), 5);
  });

  test('leaves out a card whose word the new list lacks, keeping the rest in order', () => {
    const before = midRound();
    // One word leaves and word 99 comes in, so the count stays at five and the round goes on. The
    // word taken out is the last card of the deck, behind the current position, and 99 is not
    // dealt into the running round.
    const swapped = [...words(5).filter((w) => w.id !== before.deck[4].id), word(99)];
    const after = takeWords(before, swapped);
    assert.deepEqual(ids(after.deck), ids(before.deck).slice(0, 4));
    assert.equal(after.cardIndex, 2);
  });

  for (const [what, count] of [
    ['a word more', 6],
    ['a word less', 4],
  ] as const) {
    test(`with ${what} starts a new round over all of them`, () => {
      const after = takeWords(midRound(), words(count));
      assert.equal(after.cardIndex, 0);
      assert.equal(after.revealed, false);
      // The default sort compares as text, which matches number order here because the ids have
      // one digit.
      assert.deepEqual([...ids(after.deck)].sort(), ids(words(count)));
    });
  }

  test('after every word is learned under "not learned" builds the deck again', () => {
    let s = setFilter(takeWords(noCards, words(2)), 'new');
    s = answer(s, true)!.next;
    s = answer(s, true)!.next;
    // Setting the same filter again deals a new deck. Without this the state would be a finished
    // round of two cards, not an empty deck.
    s = setFilter(s, 'new');
    assert.equal(viewOf(s), 'allLearned');
    // the teacher reset a word meanwhile: the empty deck does not hold on to the old list
    const after = takeWords(s, [word(1, 0), word(2, 1)]);
    assert.deepEqual(ids(after.deck), [1]);
    assert.equal(viewOf(after), 'card');
  });
});

describe('the filter', () => {
  const mixed = [
    word(1, 0),
    word(2, 1),
    word(3, 2),
    word(4, '0'),
    word(5, '1'),
    word(6, true),
    word(7, null),
    word(8, -1),
  ];

  test('"not learned" keeps only the words whose "known" reads as 0', () => {
    const s = setFilter(takeWords(noCards, mixed), 'new');
    // a boolean and a missing value read as 0; 2 and -1 are neither learned nor new
    assert.deepEqual([...ids(s.deck)].sort(), [1, 4, 6, 7]);
    // Words 2 and 5 are the learned ones. Neither is in this deck, so the count is taken over the
    // whole list.
    assert.equal(learnedCount(s), 2);
  });

  test('"all" keeps every word, whatever its "known"', () => {
    const s = setFilter(setFilter(takeWords(noCards, mixed), 'new'), 'all');
    assert.equal(s.deck.length, mixed.length);
  });

  test('a change in the middle of a round starts a new one at its first card', () => {
    let s = takeWords(noCards, words(4));
    s = flip(answer(s, true)!.next);
    s = setFilter(s, 'new');
    assert.equal(s.cardIndex, 0);
    assert.equal(s.revealed, false);
    // Four words less the one just learned.
    assert.equal(s.deck.length, 3);
  });
});

describe('answers', () => {
  for (const [known, stored, learned] of [
    [false, 0, 0],
    [true, 1, 1],
  ] as const) {
    test(`${known ? '"know"' : '"still"'} writes ${stored} into the record of the words list`, () => {
      // The record starts at the opposite value, so the test fails if the answer writes nothing.
      const list = [word(1, 1 - stored)];
      const a = answer(takeWords(noCards, list), known)!;
      assert.equal(a.card, list[0]);
      assert.equal(list[0].known, stored);
      assert.equal(learnedCount(a.next), learned);
      assert.equal(a.next.cardIndex, 1);
      assert.equal(a.next.revealed, false);
    });
  }

  test('"know" under "not learned" keeps the card in the running round', () => {
    let s = setFilter(takeWords(noCards, words(3)), 'new');
    s = answer(s, true)!.next;
    // The filter is applied when a deck is dealt, not after each answer, so the positions of a
    // running round do not shift.
    assert.equal(s.deck.length, 3);
    s = answer(answer(s, true)!.next, false)!.next;
    assert.equal(viewOf(s), 'roundOver');
    assert.equal(answer(s, true), null);
    // the next round leaves out the two learned words
    assert.equal(buildDeck(s).deck.length, 1);
  });

  test('a deck of seven is over after the seventh answer', () => {
    let s = takeWords(noCards, words(7));
    for (let i = 0; i < 7; i++) {
      assert.equal(viewOf(s), 'card');
      s = answer(s, i % 2 === 0)!.next;
    }
    assert.equal(viewOf(s), 'roundOver');
    // The position ends one past the last card, equal to the deck's length.
    assert.equal(s.cardIndex, 7);
  });

  test('no words at all is its own state', () => {
    assert.equal(viewOf(takeWords(noCards, [])), 'none');
  });
});

describe('the due round', () => {
  test("is the service's round in its order, ids it lacks left out, never shuffled", () => {
    const list = words(6);
    // Id 99 has no word in the list and is skipped. The count for today is 4 although three cards
    // are dealt: it is carried separately from the deck.
    let s = setFilter(takeWords(noCards, list, { ids: [5, 2, 99, 6], today: 4 }), 'due');
    assert.deepEqual(ids(s.deck), [5, 2, 6]);
    assert.ok(
      s.deck.every((card) => list.includes(card)),
      'the same records as the list',
    );
    s = answer(s, true)!.next;
    // a reload in the middle keeps the round; the next round takes the new due list
    s = takeWords(s, words(6), { ids: [2, 6], today: 2 });
    // The reload updates the count for today at once, from 4 to 2, but leaves the dealt cards and
    // the position alone.
    assert.deepEqual([ids(s.deck), s.cardIndex, s.dueToday], [[5, 2, 6], 1, 2]);
    s = buildDeck(s);
    assert.deepEqual(ids(s.deck), [2, 6]);
  });

  test('nothing due is an empty round, and "all" is back to every word', () => {
    let s = setFilter(takeWords(noCards, words(3), { ids: [], today: 0 }), 'due');
    // No word has been learned here: this view stands for an empty deck over a list that has
    // words, whichever filter emptied it.
    assert.equal(viewOf(s), 'allLearned');
    s = setFilter(s, 'all');
    assert.equal(s.deck.length, 3);
  });

  test('turning the card round or typing the answer asks the same card again', () => {
    let s = flip(takeWords(noCards, words(3)));
    const card = s.deck[0];
    s = setMode(s, { reverse: true });
    assert.deepEqual([s.reverse, s.revealed, s.deck[0], s.cardIndex], [true, false, card, 0]);
    // The card is turned over again first, so that hiding the answer can be seen. Only the given
    // option changes: reverse stays on from the call before.
    s = setMode(flip(s), { typed: true });
    assert.deepEqual([s.reverse, s.typed, s.revealed], [true, true, false]);
  });
});
