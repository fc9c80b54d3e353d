// An in-memory stand-in for the service behind the real Api and AppState, for component tests.
import type { HttpClient, HttpRequest, JsonObject, KeyValueStore } from '../src/api';
import { AppState } from '../src/app/AppState';

export type Sent = { method: string; path: string; body: JsonObject | undefined };

type Reply = { json: unknown } | { status: number; error: string };

/**
 * A reply: the JSON body with status 200, an error status with its message, or a function of
 * the request (which may hold the reply back by returning a promise).
 */
export type Answer = Reply | ((sent: Sent) => Reply | Promise<Reply>);

export const host = 'http://nuvra.test';

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  };
}

/**
 * Routes are "METHOD /path" (the query included); a route's answers are used in turn and the
 * last one repeats. An unknown route answers 404.
 */
export function fakeService(routes: Record<string, Answer | Answer[]> = {}) {
  const sent: Sent[] = [];
  const keys: (string | undefined)[] = [];
  const used = new Map<string, number>();
  const client: HttpClient = {
    async send(request: HttpRequest) {
      const path = request.url.slice(host.length);
      const text =
        typeof request.body === 'string'
          ? request.body
          : request.body
            ? new TextDecoder().decode(request.body)
            : undefined;
      const s: Sent = {
        method: request.method,
        path,
        body: text ? (JSON.parse(text) as JsonObject) : undefined,
      };
      sent.push(s);
      keys.push(request.headers['Idempotency-Key']);
      const key = `${request.method} ${path}`;
      const route = routes[key];
      const answers = route === undefined ? [] : Array.isArray(route) ? route : [route];
      const n = used.get(key) ?? 0;
      used.set(key, n + 1);
      let answer = answers[Math.min(n, answers.length - 1)] ?? {
        status: 404,
        error: `no route ${key}`,
      };
      if (typeof answer === 'function') answer = await answer(s);
      const reply =
        'json' in answer
          ? { status: 200, body: answer.json }
          : { status: answer.status, body: { error: answer.error } };
      return {
        status: reply.status,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(reply.body)),
      };
    },
  };
  const app = new AppState({
    openStore: async () => memoryStore(),
    deviceLanguage: () => 'en',
    hosts: [host],
    client,
  });
  app.mode = 'teacher';
  /** The requests sent, as "METHOD /path". */
  const calls = () => sent.map((s) => `${s.method} ${s.path}`);
  /** The Idempotency-Key header of each request, in the order sent. */
  const sentKeys = () => [...keys];
  /** Replace or add routes while a test runs. */
  const route = (more: Record<string, Answer | Answer[]>) => {
    Object.assign(routes, more);
    for (const key of Object.keys(more)) used.delete(key);
  };
  return { app, sent, calls, route, keys: sentKeys };
}
