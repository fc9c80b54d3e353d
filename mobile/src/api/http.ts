import { fetchFailure, plainHeaders, setCookieText } from './fetchErrors';
import type { HttpClient, HttpReply, HttpRequest } from './types';

type Fetch = typeof fetch;

/** The HTTP port over the platform fetch, for phones and Node: sends Cookie, reads set-cookie. */
export function createHttpClient(fetchImpl: Fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: 'manual',
          signal: request.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const headers = plainHeaders(response.headers);
        const cookies = setCookieText(response.headers);
        if (cookies !== undefined) headers['set-cookie'] = cookies;
        return { status: response.status, headers, body };
      } catch (error) {
        throw fetchFailure(error);
      }
    },
  };
}

export const httpClient = createHttpClient() satisfies HttpClient;
