/*
 * Checks how readSettings turns environment variables into settings: the defaults, the parsing of
 * written values, and the errors for bad ones. Environments are passed in as plain objects, so no
 * test has to change process.env. Errors are recognised by SettingError and by the words each
 * message starts with, so that wording is fixed by these tests as well.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { readSettings, repoRoot, SettingError } from '../src/settings';

describe('settings', () => {
  test('unset, every setting takes the default the README gives', () => {
    // The strict comparison covers the whole object. A new setting without a line here fails the
    // test, and the settings listed as undefined have to be present as keys, not merely left out.
    assert.deepEqual(readSettings({}, 15), {
      port: 8787,
      host: '127.0.0.1',
      database: join(repoRoot, 'data', 'nuvra.db'),
      webDir: join(repoRoot, 'mobile', 'dist'),
      timeZone: undefined,
      logLevel: 'info',
      workers: 8,
      trustProxy: false,
      replyCacheMb: 32,
      hashConcurrency: 3,
      loginAttempts: undefined,
      signupsPerHour: undefined,
      telegram: null,
      postgresPool: { max: 3, waitMs: 5000 },
      bodyBudgetMb: 32,
      attachmentQuotaMb: 1024,
    });
  });

  test('values as written, with white space around numbers and zones allowed', () => {
    const s = readSettings(
      {
        PORT: ' 0 ',
        HOST: '::',
        DATABASE_URL: 'postgresql://u:p@db:5432/nuvra',
        NUVRA_DB: 'ignored.db',
        NUVRA_TZ: ' Asia/Tashkent ',
        LOG_LEVEL: 'debug',
        NUVRA_WORKERS: '3',
        NUVRA_TRUST_PROXY: '10.0.0.0/8',
        NUVRA_REPLY_CACHE_MB: '0',
        UV_THREADPOOL_SIZE: '8',
        NUVRA_LOGIN_ATTEMPTS: '50',
        NUVRA_SIGNUPS_PER_HOUR: '1000',
      },
      15,
    );
    // Both database variables are set, and DATABASE_URL wins. Port 0 has to come through as 0 and
    // not fall back to 8787.
    assert.deepEqual(
      [s.port, s.host, s.database, s.timeZone, s.logLevel, s.workers, s.trustProxy],
      [0, '::', 'postgresql://u:p@db:5432/nuvra', 'Asia/Tashkent', 'debug', 3, '10.0.0.0/8'],
    );
    // No hash concurrency is given, so the 7 follows from the pool of 8 less one. A reply cache of
    // 0 is a value of its own, not a missing one.
    assert.deepEqual(
      [s.replyCacheMb, s.hashConcurrency, s.loginAttempts, s.signupsPerHour],
      [0, 7, 50, 1000],
    );
    // An in-memory SQLite database is seen only by the connection that opened it, so several
    // workers could not share it: 4 are asked for and 1 is given.
    assert.equal(readSettings({ NUVRA_DB: ':memory:', NUVRA_WORKERS: '4' }).workers, 1);
  });

  test('a bad value is refused with a message naming the variable', () => {
    // Several values sit just outside what is accepted: 65536 is one above the highest port, and
    // INFO differs from a valid level only in case. 1.5 and 1e3 are numbers to JavaScript but are
    // refused, as whole numbers in plain digits are wanted.
    const cases: [string, string][] = [
      ['PORT', 'http'],
      ['PORT', '65536'],
      ['PORT', '-1'],
      ['DATABASE_URL', 'mysql://db/nuvra'],
      ['DATABASE_URL', 'nuvra.db'],
      ['NUVRA_TZ', 'Mars/Olympus_Mons'],
      ['LOG_LEVEL', 'loud'],
      ['LOG_LEVEL', 'INFO'],
      ['NUVRA_WORKERS', '0'],
      ['NUVRA_WORKERS', 'many'],
      ['NUVRA_REPLY_CACHE_MB', '1.5'],
      ['UV_THREADPOOL_SIZE', '0'],
      ['NUVRA_HASH_CONCURRENCY', 'lots'],
      ['NUVRA_LOGIN_ATTEMPTS', '0'],
      ['NUVRA_SIGNUPS_PER_HOUR', '1e3'],
      ['NUVRA_TELEGRAM_TOKEN', 'not-a-token-secret'],
      ['NUVRA_PG_POOL', '0'],
      ['NUVRA_PG_WAIT_MS', 'soon'],
      ['NUVRA_BODY_MB', '-1'],
      ['NUVRA_ATTACHMENT_QUOTA_MB', '0'],
    ];
    for (const [name, value] of cases) {
      // Problems are joined by line breaks, so a message without one reports this variable alone.
      assert.throws(
        () => readSettings({ [name]: value }),
        (err: unknown) =>
          err instanceof SettingError &&
          err.message.startsWith(`${name} must be`) &&
          !err.message.includes('\n'),
        `${name}=${value}`,
      );
    }
  });

  test("a bad bot token is named but never echoed, and the Bot API's address must be http(s)", () => {
    assert.throws(
      () => readSettings({ NUVRA_TELEGRAM_TOKEN: 'not-a-token-secret' }),
      (err: unknown) => err instanceof Error && !err.message.includes('secret'),
    );
    // This one has the accepted form, so the address is the only thing left to refuse.
    const token = '123456:ABCDEFGHIJKLMNOPQRSTUVWXYZ_abc';
    assert.throws(
      () => readSettings({ NUVRA_TELEGRAM_TOKEN: token, NUVRA_TELEGRAM_API: 'ftp://bots' }),
      (err: unknown) => err instanceof SettingError && err.message.startsWith('NUVRA_TELEGRAM_API'),
    );
    // The trailing slash is dropped, so a path that starts with a slash can be joined on without
    // doubling it.
    assert.deepEqual(
      readSettings({ NUVRA_TELEGRAM_TOKEN: token, NUVRA_TELEGRAM_API: 'http://127.0.0.1:9/' })
        .telegram,
      { token, api: 'http://127.0.0.1:9' },
    );
  });

  test('every bad value is named at once, each once', () => {
    assert.throws(
      () =>
        readSettings({
          PORT: 'x',
          LOG_LEVEL: 'loud',
          DATABASE_URL: 'mysql://db',
          NUVRA_WORKERS: '2',
        }),
      (err: unknown) => {
        // One line for each bad value, with the variable as its first word. DATABASE_URL is
        // expected before LOG_LEVEL although the object lists them the other way round, so the
        // order is not that of the environment. NUVRA_WORKERS is valid and must not appear.
        const lines = (err as Error).message.split('\n');
        assert.deepEqual(
          lines.map((l) => l.split(' ')[0]),
          ['PORT', 'DATABASE_URL', 'LOG_LEVEL'],
        );
        // assert.throws accepts the error only if this function returns true.
        return true;
      },
    );
  });
});
