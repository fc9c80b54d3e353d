import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { NetworkError } from './errors';
import { createHttpClient } from './http.web';
import { json, refusedPort, startServer, type LoopbackServer } from '../../test/loopbackServer';

const servers: LoopbackServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const client = createHttpClient();
const send = (url: string, headers: Record<string, string> = {}) =>
  client.send({ method: 'GET', url, headers, signal: new AbortController().signal });

describe('web HTTP adapter', () => {
  it('leaves the cookie to the browser and maps X-Nuvra-Session to the session cookie', async () => {
    const server = await startServer((req, res) => {
      const signal = { '/set': 'set', '/cleared': 'cleared' }[req.url ?? ''];
      if (signal) res.setHeader('X-Nuvra-Session', signal);
      res.setHeader('Set-Cookie', 'nuvra_session=real-secret; HttpOnly');
      json(res, 200, {});
    });
    servers.push(server);
    const headers = { Cookie: 'nuvra_session=web', 'X-Lang': 'en' };
    const cases: [string, string | undefined][] = [
      ['/set', 'nuvra_session=web'],
      ['/cleared', 'nuvra_session='],
      ['/none', undefined],
    ];
    for (const [path, want] of cases) {
      const reply = await send(server.url + path, headers);
      assert.equal(reply.headers['set-cookie'], want, path);
    }
    assert.deepEqual(
      server.received.map((r) => [r.headers.cookie, r.headers['x-lang']]),
      cases.map(() => [undefined, 'en']),
    );
  });

  it('reports a hidden redirect as a 302 answer', async () => {
    const opaque = createHttpClient(async () => {
      const fake = { type: 'opaqueredirect', status: 0, headers: new Headers() };
      return fake as Response;
    });
    const reply = await opaque.send({
      method: 'GET',
      url: 'http://127.0.0.1:9/x',
      headers: {},
      signal: new AbortController().signal,
    });
    assert.deepEqual([reply.status, reply.body.length], [302, 0]);
  });

  it('rejects with a NetworkError when nothing answers', async () => {
    const port = await refusedPort();
    await assert.rejects(send(`http://127.0.0.1:${port}/`), NetworkError);
  });
});
