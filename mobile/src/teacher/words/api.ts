// The words endpoints, through the teacher client; each write makes what it touched stale.
import { mustBeObject, type CreateKey, type Word } from '../../api';
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { asInt } from '../../format';
import { teacherApi } from '../client';
import { touched } from '../keys';

/** Learned is "known" 1 exactly, as the portal's decks count it. */
export const isLearned = (w: Word) => w.known === 1;

/** Sends the block exactly as typed (the service splits it); how many words it stored. */
export async function addWords(
  app: AppState,
  studentId: number,
  lines: string,
  key: CreateKey,
): Promise<number> {
  const reply = await key.run((idempotencyKey) =>
    teacherApi(app).post('/api/words', { student_id: studentId, lines }, { idempotencyKey }),
  );
  await invalidate(app, touched.word(studentId));
  return asInt(mustBeObject(reply)['added']);
}

export async function deleteWord(app: AppState, word: Word) {
  const reply = await teacherApi(app).delete(`/api/words/${word.id}`);
  await invalidate(app, touched.word());
  return reply;
}
