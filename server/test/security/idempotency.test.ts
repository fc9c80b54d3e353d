/*
 * Checks that a create sent again with the same Idempotency-Key returns the first answer and does
 * not run twice. A table of create routes drives one common test per route, and further tests
 * cover changed bodies, simultaneous requests, unfinished claims, bad keys and expiry. Situations
 * that would need a crash or a long wait are set up by editing rows of idempotency_keys directly.
 * Sign-up, where the caller has no session yet, and two services on one database have suites of
 * their own. Most checks compare table counts from before and after with the idempotent-replayed
 * header.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/connect';
import { thisProcess } from '../../src/lib/owner';
import { freshDatabase, sessionCookie, TestApp } from '../helpers';

/**
 * The names double as keys into the object returned by counts, so a table entry can say which
 * count should grow.
 */
type Table = 'students' | 'lessons' | 'payments' | 'homework' | 'words';

/** Every create that takes a key: its path, a good body for a student, the table it adds to. */
const CREATES: [string, (studentId: number, round?: number) => Record<string, unknown>, Table][] = [
  ['/api/students', () => ({ name: 'Zarina', contact: '', level: 'A2', notes: '' }), 'students'],
  [
    '/api/lessons',
    (id) => ({
      student_id: id,
      starts_at: '2031-03-03T10:00',
      duration: '60',
      topic: 'Harflar',
      link: '',
      repeat_weeks: '3',
    }),
    'lessons',
  ],
  [
    '/api/payments',
    (id) => ({ student_id: id, amount: '400000', lessons: '8', paid_at: '2031-03-01', note: '' }),
    'payments',
  ],
  ['/api/homework', (id) => ({ student_id: id, title: 'Alifbo', body: '', due: '' }), 'homework'],
  [
    '/api/words',
    // a word already in the list is not added again, so each create brings words of its own
    (id, round = 0) => ({
      student_id: id,
      lines: `كِتَابٌ ${round} - kitabun - book\nقَلَمٌ ${round} - pen`,
    }),
    'words',
  ],
];

let keySeq = 0;
/**
 * The counter keeps keys apart within this process, and the process id and random part keep them
 * apart from other runs. The slice drops the leading '0.' of the random number.
 */
const newKey = () => `key-${process.pid}-${++keySeq}-${Math.random().toString(36).slice(2)}`;

