import type { AppState } from '../../app/AppState';

/**
 * Stores a flashcard answer; `base` is the portal's path. Not guarded: there is no session.
 * `reviewId` names this answer, so a request that reaches the service twice counts once.
 */
export async function sendKnown(
  app: AppState,
  base: string,
  id: number,
  known: boolean,
  reviewId: string,
): Promise<void> {
  await app.api.post(`${base}/words/${String(id)}`, { known, review_id: reviewId });
}
