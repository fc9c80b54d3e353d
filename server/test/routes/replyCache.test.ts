/*
 * Tests that kept replies never differ from what the database would give now. Several app
 * instances run on one database: writes go through `other`, reads through `cached`, and `truth`,
 * which keeps nothing, supplies the expected answer. A per-teacher version stored in the database
 * is what tells one process about a write made on another, so the tests watch that number as well
 * as the replies. The Date clock is mocked throughout, because some replies carry the current
 * minute and would otherwise change between two reads.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { openDatabase, type Db } from '../../src/db/connect';
import { wallClock } from '../../src/lib/clock';
import { addDays } from '../../src/lib/dates';
import { engine, freshDatabase } from '../helpers';
import { mp3 } from '../fixtures/media';

/**
 * Given to the apps as their zone and to wallClock in the tests, so both sides agree on which day
 * is today.
 */
const TZ = 'Asia/Tashkent';
/**
 * Shared by registration, the login step and the account deletion, which must all send the same
 * one.
 */
const PASSWORD = 'secret-pass-1';

/**
 * Keeps a reply in two forms: `raw` proves that two replies are identical down to the compressed
 * bytes, while `text` compares content whatever the encoding.
 */
interface Sent {
  status: number;
  headers: Record<string, unknown>;
  /** the bytes as sent, still encoded */
  raw: Buffer;
  /** decoded */
  text: string;
}

