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

/** Sends one recording or photo of the answer; the service counts the homework as sent. */
export async function sendAnswerFile(
  app: AppState,
  base: string,
  id: number,
  file: { bytes: Uint8Array<ArrayBuffer>; type: string },
): Promise<void> {
  await app.api.upload(`${base}/homework/${String(id)}/attachments`, file.bytes, file.type);
}

export async function deleteAnswerFile(app: AppState, base: string, fileId: number) {
  await app.api.delete(`${base}/attachments/${String(fileId)}`);
}

/** Where the portal serves a file of the student's homework. */
export const portalFileUrl = (app: AppState, base: string, fileId: number) =>
  app.api.fileUrl(`${base}/attachments/${String(fileId)}`);
