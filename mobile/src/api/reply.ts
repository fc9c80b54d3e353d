import { isJsonObject } from './json';
import { ApiException } from './errors';
import type { HttpReply } from './types';

const sessionCookie = /nuvra_session=([^;]*)/;

/**
 * The session carried by a set-cookie text: undefined when it says nothing about the session,
 * null when the server cleared it with an empty value.
 */
export function readCookie(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  const match = sessionCookie.exec(header);
  if (!match) return undefined;
  return match[1] === '' ? null : match[1];
}

function decode(body: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Turns one reply into its JSON data or an ApiException. The session cookie is taken first,
 * whatever the status, so an error reply can still set or clear it.
 */
export function handle(reply: HttpReply, takeSession: (value: string | null) => void): unknown {
  const session = readCookie(reply.headers['set-cookie']);
  if (session !== undefined) takeSession(session);
  const data = decode(reply.body);
  if (reply.status < 300) return data;
  const error = isJsonObject(data) ? data['error'] : undefined;
  const message = typeof error === 'string' ? error : `HTTP ${reply.status}`;
  throw new ApiException(reply.status, message);
}
