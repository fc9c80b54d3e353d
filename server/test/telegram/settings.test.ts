/*
 * Checks telegramSettings by itself, with environments passed as objects: null without a token,
 * otherwise the token together with the API address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { telegramSettings } from '../../src/settings';

test('Telegram settings: off without a token, a bad token refused without being echoed', () => {
  assert.equal(telegramSettings({}), null);
  // A token of white space counts as unset and does not raise an error.
  assert.equal(telegramSettings({ NUVRA_TELEGRAM_TOKEN: '  ' }), null);
  const token = '123456:ABCdefGHIjklMNOpqrSTUvwxYZ_-0123';
  assert.deepEqual(telegramSettings({ NUVRA_TELEGRAM_TOKEN: token }), {
    token,
    api: 'https://api.telegram.org',
  });
  assert.equal(
    telegramSettings({ NUVRA_TELEGRAM_TOKEN: token, NUVRA_TELEGRAM_API: 'http://127.0.0.1:8081/' })
      ?.api,
    'http://127.0.0.1:8081',
  );
  const secret = 'not-a-token-but-secret-looking-value';
  assert.throws(
    () => telegramSettings({ NUVRA_TELEGRAM_TOKEN: secret }),
    (err: Error) => !err.message.includes(secret),
  );
  // The first parses as a URL but has the wrong scheme, and the second does not parse at all.
  for (const api of ['ftp://example.com', 'not a url']) {
    assert.throws(() => telegramSettings({ NUVRA_TELEGRAM_TOKEN: token, NUVRA_TELEGRAM_API: api }));
  }
});
