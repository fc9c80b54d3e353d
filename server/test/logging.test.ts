/*
 * Checks what reaches the log about a request. The path rewriter is first tried alone on a table
 * of spellings; then a running TestApp logs into an in-memory stream while requests are sent to
 * it. The collected lines are used in two ways: as raw text, searched for secrets wherever they
 * might stand, and parsed as JSON, to check fields and routes. Both readings happen after the
 * requests of a test have been awaited.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { redactPath, SLOW_REQUEST_MS } from '../src/plugins/logging';
import { TestApp } from './helpers';

const TOKEN = 'Qk3vX9aZ_b-7yTq2LmN0pRs4';

/**
 * A chunk may carry several lines, so it is cut at newlines and the empty piece after the last one
 * is dropped. `records` parses anew on each call: it sees lines that came in after `capture`
 * returned, and throws if one is not JSON.
 */
function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would hold back every later write.
      done();
    },
  });
  const records = () => lines.map((l) => JSON.parse(l) as Record<string, any>); // eslint-disable-line @typescript-eslint/no-explicit-any
  return { stream, lines, records };
}

describe('logged paths', () => {
  // Left the URL as sent, right what may be logged. `%2573` has to be decoded twice, to `%73` and
  // then to `s`, while letter case is kept, so `%53` becomes `S`. `%zz` is no valid escape and
  // must still be hidden, not throw.
  const cases: [string, string][] = [
    [`/s/${TOKEN}`, '/s/…'],
    [`/api/s/${TOKEN}`, '/api/s/…'],
    [`/api/s/${TOKEN}/homework/3?x=${TOKEN}`, '/api/s/…'],
    [`/s%2f${TOKEN}`, '/s/…'],
    [`/s%2F${TOKEN}`, '/s/…'],
    [`/api/s%2f${TOKEN}`, '/api/s/…'],
    [`/s//${TOKEN}`, '/s/…'],
    [`/api/%73/${TOKEN}`, '/api/s/…'],
    [`/api/%53/${TOKEN}`, '/api/S/…'],
    [`/S/${TOKEN}`, '/S/…'],
    [`/api/%2573/${TOKEN}`, '/api/s/…'],
    [`/api/feed/${TOKEN}.ics`, '/api/feed/…'],
    [`/api/FEED%2f${TOKEN}.ics`, '/api/FEED/…'],
    [`/s\\${TOKEN}`, '/s/…'],
    [`/s/%zz${TOKEN}`, '/s/…'],
    // nothing to hide: the path as sent, without its query
    ['/api/students/12?archived=1', '/api/students/12'],
    ['/assets/sprite.png', '/assets/sprite.png'],
    ['/s', '/s'],
  ];
  for (const [url, logged] of cases) {
    test(url, () => {
      const out = redactPath(url);
      assert.equal(out, logged);
      assert.ok(!out.includes(TOKEN));
    });
  }
});

describe('request log', () => {
  test('at info only failing requests, one JSON line each with its id, route and hidden token', async () => {
    const log = capture();
    const t = await TestApp.start({ logger: { level: 'info', stream: log.stream } });
    try {
      const { cookie, token } = await t.teacherWithStudent();
      assert.equal((await t.get('/api/me', { cookie })).status, 200);
      assert.equal((await t.get(`/api/s/${token}`)).status, 200);
      // The answers to these are not checked; they only put the token into URLs in forms that a
      // plain match on `/s/` would miss.
      const spellings = [`/s%2f${token}`, `/s%2F${token}`, `/api/s%2f${token}`, `/s//${token}`];
      for (const path of spellings) await t.get(`${path}/nothing-here.png`);
      // One letter more makes a token that no student has, yet the real token is still part of the
      // URL, so logging this URL unhidden would trip the search below.
      assert.equal((await t.get(`/api/s/${token}x`)).status, 404);
      assert.equal((await t.get('/api/me')).status, 401);

      assert.ok(!log.lines.join('\n').includes(token), 'portal token leaked');
      const requests = log.records().filter((r) => r.msg === 'request completed');
      for (const r of requests) assert.ok(r.reqId, 'line without request id');
      // the successful ones (sign-up, student, /api/me, the portal) are not written at info,
      // unless slow (the sign-up's password hash may be, on a busy machine)
      const quiet = requests.filter(
        (r) => r.res.statusCode < 400 && r.responseTime < SLOW_REQUEST_MS,
      );
      assert.deepEqual(quiet, [], 'successful request logged');
      for (const r of requests.filter((r) => r.res.statusCode < 400)) assert.equal(r.level, 40);
      const portal = requests.find((r) => r.req.route === '/api/s/:token');
      // `req` is compared whole, so an extra field, such as the raw URL, fails here too.
      assert.deepEqual(portal?.req, { method: 'GET', route: '/api/s/:token', path: '/api/s/…' });
      assert.equal(portal?.res.statusCode, 404);
      const me = requests.find((r) => r.req.route === '/api/me');
      assert.equal(me?.res.statusCode, 401);
      assert.equal(typeof me?.responseTime, 'number');
      assert.equal(new Set(requests.map((r) => r.reqId)).size, requests.length);
    } finally {
      await t.close();
    }
  });

  test('at debug every request, still without secrets', async () => {
    const log = capture();
    const t = await TestApp.start({ logger: { level: 'debug', stream: log.stream } });
    try {
      const { cookie, token, password } = await t.teacherWithStudent();
      await t.get(`/api/s/${token}`);
      await t.get('/api/me', { cookie });
      const text = log.lines.join('\n');
      // The cookie is `name=value`; the value alone is searched for, which also finds it where the
      // name is not beside it.
      for (const secret of [token, cookie.split('=')[1]!, password]) {
        assert.ok(!text.includes(secret), 'secret logged');
      }
      const routes = log
        .records()
        .filter((r) => r.msg === 'request completed' && r.res.statusCode === 200)
        .map((r) => r.req.route);
      // The first two requests are made inside `teacherWithStudent`, the other two above. Each is
      // awaited before the next, which fixes the order.
      assert.deepEqual(routes, ['/api/register', '/api/students', '/api/s/:token', '/api/me']);
    } finally {
      await t.close();
    }
  });
});
