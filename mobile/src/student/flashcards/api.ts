import type { JsonObject } from '../../api';
import type { AppState } from '../../app/AppState';
import { asInt, asStr } from '../../format';

/** A vocabulary word as the portal shows it; "known" is 1 once learned, 0 while not. */
export type Word = {
  id: number;
  arabic: string;
  translit: string;
  translation: string;
  /** Changed in place by an answer, so every list holding the record sees it. */
  known: number;
};

export function readWord(raw: JsonObject): Word {
  return {
    id: asInt(raw['id']),
    arabic: asStr(raw['arabic']),
    translit: asStr(raw['translit']),
    translation: asStr(raw['translation']),
    // a JSON true reads as 0, like any value that is not a whole number
    known: asInt(raw['known']),
  };
}

/** Stores a flashcard answer; `base` is the portal's path. Not guarded: there is no session. */
export async function sendKnown(
  app: AppState,
  base: string,
  id: number,
  known: boolean,
): Promise<void> {
  await app.api.post(`${base}/words/${String(id)}`, { known });
}
