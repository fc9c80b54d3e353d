/*
 * Runs AppState against in-memory stores and small loopback servers, checking what it keeps in
 * memory, what it writes to the stores and when it notifies listeners. Most tests build a started
 * app over a store with preset entries, drive it through calls such as login, logout or
 * openStudent, and then compare the fields with a snapshot of the store. Servers are collected in
 * one shared list and closed after each test, when the module-wide language is also put back. The
 * last group holds back server replies to fix the order in which overlapping requests finish.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ApiException, type HttpClient, type KeyValueStore } from '../api';
import { json, refusedPort, startServer, type LoopbackServer } from '../../test/loopbackServer';
import { getLang, setLang } from '../i18n';
import { AppState, guarded } from './AppState';

class MemoryStore implements KeyValueStore {
  readonly data: Map<string, string>;
  /**
   * Counts removals as well as sets, even the removal of a key that is not there, so zero means
   * the store was not touched at all.
   */
  writes = 0;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes++;
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.writes++;
    this.data.delete(key);
  }
  /**
   * Copies the entries into a plain object, so later writes do not change a snapshot already taken
   * and it can be compared with an object literal.
   */
  snapshot() {
    return Object.fromEntries(this.data);
  }
}

/** Fails every request and counts them: start-up must not reach for the server. */
function countingClient() {
  // The count sits in an object because the caller reads it after the calls; a bare number would
  // be copied at return and stay 0.
  const counter = { calls: 0 };
  const client: HttpClient = {
    send: async () => {
      counter.calls++;
      throw new Error('no server call expected');
    },
  };
  return { client, counter };
}

/**
 * Filled by the helpers that start a server. The hook empties the list with splice(0) as it closes
 * them, so a later test does not close the same server twice.
 */