describe('Idempotency-Key on creates', () => {
  let t: TestApp;
  let teacher: Awaited<ReturnType<TestApp['teacherWithStudent']>>;
  // A second teacher with a student of their own, used to show that a key belongs to the account
  // that sent it.
  let other: Awaited<ReturnType<TestApp['teacherWithStudent']>>;
  before(async () => {
    t = await TestApp.start();
    teacher = await t.teacherWithStudent();
    other = await t.teacherWithStudent('Other Student');
  });
  after(() => t.close());

  // A null key sends no header at all, which is different from sending an empty one. The language
  // is fixed to English so that messages can be compared as text.
  const post = (path: string, body: unknown, key: string | null, cookie = teacher.cookie) =>
    t.post(path, body, {
      cookie,
      lang: 'en',
      headers: key === null ? {} : { 'idempotency-key': key },
    });

  // The tests are registered while the describe body runs, before any teacher exists. The bodies
  // are therefore passed as functions and built inside the test.
  for (const [path, body, table] of CREATES) {
    test(`${path}: a repeat gets the first answer and stores nothing new`, async () => {
      const key = newKey();
      const start = await t.counts();
      const first = await post(path, body(teacher.studentId), key);
      assert.equal(first.status, 200, first.body);
      const afterFirst = await t.counts();
      // One request may add several rows: the lesson body repeats for 3 weeks and the word body
      // has two lines. The number is measured here and reused below instead of assuming one.
      const added = afterFirst[table] - start[table];
      // Guards the comparisons that follow: if the create added nothing, a repeat that adds
      // nothing would prove nothing.
      assert.ok(added > 0);
      const again = await post(path, body(teacher.studentId), key);
      assert.equal(again.status, first.status);
      // The text is compared, not just the status, so the repeat must carry the same content as
      // the first reply.
      assert.equal(again.body, first.body);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.match(String(again.headers['content-type']), /^application\/json/);
      // The counts of the whole database are compared, not just this table, so a side row
      // elsewhere would be noticed too.
      assert.deepEqual(await t.counts(), afterFirst);

      // the same key of another teacher is that teacher's own
      const theirs = await post(path, body(other.studentId), key, other.cookie);
      assert.equal(theirs.status, 200);
      assert.equal(theirs.headers['idempotent-replayed'], undefined);
      const afterOther = await t.counts();
      // Counts span both teachers, so the second teacher's create raises the total by the same
      // number of rows.
      assert.equal(afterOther[table], afterFirst[table] + added);

      // a new key, or none, is a new create
      await post(path, body(teacher.studentId, 1), newKey());
      // Rounds 1 and 2 give the word route new words. With round 0 they would be reported as
      // duplicates and the count below would not rise. For lessons the rise is 2 times 3, so 6.
      await post(path, body(teacher.studentId, 2), null);
      assert.equal((await t.counts())[table], afterOther[table] + 2 * added);
    });
  }

  test('a payment retried with its key raises the balance once', async () => {
    const s = await t.post(
      '/api/students',
      { name: 'Balans', contact: '', level: '', notes: '' },
      { cookie: teacher.cookie },
    );
    const key = newKey();
    const pay = {
      student_id: s.json.id,
      amount: '100',
      lessons: '8',
      paid_at: '2031-03-01',
      note: '',
    };
    // The three sends are made one after another: the first runs and the other two are answered
    // from the stored reply.
    for (let i = 0; i < 3; i++) assert.equal((await post('/api/payments', pay, key)).status, 200);
    const card = await t.get(`/api/students/${s.json.id}`, { cookie: teacher.cookie });
    // One payment covers 8 lessons, so the balance is 8. Had the three sends each counted, it
    // would be 24.
    assert.equal(card.json.balance, 8);
    assert.equal(card.json.payments.length, 1);
  });

  test('the same key with another body is refused with 422 and stores nothing', async () => {
    const key = newKey();
    // Entry 0 of the table creates a student and ignores the id it is given, so 0 will do. The
    // tests pick entries by position, so reordering the table would change what they send.
    const body = CREATES[0][1](0);
    assert.equal((await post('/api/students', body, key)).status, 200);
    const before = await t.counts();
    const changed = await post('/api/students', { ...body, name: 'Boshqa' }, key);
    assert.equal(changed.status, 422);
    assert.equal(
      changed.json.error,
      'This Idempotency-Key was already used for a different request.',
    );
    // Sent without a language, so the same refusal is checked in Uzbek. It goes through t.post
    // because the local helper fixes English.
    const uz = await t.post(
      '/api/students',
      { ...body, name: 'Boshqa' },
      { cookie: teacher.cookie, headers: { 'idempotency-key': key } },
    );
    assert.equal(uz.status, 422);
    assert.match(uz.json.error, /boshqa so'rov uchun ishlatilgan/);
    // the same key on another create is a different request too
    const elsewhere = await post('/api/homework', CREATES[3][1](teacher.studentId), key);
    // The key is tied to the path as well: on the homework route it is unused, so the request runs
    // and is neither refused nor replayed.
    assert.equal(elsewhere.status, 200);
    assert.equal(elsewhere.headers['idempotent-replayed'], undefined);
    // Homework was added in between, so just the students count is compared.
    assert.equal((await t.counts()).students, before.students);
  });

  test('a refused create keeps no answer: the corrected retry with the same key goes through', async () => {
    const key = newKey();
    const bad = await post('/api/payments', { student_id: teacher.studentId, amount: 'x' }, key);
    assert.equal(bad.status, 400);
    // The body differs from the refused one. If the failed attempt had kept its claim on the key,
    // this would get 422, as in the test above.
    const good = await post('/api/payments', CREATES[2][1](teacher.studentId), key);
    assert.equal(good.status, 200);
    assert.equal(good.headers['idempotent-replayed'], undefined);
  });

  test('ten at once with one key make one record, and all ten get its answer', async () => {
    const key = newKey();
    const before = await t.counts();
    // The requests are started together, before any of them has an answer, so nine find the key
    // claimed and must wait for the one that runs.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => post('/api/students', CREATES[0][1](0), key)),
    );
    assert.equal((await t.counts()).students, before.students + 1);
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(10).fill(200),
    );
    // A single distinct body means that the ten callers were given the same record.
    assert.equal(new Set(replies.map((r) => r.body)).size, 1);
    // Exactly one reply lacks the header: the one whose request did the work.
    assert.equal(replies.filter((r) => r.headers['idempotent-replayed'] === 'true').length, 9);
  });

  test("a claim of a process that has ended is released at once; a live process's claim is waited for", async () => {
    // Adds the table to the types the query builder knows, with just the columns used here. It
    // changes nothing at run time.
    const keys = t.db.withTables<{
      idempotency_keys: { key: string; status: number; created_at: number; owner: string };
    }>();
    // a process of this machine that ran and ended, and one that still runs
    const ended = spawn(process.execPath, ['-e', '']);
    // The exit must be awaited: until then the process still exists, and its claim would rightly
    // count as held.
    await new Promise((r) => ended.once('exit', r));
    // The timer keeps this child alive for a minute, longer than the test should need, and lets it
    // end by itself if it is not killed.
    const running = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    // Keeps the owner text up to and including its last '|', so that another process id can be put
    // after it. With 'a|b|12' this gives 'a|b|', and the claim below becomes 'a|b|' plus the
    // child's id.
    const place = thisProcess.slice(0, thisProcess.lastIndexOf('|') + 1);
    try {
      for (const [who, pid, status] of [
        ['ended', ended.pid!, 200],
        ['running', running.pid!, 409],
      ] as const) {
        const key = newKey();
        // A real request creates the key's row first. The update below turns it back into an
        // unanswered claim, so the test need not know how the rest of the row is filled.
        const first = await post('/api/payments', CREATES[2][1](teacher.studentId), key);
        assert.equal(first.status, 200);
        // as if that process had claimed the key a moment ago and not yet answered
        await keys
          .updateTable('idempotency_keys')
          .set({ status: 0, created_at: Date.now(), owner: `${place}${pid}` })
          .where('key', '=', key)
          .execute();
        // Taken after the first payment, so a rise of one below can come from the retry alone.
        const before = await t.counts();
        const started = Date.now();
        const retry = await post('/api/payments', CREATES[2][1](teacher.studentId), key);
        assert.equal(retry.status, status, who);
        if (who === 'ended') {
          // The claim is fresh, so its age cannot be why it is released. The time limit shows that
          // the retry noticed the ended owner and did not sit out the wait.
          assert.ok(Date.now() - started < 1000, `the retry waited ${Date.now() - started} ms`);
          assert.equal(retry.headers['idempotent-replayed'], undefined);
          assert.equal((await t.counts()).payments, before.payments + 1);
        } else {
          // While the owner lives the retry must not run, since the first request might still
          // store its payment and there would be two.
          assert.deepEqual(await t.counts(), before);
        }
      }
    } finally {
      // In finally, so that a failed assertion does not leave the child running for the rest of
      // its minute.
      running.kill();
    }
  });

  test('a first request still running: the repeat waits for its answer, 409 after a while, taken over once abandoned', async () => {
    const keys = t.db.withTables<{
      idempotency_keys: { key: string; status: number; created_at: number };
    }>();
    const key = newKey();
    const first = await post('/api/homework', CREATES[3][1](teacher.studentId), key);
    assert.equal(first.status, 200);
    // as if its process were still working on it
    await keys
      .updateTable('idempotency_keys')
      .set({ status: 0, created_at: Date.now() })
      .where('key', '=', key)
      .execute();
    const before = await t.counts();
    // a repeat waits for the first answer: here it comes after a moment
    const waiting = post('/api/homework', CREATES[3][1](teacher.studentId), key);
    // Gives the repeat time to arrive and find the claim unanswered. Without the pause it might
    // see the finished row and the wait would go untested.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Setting the status is enough to finish the claim: the earlier update changed just the status
    // and the time, so the stored reply of the first request is still in the row.
    await keys
      .updateTable('idempotency_keys')
      .set({ status: 200 })
      .where('key', '=', key)
      .execute();
    const answered = await waiting;
    assert.equal(answered.status, 200);
    assert.equal(answered.body, first.body);
    assert.equal(answered.headers['idempotent-replayed'], 'true');
    // Back to unanswered, with created_at left as set a moment ago. The claim therefore still
    // looks recent, and the next repeat waits in vain.
    await keys.updateTable('idempotency_keys').set({ status: 0 }).where('key', '=', key).execute();
    // no answer within the wait: try again later
    const busy = await post('/api/homework', CREATES[3][1](teacher.studentId), key);
    assert.equal(busy.status, 409);
    assert.equal(busy.json.error, 'This request is still being processed. Try again in a moment.');
    // The header tells a client to come back after one second, so the same key can be tried again.
    assert.equal(busy.headers['retry-after'], '1');
    assert.deepEqual(await t.counts(), before);
    // its process died long ago: the retry runs
    await keys
      .updateTable('idempotency_keys')
      .set({ created_at: Date.now() - 3 * 60_000 })
      .where('key', '=', key)
      .execute();
    const retried = await post('/api/homework', CREATES[3][1](teacher.studentId), key);
    // The claim is now 3 minutes old, or 180,000 ms, and still has status 0. It counts as
    // abandoned, so the retry runs the create itself and is not marked as a replay.
    assert.equal(retried.status, 200);
    assert.equal(retried.headers['idempotent-replayed'], undefined);
    assert.equal((await t.counts()).homework, before.homework + 1);
  });

  test('a quoted key, as the draft writes it, is the same key as the bare one', async () => {
    const key = newKey();
    // The quotes are part of the header value here and are removed before the key is used, so the
    // bare key below finds the same row.
    const first = await post('/api/students', CREATES[0][1](0), `"${key}"`);
    const again = await post('/api/students', CREATES[0][1](0), key);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, first.body);
  });

  test('keys that are not 1 to 255 visible characters are refused before anything is stored', async () => {
    const before = await t.counts();
    // The cases are one character too many, a space, a tab, a quoted key that is empty once its
    // quotes are gone, and letters outside ASCII.
    for (const key of ['x'.repeat(256), 'has space', 'tab\tinside', '""', 'ключ']) {
      // Injecting skips the HTTP client, which would itself refuse to send a header such as the
      // Cyrillic one.
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/students',
        headers: {
          cookie: teacher.cookie,
          'content-type': 'application/json',
          'x-lang': 'en',
          'idempotency-key': key,
        },
        payload: JSON.stringify(CREATES[0][1](0)),
      });
      assert.equal(r.statusCode, 400, key);
      assert.equal(
        r.json().error,
        'The Idempotency-Key header must be 1 to 255 visible characters.',
      );
    }
    assert.deepEqual(await t.counts(), before);
  });

  test('a key older than a day is forgotten', async () => {
    const key = newKey();
    const first = await post('/api/students', CREATES[0][1](0), key);
    // Moves the expiry one millisecond into the past instead of waiting a day. The row is still
    // there, so the service has to look at the time and not just at whether the key exists.
    await t.db
      .withTables<{ idempotency_keys: { key: string; expires_at: number } }>()
      .updateTable('idempotency_keys')
      .set({ expires_at: Date.now() - 1 })
      .where('key', '=', key)
      .execute();
    const later = await post('/api/students', CREATES[0][1](0), key);
    assert.equal(later.status, 200);
    assert.equal(later.headers['idempotent-replayed'], undefined);
    // A different id shows that a second student was created. The missing replay header alone
    // would not prove it.
    assert.notEqual(later.json.id, first.json.id);
  });
});

