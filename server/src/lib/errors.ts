import type { MessageKey, Params } from './messages';

/** A failure meant for the user: the status and a message key, translated when replied. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly params: Params = {},
  ) {
    super(key);
    this.name = 'HttpError';
  }
}

/** A refused request part: every bad field with its message; the first one is the reply's error. */
export class FieldErrors extends HttpError {
  constructor(readonly fields: [name: string, error: HttpError][]) {
    super(400, fields[0][1].key, fields[0][1].params);
    this.name = 'FieldErrors';
  }
}

export const badRequest = (key: MessageKey, params?: Params) => new HttpError(400, key, params);
export const notFound = (key: MessageKey = 'not_found') => new HttpError(404, key);

/** A repository's answer, unless it found nothing (null, undefined or false): then the 404. */
export function found<T>(value: T | null | undefined | false, key: MessageKey): T {
  if (value === null || value === undefined || value === false) throw notFound(key);
  return value;
}

/** "The student exists, else 404": also for another teacher's student, as if absent. */
export const studentFound = <T>(value: T | null | undefined | false): T =>
  found(value, 'student_not_found');
