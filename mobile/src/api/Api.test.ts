/*
 * Drives the client against loopback HTTP servers, so fallback between hosts, redirects, cookies
 * and request bodies are checked on real exchanges. A test starts its servers through `serve`,
 * builds a client with `makeApi`, then compares the result, or the error caught by `failure`, with
 * what the servers recorded in `received`. The list of running servers and the current language
 * are shared by the tests, so both are reset after each one.
 */
import { after, afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setLang, tr } from '../i18n';
import { Api, ApiException } from './index';
import { json, refusedPort, startServer, type LoopbackServer } from '../../test/loopbackServer';

const servers: LoopbackServer[] = [];
/**
 * Registers the server for closing in `afterEach`, so a failed assertion does not leave it
 * running. A test may also close a server itself, as the `net_error` one does with `first`; it
 * stays in the list, and its `close` is then called a second time.
 */
async function serve(...args: Parameters<typeof startServer>): Promise<LoopbackServer> {
  const server = await startServer(...args);
  servers.push(server);
  return server;
}
afterEach(async () => {
  setLang('uz');
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
  // and does not close these again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
after(() => setLang('uz'));

/**
 * `sessions` collects each value passed to `onSession`, in order, so a test can see missing or
 * extra notifications as well as the final session. Leaving out `timeoutMs` passes undefined,
 * which lets the constructor's default of 20000 apply.
 */
function makeApi(hosts: string[], timeoutMs?: number) {
  const sessions: (string | null)[] = [];
  const api = new Api({ hosts, onSession: (v) => sessions.push(v), timeoutMs });
  return { api, sessions };
}

const ok = () => serve((_req, res) => json(res, 200, { ok: true }));

/**
 * Turns an expected rejection into a value, so a test can check several of its properties.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: inside it, this assertion error would be caught and returned as if
  // it were the failure under test.
  assert.fail('the call should have failed');
}

describe('host choice', () => {
  it('falls back to the second host and then stays on it', async () => {
    const downPort = await refusedPort();
    const fallback = await ok();
    const { api } = makeApi([`http://127.0.0.1:${downPort}`, fallback.url]);
    // No host has answered yet, so `baseUrl` gives the first of the list.
    assert.equal(api.baseUrl, `http://127.0.0.1:${downPort}`);

    assert.deepEqual(await api.get('/api/me'), { ok: true });
    assert.equal(api.activeHost, fallback.url);
    assert.equal(api.portalUrl('abcdefgh12'), `${fallback.url}/s/abcdefgh12`);

    // the main host is back, but the client keeps to the one that answered
    const main = await serve((_req, res) => json(res, 200, { main: true }), downPort);
    // With `activeHost` set, `send` has that one candidate. The fallback therefore ends with two
    // requests, the GET and this POST, and the revived main host with none.
    assert.deepEqual(await api.post('/api/x'), { ok: true });
    assert.equal(main.received.length, 0);
    assert.equal(fallback.received.length, 2);
  });

  it('fails with net_error when the active host stops, then starts again from the first', async () => {
    setLang('en');
    let first = await ok();
    const second = await ok();
    const { api } = makeApi([first.url, second.url]);
    await api.get('/api/me');
    assert.equal(api.activeHost, first.url);

    await first.close();
    // `first` answered before, so it is the only candidate for this call and its failure is final,
    // although `second` is running. Running out of candidates sets `activeHost` back to null, and
    // the next call goes through the full list again.
    const error = await failure(api.get('/api/me'));
    assert.ok(error instanceof ApiException);
    assert.equal(error.status, 0);
    assert.equal(error.message, "Can't reach the server. Check your internet connection.");
    // The exception prints as its bare message, without the class name a plain Error puts in
    // front.
    assert.equal(String(error), error.message);
    assert.equal(second.received.length, 0, 'the other host is not tried');
    assert.equal(api.activeHost, null);
    assert.equal(api.baseUrl, first.url);

    // Takes the same port again, because the client copied its host list when it was built and
    // knows this server only by its old URL.
    first = await serve((_req, res) => json(res, 200, { again: true }), first.port);
    assert.deepEqual(await api.get('/api/me'), { again: true });
    assert.equal(api.activeHost, first.url);
    assert.equal(second.received.length, 0);
  });

  it('treats a host that stalls past the time-out as unreachable', async () => {
    // headers go out at once, the body never ends: the time-out covers the whole exchange
    const stalled = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
    });
    const fallback = await ok();
    // The short limit of 300 ms applies to each host separately: the stalled one uses up its own,
    // and the fallback starts with a fresh timer.
    const { api } = makeApi([stalled.url, fallback.url], 300);
    assert.deepEqual(await api.get('/api/me'), { ok: true });
    assert.equal(api.activeHost, fallback.url);

    setLang('uz');
    // With a single host there is nothing to fall back to, so the time-out surfaces as an
    // `ApiException` with status 0 and the translated text.
    const alone = makeApi([stalled.url], 300).api;
    const error = await failure(alone.get('/api/me'));
    assert.ok(error instanceof ApiException);
    assert.deepEqual([error.status, error.message], [0, tr('net_error')]);
  });

  it('treats a connection dropped in the middle of the reply as unreachable', async () => {
    const dropped = await serve((_req, res) => {
      // The declared length is 100 bytes but only 11 are written, so the client can tell that the
      // body was cut short. The 20 ms before the socket is destroyed give the headers and those
      // bytes time to leave.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const fallback = await ok();
    const { api } = makeApi([dropped.url, fallback.url]);
    assert.deepEqual(await api.get('/api/me'), { ok: true });
    assert.equal(api.activeHost, fallback.url);

    const alone = makeApi([dropped.url]).api;
    const error = await failure(alone.get('/api/me'));
    assert.ok(error instanceof ApiException);
    assert.deepEqual([error.status, error.message], [0, tr('net_error')]);
  });

  it('raises other failures at once without trying the next host', async () => {
    const live = await ok();
    // Both cases fail with a TypeError, which `send` rethrows since only a `NetworkError` moves it
    // to the next host. The BigInt fails in `JSON.stringify`, before anything is sent. In the
    // first case a live host stands second, so the zero requests at the end show that it was not
    // tried.
    const cases: [string, () => Promise<unknown>][] = [
      ['malformed URL', () => makeApi(['not a url', live.url]).api.get('/api/me')],
      [
        'body that cannot be encoded',
        () => makeApi([live.url]).api.post('/api/x', { n: BigInt(1) }),
      ],
    ];
    for (const [name, call] of cases) {
      const error = await failure(call());
      assert.ok(error instanceof TypeError, `${name}: ${String(error)}`);
    }
    assert.equal(live.received.length, 0);
  });
});

describe('replies', () => {
  it('does not follow a redirect', async () => {
    // Following the redirect would succeed with `followed: true`, so a client that did so would
    // make `failure` report a missing error. The recorded URLs also show that `/elsewhere` was
    // never requested.
    const server = await serve((req, res) => {
      if (req.url === '/elsewhere') return json(res, 200, { followed: true });
      if (req.url === '/moved-with-error') {
        res.writeHead(302, { Location: '/elsewhere', 'Content-Type': 'application/json' });
        return res.end('{"error":"moved"}');
      }
      res.writeHead(302, { Location: '/elsewhere' });
      res.end();
    });
    const { api } = makeApi([server.url]);
    const plain = await failure(api.get('/api/moved'));
    assert.ok(plain instanceof ApiException);
    assert.deepEqual([plain.status, plain.message], [302, 'HTTP 302']);
    const withError = await failure(api.get('/moved-with-error'));
    assert.ok(withError instanceof ApiException);
    assert.deepEqual([withError.status, withError.message], [302, 'moved']);
    assert.deepEqual(
      server.received.map((r) => r.url),
      ['/api/moved', '/moved-with-error'],
    );
    assert.equal(api.activeHost, server.url, 'an error reply is still an answer');
  });

  // For a status below 300, `want` is the parsed body, or null when the body is empty, is not JSON
  // or is not valid UTF-8. For the others it is the status and message: the `error` field when
  // that is a string, otherwise `HTTP` and the status, as with the number 5 or the list.
  const cases: { name: string; status: number; body: Buffer | string; want: unknown }[] = [
    {
      name: '401 with error text',
      status: 401,
      body: '{"error":"Wrong password"}',
      want: [401, 'Wrong password'],
    },
    {
      name: '422 with non-ASCII error',
      status: 422,
      body: '{"error":"Noto\'g\'ri — ب"}',
      want: [422, "Noto'g'ri — ب"],
    },
    {
      name: '500 with a number as error',
      status: 500,
      body: '{"error":5}',
      want: [500, 'HTTP 500'],
    },
    { name: '404 with a text body', status: 404, body: 'Not Found', want: [404, 'HTTP 404'] },
    { name: '400 with a list', status: 400, body: '["error"]', want: [400, 'HTTP 400'] },
    { name: '503 with empty body', status: 503, body: '', want: [503, 'HTTP 503'] },
    { name: '200 empty', status: 200, body: '', want: null },
    { name: '200 not JSON', status: 200, body: '<html>', want: null },
    { name: '200 not UTF-8', status: 200, body: Buffer.from([0x22, 0xff, 0xfe, 0x22]), want: null },
    { name: '200 list', status: 200, body: '[1,"b"]', want: [1, 'b'] },
    { name: '201 text', status: 201, body: '"done"', want: 'done' },
    { name: '204 no content', status: 204, body: '', want: null },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const server = await serve((_req, res) => {
        res.writeHead(c.status, { 'Content-Type': 'application/json' });
        res.end(c.body);
      });
      const { api } = makeApi([server.url]);
      if (c.status < 300) {
        assert.deepEqual(await api.get('/api/x'), c.want);
      } else {
        const error = await failure(api.get('/api/x'));
        assert.ok(error instanceof ApiException);
        assert.deepEqual([error.status, error.message], c.want);
      }
    });
  }
});

describe('session cookie', () => {
  it('is taken from an error reply, sent back, and cleared by an empty value', async () => {
    const server = await serve((req, res) => {
      if (req.url === '/api/login') {
        // Two cookies in one reply: the client has to pick out its own and ignore `theme`.
        res.setHeader('Set-Cookie', [
          'theme=dark; Path=/',
          'nuvra_session=s3cr3t; HttpOnly; Path=/',
        ]);
        return json(res, 403, { error: 'Confirm your e-mail' });
      }
      if (req.url === '/api/logout') {
        res.setHeader('Set-Cookie', 'nuvra_session=; Max-Age=0; Path=/');
        return json(res, 200, { ok: true });
      }
      json(res, 200, { ok: true });
    });
    const { api, sessions } = makeApi([server.url]);
    // The 403 makes the call throw, yet its cookie must still be stored.
    await failure(api.post('/api/login', { email: 'a@b.c', password: 'x' }));
    assert.equal(api.session, 's3cr3t');
    await api.get('/api/me');
    await api.post('/api/logout');
    assert.equal(api.session, null);
    await api.get('/api/me');
    // Four calls give two notifications: the `/api/me` replies carry no cookie and report nothing.
    // In the requests, the cookie appears after the login and is gone after the logout, rather
    // than sent with an empty value.
    assert.deepEqual(sessions, ['s3cr3t', null]);
    assert.deepEqual(
      server.received.map((r) => r.headers.cookie),
      [undefined, 'nuvra_session=s3cr3t', 'nuvra_session=s3cr3t', undefined],
    );
  });

  it('leaves the session alone when a reply says nothing about it', async () => {
    const server = await serve((_req, res) => {
      res.setHeader('Set-Cookie', 'other=1');
      json(res, 200, {});
    });
    const { api, sessions } = makeApi([server.url]);
    // Assigning the field directly bypasses `onSession`, so `sessions` stays empty until
    // `forgetSession` reports null.
    api.session = 'kept';
    await api.get('/api/me');
    assert.equal(api.session, 'kept');
    assert.deepEqual(sessions, []);
    api.forgetSession();
    assert.deepEqual([api.session, sessions], [null, [null]]);
  });
});

describe('request shape', () => {
  it('sends the language, Accept, and a JSON body only on POST and PUT', async () => {
    const server = await ok();
    const { api } = makeApi([server.url]);
    // The language changes between calls on one client, which shows that `X-Lang` is read for each
    // request and not fixed at construction.
    setLang('en');
    api.session = 'abc';
    await api.post('/api/logout');
    await api.put('/api/lessons/7', { status: 'done', note: 'ب' });
    setLang('uz');
    await api.get('/api/me');
    await api.delete('/api/words/3');

    // `framed` tells whether the request announced a body at all. An empty `body` alone would not
    // separate a GET without one from a GET with a body of zero length.
    const seen = server.received.map((r) => ({
      method: r.method,
      url: r.url,
      lang: r.headers['x-lang'],
      accept: r.headers.accept,
      cookie: r.headers.cookie,
      type: r.headers['content-type'],
      body: r.body.toString('utf8'),
      framed: 'content-length' in r.headers || 'transfer-encoding' in r.headers,
    }));
    const common = { accept: 'application/json', cookie: 'nuvra_session=abc' };
    assert.deepEqual(seen, [
      {
        ...common,
        method: 'POST',
        url: '/api/logout',
        lang: 'en',
        type: 'application/json',
        body: '{}',
        framed: true,
      },
      {
        ...common,
        method: 'PUT',
        url: '/api/lessons/7',
        lang: 'en',
        type: 'application/json',
        body: '{"status":"done","note":"ب"}',
        framed: true,
      },
      {
        ...common,
        method: 'GET',
        url: '/api/me',
        lang: 'uz',
        type: undefined,
        body: '',
        framed: false,
      },
      {
        ...common,
        method: 'DELETE',
        url: '/api/words/3',
        lang: 'uz',
        type: undefined,
        body: '',
        framed: false,
      },
    ]);
  });
});

describe('idempotency key', () => {
  it('goes as the Idempotency-Key header of that post only, also to the fallback host', async () => {
    const closed = await refusedPort();
    const server = await ok();
    const { api } = makeApi([`http://127.0.0.1:${closed}`, server.url]);
    // The closed host comes first, so the key has to survive the move to the second. The next post
    // passes no key and must not inherit `k-1`.
    await api.post('/api/students', { name: 'Ali' }, { idempotencyKey: 'k-1' });
    await api.post('/api/students', { name: 'Vali' });
    assert.deepEqual(
      server.received.map((r) => r.headers['idempotency-key']),
      ['k-1', undefined],
    );
  });
});
