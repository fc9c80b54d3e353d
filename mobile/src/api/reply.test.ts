/*
 * Checks how a server reply turns into a session value, JSON data or an error. A table feeds
 * cookie texts to readCookie, and the handle tests build replies in memory and collect what the
 * session callback receives.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ApiException } from './errors';
import { handle, readCookie } from './reply';
import type { HttpReply } from './types';

describe('readCookie', () => {
  // With undefined, handle skips its callback, while null (an empty value) and a text are both
  // passed on. The name matches in lower case only, and the first match wins, so "first" beats
  // "later".
  const cases: [string | undefined, string | null | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['other=1; Path=/', undefined],
    ['NUVRA_SESSION=abc', undefined],
    ['nuvra_session=abc', 'abc'],
    ['nuvra_session=abc; HttpOnly; Path=/', 'abc'],
    ['a=1; Path=/; nuvra_session=second; HttpOnly', 'second'],
    ['nuvra_session=first; nuvra_session=later', 'first'],
    ['nuvra_session=; Max-Age=0', null],
  ];
  for (const [header, want] of cases) {
    it(JSON.stringify(header), () => assert.equal(readCookie(header), want));
  }
});

describe('handle', () => {
  const reply = (status: number, body: string, cookie?: string): HttpReply => ({
    status,
    headers: cookie === undefined ? {} : { 'set-cookie': cookie },
    body: new TextEncoder().encode(body),
  });

  it('takes the session before deciding on the status', () => {
    const taken: (string | null)[] = [];
    assert.throws(
      () => handle(reply(401, '{"error":"no"}', 'nuvra_session=xyz'), (v) => taken.push(v)),
      (e: unknown) => e instanceof ApiException && e.status === 401 && e.message === 'no',
    );
    assert.deepEqual(taken, ['xyz']);
  });

  // 299 is the highest status for which handle returns the data instead of throwing.
  it('gives the data below 300 and never calls back without a cookie', () => {
    const taken: (string | null)[] = [];
    assert.deepEqual(
      handle(reply(299, '{"a":1}'), (v) => taken.push(v)),
      { a: 1 },
    );
    assert.deepEqual(taken, []);
  });
});
