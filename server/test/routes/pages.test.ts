import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

describe('web pages', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
    const web = join(t.dir, 'web');
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Nuvra app</title>');
    writeFileSync(join(web, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), 'ico');
    writeFileSync(join(web, '.env'), 'SECRET=1');
    writeFileSync(join(t.dir, 'outside.txt'), 'outside the web folder');
  });
  after(() => t.close());

  test('/privacy is a policy in Uzbek and English', async () => {
    const r = await t.get('/privacy');
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /text\/html/);
    for (const text of [
      'Maxfiylik siyosati',
      'Privacy policy',
      'nuvra_session',
      'Delete account',
      "Hisobni o'chirish",
    ]) {
      assert.ok(r.body.includes(text), text);
    }
  });

  test('/privacy puts the language the app asks for first, keeping both', async () => {
    const order = async (query: string) => {
      const r = await t.get(`/privacy${query}`);
      const [uz, en] = [r.body.indexOf('<section id="uz"'), r.body.indexOf('<section id="en"')];
      assert.ok(uz > 0 && en > 0, query);
      return { first: uz < en ? 'uz' : 'en', lang: /<html lang="(\w+)">/.exec(r.body)?.[1] };
    };
    assert.deepEqual(await order(''), { first: 'uz', lang: 'uz' });
    assert.deepEqual(await order('?lang=uz'), { first: 'uz', lang: 'uz' });
    assert.deepEqual(await order('?lang=en'), { first: 'en', lang: 'en' });
    assert.deepEqual(await order('?lang=<b>'), { first: 'uz', lang: 'uz' });
  });

  test('robots.txt keeps /s/ out of search engines', async () => {
    const r = await t.get('/robots.txt');
    assert.equal(r.status, 200);
    assert.match(r.body, /^User-agent: \*\nDisallow: \/s\/$/m);
  });

  test('portal links and unknown paths get the app; /s/ pages are noindex', async () => {
    for (const path of ['/', '/s/AbCdEfGhIjKlMnOpQrStUv', '/some/screen']) {
      const r = await t.get(path);
      assert.equal(r.status, 200, path);
      assert.match(r.body, /Nuvra app/);
      assert.equal(r.headers['cache-control'], 'no-cache');
      assert.equal(r.headers['x-robots-tag'] !== undefined, path.startsWith('/s/'), path);
    }
  });

  test('hashed bundles are cached for long, other files briefly', async () => {
    const js = await t.get('/_expo/static/js/web/entry-abc123.js');
    assert.equal(js.status, 200);
    assert.equal(js.body, 'console.log(1)');
    assert.match(String(js.headers['cache-control']), /max-age=31536000.*immutable/);
    const ico = await t.get('/favicon.ico');
    assert.equal(ico.body, 'ico');
    assert.doesNotMatch(String(ico.headers['cache-control']), /immutable/);
  });

  test('no path reaches files outside the web folder or hidden files', async () => {
    for (const path of [
      '/../outside.txt',
      '/%2e%2e/outside.txt',
      '/..%2Foutside.txt',
      '/.env',
      '/_expo/../../outside.txt',
      '/%5c..%5coutside.txt',
    ]) {
      const r = await t.get(path);
      assert.ok(r.status < 500, path);
      assert.ok(!r.body.includes('outside the web folder') && !r.body.includes('SECRET'), path);
    }
  });

  test('without a web build, a small page says how to build it', async () => {
    const bare = await TestApp.start();
    try {
      const r = await bare.get('/s/AbCdEfGhIjKlMnOpQrStUv');
      assert.equal(r.status, 200);
      assert.match(r.body, /not built yet/);
      assert.match(r.body, /npm start/);
    } finally {
      await bare.close();
    }
  });

  test('unknown /api paths are JSON 404s, not the app', async () => {
    const r = await t.get('/api/unknown', { lang: 'en' });
    assert.equal(r.status, 404);
    assert.deepEqual(r.json, { error: 'Not found.' });
  });
});
