import type { AppState } from '../../app/AppState';

/** Stores a flashcard answer; `base` is the portal's path. Not guarded: there is no session. */
export async function sendKnown(
  app: AppState,
  base: string,
  id: number,
  known: boolean,
): Promise<void> {
  await app.api.post(`${base}/words/${String(id)}`, { known });
}
