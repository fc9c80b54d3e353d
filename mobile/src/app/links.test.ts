/*
 * Pins down how addresses and navigation states translate into each other, using tables of cases.
 * A full link is first cut to a path by pathOfUrl; stateOfPath turns a path into a state or null,
 * and stateForMode does so with regard to who is using the app. pathOfRoute goes the other way.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  pathOfRoute,
  pathOfUrl,
  stateForMode,
  stateOfPath,
  type LinkRoute,
  type LinkState,
} from './links';

/**
 * Mixed case, a digit, an underscore and a hyphen: all must survive a path without being escaped
 * or folded.
 */
const token = 'Ab3_x-9ZqLmN0pQr';
/**
 * The last route is the one on top. A null state gives undefined, so an unmatched path fails the
 * comparison instead of throwing.
 */
const shown = (state: LinkState | null) => state?.routes[state.routes.length - 1];

describe('link table', () => {
  // every screen with an address, its canonical path, and the route the path opens
  const table: [string, LinkRoute][] = [
    ['/', { name: 'Home' }],
    ['/signin', { name: 'TeacherAuth' }],
    ['/link', { name: 'StudentLink' }],
    ['/students', { name: 'Home', params: { tab: 'students' } }],
    ['/schedule', { name: 'Home', params: { tab: 'schedule' } }],
    ['/schedule/2027-03-15', { name: 'Home', params: { tab: 'schedule', week: '2027-03-15' } }],
    ['/payments', { name: 'Home', params: { tab: 'payments' } }],
    ['/settings', { name: 'Home', params: { tab: 'settings' } }],
    ['/students/42/lessons', { name: 'Student', params: { id: 42, tab: 0 } }],
    ['/students/42/payments', { name: 'Student', params: { id: 42, tab: 1 } }],
    ['/students/42/homework', { name: 'Student', params: { id: 42, tab: 2 } }],
    ['/students/42/words', { name: 'Student', params: { id: 42, tab: 3 } }],
    ['/students/42/profile', { name: 'Student', params: { id: 42, tab: 4 } }],
    [`/s/${token}`, { name: 'Portal', params: { token } }],
  ];

  // Only canonical paths fit this table: /students/42 also opens tab 0, but that route is written
  // back as /students/42/lessons.
  it('maps every address to its screen and the screen back to the same address', () => {
    for (const [path, route] of table) {
      // The comparison is strict: an id of '42' would not equal 42, and a Home route carrying an
      // undefined params key would not equal one without it.
      assert.deepEqual(shown(stateOfPath(path)), route, path);
      assert.equal(pathOfRoute(route), path, route.name);
    }
  });

  // Compares the whole stack, since looking at the top route alone would miss a lost list.
  it('puts the students list under a card, so its back button has a page to return to', () => {
    assert.deepEqual(stateOfPath('/students/7/profile')?.routes, [
      { name: 'Home', params: { tab: 'students' } },
      { name: 'Student', params: { id: 7, tab: 4 } },
    ]);
  });

  // These go one way only: query, fragment, closing slash and escapes are dropped or decoded, so
  // the route cannot give the same text back.
  it('reads the forms a link takes on its way through chats and browsers', () => {
    const cases: [string, LinkRoute][] = [
      [`/s/${token}?from=tg`, { name: 'Portal', params: { token } }],
      [`/s/${token}/`, { name: 'Portal', params: { token } }],
      [`/s/${token}#top`, { name: 'Portal', params: { token } }],
      ['/s/Ab3%5Fx%2D9ZqLmN0pQr', { name: 'Portal', params: { token } }],
      // a broken escape is kept as typed, for the portal to refuse
      ['/s/abc%E0%A4%A', { name: 'Portal', params: { token: 'abc%E0%A4%A' } }],
      ['/students/', { name: 'Home', params: { tab: 'students' } }],
      ['/students/42', { name: 'Student', params: { id: 42, tab: 0 } }],
      ['/students/42/payments?x=1', { name: 'Student', params: { id: 42, tab: 1 } }],
      ['students/42', { name: 'Student', params: { id: 42, tab: 0 } }],
    ];
    for (const [path, route] of cases) assert.deepEqual(shown(stateOfPath(path)), route, path);
  });

  // The path has to be split before its parts are decoded. Decoded first, %2F would become a
  // separator and the token would look like two segments, a form refused below.
  it('gives a token that a path cannot carry as is its escaped form', () => {
    assert.equal(pathOfRoute({ name: 'Portal', params: { token: 'a/b?c' } }), '/s/a%2Fb%3Fc');
    assert.deepEqual(shown(stateOfPath('/s/a%2Fb%3Fc')), {
      name: 'Portal',
      params: { token: 'a/b?c' },
    });
  });

  // Null means no match; the fall back to Home belongs to stateForMode. Among the near misses, the
  // 17-digit id is beyond the integers a number holds exactly, and February 30 has the shape of a
  // date but is none.
  it('knows nothing of other addresses', () => {
    for (const path of [
      '/nope',
      '/overview',
      '/students/abc',
      '/students/0',
      '/students/12345678901234567',
      '/students/4/marks',
      '/students/4/profile/more',
      '/schedule/next',
      '/schedule/2027-02-30',
      '/s',
      '/s/a/b',
      '/signin/extra',
      '/api/me',
    ]) {
      assert.equal(stateOfPath(path), null, path);
    }
  });
});

