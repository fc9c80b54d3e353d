import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readFeedAddress } from './feeds';

describe('readFeedAddress', () => {
  const cases: [string, unknown, { https: string; webcal: string }][] = [
    [
      'https://nuvra.app',
      { path: '/api/feed/abc.ics' },
      {
        https: 'https://nuvra.app/api/feed/abc.ics',
        webcal: 'webcal://nuvra.app/api/feed/abc.ics',
      },
    ],
    [
      'http://127.0.0.1:8787',
      { path: '/api/feed/x.ics' },
      {
        https: 'http://127.0.0.1:8787/api/feed/x.ics',
        webcal: 'webcal://127.0.0.1:8787/api/feed/x.ics',
      },
    ],
    // no path: nothing to show or open
    ['https://nuvra.app', {}, { https: '', webcal: '' }],
    ['https://nuvra.app', null, { https: '', webcal: '' }],
  ];
  for (const [base, reply, want] of cases) {
    it(`${base} ${JSON.stringify(reply)}`, () => {
      assert.deepEqual(readFeedAddress(base, reply), want);
    });
  }
});
