import { readFeedAddress } from './feeds';

describe('readFeedAddress', () => {
  test.each([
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
    ['https://nuvra.app', {}, { https: '', webcal: '' }],
    ['https://nuvra.app', null, { https: '', webcal: '' }],
  ])('%s %j', (base, reply, expected) => {
    expect(readFeedAddress(base, reply)).toEqual(expected);
  });
});