describe('Idempotency-Key on sign-up', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  // There is no session at sign-up, so the caller's address takes the place of the teacher in
  // telling keys apart. The last parameter sets that address.
  const signUp = (body: Record<string, string>, key: string, from = '203.0.113.5') =>
    t.app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress: from,
      headers: { 'content-type': 'application/json', 'x-lang': 'en', 'idempotency-key': key },
      payload: JSON.stringify(body),
    });
  // Reshapes an injected response into the form TestApp replies have, which is what sessionCookie
  // is called with.
  const reply = (r: Awaited<ReturnType<typeof signUp>>) => ({
    status: r.statusCode,
    headers: r.headers,
    body: r.body,
    json: undefined,
  });

  test('a repeat from the same address gets a working session and no second account', async () => {
    const key = newKey();
    const body = { name: 'Retry', email: 'retry@example.com', password: 'secret-pass-1' };
    const first = await signUp(body, key);
    assert.equal(first.statusCode, 200);
    // Counted after the first sign-up, so the account it made is included and the repeat must add
    // none.
    const before = await t.counts();
    const again = await signUp(body, key);
    assert.equal(again.statusCode, 200);
    assert.equal(again.body, first.body);
    assert.equal(again.headers['x-nuvra-session'], 'set');
    const cookie = sessionCookie(reply(again));
    // The body is the stored one but the cookie is new: the repeat opens a session of its own and
    // does not hand out the first one again.
    assert.notEqual(cookie, sessionCookie(reply(first)));
    // Uses the new cookie for a real request, to show that the session works and belongs to the
    // account just made.
    assert.equal((await t.get('/api/me', { cookie })).json.email, 'retry@example.com');
    assert.equal((await t.counts()).teachers, before.teachers);
  });

  test('a repeat with another password gets no session', async () => {
    const key = newKey();
    const body = { name: 'Guard', email: 'guard@example.com', password: 'secret-pass-1' };
    assert.equal((await signUp(body, key)).statusCode, 200);
    // Same key, name and e-mail, so the password alone makes this a different request. Were it
    // left out of the comparison, anyone repeating the key would be given a session.
    const guess = await signUp({ ...body, password: 'guessed-pass' }, key);
    assert.equal(guess.statusCode, 422);
    assert.equal(guess.headers['set-cookie'], undefined);
  });

  test('the password never goes into the stored fingerprint', async () => {
    // Reads the rows left by the two sign-up tests above, which used this password, so it has to
    // run after them.
    const rows = await t.db
      .withTables<{ idempotency_keys: { fingerprint: string; body: string } }>()
      .selectFrom('idempotency_keys')
      .selectAll()
      .execute();
    // With an empty table the loop below would pass without checking anything.
    assert.ok(rows.length > 0);
    // The row is searched as a whole, so a password kept in the stored body or another column
    // would be found as well.
    for (const row of rows) assert.doesNotMatch(JSON.stringify(row), /secret-pass-1/);
  });

  test('the same key from another address is a sign-up of its own', async () => {
    const key = newKey();
    const body = { name: 'Elsewhere', email: 'elsewhere@example.com', password: 'secret-pass-1' };
    assert.equal((await signUp(body, key)).statusCode, 200);
    const there = await signUp(body, key, '203.0.113.99');
    // The request is run as new and meets the e-mail address already registered, hence 409. A
    // replay would have given 200, and with it a session for the other address.
    assert.equal(there.statusCode, 409);
  });
});

