import type { JsonObject } from '../../api';
import type { AppState } from '../../app/AppState';
import { asInt, asStr } from '../../format';

/** "assigned", "submitted" or "checked"; any other text is shown as the service sent it. */
export type Homework = {
  id: number;
  title: string;
  body: string;
  due: string;
  status: string;
  answer: string;
  feedback: string;
};

export function readHomework(raw: JsonObject): Homework {
  return {
    id: asInt(raw['id']),
    title: asStr(raw['title']),
    body: asStr(raw['body']),
    due: asStr(raw['due']),
    status: asStr(raw['status']),
    answer: asStr(raw['answer']),
    feedback: asStr(raw['feedback']),
  };
}

/** Sends the student's answer, trimmed ("" allowed); `base` is the portal's path. */
export async function sendAnswer(
  app: AppState,
  base: string,
  id: number,
  answer: string,
): Promise<void> {
  await app.api.post(`${base}/homework/${String(id)}`, { answer: answer.trim() });
}
