import { useRef, useState } from 'react';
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

/** The round of cards and what changes it; `subscribe` hears each change. */
export type FlashcardsControl = {
  get: () => Flashcards;
  subscribe: (onChange: () => void) => () => void;
  takeNewWords: (words: Word[], due: { ids: number[]; today: number }) => void;
  answer: (known: boolean) => void;
  flip: () => void;
  again: () => void;
  setFilter: (filter: CardFilter) => void;
  setMode: (mode: { reverse?: boolean; typed?: boolean }) => void;
};

/**
 * The flashcard state of the portal page, kept outside React's state so that an answer redraws
 * the cards alone, not the whole portal around them; the control itself never changes. Fast
 * taps and the load that hands in new words always work on the latest round. In a `preview` the
 * answers move the round on but are never sent.
 */
export function useFlashcards(app: AppState, base: string, preview = false): FlashcardsControl {
  const shown = useMounted();
  const context = useRef({ app, base, preview });
  context.current = { app, base, preview };
  const [control] = useState<FlashcardsControl>(() => {
    let cards: Flashcards = noCards;
    const listeners = new Set<() => void>();
    const set = (next: Flashcards) => {
      if (next === cards) return;
      cards = next;
      for (const listener of listeners) listener();
    };
    const update = (change: (s: Flashcards) => Flashcards) => set(change(cards));
    return {
      get: () => cards,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      takeNewWords: (words, due) => update((s) => takeWords(s, words, due)),
      answer: (known) => {
        const answered = answer(cards, known);
        if (answered === null) return;
        // the answer counts before its request starts, so the next card never waits
        set(answered.next);
        const { app, base, preview } = context.current;
        if (preview) return;
        sendKnown(app, base, answered.card.id, known, newReviewId()).catch((e: unknown) => {
          // the local answer stays; the next load brings the service's value
          if (shown.current) toast(errorText(e));
        });
      },
      flip: () => update(flip),
      again: () => update((s) => buildDeck(s)),
      setFilter: (filter) => update((s) => setFilter(s, filter)),
      setMode: (mode) => update((s) => setMode(s, mode)),
    };
  });
  return control;
}
