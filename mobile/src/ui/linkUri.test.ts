/*
 * Runs linkUri over a table of inputs: links with an allowed scheme come back trimmed, while empty
 * text, plain words, a host without a scheme and script or data URLs give null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { linkUri } from './linkUri';

test('links that can be opened outside the app', () => {
  const cases: [string, string | null][] = [
    ['https://meet.google.com/abc-defg-hij', 'https://meet.google.com/abc-defg-hij'],
    ['  https://zoom.us/j/123?pwd=x  ', 'https://zoom.us/j/123?pwd=x'],
    ['zoommtg://zoom.us/join?confno=1', 'zoommtg://zoom.us/join?confno=1'],
    ['tg://resolve?domain=teacher', 'tg://resolve?domain=teacher'],
    ['', null],
    ['meet at ten', null],
    ['zoom.us/j/123', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ];
  // The input doubles as the failure message, naming the row that broke.
  for (const [text, want] of cases) assert.equal(linkUri(text), want, text);
});
