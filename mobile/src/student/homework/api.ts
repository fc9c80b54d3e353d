import type { AppState } from '../../app/AppState';

/** Sends the student's answer, trimmed ("" allowed); `base` is the portal's path. */
export async function sendAnswer(
  app: AppState,
  base: string,
  id: number,
  answer: string,
): Promise<void> {
  await app.api.post(`${base}/homework/${String(id)}`, { answer: answer.trim() });
}
