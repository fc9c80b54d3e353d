import { getLang, tr } from '../i18n';
import { ApiException, NetworkError } from './errors';
import { httpClient } from './http';
import { handle } from './reply';
import type { HttpClient, HttpMethod, HttpReply, JsonObject } from './types';

export interface ApiOptions {
  /** Base URLs tried in order, each without a trailing slash. */
  hosts: readonly string[];
  /** Called with every new session value, and with null when the session ends. */
  onSession: (value: string | null) => void;
  client?: HttpClient;
  /** Covers one whole exchange with one host, reply body included. */
  timeoutMs?: number;
}

/** The JSON client of the service: host fallback, cookie session, one error type. */
export class Api {
  readonly client: HttpClient;
  readonly hosts: readonly string[];
  readonly onSession: (value: string | null) => void;
  readonly timeoutMs: number;
  session: string | null = null;
  /** The host that last answered; calls stick to it until it stops answering. */
  activeHost: string | null = null;

  constructor({ hosts, onSession, client = httpClient, timeoutMs = 20000 }: ApiOptions) {
    this.hosts = [...hosts];
    this.onSession = onSession;
    this.client = client;
    this.timeoutMs = timeoutMs;
  }

  get(path: string): Promise<unknown> {
    return this.send('GET', path);
  }

  /** `idempotencyKey` goes as the Idempotency-Key header, so the service stores a create once. */
  post(
    path: string,
    body: JsonObject = {},
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<unknown> {
    const headers: Record<string, string> =
      idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
    return this.send('POST', path, body, headers);
  }

  put(path: string, body: JsonObject): Promise<unknown> {
    return this.send('PUT', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path);
  }

  get baseUrl(): string {
    return this.activeHost ?? this.hosts[0];
  }

  portalUrl(token: string): string {
    return `${this.baseUrl}/s/${token}`;
  }

  forgetSession(): void {
    this.session = null;
    this.onSession(null);
  }

  async send(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
    extraHeaders: Record<string, string> = {},
  ): Promise<unknown> {
    const candidates = this.activeHost !== null ? [this.activeHost] : [...this.hosts];
    for (const host of candidates) {
      let reply: HttpReply;
      try {
        reply = await this.request(host, method, path, body, extraHeaders);
      } catch (error) {
        if (error instanceof NetworkError) continue;
        throw error;
      }
      this.activeHost = host;
      return this.handle(reply);
    }
    this.activeHost = null;
    throw new ApiException(0, tr('net_error'));
  }

  async request(
    host: string,
    method: HttpMethod,
    path: string,
    body?: JsonObject,
    extraHeaders: Record<string, string> = {},
  ): Promise<HttpReply> {
    const headers: Record<string, string> = {
      ...extraHeaders,
      'X-Lang': getLang(),
      Accept: 'application/json',
    };
    if (this.session !== null) headers['Cookie'] = `nuvra_session=${this.session}`;
    let payload: Uint8Array<ArrayBuffer> | undefined;
    if (method === 'POST' || method === 'PUT') {
      headers['Content-Type'] = 'application/json';
      payload = new TextEncoder().encode(JSON.stringify(body ?? {}));
    }

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new NetworkError(`no answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    try {
      const exchange = this.client.send({
        method,
        url: host + path,
        headers,
        body: payload,
        signal: controller.signal,
      });
      // a client that ignores the signal still cannot hold the call past the time-out
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  handle(reply: HttpReply): unknown {
    return handle(reply, (value) => {
      this.session = value;
      this.onSession(value);
    });
  }
}
