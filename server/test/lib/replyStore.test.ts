import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ReplyStore, type Stamp } from '../../src/lib/replyStore';
import { replyCacheSetting } from '../../src/settings';

const at = (version: number, minute = 100, zone = 'Asia/Tashkent'): Stamp => ({
  version,
  minute,
  zone,
});
const body = (n: number, fill = 'x') => Buffer.from(fill.repeat(n));
const TYPE = 'application/json; charset=utf-8';

describe('reply store', () => {
  test('a reply is served only for its exact stamp', () => {
    const store = new ReplyStore(1 << 20);
    store.put('1 /api/dashboard', at(3), TYPE, body(10));
    assert.ok(store.get('1 /api/dashboard', at(3)));
    for (const other of [at(4), at(2), at(3, 101), at(3, 100, 'Europe/London')]) {
      assert.equal(store.get('1 /api/dashboard', other), undefined, JSON.stringify(other));
    }
    assert.equal(store.get('2 /api/dashboard', at(3)), undefined);
  });

  test('a reply of an older stamp never replaces a newer one; a newer one replaces it', () => {
    const store = new ReplyStore(1 << 20);
    store.put('k', at(5, 100), TYPE, body(10, 'n'));
    for (const older of [at(4, 200), at(5, 99)]) {
      assert.equal(store.put('k', older, TYPE, body(10, 'o')), undefined);
      assert.equal(store.get('k', older), undefined);
    }
    assert.equal(store.get('k', at(5, 100))!.body.toString(), 'n'.repeat(10));
    assert.ok(store.put('k', at(6, 50), TYPE, body(20, 'm')));
    assert.equal(store.get('k', at(5, 100)), undefined);
    assert.equal(store.size, 1);
  });

  test('bounded by bytes, copies counted, the least recently used out first', () => {
    const store = new ReplyStore(10_000);
    for (const k of ['a', 'b', 'c']) assert.ok(store.put(k, at(1), TYPE, body(2_000)));
    // a read moves "a" to the back of the line
    assert.ok(store.get('a', at(1)));
    const d = store.put('d', at(1), TYPE, body(2_000))!;
    store.addCopy('d', d, 'br', body(1_500));
    assert.ok(store.bytes <= 10_000, `${store.bytes}`);
    assert.equal(store.get('b', at(1)), undefined, 'b was the least recently used');
    assert.ok(store.get('a', at(1)));
    assert.ok(store.get('d', at(1))!.copies.br);
    // the bytes follow what is kept, down to nothing
    store.clear();
    assert.deepEqual([store.bytes, store.size], [0, 0]);
  });

  test('one reply larger than a quarter of the bound is not kept, and flushes nothing', () => {
    const store = new ReplyStore(10_000);
    store.put('small', at(1), TYPE, body(100));
    assert.equal(store.put('huge', at(1), TYPE, body(3_000)), undefined);
    assert.ok(store.get('small', at(1)));
    assert.equal(store.get('huge', at(1)), undefined);
  });

  test('a copy for an entry replaced meanwhile is dropped', () => {
    const store = new ReplyStore(1 << 20);
    const old = store.put('k', at(1), TYPE, body(10))!;
    store.put('k', at(2), TYPE, body(10));
    const before = store.bytes;
    store.addCopy('k', old, 'gzip', body(5));
    assert.equal(store.bytes, before);
    assert.equal(store.get('k', at(2))!.copies.gzip, undefined);
  });

  test('NUVRA_REPLY_CACHE_MB: a default, 0 for off, and nothing else but whole numbers', () => {
    assert.equal(replyCacheSetting({}), 32);
    assert.equal(replyCacheSetting({ NUVRA_REPLY_CACHE_MB: '0' }), 0);
    assert.equal(replyCacheSetting({ NUVRA_REPLY_CACHE_MB: ' 128 ' }), 128);
    for (const bad of ['-1', '1.5', 'lots', '100000']) {
      assert.throws(() => replyCacheSetting({ NUVRA_REPLY_CACHE_MB: bad }), /NUVRA_REPLY_CACHE_MB/);
    }
  });
});
