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

export const badRequest = (key: MessageKey, params?: Params) => new HttpError(400, key, params);
export const notFound = (key: MessageKey = 'not_found') => new HttpError(404, key);
