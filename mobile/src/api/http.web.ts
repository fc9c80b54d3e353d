// In the browser the HttpOnly session cookie stays with the browser: scripts can neither send
// Cookie nor read Set-Cookie. The service signals changes with X-Nuvra-Session instead, which
// this adapter turns into the set-cookie text the core reads, so the core works unchanged.
import { fetchFailure, plainHeaders } from './fetchErrors';
import type { HttpClient, HttpReply, HttpRequest } from './types';

type Fetch = typeof fetch;

/** Stands in for the real cookie value, which the browser never shows. */
const webSessionMarker = 'web';

function sessionHeader(signal: string | undefined): string | undefined {
  const value = signal?.trim().toLowerCase();
  if (value === 'set') return `nuvra_session=${webSessionMarker}`;
  if (value === 'cleared') return 'nuvra_session=';
  return undefined;
}

export function createHttpClient(fetchImpl: Fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
      );
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers,
          body: request.body,
          credentials: 'same-origin',
          redirect: 'manual',
          signal: request.signal,
        });
        if (response.type === 'opaqueredirect') {
          // the browser hides a redirect's status and body; it is still an answer of the host
          return { status: 302, headers: {}, body: new Uint8Array(0) };
        }
        const body = new Uint8Array(await response.arrayBuffer());
        const replyHeaders = plainHeaders(response.headers);
        delete replyHeaders['set-cookie'];
        const cookie = sessionHeader(replyHeaders['x-nuvra-session']);
        if (cookie !== undefined) replyHeaders['set-cookie'] = cookie;
        return { status: response.status, headers: replyHeaders, body };
      } catch (error) {
        throw fetchFailure(error);
      }
    },
  };
}

export const httpClient = createHttpClient() satisfies HttpClient;
