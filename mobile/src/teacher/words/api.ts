// The words endpoints, through the teacher client; each write makes what it touched stale.
import { mustBeObject, type CreateKey, type Word } from '../../api';
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { asInt } from '../../format';
import { teacherApi } from '../client';
import { touched } from '../keys';

export type Added = {
  added: number;
  /** Lines whose word the list holds already: the service left them out. */
  duplicates: number[];
};

/** Sends the block exactly as typed (the service splits it); how many words it stored. */
export async function addWords(
  app: AppState,
  studentId: number,
  lines: string,
  key: CreateKey,
): Promise<Added> {
  const reply = mustBeObject(
    await key.run((idempotencyKey) =>
      teacherApi(app).post('/api/words', { student_id: studentId, lines }, { idempotencyKey }),
    ),
  );
  await invalidate(app, touched.word(studentId));
  const duplicates = reply['duplicates'];
  return {
    added: asInt(reply['added']),
    duplicates: Array.isArray(duplicates) ? duplicates.map(asInt).filter((n) => n > 0) : [],
  };
}

export type WordTexts = { arabic: string; translit: string; translation: string };

/** Changes a word's texts; the student's schedule for it stays. */
export async function editWord(app: AppState, word: Word, texts: WordTexts) {
  await teacherApi(app).put(`/api/words/${word.id}`, texts);
  await invalidate(app, touched.word());
}

export async function deleteWord(app: AppState, word: Word) {
  const reply = await teacherApi(app).delete(`/api/words/${word.id}`);
  await invalidate(app, touched.word());
  return reply;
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