interface Options {
  /**
   * An empty string counts as no cookie, which is how the portal steps call without a session.
   */
  cookie?: string;
  /**
   * Left undefined, neither a payload nor a content type is sent; a Buffer goes out as it is, and
   * other values go as JSON.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

function decode(raw: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  // An encoding other than br or gzip, deflate for instance, fails here instead of being read as
  // plain text.
  assert.equal(encoding, undefined);
  return raw.toString();
}

async function send(app: FastifyInstance, method: string, url: string, o: Options = {}) {
  // The caller's headers are spread last, so a test can replace the default language, as the 'uz'
  // reads do.
  const headers: Record<string, string> = { 'x-lang': 'en', ...o.headers };
  if (o.cookie) headers.cookie = o.cookie;
  // a Buffer is a file's raw bytes, as the attachment uploads take them
  const raw = Buffer.isBuffer(o.body);
  if (o.body !== undefined) {
    headers['content-type'] = raw ? 'application/octet-stream' : 'application/json';
  }
  // inject hands the request to the app without opening a port, so several instances can run side
  // by side in one test process.
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers,
    ...(o.body !== undefined && {
      payload: raw ? (o.body as Buffer) : JSON.stringify(o.body),
    }),
  });
  const out: Sent = {
    status: res.statusCode,
    headers: { ...res.headers },
    raw: res.rawPayload,
    text: decode(res.rawPayload, res.headers['content-encoding']),
  };
  return out;
}

const json = (s: Sent) => JSON.parse(s.text);

/** Headers that say nothing about the reply itself. */
function comparable(headers: Record<string, unknown>, framing = false) {
  // Works on a copy, since deleting from the argument would strip the headers of a reply that is
  // compared again later.
  const out = { ...headers };
  for (const h of ['date', 'connection', 'keep-alive']) delete out[h];
  // the kept reply states its length; the plugin streams a large reply in chunks
  if (framing) for (const h of ['content-length', 'transfer-encoding']) delete out[h];
  return out;
}

/**
 * Service processes (or instances) on one database, each with its own connections and cache:
 * `cached` and `other` keep replies, `truth` keeps none.
 */
async function startInstances() {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-cache-'));
  // The database is made once and its target handed to each app, which is what makes them
  // processes of one service and not separate services.
  const fresh = await freshDatabase(dir);
  const make = (replyCacheMb: number) =>
    buildApp({ db: fresh.target, webDir: join(dir, 'web'), tz: TZ, logger: false, replyCacheMb });
  const cached = await make(32);
  const other = await make(32);
  // A size of 0 turns the keeping of replies off.
  const truth = await make(0);
  // A connection outside the apps, for reading the version and for changing rows without the
  // service noticing.
  const db = openDatabase(fresh.target);
  return {
    cached,
    other,
    truth,
    db,
    // The apps and the direct connection let go of the database before it is dropped, and the
    // directory they worked in is removed last.
    async close() {
      for (const app of [cached, other, truth]) await app.close();
      await db.destroy();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Instances = Awaited<ReturnType<typeof startInstances>>;

function cookieOf(res: Sent): string {
  // The header may be absent, one string or a list; wrapping and flattening brings all three to
  // one list. From 'nuvra_session=abc; Path=/' the match stops at the semicolon and gives
  // 'nuvra_session=abc'.
  const m = /nuvra_session=([^;]+)/.exec([res.headers['set-cookie']].flat().join('; '));
  assert.ok(m, 'a session cookie');
  return `nuvra_session=${m[1]}`;
}

async function register(app: FastifyInstance, name: string) {
  // The random tail lets the same name register again without the address clashing.
  const email = `${name.toLowerCase().replace(/\W/g, '')}${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await send(app, 'POST', '/api/register', {
    body: { name, email, password: PASSWORD },
  });
  assert.equal(res.status, 200, res.text);
  return { cookie: cookieOf(res), email };
}

/** A teacher with two students, a lesson this week, a payment, homework and words. */
async function workspace(app: FastifyInstance, name: string) {
  const { cookie, email } = await register(app, name);
  const post = async (url: string, body: unknown) => {
    const r = await send(app, 'POST', url, { cookie, body });
    // Setup fails at the request that went wrong, with its URL and reply, not later in a test that
    // misses the row.
    assert.equal(r.status, 200, `${url}: ${r.text}`);
    return json(r);
  };
  const s1 = await post('/api/students', { name: `${name} pupil`, level: 'A1' });
  // The second student gets no rows of their own, so tests can rename or delete this one while the
  // lessons, words and token of the first stay usable.
  const s2 = await post('/api/students', { name: `${name} second` });
  const { today } = wallClock(TZ);
  // enough rows that the larger replies pass the size from which they go compressed
  for (let day = 1; day <= 6; day++) {
    await post('/api/lessons', {
      student_id: s1.id,
      starts_at: `${addDays(today, day)}T10:00`,
      duration: 60,
      topic: `${name} topic ${day}: the verbs of motion and their masdar forms`,
    });
  }
  for (let n = 0; n < 8; n++) {
    const note = `${name} package ${n}, paid in cash at the lesson`;
    await post('/api/payments', {
      student_id: s1.id,
      amount: 300,
      lessons: 4,
      paid_at: today,
      note,
    });
  }
  await post('/api/homework', { student_id: s1.id, title: `${name} homework` });
  // Eighty lines of words make the student's record and the portal reply large, while the list of
  // students stays small; the compression test needs both kinds.
  const lines = Array.from({ length: 80 }, (_, n) => `كِتَاب ${n} - kitab ${n} - book ${n}`);
  await post('/api/words', { student_id: s1.id, lines: lines.join('\n') });
  // Runs from three days back to three days ahead, so of the six lessons on days 1 to 6 only those
  // on days 1, 2 and 3 fall inside it.
  const week = `/api/lessons?from=${addDays(today, -3)}&to=${addDays(today, 3)}`;
  return {
    cookie,
    email,
    s1: s1.id as number,
    s2: s2.id as number,
    token: s1.token as string,
    week,
  };
}

type Workspace = Awaited<ReturnType<typeof workspace>>;

/** Every cached read of the workspace. */
function reads(w: Workspace): string[] {
  // The URLs are built from the workspace as it is at the call, so after a new link the list holds
  // the new token.
  return [
    '/api/me',
    '/api/dashboard',
    '/api/students',
    '/api/students?archived=1',
    `/api/students/${w.s1}`,
    w.week,
    '/api/payments',
    `/api/s/${w.token}`,
  ];
}

async function versionOf(db: Db, cookieOwner: { email: string }) {
  // Read straight from the table, so that looking at the version cannot itself go through an app
  // or its cache.
  const row = await db
    .selectFrom('teachers')
    .select('version')
    .where('email', '=', cookieOwner.email)
    .executeTakeFirst();
  // Number() makes the later "greater than" numeric even where a driver returns the column as
  // text; as text, '10' would come before '9'.
  return row === undefined ? undefined : Number(row.version);
}

/** "now" held still, at ten seconds into a minute, so replies carrying it compare. */
function holdClock() {
  // Rounds down to the minute, then adds ten seconds: 12:34:56 becomes 12:34:10. That leaves fifty
  // seconds before the minute turns, which the tests on "now" count on.
  const start = Math.floor(Date.now() / 60_000) * 60_000 + 10_000;
  // Only Date is mocked; timers such as setTimeout keep running, so the apps and the database
  // driver can still wait for real.
  mock.timers.enable({ apis: ['Date'], now: start });
  return start;
}

describe(`reply cache (${engine})`, () => {
  let i: Instances;
  let w: Workspace;
  before(async () => {
    // The clock is held before the apps start and the rows are written, so setup and tests share
    // one "today".
    holdClock();
    i = await startInstances();
    // The rows are written through `other`, so `cached` has answered nothing for this teacher when
    // the first test begins.
    w = await workspace(i.other, 'Aziza');
  });
  after(async () => {
    mock.timers.reset();
    await i.close();
  });

  test('a hit answers the very bytes and headers of the miss, in every encoding and language, as with no cache', async () => {
    // The last entry sends no accept-encoding header at all, which is a different request from
    // asking for 'identity'.
    const encodings: (string | undefined)[] = ['br, gzip', 'gzip, deflate', 'identity', undefined];
    const sizes = new Map<string, number>();
    for (const url of reads(w)) {
      for (const accept of encodings) {
        const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
        const off = await send(i.truth, 'GET', url, { cookie: w.cookie, headers });
        // The order matters: the first request to `cached` has to fill the cache so that the
        // second can be answered from it.
        const miss = await send(i.cached, 'GET', url, { cookie: w.cookie, headers });
        const hit = await send(i.cached, 'GET', url, { cookie: w.cookie, headers });
        // The same request in another language must give the same bytes, so one kept reply can
        // serve both languages.
        const uz = await send(i.cached, 'GET', url, {
          cookie: w.cookie,
          headers: { ...headers, 'x-lang': 'uz' },
        });
        const label = `${url} ${accept ?? '(none)'}`;
        assert.equal(miss.status, 200, `${label}: ${miss.text}`);
        // Measured on the decoded text, so each encoding of a URL records the same size.
        sizes.set(url, Buffer.byteLength(miss.text));
        for (const [name, r] of [
          ['hit', hit],
          ['uz', uz],
        ] as const) {
          assert.equal(r.status, 200, `${label} ${name}`);
          // Comparing the encoded bytes is stricter than comparing text: compressing the same
          // content again with other settings would fail here.
          assert.ok(r.raw.equals(miss.raw), `${label}: ${name} bytes`);
          assert.deepEqual(comparable(r.headers), comparable(miss.headers), `${label} ${name}`);
        }
        assert.equal(off.status, 200);
        // Against the app without a cache only the text has to match, since two ways of
        // compressing may give different bytes for the same content.
        assert.equal(miss.text, off.text, label);
        assert.deepEqual(
          comparable(miss.headers, true),
          comparable(off.headers, true),
          `${label}: headers beside the cache off`,
        );
      }
    }
    // small, middling and large replies: each way of compressing was taken
    const all = [...sizes.values()];
    // Guards the test data: if the workspace shrank or grew until a size band was empty, the
    // comparisons above would still pass without having tried that band.
    assert.ok(all.some((n) => n < 1024) && all.some((n) => n >= 1024 && n <= 4096), `${all}`);
    assert.ok(
      all.some((n) => n > 4096),
      `${all}`,
    );
    // replies from 1 KB go compressed with Vary, smaller ones as they are, as before
    const encoded = async (url: string, accept: string) => {
      const r = await send(i.cached, 'GET', url, {
        cookie: w.cookie,
        headers: { 'accept-encoding': accept },
      });
      return [r.headers['content-encoding'], r.headers.vary];
    };
    assert.deepEqual(await encoded('/api/payments', 'br'), ['br', 'accept-encoding']);
    assert.deepEqual(await encoded('/api/dashboard', 'gzip'), ['gzip', 'accept-encoding']);
    // br has no weight and so counts as 1, which beats gzip at 0.5 although gzip is named first.
    assert.deepEqual(await encoded(`/api/s/${w.token}`, 'gzip;q=0.5, br'), [
      'br',
      'accept-encoding',
    ]);
    // With two students the list stays under 1 KB, so there is no encoding and no Vary either.
    assert.deepEqual(await encoded('/api/students', 'br'), [undefined, undefined]);
  });

  test('a kept reply is served until the version moves, on whichever process the write ran', async () => {
    const list = async (app: FastifyInstance) =>
      json(await send(app, 'GET', '/api/students', { cookie: w.cookie })).map(
        (s: { name: string }) => s.name,
      );
    // Besides giving the names to compare with, this read makes sure that `cached` holds the list
    // before the row changes.
    const before = await list(i.cached);
    // changed behind the service's back: nothing moves the version, so the kept reply stays
    await i.db.updateTable('students').set({ name: 'Behind' }).where('id', '=', w.s2).execute();
    assert.deepEqual(await list(i.cached), before);
    // Shows that the direct change did reach the database, so the old name just seen on `cached`
    // can only have come from a kept reply.
    assert.ok((await list(i.truth)).includes('Behind'));
    // The write runs on `other`, so `cached` can learn of it only through the database.
    const renamed = await send(i.other, 'PUT', `/api/students/${w.s2}`, {
      cookie: w.cookie,
      body: { name: 'Aziza second' },
    });
    assert.equal(renamed.status, 200);
    assert.deepEqual(await list(i.cached), await list(i.truth));
    assert.ok((await list(i.cached)).includes('Aziza second'));
  });

  test('two teachers never see each other’s replies, at the same URLs', async () => {
    const other = await workspace(i.other, 'Botir');
    // the same version for both, so only the teacher in the key keeps them apart
    await i.db.updateTable('teachers').set({ version: 1000 }).execute();
    // None of these URLs holds an id, so both teachers ask for exactly the same thing and differ
    // only in their session.
    for (const url of ['/api/me', '/api/dashboard', '/api/students', '/api/payments', w.week]) {
      // The first teacher reads first, so a reply of hers is already kept when the second asks for
      // the same URL.
      const mine = await send(i.cached, 'GET', url, { cookie: w.cookie });
      const theirs = await send(i.cached, 'GET', url, { cookie: other.cookie });
      assert.equal(theirs.status, 200);
      assert.notEqual(theirs.text, mine.text, url);
      // Names, topics and notes in a workspace all begin with its teacher's name, so finding
      // 'Aziza' here would mean that a row of hers had leaked.
      assert.ok(!theirs.text.includes('Aziza'), `${url}: ${theirs.text.slice(0, 200)}`);
      assert.ok(theirs.text.includes('Botir'), url);
    }
    // a record kept for its owner is still another teacher's student for the rest
    assert.equal(
      (await send(i.cached, 'GET', `/api/students/${w.s1}`, { cookie: w.cookie })).status,
      200,
    );
    const peek = await send(i.cached, 'GET', `/api/students/${w.s1}`, { cookie: other.cookie });
    assert.equal(peek.status, 404);
    // and no session, no reply, whatever is kept
    for (const cookie of [undefined, 'nuvra_session=' + 'x'.repeat(43)]) {
      assert.equal((await send(i.cached, 'GET', '/api/dashboard', { cookie })).status, 401);
    }
  });
});

/** A write route's request, and the read on the other process that must show it. */
interface Step {
  /**
   * Written as method and path template, exactly as the API document spells it, because the two
   * are compared as text.
   */
  route: string;
  /**
   * Built at the moment the step runs, so it picks up ids stored by earlier steps. A cookie left
   * out means the teacher's own; an empty string means none.
   */
  request(w: Workspace & Ids): [method: string, url: string, body?: unknown, cookie?: string];
  /** a read whose reply the write changes; null for writes that change no read */
  shows: ((w: Workspace & Ids) => string) | null;
  /**
   * Stores what later steps need from the reply, such as a new id or token.
   */
  after?(w: Workspace & Ids, reply: Sent): void;
}

/**
 * Ids the steps hand on to one another. `lesson` and `word` are looked up before the walk starts;
 * the others stay 0 or empty until a step's `after` fills them in.
 */
interface Ids {
  lesson: number;
  payment: number;
  homework: number;
  attachment: number;
  word: number;
  extra: string;
}

/**
 * The order is part of the test. Homework has to exist before it is answered, gets a file or is
 * deleted, and each attachment is removed by the step after its upload. Moving a step can leave a
 * later one with an id that is 0 or already gone.
 */
const STEPS: Step[] = [
  {
    route: 'POST /api/students',
    request: () => ['POST', '/api/students', { name: 'Jasur' }],
    shows: () => '/api/students',
  },
  {
    route: 'PUT /api/students/{id}',
    request: (w) => ['PUT', `/api/students/${w.s1}`, { notes: 'likes poetry' }],
    shows: (w) => `/api/students/${w.s1}`,
  },
  {
    route: 'POST /api/students/{id}/new-link',
    request: (w) => ['POST', `/api/students/${w.s1}/new-link`, {}],
    shows: (w) => `/api/students/${w.s1}`,
    // The old token is dead from here on, so without this the portal steps further down would get
    // 404.
    after: (w, r) => (w.token = json(r).token),
  },
  {
    route: 'POST /api/lessons',
    request: (w) => [
      'POST',
      '/api/lessons',
      {
        student_id: w.s1,
        starts_at: `${wallClock(TZ).today}T23:00`,
        duration: 30,
        repeat_weeks: 2,
      },
    ],
    shows: (w) => w.week,
  },
  {
    route: 'PUT /api/lessons/{id}/series',
    // This acts on the lesson found before the walk, not on the pair created in the step above.
    request: (w) => ['PUT', `/api/lessons/${w.lesson}/series`, { scope: 'series', topic: 'Nahw' }],
    shows: (w) => w.week,
  },
  {
    route: 'POST /api/lessons/{id}/series/extend',
    request: (w) => ['POST', `/api/lessons/${w.lesson}/series/extend`, { weeks: 2 }],
    // The added weekly lessons lie seven days or more after the first, beyond the week range that
    // ends on day 3, so the change is looked for in the student's record.
    shows: (w) => `/api/students/${w.s1}`,
  },
  {
    route: 'POST /api/lessons/{id}/series/end',
    // The cut on day 10 falls between days 8 and 15, the weekly dates that follow a lesson on day
    // 1, so one later lesson remains for the delete of the series below.
    request: (w) => [
      'POST',
      `/api/lessons/${w.lesson}/series/end`,
      { after: addDays(wallClock(TZ).today, 10) },
    ],
    shows: (w) => `/api/students/${w.s1}`,
  },
  {
    route: 'PUT /api/lessons/{id}',
    request: (w) => ['PUT', `/api/lessons/${w.lesson}`, { status: 'done' }],
    // A lesson's status must reach the list of students too, not just the views that show lessons.
    shows: () => '/api/students',
  },
  {
    // the opened lesson is done by now, so only the planned one after it goes
    route: 'DELETE /api/lessons/{id}/series',
    request: (w) => ['DELETE', `/api/lessons/${w.lesson}/series?scope=following`],
    shows: (w) => `/api/students/${w.s1}`,
  },
  {
    route: 'DELETE /api/lessons/{id}',
    // Comes last among the lesson steps, since nothing can use this id afterwards.
    request: (w) => ['DELETE', `/api/lessons/${w.lesson}`],
    shows: (w) => w.week,
  },
  {
    route: 'POST /api/payments',
    request: (w) => [
      'POST',
      '/api/payments',
      { student_id: w.s1, amount: 500, lessons: 8, paid_at: wallClock(TZ).today },
    ],
    shows: () => '/api/payments',
    // The next step deletes this payment, which leaves the workspace's own eight in place.
    after: (w, r) => (w.payment = json(r).id),
  },
  {
    route: 'DELETE /api/payments/{id}',
    request: (w) => ['DELETE', `/api/payments/${w.payment}`],
    shows: () => '/api/dashboard',
  },
  {
    route: 'POST /api/homework',
    request: (w) => ['POST', '/api/homework', { student_id: w.s1, title: 'Read page 3' }],
    shows: (w) => `/api/s/${w.token}`,
    after: (w, r) => (w.homework = json(r).id),
  },
  {
    route: 'POST /api/s/{token}/homework/{id}',
    // The empty cookie makes this the student's request, and still the teacher's overview has to
    // change.
    request: (w) => ['POST', `/api/s/${w.token}/homework/${w.homework}`, { answer: 'Done!' }, ''],
    shows: () => '/api/dashboard',
  },
  {
    route: 'POST /api/s/{token}/homework/{id}/attachments',
    request: (w) => ['POST', `/api/s/${w.token}/homework/${w.homework}/attachments`, mp3(), ''],
    shows: (w) => `/api/students/${w.s1}`,
    after: (w, r) => (w.attachment = json(r).id),
  },
  {
    route: 'DELETE /api/s/{token}/attachments/{id}',
    // The undefined holds the place of the body, so that the empty string lands in the cookie's
    // position.
    request: (w) => ['DELETE', `/api/s/${w.token}/attachments/${w.attachment}`, undefined, ''],
    shows: (w) => `/api/students/${w.s1}`,
  },
  {
    route: 'POST /api/homework/{id}/attachments',
    request: (w) => ['POST', `/api/homework/${w.homework}/attachments`, mp3()],
    shows: (w) => `/api/s/${w.token}`,
    // Replaces the id of the student's file, which the step before has already deleted.
    after: (w, r) => (w.attachment = json(r).id),
  },
  {
    route: 'DELETE /api/attachments/{id}',
    request: (w) => ['DELETE', `/api/attachments/${w.attachment}`],
    shows: (w) => `/api/s/${w.token}`,
  },
  {
    route: 'PUT /api/homework/{id}',
    request: (w) => ['PUT', `/api/homework/${w.homework}`, { status: 'checked', feedback: 'Good' }],
    shows: (w) => `/api/students/${w.s1}`,
  },
  {
    route: 'DELETE /api/homework/{id}',
    // The homework goes only after its answer, files and feedback have been walked.
    request: (w) => ['DELETE', `/api/homework/${w.homework}`],
    shows: (w) => `/api/s/${w.token}`,
  },
  {
    route: 'POST /api/words',
    request: (w) => ['POST', '/api/words', { student_id: w.s1, lines: 'قَلَم - qalam - pen' }],
    shows: (w) => `/api/s/${w.token}`,
  },
  {
    route: 'POST /api/s/{token}/words/{id}',
    request: (w) => ['POST', `/api/s/${w.token}/words/${w.word}`, { known: true }, ''],
    shows: (w) => `/api/students/${w.s1}`,
  },
  {
    route: 'PUT /api/words/{id}',
    request: (w) => ['PUT', `/api/words/${w.word}`, { arabic: 'دَفْتَرٌ', translation: 'notebook' }],
    shows: (w) => `/api/s/${w.token}`,
  },
  {
    route: 'DELETE /api/words/{id}',
    request: (w) => ['DELETE', `/api/words/${w.word}`],
    shows: (w) => `/api/s/${w.token}`,
  },
  {
    route: 'PUT /api/me',
    // The new zone changes the "now" in the overview. The week URL was built earlier as fixed
    // dates, so it keeps asking for the same days.
    request: () => ['PUT', '/api/me', { name: 'Aziza R.', time_zone: 'America/New_York' }],
    shows: () => '/api/dashboard',
  },
  {
    route: 'DELETE /api/students/{id}',
    // Deletes the second student, because the portal steps below still use the first one's token.
    request: (w) => ['DELETE', `/api/students/${w.s2}`],
    shows: () => '/api/students',
  },
  // calendar and Telegram settings: no kept read shows them
  {
    route: 'POST /api/me/calendar/renew',
    request: () => ['POST', '/api/me/calendar/renew', {}],
    shows: null,
  },
  {
    route: 'PUT /api/me/telegram',
    request: () => ['PUT', '/api/me/telegram', { reminder_lead: '30', agenda_hour: 9 }],
    shows: null,
  },
  {
    route: 'DELETE /api/me/telegram',
    request: () => ['DELETE', '/api/me/telegram'],
    shows: null,
  },
  {
    route: 'PUT /api/s/{token}/telegram',
    request: (w) => ['PUT', `/api/s/${w.token}/telegram`, { homework: false }, ''],
    shows: null,
  },
  {
    route: 'DELETE /api/s/{token}/telegram',
    request: (w) => ['DELETE', `/api/s/${w.token}/telegram`, undefined, ''],
    shows: null,
  },
  // sessions and other accounts: no read of this teacher changes
  {
    route: 'POST /api/login',
    request: (w) => ['POST', '/api/login', { email: w.email, password: PASSWORD }, ''],
    shows: null,
    // Keeps the new session apart from the main one, so the logout in the next step ends this one
    // and the walk stays signed in.
    after: (w, r) => (w.extra = cookieOf(r)),
  },
  {
    route: 'POST /api/logout',
    request: (w) => ['POST', '/api/logout', {}, w.extra],
    shows: null,
  },
  {
    route: 'POST /api/register',
    request: () => [
      'POST',
      '/api/register',
      { name: 'Someone', email: 'someone.else@example.com', password: PASSWORD },
      '',
    ],
    shows: null,
  },
];

describe(`every write is seen by the next cached read on another process (${engine})`, () => {
  let i: Instances;
  before(async () => {
    holdClock();
    i = await startInstances();
  });
  after(async () => {
    mock.timers.reset();
    await i.close();
  });

  test('each write route, in turn, against every cached read', async () => {
    // The list of routes comes from the running app's own API document, so a write route added
    // later fails this test until it gets a step.
    const doc = JSON.parse((await send(i.truth, 'GET', '/api/openapi.json')).text);
    const writes = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(
      ([path, ops]) =>
        Object.keys(ops)
          .filter((m) => m !== 'get' && m !== 'head')
          .map((m) => `${m.toUpperCase()} ${path}`),
    );
    // Account deletion is listed apart from the steps because it ends the session the others need;
    // it runs after the loop.
    const covered = [
      ...STEPS.map((s) => s.route),
      'POST /api/me/delete',
      // these need a bot (404 without one) and write only a link code, which no read shows
      'POST /api/me/telegram/link',
      'POST /api/s/{token}/telegram/link',
    ];
    // Checked in one direction: a route in the document with no entry here fails, and the failure
    // lists it by name.
    assert.deepEqual(
      writes.filter((r) => !covered.includes(r)),
      [],
      'write routes this test does not walk',
    );

    // One object is passed through the whole walk and changed by the steps, so ids and tokens are
    // always the latest.
    const w = {
      ...(await workspace(i.other, 'Aziza')),
      lesson: 0,
      payment: 0,
      homework: 0,
      attachment: 0,
      word: 0,
      extra: '',
    };
    const truthOf = async (url: string) =>
      (await send(i.truth, 'GET', url, { cookie: w.cookie })).text;
    // Both ids have to be in place before the loop, as no step fills them in. They are read from
    // `truth`, so `cached` is untouched when the walk begins.
    w.lesson = json(await send(i.truth, 'GET', w.week, { cookie: w.cookie }))[0].id;
    w.word = json(
      await send(i.truth, 'GET', `/api/students/${w.s1}`, { cookie: w.cookie }),
    ).words[0].id;

    for (const step of STEPS) {
      // Taken before the write, so for the new-link step this still holds the URL with the old
      // token.
      const urls = reads(w);
      const seen = new Map<string, string>();
      for (const url of urls) {
        // read twice: the second is a hit, so what is compared later was kept
        await send(i.cached, 'GET', url, { cookie: w.cookie });
        seen.set(url, (await send(i.cached, 'GET', url, { cookie: w.cookie })).text);
      }
      const versionBefore = await versionOf(i.db, w);
      // The default applies only to undefined, so an empty string survives it and sends no cookie.
      const [method, url, body, cookie = w.cookie] = step.request(w);
      const res = await send(i.other, method, url, { cookie, body });
      assert.equal(res.status, 200, `${step.route}: ${res.text}`);
      // Has to run before `shows` and the reads below, which build their URLs from the ids and
      // token stored here.
      step.after?.(w, res);
      const versionAfter = await versionOf(i.db, w);
      if (step.shows) {
        assert.ok(versionAfter! > versionBefore!, `${step.route} moves the version`);
        const shown = step.shows(w);
        // The first read after the write, on the process that did not run it: this is where a
        // stale reply would appear.
        const now = (await send(i.cached, 'GET', shown, { cookie: w.cookie })).text;
        // A reply that did not change would mean the step proves nothing, even if it matches
        // `truth`.
        assert.notEqual(now, seen.get(shown) ?? '', `${step.route} shows in ${shown}`);
      }
      // Goes through all the reads, not just the one expected to change, and also for steps that
      // show nothing: a reply wrongly kept elsewhere is found here.
      for (const read of reads(w)) {
        const got = await send(i.cached, 'GET', read, { cookie: w.cookie });
        assert.equal(got.text, await truthOf(read), `${step.route}, then ${read}`);
      }
    }

    // Listed before the account goes; the loop above has just read each of these, so `cached`
    // holds replies for them.
    const kept = reads(w);
    const gone = await send(i.other, 'POST', '/api/me/delete', {
      cookie: w.cookie,
      body: { password: PASSWORD },
    });
    assert.equal(gone.status, 200, gone.text);
    for (const url of kept) {
      const r = await send(i.cached, 'GET', url, { cookie: w.cookie });
      // The teacher's URLs fail on the session with 401, while the portal URL rests on its token
      // and so answers 404.
      assert.equal(r.status, url.startsWith('/api/s/') ? 404 : 401, url);
    }
  });

  test('a replaced or archived portal link answers 404 though its reply was kept', async () => {
    const w = await workspace(i.other, 'Dilshod');
    const old = `/api/s/${w.token}`;
    assert.equal((await send(i.cached, 'GET', old)).status, 200);
    // The second read is answered from the kept reply, so the later 404 shows that a kept reply
    // does not outlive its link.
    assert.equal((await send(i.cached, 'GET', old)).status, 200);
    const link = await send(i.other, 'POST', `/api/students/${w.s1}/new-link`, {
      cookie: w.cookie,
    });
    assert.equal((await send(i.cached, 'GET', old)).status, 404);
    const next = `/api/s/${json(link).token}`;
    // Has the new link's reply kept as well, so that archiving is tested against a kept reply and
    // not an empty cache.
    assert.equal((await send(i.cached, 'GET', next)).status, 200);
    await send(i.other, 'PUT', `/api/students/${w.s1}`, {
      cookie: w.cookie,
      body: { archived: true },
    });
    assert.equal((await send(i.cached, 'GET', next)).status, 404);
  });
});

describe(`replies that carry "now" (${engine})`, () => {
  let i: Instances;
  let w: Workspace;
  let start: number;
  before(async () => {
    // The start is remembered because the tests work out the expected "now" from it after the
    // clock has moved.
    start = holdClock();
    i = await startInstances();
    w = await workspace(i.other, 'Malika');
  });
  after(async () => {
    mock.timers.reset();
    await i.close();
  });

  const dashboard = async () =>
    json(await send(i.cached, 'GET', '/api/dashboard', { cookie: w.cookie }));

  test('the overview keeps its minute, and the next minute gives the next "now"', async () => {
    const first = await dashboard();
    assert.equal(first.now, wallClock(TZ, new Date(start)).now);
    // "now" stops at the minute, which is what lets one reply hold for a whole minute.
    assert.match(first.now, /^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    // a lesson added behind the service's back: within the minute the kept reply stays
    const owner = await i.db
      .selectFrom('students')
      .select('teacher_id')
      .where('id', '=', w.s1)
      .executeTakeFirstOrThrow();
    await i.db
      .insertInto('lessons')
      .values({
        teacher_id: owner.teacher_id,
        student_id: w.s1,
        starts_at: `${addDays(wallClock(TZ, new Date(start)).today, 2)}T08:00`,
        duration: 45,
        topic: 'quiet',
        link: '',
        status: 'planned',
        notes: '',
      })
      .execute();
    // From second 10 to second 55: still the same minute, so the whole reply must be the one first
    // given.
    mock.timers.tick(45_000);
    assert.deepEqual(await dashboard(), first);
    // From second 55 to 65, which is second 5 of the next minute.
    mock.timers.tick(10_000);
    const next = await dashboard();
    // The clock stands five seconds short of start plus sixty, but both fall in the same minute
    // and so read the same.
    assert.equal(next.now, wallClock(TZ, new Date(start + 60_000)).now);
    assert.notEqual(next.now, first.now);
    // The version never moved for this lesson, so only the turn of the minute can have brought it
    // in.
    assert.ok(next.upcoming.some((l: { topic: string }) => l.topic === 'quiet'));
  });

  test('a lesson under way leaves the portal and the overview the minute it ends', async () => {
    const at = Date.now();
    const { now } = wallClock(TZ, new Date(at));
    // started 29 minutes ago, lasting 30: under way for the rest of this minute
    const startsAt = wallClock(TZ, new Date(at - 29 * 60_000)).now;
    const made = await send(i.other, 'POST', '/api/lessons', {
      cookie: w.cookie,
      body: { student_id: w.s1, starts_at: startsAt, duration: 30, topic: 'ending' },
    });
    assert.equal(made.status, 200, made.text);
    const topics = async (url: string) =>
      json(await send(i.cached, 'GET', url, { cookie: w.cookie })).upcoming.map(
        (l: { topic: string }) => l.topic,
      );
    for (const url of ['/api/dashboard', `/api/s/${w.token}`]) {
      assert.ok((await topics(url)).includes('ending'), `${url} at ${now}`);
      // Asked a second time so that the reply naming the lesson is known to be kept before the
      // clock moves on.
      assert.ok((await topics(url)).includes('ending'), `${url} kept`);
    }
    // Nothing is written between the two rounds of reads, so the lesson can only leave because
    // time has passed.
    mock.timers.tick(60_000);
    for (const url of ['/api/dashboard', `/api/s/${w.token}`]) {
      assert.ok(!(await topics(url)).includes('ending'), `${url} a minute later`);
    }
  });

  test('a new zone of the teacher gives "now" in that zone at once', async () => {
    // The clock does not move during this test, so a different "now" afterwards comes from the
    // zone alone. Being last matters: the tests above expect the teacher to be in TZ.
    const before = await dashboard();
    const put = await send(i.other, 'PUT', '/api/me', {
      cookie: w.cookie,
      body: { time_zone: 'Pacific/Auckland' },
    });
    assert.equal(put.status, 200);
    const after = await dashboard();
    assert.equal(after.now, wallClock('Pacific/Auckland').now);
    assert.notEqual(after.now, before.now);
    // and the portal reads "now" in it too
    const portal = await send(i.cached, 'GET', `/api/s/${w.token}`);
    assert.equal(portal.text, (await send(i.truth, 'GET', `/api/s/${w.token}`)).text);
  });
});
