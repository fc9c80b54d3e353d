import { useCallback, useRef, useState } from 'react';
import type { AppState } from '../../app/AppState';
import { errorText, toast, useMounted } from '../../ui';
import type { Word } from '../../api';
import { sendKnown } from './api';
import { newReviewId } from './reviewId';
import {
  answer,
  buildDeck,
  flip,
  noCards,
  setFilter,
  setMode,
  takeWords,
  type CardFilter,
  type Flashcards,
} from './deck';

/**
 * The flashcard state of the portal page. It is read back from a ref as well as rendered, so
 * fast taps and the load that hands in new words always work on the latest round. In a
 * `preview` the answers move the round on but are never sent.
 */
export function useFlashcards(app: AppState, base: string, preview = false) {
  const [cards, setCards] = useState<Flashcards>(noCards);
  const current = useRef(cards);
  const shown = useMounted();

  const update = useCallback((change: (s: Flashcards) => Flashcards) => {
    const next = change(current.current);
    if (next === current.current) return;
    current.current = next;
    setCards(next);
  }, []);

  const takeNewWords = useCallback(
    (words: Word[], due: { ids: number[]; today: number }) =>
      update((s) => takeWords(s, words, due)),
    [update],
  );

  const answerCard = useCallback(
    (known: boolean) => {
      const answered = answer(current.current, known);
      if (answered === null) return;
      // the answer counts before its request starts, so the next card never waits
      current.current = answered.next;
      setCards(answered.next);
      if (preview) return;
      sendKnown(app, base, answered.card.id, known, newReviewId()).catch((e: unknown) => {
        // the local answer stays; the next load brings the service's value
        if (shown.current) toast(errorText(e));
      });
    },
    [app, base, shown, preview],
  );

  return {
    cards,
    takeNewWords,
    answer: answerCard,
    flip: useCallback(() => update(flip), [update]),
    again: useCallback(() => update((s) => buildDeck(s)), [update]),
    setFilter: useCallback((filter: CardFilter) => update((s) => setFilter(s, filter)), [update]),
    setMode: useCallback(
      (mode: { reverse?: boolean; typed?: boolean }) => update((s) => setMode(s, mode)),
      [update],
    ),
  };
}

export type FlashcardsControl = ReturnType<typeof useFlashcards>;
