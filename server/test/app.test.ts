import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { SCRIPT_HASHES_FILE } from '../src/plugins/security';
import { sessionCookie, TestApp } from './helpers';

test('request logs carry neither portal tokens, cookies nor headers', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const t = await TestApp.start({ logger: { level: 'info', stream } });
  try {
    const { token, cookie } = await t.teacherWithStudent();
    await t.get(`/api/s/${token}`, { cookie });
    await t.get(`/s/${token}?x=1`);
    await t.post(`/api/s/${token}/homework/1`, { answer: 'a' });
    // the router decodes escapes, so these reach the portal as well
    assert.equal((await t.get(`/api/%73/${token}`)).status, 200);
    assert.equal((await t.get(`/api/%53/${token}`)).status, 404);
    await t.get(`/S/${token}`);
    const login = await t.post('/api/login', {
      email: 'nobody@example.com',
      password: 'secret-pass-1',
    });
    assert.equal(login.status, 401);
    const log = lines.join('');
    assert.ok(log.includes('/api/s/…'), 'redacted portal path is logged');
    assert.ok(!log.includes(token), 'portal token leaked');
    assert.ok(!log.includes(cookie.split('=')[1]), 'session leaked');
    assert.ok(!log.includes('secret-pass-1'), 'password leaked');
    assert.ok(!/cookie|x-lang|user-agent/i.test(log), 'headers logged');
  } finally {
    await t.close();
  }
});

test('the same session works as a real cookie over HTTP from a browser or a native client', async () => {
  const t = await TestApp.start();
  try {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Lang': 'en' },
      body: JSON.stringify({ name: 'Web', email: 'web@example.com', password: 'long-enough' }),
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('x-nuvra-session'), 'set');
    const cookie = sessionCookie({
      status: 200,
      headers: { 'set-cookie': res.headers.getSetCookie() },
      body: '',
      json: null,
    });
    // a browser sends more cookies than ours
    const me = await fetch(`${address}/api/me`, { headers: { Cookie: `theme=dark; ${cookie}` } });
    assert.equal((await me.json()).email, 'web@example.com');
    const none = await fetch(`${address}/api/me`, { headers: { 'X-Lang': 'en' } });
    assert.equal(none.status, 401);
    assert.deepEqual(await none.json(), { error: 'Please log in again.' });
  } finally {
    await t.close();
  }
});

test('security headers: a policy for the web app, no framing by other sites, HSTS only over https', async () => {
  const t = await TestApp.start({ trustProxy: '127.0.0.1' });
  try {
    const { token } = await t.teacherWithStudent();
    for (const url of ['/', `/s/${token}`, '/privacy', '/api/me', '/api/nothing']) {
      const r = await t.get(url);
      const csp = String(r.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      assert.match(csp, /script-src 'self'(;|$)/, url);
      // react-native-web writes its styles inline
      assert.match(csp, /style-src 'self' 'unsafe-inline'/, url);
      assert.match(csp, /frame-ancestors 'self'/, url);
      assert.doesNotMatch(csp, /upgrade-insecure-requests/, url);
      assert.equal(r.headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(r.headers['strict-transport-security'], undefined, url);
    }
    // the TLS proxy on this machine says the request came over https
    const https = await t.get('/api/me', { headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(https.status, 401);
    assert.match(String(https.headers['strict-transport-security']), /^max-age=31536000/);
  } finally {
    await t.close();
  }
});

test("the page's inline scripts: only the well-formed hashes the build lists join script-src", async () => {
  const webDir = mkdtempSync(join(tmpdir(), 'nuvra-web-'));
  const hash = `sha256-${createHash('sha256').update('welcome()').digest('base64')}`;
  const other = `sha256-${createHash('sha256').update('other()').digest('base64')}`;
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Nuvra</title>');
  // the file's text goes into a header: nothing but a hash may get there
  writeFileSync(
    join(webDir, SCRIPT_HASHES_FILE),
    [hash, "'unsafe-inline'", `${other}; script-src *`, 'sha256-short=', ` ${other} `, ''].join(
      '\n',
    ),
  );
  const t = await TestApp.start({ webDir });
  try {
    for (const url of ['/', '/s/abc', '/api/me']) {
      const csp = String((await t.get(url)).headers['content-security-policy']);
      const scriptSrc = /(?:^|;)script-src ([^;]*)/.exec(csp)?.[1];
      assert.equal(scriptSrc, `'self' '${hash}' '${other}'`, url);
    }
  } finally {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});