describe('Idempotency-Key across two service processes', () => {
  test('a retry that reaches the other process gets the first answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-idem-'));
    const fresh = await freshDatabase(dir);
    // Two handles on the same database, one for each service, as two processes would have.
    const dbs = [openDatabase(fresh.target), openDatabase(fresh.target)];
    const apps: FastifyInstance[] = [];
    // The services are built one after the other, so the second starts on a database the first has
    // already opened.
    for (const db of dbs) apps.push(await buildApp({ db, webDir: join(dir, 'web') }));
    try {
      const send = (app: FastifyInstance, url: string, body: unknown, headers = {}) =>
        app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', ...headers },
          payload: JSON.stringify(body),
        });
      const reg = await send(apps[0], '/api/register', {
        name: 'Two',
        email: 'two@example.com',
        password: 'secret-pass-1',
      });
      // Keeps the name and value before the first semicolon. The attributes after it are meant for
      // browsers and do not belong in a Cookie header.
      const cookie = String(reg.headers['set-cookie']).split(';')[0];
      const key = newKey();
      const student = { name: 'Across', contact: '', level: '', notes: '' };
      const first = await send(apps[0], '/api/students', student, {
        cookie,
        'idempotency-key': key,
      });
      const again = await send(apps[1], '/api/students', student, {
        cookie,
        'idempotency-key': key,
      });
      assert.equal(first.statusCode, 200);
      // The second service did not handle the first request, so this header shows that it found
      // the answer stored by the other one. The session was opened at the first service too and is
      // accepted here.
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(again.body, first.body);
      const list = await apps[1].inject({
        method: 'GET',
        url: '/api/students',
        headers: { cookie },
      });
      // The list is read through the second service and holds one student, so the retry did not
      // create another.
      assert.equal(list.json().length, 1);
    } finally {
      // The order matters: the services are closed before the handles they use, the handles before
      // the database is dropped, and the folder goes last. Being in finally, this also runs when
      // an assertion fails.
      for (const app of apps) await app.close();
      for (const db of dbs) await db.destroy();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
