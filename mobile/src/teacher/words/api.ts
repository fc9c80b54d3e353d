// The words endpoints; deleting goes through the card's `run`, which guards it.
import { mustBeObject, type CreateKey, type Word } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { asInt } from '../../format';

/** Sends the block exactly as typed (the service splits it); how many words it stored. */
export function addWords(
  app: AppState,
  studentId: number,
  lines: string,
  key: CreateKey,
): Promise<number> {
  return guarded(app, async () => {
    const reply = await key.run((idempotencyKey) =>
      app.api.post('/api/words', { student_id: studentId, lines }, { idempotencyKey }),
    );
    return asInt(mustBeObject(reply)['added']);
  });
}

export function deleteWord(app: AppState, word: Word) {
  return app.api.delete(`/api/words/${word.id}`);
}
