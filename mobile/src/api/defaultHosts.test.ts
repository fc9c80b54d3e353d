import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { parseHostList } from './defaultHosts';

describe('defaultHosts', () => {
  it('reads a comma-separated list, trimming spaces and trailing slashes', () => {
    assert.deepEqual(parseHostList(' https://a.example/ , ,http://127.0.0.1:8787'), [
      'https://a.example',
      'http://127.0.0.1:8787',
    ]);
    assert.deepEqual(parseHostList(undefined), []);
  });

  it('is replaced by EXPO_PUBLIC_NUVRA_HOSTS when the build sets it', () => {
    const print = (env: Record<string, string>) =>
      execFileSync(
        process.execPath,
        [
          require.resolve('tsx/cli'),
          '-e',
          "import { defaultHosts } from './defaultHosts'; console.log(JSON.stringify(defaultHosts))",
        ],
        { env: { ...process.env, ...env }, encoding: 'utf8', cwd: __dirname },
      ).trim();
    assert.equal(
      print({ EXPO_PUBLIC_NUVRA_HOSTS: 'http://127.0.0.1:8787,https://b.example/' }),
      '["http://127.0.0.1:8787","https://b.example"]',
    );
    assert.equal(
      print({ EXPO_PUBLIC_NUVRA_HOSTS: '' }),
      '["https://nuvra.app","https://203-0-113-10.sslip.io"]',
    );
  });
});