const servers: LoopbackServer[] = [];
afterEach(async () => {
  setLang('uz');
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Returns the app after init has finished, so a listener added by the test does not count the
 * start-up notification. The default host serves tests that expect no answer from a server.
 */
async function started(
  stored: Record<string, string>,
  options: { hosts?: string[]; secure?: MemoryStore; device?: string } = {},
) {
  const store = new MemoryStore(stored);
  const app = new AppState({
    openStore: async () => store,
    deviceLanguage: () => options.device ?? 'uz',
    hosts: options.hosts ?? ['http://127.0.0.1:9'],
    secureStore: options.secure,
  });
  await app.init();
  return { app, store };
}

async function serveApi(
  routes: Record<string, (res: import('node:http').ServerResponse) => void>,
): Promise<LoopbackServer> {
  const server = await startServer((req, res) => {
    // Keys are the method and the raw URL, as in "GET /api/me", so a query string would have to be
    // part of the key. Anything not listed gets a 404 with a JSON error.
    const route = routes[`${req.method} ${req.url}`];
    if (route) route(res);
    else json(res, 404, { error: 'Not found' });
  });
  servers.push(server);
  return server;
}

describe('AppState.init', () => {
  const cases: {
    name: string;
    stored: Record<string, string>;
    device?: string;
    /**
     * A session or token left out of an expectation is compared as null. The session is checked
     * apart from the mode because it is loaded even when the mode is dropped: a stored "student"
     * without a token gives mode null but keeps session "abc".
     */
    want: { lang: string; mode: string | null; session?: string | null; token?: string | null };
  }[] = [
    {
      name: 'English device, nothing stored',
      stored: {},
      device: 'en',
      want: { lang: 'en', mode: null },
    },
    {
      name: 'English device with region',
      stored: {},
      device: 'en-US',
      want: { lang: 'en', mode: null },
    },
    { name: 'other device language', stored: {}, device: 'ru', want: { lang: 'uz', mode: null } },
    {
      name: 'stored language wins',
      stored: { lang: 'uz' },
      device: 'en',
      want: { lang: 'uz', mode: null },
    },
    {
      name: 'stored unknown language',
      stored: { lang: 'fr' },
      device: 'en',
      want: { lang: 'uz', mode: null },
    },
    {
      name: 'teacher without session',
      stored: { mode: 'teacher' },
      want: { lang: 'uz', mode: null },
    },
    {
      name: 'teacher with session',
      stored: { mode: 'teacher', session: 'abc', lang: 'en' },
      want: { lang: 'en', mode: 'teacher', session: 'abc' },
    },
    {
      name: 'student without token',
      stored: { mode: 'student', session: 'abc' },
      want: { lang: 'uz', mode: null, session: 'abc' },
    },
    {
      name: 'student with token',
      stored: { mode: 'student', studentToken: 'tok12345' },
      want: { lang: 'uz', mode: 'student', token: 'tok12345' },
    },
    {
      name: 'unknown mode',
      stored: { mode: 'admin', session: 'abc' },
      want: { lang: 'uz', mode: null, session: 'abc' },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // Starts from the language that is not expected, so the check passes only if init really
      // sets it. For stored "fr" the language is "en" beforehand and must become "uz", although
      // the device says "en".
      setLang(c.want.lang === 'en' ? 'uz' : 'en');
      const store = new MemoryStore(c.stored);
      const { client, counter } = countingClient();
      const app = new AppState({
        openStore: async () => store,
        deviceLanguage: () => c.device ?? 'uz',
        client,
      });
      let notified = 0;
      app.subscribe(() => notified++);
      assert.equal(app.ready, false);
      await app.init();
      assert.deepEqual(
        {
          ready: app.ready,
          lang: getLang(),
          mode: app.mode,
          session: app.api.session,
          token: app.studentToken,
          prefs: app.prefs === store,
        },
        {
          ready: true,
          lang: c.want.lang,
          mode: c.want.mode,
          session: c.want.session ?? null,
          token: c.want.token ?? null,
          prefs: true,
        },
      );
      // Listeners hear of start-up once, after language, session, token and mode are all in place,
      // not once per value.
      assert.equal(notified, 1);
      assert.equal(counter.calls, 0, 'no server call on start-up');
      // A language taken from the device is not stored, and a mode that cannot be used stays in
      // the store: "teacher" without a session gives mode null in memory, but the entry is not
      // removed.
      assert.equal(store.writes, 0, 'start-up writes nothing back');
    });
  }
});

describe('leaving the teacher session', () => {
  it('logs out locally when the server is unreachable', async () => {
    const port = await refusedPort();
    const { app, store } = await started(
      { mode: 'teacher', session: 'abc', studentToken: 'tok12345', lang: 'en' },
      { hosts: [`http://127.0.0.1:${port}`] },
    );
    let notified = 0;
    app.subscribe(() => notified++);
    await app.logout();
    assert.deepEqual([app.mode, app.me, app.api.session], [null, null, null]);
    // Ending the teacher session removes only its own entries. The student token and the language
    // belong to the device's user beyond that session and must survive.
    assert.deepEqual(store.snapshot(), { studentToken: 'tok12345', lang: 'en' });
    assert.ok(notified >= 1);
  });

  it('guarded ends the session on a 401 and still raises it', async () => {
    const server = await serveApi({
      'GET /api/me': (res) => json(res, 200, { name: 'Aziza', currency: 'UZS' }),
      'GET /api/students': (res) => json(res, 401, { error: 'Session expired' }),
      'GET /api/payments': (res) => json(res, 500, { error: 'Oops' }),
    });
    const { app, store } = await started(
      { mode: 'teacher', session: 'abc' },
      { hosts: [server.url] },
    );
    // Fills the teacher record first, so that the null seen after the 401 shows it was cleared and
    // not merely never loaded.
    await app.loadMe();
    assert.deepEqual(app.me, { name: 'Aziza', currency: 'UZS' });

    await assert.rejects(
      guarded(app, () => app.api.get('/api/payments')),
      (e: unknown) => e instanceof ApiException && e.status === 500,
    );
    assert.equal(app.mode, 'teacher', 'other errors leave the session alone');

    // guarded waits for the session to end before it throws the error again, so the state and the
    // store can be checked as soon as the rejection arrives.
    await assert.rejects(
      guarded(app, () => app.api.get('/api/students')),
      (e: unknown) =>
        e instanceof ApiException && e.status === 401 && e.message === 'Session expired',
    );
    assert.deepEqual([app.mode, app.me, app.api.session], [null, null, null]);
    assert.deepEqual(store.snapshot(), {});
    assert.equal(await guarded(app, async () => 42), 42);
  });
});

describe('student portal', () => {
  it('keeps everything as it was when the server rejects the token', async () => {
    const server = await serveApi({
      'GET /api/s/goodtoken12': (res) => json(res, 200, { student: {} }),
      'GET /api/s/badtoken12': (res) => json(res, 404, { error: 'Link not found' }),
    });
    const { app, store } = await started({ studentToken: 'oldtoken12' }, { hosts: [server.url] });
    let notified = 0;
    app.subscribe(() => notified++);

    // openStudent asks the server before it changes anything, so a 404 leaves the old token in
    // memory and in the store, and no listener is called.
    await assert.rejects(
      app.openStudent('badtoken12'),
      (e: unknown) =>
        e instanceof ApiException && e.status === 404 && String(e) === 'Link not found',
    );
    assert.deepEqual([app.mode, app.studentToken, notified], [null, 'oldtoken12', 0]);
    assert.deepEqual(store.snapshot(), { studentToken: 'oldtoken12' });

    await app.openStudent('goodtoken12');
    assert.deepEqual([app.mode, app.studentToken], ['student', 'goodtoken12']);
    assert.deepEqual(store.snapshot(), { studentToken: 'goodtoken12', mode: 'student' });

    await app.leaveStudent();
    assert.deepEqual([app.mode, app.studentToken, store.snapshot()], [null, null, {}]);
  });

  it('cannot be steered to another path by the token', async () => {
    // The /api/me route answers 200 on purpose. Sent unencoded, "/api/s/../me" could resolve to
    // "/api/me", and openStudent would take that reply as success; encoded, the slash becomes %2F,
    // the path stays under /api/s/ and the server answers 404.
    const server = await serveApi({ 'GET /api/me': (res) => json(res, 200, { id: 1 }) });
    const { app } = await started({}, { hosts: [server.url] });
    await assert.rejects(app.openStudent('../me'));
    assert.equal(app.mode, null);
    assert.deepEqual(
      server.received.map((r) => r.url),
      ['/api/s/..%2Fme'],
    );
  });
});

describe('session storage', () => {
  const loginServer = () =>
    serveApi({
      'POST /api/login': (res) => {
        res.setHeader('Set-Cookie', 'nuvra_session=fresh; HttpOnly; Path=/');
        json(res, 200, { ok: true });
      },
      'GET /api/me': (res) => json(res, 200, { email: 'a@b.c' }),
      'POST /api/logout': (res) => {
        // An empty cookie value is read as null, which clears the session, whereas a reply without
        // the cookie would leave it as it is.
        res.setHeader('Set-Cookie', 'nuvra_session=; Max-Age=0');
        json(res, 200, { ok: true });
      },
    });

  it('keeps the session in the secure store when there is one', async () => {
    const server = await loginServer();
    const secure = new MemoryStore({ session: 'old' });
    const { app, store } = await started({ mode: 'teacher' }, { hosts: [server.url], secure });
    // Teacher mode is restored only when a session is found, so this also shows that the session
    // was read from the secure store: the plain one holds just the mode.
    assert.deepEqual([app.mode, app.api.session], ['teacher', 'old']);

    await app.login('a@b.c', 'pw');
    // saveSession starts its write without waiting for it, so login can resolve first. One turn of
    // the event loop lets the write settle before the stores are read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(secure.snapshot(), { session: 'fresh' });
    assert.deepEqual(store.snapshot(), { mode: 'teacher' });
    assert.deepEqual(app.me, { email: 'a@b.c' });

    await app.logout();
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual([secure.snapshot(), store.snapshot()], [{}, {}]);
  });

  it('uses the plain store otherwise, and skips writes before the store is open', async () => {
    const server = await loginServer();
    const store = new MemoryStore();
    const app = new AppState({
      openStore: async () => store,
      deviceLanguage: () => 'uz',
      hosts: [server.url],
    });
    // Until init has opened the store there is nowhere to write: the session value is dropped, and
    // setMode changes only the mode in memory. Both calls must pass without throwing.
    app.saveSession('early');
    await app.setMode('teacher');
    assert.equal(store.writes, 0);

    await app.init();
    await app.login('a@b.c', 'pw');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(store.snapshot(), { session: 'fresh', mode: 'teacher' });
  });

  it('swallows a failed session write', async () => {
    // Reading works, so init succeeds, and only the writes reject. Both branches of saveSession
    // are tried, since a text goes to setItem and null to removeItem.
    const failing: KeyValueStore = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk full')),
    };
    const app = new AppState({ openStore: async () => failing, deviceLanguage: () => 'uz' });
    await app.init();
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      app.saveSession('x');
      app.saveSession(null);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // listener has to stay on for a while after the calls.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', record);
    }
    assert.deepEqual(unhandled, []);
  });
});

