import { NetworkError } from './errors';

// What fetch says when the exchange itself failed: undici (Node), React Native, Chrome, Firefox,
// Safari; the last three are a connection lost while the body was being read (undici, Chrome,
// Firefox). Other TypeErrors (a malformed URL, a bad header value) are the caller's fault.
const networkMessages = [
  'fetch failed',
  'network request failed',
  'failed to fetch',
  'load failed',
  'networkerror when attempting to fetch resource.',
  'terminated',
  'network error',
  'error in body stream',
];

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** Maps a fetch rejection onto the port's rule: network failures become a NetworkError. */
export function fetchFailure(error: unknown): unknown {
  if (error instanceof NetworkError) return error;
  if (isAbort(error)) return new NetworkError('request aborted', { cause: error });
  if (error instanceof TypeError && networkMessages.includes(error.message.toLowerCase())) {
    return new NetworkError(error.message, { cause: error });
  }
  return error;
}

export function setCookieText(headers: Headers): string | undefined {
  const values =
    typeof headers.getSetCookie === 'function'
      ? headers.getSetCookie()
      : [headers.get('set-cookie')].filter((v): v is string => v !== null);
  // cookie values never hold ";", so each value's capture ends where it should
  return values.length > 0 ? values.join('; ') : undefined;
}

export function plainHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name.toLowerCase() !== 'set-cookie') out[name.toLowerCase()] = value;
  });
  return out;
}
