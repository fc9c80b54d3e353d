// The flashcard rounds, kept apart from the screen so the rules run under plain Node.
import { isLearned, type Word } from '../../api';

export type Flashcards = {
  /** The word records of the last portal record, in the order received. */
  readonly words: readonly Word[];
  /** The cards of the round: the same record objects as in `words`, shuffled. */
  readonly deck: readonly Word[];
  /** Position in `deck`; equal to its length once the round is over. */
  readonly cardIndex: number;
  readonly revealed: boolean;
  /** Every word, only the words not learned yet, or the service's round of words due now. */
  readonly filter: CardFilter;
  /** The "due" round of the last portal record: word ids, most overdue first. */
  readonly dueIds: readonly number[];
  /** How many words the service counts as due by the end of today. */
  readonly dueToday: number;
  /** The translation first, the Arabic on the answer side. */
  readonly reverse: boolean;
  /** The student types the Arabic and the answer is checked. */
  readonly typed: boolean;
};

export type CardFilter = 'all' | 'new' | 'due';

export const noCards: Flashcards = {
  words: [],
  deck: [],
  cardIndex: 0,
  revealed: false,
  filter: 'all',
  dueIds: [],
  dueToday: 0,
  reverse: false,
  typed: false,
};

type CardsView = 'none' | 'allLearned' | 'card' | 'roundOver';

// a "known" of 2 (or any other value) is neither learned nor new
function isNew(word: Word): boolean {
  return word.known === 0;
}

export function learnedCount(s: Flashcards): number {
  return s.words.filter(isLearned).length;
}

export function viewOf(s: Flashcards): CardsView {
  if (s.words.length === 0) return 'none';
  if (s.deck.length === 0) return 'allLearned';
  return s.cardIndex < s.deck.length ? 'card' : 'roundOver';
}

export function currentCard(s: Flashcards): Word | null {
  return s.deck[s.cardIndex] ?? null;
}

/** Uniform Fisher–Yates shuffle, in place. */
export function shuffle<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** The due round in the service's order: what was forgotten first comes first. */
function dueCards(s: Flashcards): Word[] {
  const byId = new Map(s.words.map((w) => [w.id, w]));
  return s.dueIds.flatMap((id) => {
    const word = byId.get(id);
    return word === undefined ? [] : [word];
  });
}

/** A new round over the words that pass the filter, in a fresh order (the due round in its own). */
export function buildDeck(s: Flashcards, random: () => number = Math.random): Flashcards {
  const deck =
    s.filter === 'due'
      ? dueCards(s)
      : shuffle(s.filter === 'new' ? s.words.filter(isNew) : [...s.words], random);
  return { ...s, deck, cardIndex: 0, revealed: false };
}

/**
 * Takes the words of a freshly loaded portal record. With as many words as before, the running
 * round keeps its order and position and only picks up the new records (so the service's "known"
 * shows); any other count starts a new round.
 */
export function takeWords(
  s: Flashcards,
  list: readonly Word[],
  due: { ids: readonly number[]; today: number } = { ids: [], today: 0 },
  random: () => number = Math.random,
): Flashcards {
  s = { ...s, dueIds: due.ids, dueToday: due.today };
  if (s.deck.length > 0 && list.length === s.words.length) {
    const byId = new Map<number, Word>();
    for (const word of list) byId.set(word.id, word);
    const deck = s.deck.flatMap((card) => {
      const fresh = byId.get(card.id);
      return fresh === undefined ? [] : [fresh];
    });
    return { ...s, words: list, deck };
  }
  return buildDeck({ ...s, words: list }, random);
}

export function flip(s: Flashcards): Flashcards {
  return viewOf(s) === 'card' ? { ...s, revealed: !s.revealed } : s;
}

export function setFilter(
  s: Flashcards,
  filter: CardFilter,
  random: () => number = Math.random,
): Flashcards {
  return buildDeck({ ...s, filter }, random);
}

/** The direction or the typed answers change how the running card is asked: it is asked again. */
export function setMode(s: Flashcards, mode: { reverse?: boolean; typed?: boolean }): Flashcards {
  return { ...s, ...mode, revealed: false };
}

/**
 * Records an answer on the current card at once and moves on. The card's record is changed in
 * place so `words` and the progress line see it too. Returns the
 * answered card for the request that follows, or null when there is no card to answer.
 */
export function answer(s: Flashcards, known: boolean): { next: Flashcards; card: Word } | null {
  const card = currentCard(s);
  if (card === null) return null;
  card.known = known ? 1 : 0;
  return { next: { ...s, cardIndex: s.cardIndex + 1, revealed: false }, card };
}
