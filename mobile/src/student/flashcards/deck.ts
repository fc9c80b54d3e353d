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
  /** Only the words not learned yet. */
  readonly onlyNew: boolean;
};

export const noCards: Flashcards = {
  words: [],
  deck: [],
  cardIndex: 0,
  revealed: false,
  onlyNew: false,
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

/** A new round over the words that pass the filter, in a fresh order. */
export function buildDeck(s: Flashcards, random: () => number = Math.random): Flashcards {
  const cards = s.onlyNew ? s.words.filter(isNew) : [...s.words];
  return { ...s, deck: shuffle(cards, random), cardIndex: 0, revealed: false };
}

/**
 * Takes the words of a freshly loaded portal record. With as many words as before, the running
 * round keeps its order and position and only picks up the new records (so the service's "known"
 * shows); any other count starts a new round.
 */
export function takeWords(
  s: Flashcards,
  list: readonly Word[],
  random: () => number = Math.random,
): Flashcards {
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
  onlyNew: boolean,
  random: () => number = Math.random,
): Flashcards {
  return buildDeck({ ...s, onlyNew }, random);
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