describe('links that open the phone app', () => {
  // In an app-scheme link the s stands where a host would, yet it must come back as the first path
  // segment. A web address counts only over https with the exact host, whose letter case is
  // ignored while the token's is kept.
  it('takes the path out of the app scheme and the web address', () => {
    const cases: [string, string | null][] = [
      [`nuvra://s/${token}`, `/s/${token}`],
      [`nuvra://s/${token}?from=tg`, `/s/${token}?from=tg`],
      [`https://nuvra.app/s/${token}`, `/s/${token}`],
      [`HTTPS://NUVRA.APP/s/${token}`, `/s/${token}`],
      [`https://www.nuvra.app/s/${token}`, null],
      ['https://nuvra.app', '/'],
      [`https://nuvra.apps.example/s/${token}`, null],
      [`https://evil.example/s/${token}`, null],
      [`http://nuvra.app/s/${token}`, null],
    ];
    for (const [url, path] of cases) assert.equal(pathOfUrl(url), path, url);
  });

  // Runs both steps together: pathOfUrl leaves the query on the path, and stateForMode has to drop
  // it and decode the token.
  it('opens the portal from a shared link, with an escaped token and a query', () => {
    for (const url of [
      `nuvra://s/${token}`,
      `https://nuvra.app/s/${token}?from=tg`,
      'nuvra://s/Ab3%5Fx-9ZqLmN0pQr?from=tg',
    ]) {
      const path = pathOfUrl(url);
      // Also narrows path to a string, which the call below needs.
      assert.ok(path !== null, url);
      assert.deepEqual(shown(stateForMode(path, null)), {
        name: 'Portal',
        params: { token },
      });
    }
  });
});

describe('addresses in each mode', () => {
  // Unlike stateOfPath, an unknown address gives Home here, not null. A refused one does too,
  // without its tab: /payments opens the payments tab for a teacher but a bare Home for a student.
  it('opens the teacher screens only for a teacher, else the home of the mode', () => {
    const cases: [string, 'teacher' | 'student' | null, LinkRoute][] = [
      ['/students/3/words', 'teacher', { name: 'Student', params: { id: 3, tab: 3 } }],
      ['/students/3/words', null, { name: 'Home' }],
      ['/students/3/words', 'student', { name: 'Home' }],
      ['/payments', 'student', { name: 'Home' }],
      ['/payments', 'teacher', { name: 'Home', params: { tab: 'payments' } }],
      ['/nope', 'teacher', { name: 'Home' }],
      ['/nope', 'student', { name: 'Home' }],
      ['/nope', null, { name: 'Home' }],
      ['/signin', null, { name: 'TeacherAuth' }],
      ['/link', null, { name: 'StudentLink' }],
      ['/signin', 'teacher', { name: 'Home' }],
      ['/signin', 'student', { name: 'Home' }],
      ['/link', 'student', { name: 'Home' }],
      ['/link', 'teacher', { name: 'Home' }],
      // a teacher may look at a student's portal, and a student may open another link
      [`/s/${token}`, 'teacher', { name: 'Portal', params: { token } }],
      [`/s/${token}`, 'student', { name: 'Portal', params: { token } }],
    ];
    for (const [path, mode, route] of cases) {
      assert.deepEqual(shown(stateForMode(path, mode)), route, `${path} as ${mode}`);
    }
  });
});