describe('language', () => {
  it('setLang stores the value, switches tr and notifies', async () => {
    const { app, store } = await started({});
    let notified = 0;
    app.subscribe(() => notified++);
    // A listener that throws would make setLang reject, so a failed unsubscribe shows up as a
    // failure of this test.
    const unsubscribe = app.subscribe(() => assert.fail('unsubscribed listener was called'));
    unsubscribe();
    await app.setLang('en');
    assert.deepEqual([getLang(), store.snapshot(), notified], ['en', { lang: 'en' }, 1]);
    await app.setLang('de');
    // The text is stored as given, while the active language falls back to "uz" for one it does
    // not know. The store can therefore hold "de" with "uz" in use.
    assert.deepEqual([getLang(), store.snapshot().lang], ['uz', 'de']);
  });
});

describe('start-up and the teacher record', () => {
  /** A server whose replies to `GET /api/me` wait until released, one per request. */
  async function heldMe() {
    const held: (() => void)[] = [];
    let served = 0;
    const server = await startServer((req, res) => {
      if (req.url === '/api/me') {
        // The number is fixed when the request arrives, not when its reply is released, so the id
        // in a record tells which request it answers. held keeps the replies in the same order,
        // and shift releases the oldest.
        const n = ++served;
        held.push(() => json(res, 200, { id: n, name: `Teacher ${n}` }));
      } else if (req.url === '/api/login' || req.url === '/api/logout') {
        json(res, 200, { ok: true });
      } else json(res, 404, { error: 'Not found' });
    });
    servers.push(server);
    const meCalls = () => server.received.filter((r) => r.url === '/api/me').length;
    return { server, held, meCalls };
  }

  const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
  /** Waits until the service has seen `n` record requests (a busy machine may take a while). */
  const seen = async (meCalls: () => number, n: number) => {
    // Gives up after 100 ticks, about two seconds, without failing; the assertion that follows is
    // what reports a missing request.
    for (let i = 0; i < 100 && meCalls() < n; i++) await tick();
  };

  it('reads the store once however often init is called', async () => {
    let opened = 0;
    const store = new MemoryStore({ mode: 'teacher', session: 'abc' });
    const app = new AppState({
      openStore: async () => (opened++, store),
      deviceLanguage: () => 'uz',
      hosts: ['http://127.0.0.1:9'],
    });
    let notified = 0;
    app.subscribe(() => notified++);
    // The first two calls overlap and the third comes after start-up is done. All share one stored
    // promise, so the store is opened once and listeners are called once.
    await Promise.all([app.init(), app.init()]);
    await app.init();
    assert.deepEqual([opened, notified, app.mode], [1, 1, 'teacher']);
  });

  it('sends one request for the teacher record to callers asking at once', async () => {
    const { server, held, meCalls } = await heldMe();
    const { app } = await started({ mode: 'teacher', session: 'abc' }, { hosts: [server.url] });
    const first = app.loadMe();
    const second = app.loadMe();
    await seen(meCalls, 1);
    // seen returns at the first request, so this extra wait gives a wrongly sent second one time
    // to arrive before the count is checked.
    await tick();
    assert.equal(meCalls(), 1);
    held.shift()!();
    assert.deepEqual(await Promise.all([first, second]), [
      { id: 1, name: 'Teacher 1' },
      { id: 1, name: 'Teacher 1' },
    ]);
    // once it has come, a later call asks again
    const third = app.loadMe();
    await seen(meCalls, 2);
    held.shift()!();
    assert.deepEqual([await third, meCalls()], [{ id: 2, name: 'Teacher 2' }, 2]);
    assert.deepEqual(app.me, { id: 2, name: 'Teacher 2' });
  });

  it('drops a teacher record that arrives after the session ended, and the next sign-in asks anew', async () => {
    const { server, held, meCalls } = await heldMe();
    const { app } = await started({ mode: 'teacher', session: 'abc' }, { hosts: [server.url] });
    const late = app.loadMe();
    await seen(meCalls, 1);
    // Ending the session forgets the pending load and raises the count of ended sessions. The
    // first makes the next loadMe send its own request; the second marks the reply still on its
    // way as out of date.
    await app.logout();
    // Not awaited here: login waits for the teacher record, whose reply is held until the test
    // releases it further down, so awaiting now would never finish.
    const login = app.login('b@c.d', 'pw');
    // the sign-in's own round trip comes first
    await seen(meCalls, 2);
    assert.equal(meCalls(), 2, 'the sign-in does not reuse the old request');
    held.shift()!();
    // The late call still resolves with its own record, id 1, but does not store it, because the
    // count was 0 when it asked and is 1 now.
    await late;
    assert.equal(app.me, null, "the old session's record is not shown");
    held.shift()!();
    await login;
    assert.deepEqual([app.me, app.mode], [{ id: 2, name: 'Teacher 2' }, 'teacher']);
  });
});
