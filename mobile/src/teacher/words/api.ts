// The words endpoints; deleting goes through the card's `run`, which guards it.
import { mustBeObject, type CreateKey, type Word } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { asInt } from '../../format';

export type Added = {
  added: number;
  /** Lines whose word the list holds already: the service left them out. */
  duplicates: number[];
};

/** Sends the block exactly as typed (the service splits it); how many words it stored. */
export function addWords(
  app: AppState,
  studentId: number,
  lines: string,
  key: CreateKey,
): Promise<Added> {
  return guarded(app, async () => {
    const reply = mustBeObject(
      await key.run((idempotencyKey) =>
        app.api.post('/api/words', { student_id: studentId, lines }, { idempotencyKey }),
      ),
    );
    const duplicates = reply['duplicates'];
    return {
      added: asInt(reply['added']),
      duplicates: Array.isArray(duplicates) ? duplicates.map(asInt).filter((n) => n > 0) : [],
    };
  });
}

export type WordTexts = { arabic: string; translit: string; translation: string };

/** Changes a word's texts; the student's schedule for it stays. */
export function editWord(app: AppState, word: Word, texts: WordTexts) {
  return guarded(app, () => app.api.put(`/api/words/${word.id}`, texts));
}

export function deleteWord(app: AppState, word: Word) {
  return app.api.delete(`/api/words/${word.id}`);
}

/**
 * Weakest first: the lowest recall, then the most often forgotten, then the soonest due (a word
 * just missed is due within minutes); words never answered have no recall yet and follow, in the
 * order they were added.
 */
export function weakestFirst(words: readonly Word[]): Word[] {
  return [...words].sort((a, b) => {
    if (a.recall === null || b.recall === null) {
      return a.recall === b.recall ? 0 : a.recall === null ? 1 : -1;
    }
    return (
      a.recall - b.recall || b.lapses - a.lapses || (a.due < b.due ? -1 : a.due > b.due ? 1 : 0)
    );
  });
}
