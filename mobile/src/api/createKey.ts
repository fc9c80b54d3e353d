// Idempotency keys for creates: a retry after a time-out must not store the record twice.
import { ApiException } from './errors';

type RandomSource = { randomUUID?: () => string; getRandomValues?: (a: Uint8Array) => Uint8Array };

function newKey(): string {
  const random = (globalThis as { crypto?: RandomSource }).crypto;
  if (random?.randomUUID) return random.randomUUID();
  const bytes = new Uint8Array(16);
  if (random?.getRandomValues) random.getRandomValues(bytes);
  // the key is no secret, it only has to differ between creates
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of one create form, made when the form opens. A retry whose first outcome is unknown
 * (no answer, a time-out, a server failure) sends the same key, so the service answers it with
 * the first result. Once the service has refused the request (4xx) nothing was stored, and the
 * corrected form goes with a fresh key: the service would otherwise replay the refusal. A 409
 * (the first request is still running) or 429 (limited) is no refusal of the form: the retry
 * keeps the key, so it is answered with the first request's result instead of storing twice.
 */
const KEEP_KEY = new Set([409, 429]);

export class CreateKey {
  value = newKey();

  async run<T>(send: (key: string) => Promise<T>): Promise<T> {
    try {
      return await send(this.value);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.status >= 400 &&
        error.status < 500 &&
        !KEEP_KEY.has(error.status)
      ) {
        this.value = newKey();
      }
      throw error;
    }
  }
}
