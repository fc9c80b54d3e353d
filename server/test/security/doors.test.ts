// Cross-site writes, private replies kept by browsers, and a forwarded scheme from anyone:
// each tried over real HTTP against the service on the engine under test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

describe('requests from other sites and what browsers may keep', () => {
  let t: TestApp;
  let base: string;
  let owner: Awaited<ReturnType<TestApp['teacherWithStudent']>>;
  before(async () => {
    // One proxy address is trusted. The fetch calls below come from the loopback address, so they
    // count as direct clients.
    t = await TestApp.start({ trustProxy: '10.0.0.1' });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    owner = await t.teacherWithStudent('Oydin');
  });
  after(() => t.close());

  // Sends as the signed-in owner by default. The given headers are spread last, so a case can
  // override the cookie or the language. The text is read here because a response body can be
  // consumed just once.
  const send = async (
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ) => {
    const res = await fetch(base + path, {
      method,
      headers: { cookie: owner.cookie, 'x-lang': 'en', ...headers },
      body,
    });
    return { status: res.status, headers: res.headers, text: await res.text() };
  };
  // Reads the current portal token out of the student record. Since new-link replaces this token,
  // comparing it before and after shows whether a write took effect.
  const token = async () =>
    (await send('GET', `/api/students/${owner.studentId}`, {})).text.match(
      /"token":"([^"]+)"/,
    )?.[1];

  test('a write whose Origin or Sec-Fetch-Site is not the service is refused with 403 and changes nothing', async () => {
    const port = new URL(base).port;
    const json = { 'content-type': 'application/json' };
    const before = await token();
    // These cases carry the JSON content type, so the 403 comes from the check on the site and not
    // from the 415 check tried further down. The look-alike host begins with the real address,
    // which a prefix comparison would accept.
    const refused: [string, Record<string, string>][] = [
      ['another site', { ...json, origin: 'https://evil.example' }],
      [
        'another port of the same host',
        { ...json, origin: `http://127.0.0.1:${Number(port) + 1}` },
      ],
      ['an opaque origin', { ...json, origin: 'null' }],
      ['a look-alike host', { ...json, origin: `http://127.0.0.1.evil.example:${port}` }],
      ['a cross-site fetch without Origin', { ...json, 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch from another port', { ...json, 'sec-fetch-site': 'same-site' }],
    ];
    for (const [name, headers] of refused) {
      const r = await send('POST', `/api/students/${owner.studentId}/new-link`, headers);
      assert.equal(r.status, 403, name);
      assert.match(r.text, /another site/, name);
    }
    // a form needs no preflight: its text/plain body is refused even where the route reads none
    const form = await send(
      'POST',
      `/api/students/${owner.studentId}/new-link`,
      { 'content-type': 'text/plain' },
      'x=1',
    );
    assert.equal(form.status, 415);
    // No body is sent this time and the type carries a charset parameter: the header alone is
    // enough for the refusal.
    const empty = await send('POST', `/api/students/${owner.studentId}/new-link`, {
      'content-type': 'text/plain;charset=UTF-8',
    });
    assert.equal(empty.status, 415);
    const del = await send('DELETE', `/api/students/${owner.studentId}`, {
      origin: 'https://evil.example',
    });
    assert.equal(del.status, 403);
    // Nine writes have been refused by now, eight for a new link and one delete, and the token is
    // still the one read at the start.
    assert.equal(await token(), before, 'the portal link was rotated');
    // The record can still be read, so the refused delete did not remove the student.
    assert.equal((await send('GET', `/api/students/${owner.studentId}`, {})).status, 200);
  });

  test("the app's own pages and the phone app, which sends no Origin, still write", async () => {
    const cases: [string, Record<string, string>][] = [
      ['the phone app', {}],
      ['the web app', { origin: base, 'sec-fetch-site': 'same-origin' }],
      // TLS ends at a proxy the service need not trust: the host is what counts
      ['the web app behind its TLS proxy', { origin: `https://${new URL(base).host}` }],
    ];
    // The token is read again in each round because a successful write has just changed it.
    for (const [name, headers] of cases) {
      const before = await token();
      const r = await send('POST', `/api/students/${owner.studentId}/new-link`, headers);
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      assert.notEqual(await token(), before, name);
    }
    // reads are not writes: another site may load a page that reads (the cookie is Lax anyway)
    const read = await send('GET', '/api/me', { origin: 'https://evil.example' });
    // The Origin header is the one refused on writes above. On a GET it makes no difference.
    assert.equal(read.status, 200);
  });

  test('every API reply is no-store: private records, the portal, errors; the app page may be kept', async () => {
    // The portal path needs a real token, taken here from another teacher's student. The last path
    // below is a bad token and covers the error reply.
    const { token: portal } = await t.teacherWithStudent('Bobur');
    const paths = [
      '/api/me',
      '/api/dashboard',
      '/api/payments',
      '/api/students',
      `/api/students/${owner.studentId}`,
      `/api/s/${portal}`,
      '/api/s/not-a-token',
    ];
    for (const path of paths) {
      // twice: the second one may come from the kept replies
      for (let i = 0; i < 2; i++) {
        // The status is not asserted, since no-store has to be there on errors as well. It goes
        // into the message to help when a case fails.
        const r = await send('GET', path, {});
        assert.equal(r.headers.get('cache-control'), 'no-store', `${path} (${r.status})`);
      }
    }
    // A plain fetch without the owner's cookie, so the reply is a fresh sign-in that hands out a
    // session.
    const signIn = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: owner.email, password: owner.password }),
    });
    assert.equal(signIn.status, 200);
    assert.equal(signIn.headers.get('cache-control'), 'no-store');
    // With no-cache a browser may keep the page but must ask the service again before using it,
    // unlike no-store, which forbids keeping it.
    assert.equal((await fetch(`${base}/privacy`)).headers.get('cache-control'), 'no-cache');
  });

  test('X-Forwarded-Proto counts only from a trusted proxy', async () => {
    // The request is injected because a real connection from this machine could not come from
    // 10.0.0.1. The x-from entry sets the remote address; without it the spread adds nothing and
    // the address is the default 127.0.0.1.
    const login = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ email: owner.email, password: owner.password }),
        ...(headers['x-from'] && { remoteAddress: headers['x-from'] }),
      });
    // The header claims HTTPS but comes from an untrusted address, so it is ignored. A Secure
    // cookie here would be lost on a plain HTTP connection, because browsers do not send it back
    // over one.
    const direct = await login({ 'x-forwarded-proto': 'https' });
    assert.equal(direct.statusCode, 200);
    assert.equal(direct.headers['strict-transport-security'], undefined);
    assert.doesNotMatch(String(direct.headers['set-cookie']), /Secure/);
    // Same header, but from the trusted address: now the scheme is believed, and the reply has
    // both the transport security header and a Secure cookie.
    const proxied = await login({ 'x-forwarded-proto': 'https', 'x-from': '10.0.0.1' });
    assert.equal(proxied.statusCode, 200);
    assert.match(String(proxied.headers['strict-transport-security']), /max-age/);
    assert.match(String(proxied.headers['set-cookie']), /Secure/);
  });
});
