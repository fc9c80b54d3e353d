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

/** A file's bytes sent as the whole body, with the type the sender believes it has. */
class RawBody {
  constructor(
    readonly bytes: Uint8Array<ArrayBuffer>,
    readonly type: string,
  ) {}
}

/** An upload of 10 MB on a slow phone line takes longer than a form. */
const UPLOAD_TIMEOUT_MS = 120_000;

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

  /** POSTs a file's raw bytes; the service reads what it is from the bytes themselves. */
  upload(path: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<unknown> {
    return this.send('POST', path, new RawBody(bytes, type || 'application/octet-stream'));
  }

  /** The address of a file the service serves (a recording, a photo), for a player or an image. */
  fileUrl(path: string): string {
    return `${this.baseUrl}${path}`;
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
    body?: JsonObject | RawBody,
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
    body?: JsonObject | RawBody,
    extraHeaders: Record<string, string> = {},
  ): Promise<HttpReply> {
    const headers: Record<string, string> = {
      ...extraHeaders,
      'X-Lang': getLang(),
      Accept: 'application/json',
    };
    if (this.session !== null) headers['Cookie'] = `nuvra_session=${this.session}`;
    let payload: Uint8Array<ArrayBuffer> | undefined;
    if (body instanceof RawBody) {
      headers['Content-Type'] = body.type;
      payload = body.bytes;
    } else if (method === 'POST' || method === 'PUT') {
      headers['Content-Type'] = 'application/json';
      payload = new TextEncoder().encode(JSON.stringify(body ?? {}));
    }
    const timeoutMs = body instanceof RawBody ? UPLOAD_TIMEOUT_MS : this.timeoutMs;

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new NetworkError(`no answer within ${timeoutMs} ms`));
      }, timeoutMs);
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
