import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parsePortalToken } from './portal';

describe('parsePortalToken', () => {
  const long = 'a'.repeat(70);
  const cases: [string, string, string | null][] = [
    ['link with spaces around it', '  https://nuvra.app/s/Ab3_-x9Zq1 \n', 'Ab3_-x9Zq1'],
    ['link with a token under 8 characters', 'https://nuvra.app/s/abc1234', null],
    ['bare token of 20 characters', 'abcdefghij0123456789', 'abcdefghij0123456789'],
    ['bare token of 12 characters', 'abcdefghij01', null],
    ['token followed by a slash', 'https://nuvra.app/s/abcdefgh12/', 'abcdefgh12'],
    ['token followed by a query', 'https://nuvra.app/s/abcdefgh12?from=tg#top', 'abcdefgh12'],
    ['only the first 64 of a longer run', `https://nuvra.app/s/${long}`, 'a'.repeat(64)],
    ['bare token over 64 characters', long, null],
    ['bare token with a bad character', 'abcdefghij0123456789!', null],
    ['text around a link', 'Salom! nuvra.app/s/abcdefgh12 mana', 'abcdefgh12'],
    ['empty', '   ', null],
  ];
  for (const [name, text, want] of cases) {
    it(name, () => assert.equal(parsePortalToken(text), want));
  }
});
