export type JsonObject = Record<string, unknown>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer> | string;
  signal: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** Lower-case names; every set-cookie value joined into one text. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * One HTTP exchange. Never follows redirects. Rejects with a NetworkError for socket, client and
 * TLS failures and for aborts, and with any other error unchanged.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The platform key-value store of text values (AsyncStorage, SecureStore, or a test map). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
