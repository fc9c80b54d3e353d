/*
 * Checks over a real connection how the server delivers web files and API replies: which encoding
 * is chosen, what may be cached and what stays uncompressed. The setup writes a small web build
 * with marked compressed copies, so the decoded text tells which file was sent. Requests go
 * through a raw HTTP helper that leaves the body encoded, and a decoder undoes the encoding named
 * in the header. The last group builds an app of its own in order to add two test routes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { TestApp } from '../helpers';

/**
 * The body stays a Buffer because turning compressed bytes into text would damage them.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request over real HTTP that hands back the bytes as sent, still encoded. */
function fetchRaw(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Raw> {
  // Settles with whatever status the server sends, 404 and 500 included, and rejects only on
  // errors of the request. Node's request neither asks for compression nor undoes it, so the
  // accept-encoding header is exactly what the test passes.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Accepts br, gzip or no encoding; any other value fails the assertion instead of returning
 * unreadable text.
 */
function decode(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString();
  if (enc === 'gzip') return gunzipSync(r.body).toString();
  assert.equal(enc, undefined);
  return r.body.toString();
}

const BUNDLE = '_expo/static/js/web/index-0d433f05d19866c83131ada40c1d8633.js';
const FONT = 'assets/fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf';
const ICON = 'assets/nav/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
const JS = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const HTML = '<!doctype html><title>Nuvra app</title>' + '<!-- padding -->'.repeat(100);

describe('web delivery', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await TestApp.start();
    const web = join(t.dir, 'web');
    // Creates the parent folders too, since the bundle lies several levels deep.
    const put = (rel: string, body: string | Buffer) => {
      mkdirSync(dirname(join(web, rel)), { recursive: true });
      writeFileSync(join(web, rel), body);
    };
    // the build's .br and .gz carry a mark, so a reply shows which file was sent
    for (const [rel, text] of [
      [BUNDLE, JS],
      ['index.html', HTML],
    ]) {
      put(rel, text);
      put(`${rel}.br`, brotliCompressSync(text + '<!--br-->'));
      put(`${rel}.gz`, gzipSync(text + '<!--gz-->'));
    }
    // These files get no compressed copies; their tests look only at status and cache header.
    put(FONT, 'font');
    put(ICON, 'png');
    put('assets/logo.png', 'png');
    put('favicon.ico', 'ico');
    // Port 0 lets the system pick a free port, which is then read back from the server, so
    // parallel runs do not collide.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  test('a bundle goes as the precompressed file the client accepts, identity otherwise', async () => {
    // In the second row br is listed with q=0.5 while gzip has the default weight of 1, so gzip
    // must win. The empty string stands for sending no header at all.
    for (const [accept, encoding, mark] of [
      ['br, gzip, deflate', 'br', '<!--br-->'],
      ['gzip, deflate, br;q=0.5', 'gzip', '<!--gz-->'],
      ['gzip', 'gzip', '<!--gz-->'],
      ['', undefined, ''],
      ['identity', undefined, ''],
    ] as const) {
      const r = await fetchRaw(base, `/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'], encoding, accept);
      assert.equal(decode(r), JS + mark, accept);
      assert.match(String(r.headers['content-type']), /javascript/, accept);
      // Without Vary a shared cache could hand a br body to a client that reads only gzip.
      assert.match(String(r.headers.vary), /accept-encoding/i, accept);
      assert.match(String(r.headers['cache-control']), /max-age=31536000.*immutable/, accept);
    }
  });

  test('the app page is precompressed too and never cached without asking', async () => {
    // The last two paths have no file in the web folder and still get the page, so that a link
    // into the app opens it.
    for (const path of ['/', '/index.html', '/s/AbCdEfGhIjKlMnOpQrStUv', '/some/screen']) {
      const r = await fetchRaw(base, path, { 'accept-encoding': 'gzip, br' });
      assert.equal(r.status, 200, path);
      assert.equal(r.headers['content-encoding'], 'br', path);
      assert.equal(decode(r), HTML + '<!--br-->', path);
      assert.match(String(r.headers['content-type']), /text\/html/, path);
      assert.match(String(r.headers.vary), /accept-encoding/i, path);
      // The pattern lets max-age=0 through but refuses immutable and any positive age; a page kept
      // for long would go on naming old bundles.
      assert.doesNotMatch(String(r.headers['cache-control']), /immutable|max-age=[1-9]/, path);
    }
  });

  test('only files with a content hash in their name are cached for good', async () => {
    for (const [path, immutable] of [
      [`/${FONT}`, true],
      [`/${ICON}`, true],
      ['/assets/logo.png', false],
      ['/favicon.ico', false],
    ] as const) {
      const r = await fetchRaw(base, path);
      assert.equal(r.status, 200, path);
      // The logo and the icon keep their names when their content changes, so marking them
      // immutable would leave clients with stale copies.
      assert.equal(/immutable/.test(String(r.headers['cache-control'])), immutable, path);
    }
  });

  test('large reads of the API are compressed, small ones are not', async () => {
    const { cookie } = await t.teacher();
    // Twenty students with long names push the list past 1024 bytes, which is asserted below so
    // that the test cannot pass on too small a reply.
    for (let i = 0; i < 20; i++) {
      const s = await t.post(
        '/api/students',
        { name: `Student ${i} with a long enough name`, contact: '', level: 'A1', notes: '' },
        { cookie },
      );
      assert.equal(s.status, 200);
    }
    const plain = await fetchRaw(base, '/api/students', { cookie });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'the list is above the threshold');
    for (const accept of ['br', 'gzip']) {
      const r = await fetchRaw(base, '/api/students', { cookie, 'accept-encoding': accept });
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], accept);
      // Besides the header, the size has to drop below half, and the decoded JSON must equal the
      // plain reply.
      assert.ok(r.body.length < plain.body.length / 2, accept);
      assert.deepEqual(JSON.parse(decode(r)), JSON.parse(plain.body.toString()), accept);
    }
    // The same headers on a short reply: compression is offered and not used.
    const me = await fetchRaw(base, '/api/me', { cookie, 'accept-encoding': 'br, gzip' });
    assert.equal(me.status, 200);
    assert.equal(me.headers['content-encoding'], undefined);
  });
});

describe('compression leaves writes alone', () => {
  test('a large reply to a POST goes uncompressed, the same reply to a GET compressed', async () => {
    // Built directly, without the test helper, because the two routes have to be added before the
    // app starts to listen. The database lives in memory, and no web folder is needed.
    const { buildApp } = await import('../../src/app');
    const app = await buildApp({ db: ':memory:', webDir: '/nonexistent', logger: false });
    // Both routes return this same object, so size and content cannot explain a difference; only
    // the method is left.
    const big = { text: 'y'.repeat(5000) };
    app.get('/api/big-read', async () => big);
    app.post('/api/big-write', async () => big);
    // The finally block closes the server even when an assertion fails; an open port would keep
    // the process running.
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const read = await fetchRaw(url, '/api/big-read', { 'accept-encoding': 'br' });
      assert.equal(read.headers['content-encoding'], 'br');
      const write = await fetchRaw(url, '/api/big-write', { 'accept-encoding': 'br' }, 'POST');
      assert.equal(write.status, 200);
      assert.equal(write.headers['content-encoding'], undefined);
      assert.deepEqual(JSON.parse(write.body.toString()), big);
    } finally {
      await app.close();
    }
  });
});
