/*
 * Checks password hashing from three sides: the text a hash is stored as, the upgrade of an old
 * hash at log-in, and the limit on how many hashes run at once. The first group calls the hashing
 * functions directly, with oldHash supplying texts of lower cost. The other two groups each start
 * a TestApp of their own and go through POST /api/login, then read the stored hash back from the
 * database or compare a page load with the log-ins still running.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findTeacherByEmail, updateTeacher } from '../../src/db/teachers';
import {
  hashConcurrency,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../../src/lib/passwords';
import { hashConcurrencySetting } from '../../src/settings';
import { TestApp } from '../helpers';

/** A hash in the stored form, made with the given cost, as older versions of the service did. */
function oldHash(password: string, N: number) {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, 16 MiB for N = 16384 and r = 8, which fits Node's
  // default maxmem of 32 MiB. Asking for N = 131072 here would need 128 MiB and throw unless
  // maxmem were raised too.
  const key = scryptSync(password.normalize('NFC'), salt, 64, { N, r: 8, p: 1 });
  // The base64url alphabet has no $, so splitting on it gives back exactly these six parts.
  return ['scrypt', N, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('password hashes', () => {
  test('new hashes use N=2^17, r=8, p=1 and keep them in the stored text', async () => {
    const stored = await hashPassword('qalam-kitob');
    const [kind, N, r, p, salt, key] = stored.split('$');
    assert.deepEqual([kind, N, r, p], ['scrypt', '131072', '8', '1']);
    assert.equal(Buffer.from(salt, 'base64url').length, 16);
    assert.equal(Buffer.from(key, 'base64url').length, 64);
    assert.equal(await verifyPassword('qalam-kitob', stored), true);
    assert.equal(await verifyPassword('qalam-kitoB', stored), false);
    assert.equal(needsRehash(stored), false);
  });

  test('an old, cheaper hash still verifies and is marked for an upgrade', async () => {
    const stored = oldHash('eski-parol', 16384);
    assert.equal(await verifyPassword('eski-parol', stored), true);
    assert.equal(needsRehash(stored), true);
  });

  test('stored texts this service never writes are refused, not thrown on', async () => {
    // N = 1024 keeps this quick. Apart from the empty text, each case changes one thing in a valid
    // hash, so a refusal can be put down to that change.
    const good = oldHash('x', 1024).split('$');
    const cases: [string, string][] = [
      ['empty', ''],
      ['other scheme', ['bcrypt', ...good.slice(1)].join('$')],
      ['N not a power of two', ['scrypt', '1000', ...good.slice(2)].join('$')],
      ['N far too big', ['scrypt', String(2 ** 30), ...good.slice(2)].join('$')],
      ['r zero', ['scrypt', good[1], '0', ...good.slice(3)].join('$')],
      ['no key', good.slice(0, 5).join('$')],
      ['extra part', [...good, 'more'].join('$')],
    ];
    for (const [name, stored] of cases) {
      // 'x' is the password the unchanged hash was made from, so a parser that ignored the scheme
      // or the extra part would answer true here.
      assert.equal(await verifyPassword('x', stored), false, name);
      assert.equal(needsRehash(stored), false, name);
    }
  });
});

describe('log-in upgrades an old hash', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  test('replaced after the right password, untouched after a wrong one', async () => {
    const { email } = await t.teacher('Old Hash');
    const teacher = (await findTeacherByEmail(t.db, email))!;
    const old = oldHash('eski-parol-1', 16384);
    // Written straight to the database, since a password hashed by the service would already have
    // the current cost.
    await updateTeacher(t.db, teacher.id, { password_hash: old });

    assert.equal((await t.post('/api/login', { email, password: 'wrong-one-1' })).status, 401);
    // The whole text is compared, salt included, so even a fresh hash of the same password would
    // be noticed.
    assert.equal((await findTeacherByEmail(t.db, email))!.password_hash, old);

    assert.equal((await t.post('/api/login', { email, password: 'eski-parol-1' })).status, 200);
    const upgraded = (await findTeacherByEmail(t.db, email))!.password_hash;
    assert.match(upgraded, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('eski-parol-1', upgraded), true);
    // A third log-in goes through the service against the replaced hash, so an upgrade that locked
    // the teacher out would show.
    assert.equal((await t.post('/api/login', { email, password: 'eski-parol-1' })).status, 200);
  });
});

describe('hashing leaves the thread pool to other work', () => {
  let t: TestApp;
  before(async () => {
    // The burst below logs in to one account 4 * (cap + 1) times, 16 with a cap of 3, so the
    // allowance is set well above that.
    t = await TestApp.start({ loginAttempts: 100 });
    mkdirSync(join(t.dir, 'web'), { recursive: true });
    writeFileSync(join(t.dir, 'web', 'index.html'), '<!doctype html><title>Nuvra</title>');
  });
  after(() => t.close());

  test('the cap: one below the pool, lowered by NUVRA_HASH_CONCURRENCY but never raised past it', () => {
    // Each pair is an environment and the cap it must give. With no pool size set, libuv's default
    // of 4 threads leaves 3; a pool of 8 leaves 7. Asking for 10 on a pool of 4 still gives 3, and
    // a pool of 1 gives 1, because a cap of 0 would let no hash run.
    const cases: [Record<string, string>, number][] = [
      [{}, 3],
      [{ UV_THREADPOOL_SIZE: '8' }, 7],
      [{ NUVRA_HASH_CONCURRENCY: '1' }, 1],
      [{ NUVRA_HASH_CONCURRENCY: '10' }, 3],
      [{ NUVRA_HASH_CONCURRENCY: ' 2 ', UV_THREADPOOL_SIZE: '16' }, 2],
      [{ UV_THREADPOOL_SIZE: '1' }, 1],
    ];
    for (const [env, expected] of cases) {
      assert.equal(hashConcurrencySetting(env), expected, JSON.stringify(env));
    }
    for (const env of [
      { NUVRA_HASH_CONCURRENCY: 'lots' },
      { NUVRA_HASH_CONCURRENCY: '0' },
      { UV_THREADPOOL_SIZE: '2000' },
    ]) {
      // Each environment has a single key, and the message has to contain it.
      assert.throws(() => hashConcurrencySetting(env), new RegExp(Object.keys(env)[0]!));
    }
  });

  test('the app page is served while a burst of log-ins waits for hashing', async () => {
    assert.ok(hashConcurrency() >= 1);
    const { email, password } = await t.teacher('Busy');
    let done = 0;
    // More log-ins than the cap allows, so some must wait for a turn.
    const logins = Array.from({ length: 4 * (hashConcurrency() + 1) }, () =>
      t.post('/api/login', { email, password }).then((r) => {
        done++;
        return r.status;
      }),
    );
    // let every log-in reach its hash first (one hash takes far longer than this)
    await new Promise((resolve) => setTimeout(resolve, 100));
    // file reads share the pool with scrypt: queued behind every hash, this would wait for most
    const page = await t.get('/');
    // Copied as soon as the page is there, before another await lets more log-ins finish and raise
    // the count.
    const doneBeforePage = done;
    assert.equal(page.status, 200);
    assert.match(page.body, /<title>Nuvra<\/title>/);
    // With a cap of 3, at most 2 log-ins may be done: the page must not wait for even one full
    // round of hashes.
    assert.ok(doneBeforePage < hashConcurrency(), `${doneBeforePage} log-ins finished first`);
    assert.deepEqual(await Promise.all(logins), Array(logins.length).fill(200));
  });
});
