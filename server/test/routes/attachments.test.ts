/*
 * Follows files attached to homework from upload to deletion: type detection, reading back whole
 * or in part, who may reach them, limits and backup. Most requests are injected into the app
 * without a network. The last group listens on a real port, since stated lengths, chunked bodies
 * and cut connections need a socket. The tests of a group share one app and database, so they make
 * their own teachers and either count only their own rows or compare the total with one taken
 * before.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { backupDatabase } from '../../src/backup';
import { openDatabase } from '../../src/db/connect';
import { fixture, jpegOfSize, mp3, oggOpus } from '../fixtures/media';
import { engine, TestApp } from '../helpers';

const MB = 1024 * 1024;

/**
 * `json` is null when the answer has no body.
 */
interface Upload {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/**
 * The file is the request body itself, with no multipart form around it. Without a cookie the
 * caller is known only by the token in a portal URL, and without `lang` the messages come in
 * Uzbek.
 */
async function upload(
  t: TestApp,
  url: string,
  bytes: Buffer,
  o: { cookie?: string; type?: string; lang?: string; headers?: Record<string, string> } = {},
): Promise<Upload> {
  // `o.headers` is spread last, so it can replace any header set before it. An option that is not
  // given adds no header at all.
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: bytes,
    headers: {
      'content-type': o.type ?? 'application/octet-stream',
      ...(o.cookie && { cookie: o.cookie }),
      ...(o.lang && { 'x-lang': o.lang }),
      ...o.headers,
    },
  });
  return { status: res.statusCode, headers: res.headers, json: JSON.parse(res.body || 'null') };
}

/**
 * `rawPayload` is the answer as a Buffer. `body` would be a string, and decoding a photo or
 * recording as text would change its bytes.
 */
async function bytesOf(t: TestApp, url: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
}

/**
 * The type argument of `countAll` is only a statement to the compiler; a driver may return the
 * count as a string, as the PostgreSQL one does for 64-bit numbers. `Number` makes both the same.
 */
async function attachmentRows(t: TestApp) {
  const row = await t.db
    .selectFrom('attachments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Creates a homework through the API and returns its id. The status is checked here, so that a
 * failed creation shows its own answer and not a confusing 404 in the test that uses the id.
 */
async function newHomework(t: TestApp, cookie: string, studentId: number, title = 'Read سورة') {
  const r = await t.post(
    '/api/homework',
    { student_id: studentId, title, body: '', due: '' },
    { cookie },
  );
  assert.equal(r.status, 200, r.body);
  return r.json.id as number;
}

describe('homework attachments', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  test('real recordings and photos go in and come back byte for byte, typed by their bytes', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent('Laylo');
    // In two rows the declared type is off: the PNG comes as plain octets and the WebP claims to
    // be a PNG. The last column must win in both. For the WebM recording the `codecs` part must be
    // gone as well.
    const cases: [string, Buffer, string, string][] = [
      // name, bytes, declared type, the type read from the bytes
      ['photo.jpg', fixture('photo.jpg'), 'image/jpeg', 'image/jpeg'],
      ['photo.png', fixture('photo.png'), 'application/octet-stream', 'image/png'],
      ['photo.webp', fixture('photo.webp'), 'image/png', 'image/webp'],
      ['voice.webm', fixture('voice.webm'), 'audio/webm;codecs=opus', 'audio/webm'],
      ['voice.m4a (Safari, phones)', fixture('voice.m4a'), 'audio/mp4', 'audio/mp4'],
      ['voice.ogg', oggOpus(), 'audio/ogg', 'audio/ogg'],
      ['voice.mp3', mp3(), 'audio/mpeg', 'audio/mpeg'],
    ];
    for (const [name, bytes, declared, sniffed] of cases) {
      // One homework per file, so that each record below has exactly one attachment.
      const hw = await newHomework(t, cookie, studentId, name);
      const up = await upload(t, `/api/s/${token}/homework/${hw}/attachments`, bytes, {
        type: declared,
      });
      assert.equal(up.status, 200, `${name}: ${JSON.stringify(up.json)}`);
      // The id is taken from the answer itself and so proves nothing; the point is the type, the
      // size and that there are no further fields.
      assert.deepEqual(up.json, { id: up.json.id, type: sniffed, size: bytes.length }, name);
      // The same file is read through the student's link and through the teacher's route. The
      // cookie is needed for the second only.
      for (const url of [
        `/api/s/${token}/attachments/${up.json.id}`,
        `/api/attachments/${up.json.id}`,
      ]) {
        const got = await bytesOf(t, url, { cookie });
        assert.equal(got.status, 200, `${name} ${url}`);
        assert.ok(got.body.equals(bytes), `${name}: the same bytes from ${url}`);
        assert.equal(got.headers['content-type'], sniffed);
        // The file opens in the browser from the app's own origin. This header keeps the browser
        // from guessing another type, and the policy checked below keeps scripts in the file from
        // running there.
        assert.equal(got.headers['x-content-type-options'], 'nosniff');
        assert.match(
          String(got.headers['content-disposition']),
          /^inline; filename="attachment-\d+\.\w+"$/,
        );
        // A shared cache must not keep a student's recording.
        assert.match(String(got.headers['cache-control']), /^private/);
        assert.equal(got.headers['content-security-policy'], "default-src 'none'; sandbox");
        assert.equal(got.headers['accept-ranges'], 'bytes');
        // The ranges offered above count the bytes of the stored file; a compressed answer would
        // shift them.
        assert.equal(got.headers['content-encoding'], undefined);
      }
    }
    // both records list them; an answer by recording alone counts as sent
    const record = (await t.get(`/api/students/${studentId}`, { cookie })).json;
    const portal = (await t.get(`/api/s/${token}`)).json;
    for (const list of [record.homework, portal.homework]) {
      assert.equal(list.length, cases.length);
      for (const hw of list) {
        // No text was sent with any of them, so the upload alone must have moved the homework on
        // from `assigned`.
        assert.equal(hw.status, 'submitted');
        assert.equal(hw.attachments.length, 1);
        assert.equal(hw.attachments[0].slot, 'answer');
      }
    }
    // The teacher is new in this test, so the number is exact: one entry for each uploaded file.
    assert.equal((await t.get('/api/dashboard', { cookie })).json.to_check.length, cases.length);
  });

  test("the teacher's model and voice note reach the student; a review takes sound only", async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    // Without `slot` a teacher's file becomes the `model`, as the list further down shows.
    const model = await upload(t, `/api/homework/${hw}/attachments`, fixture('photo.png'), {
      cookie,
    });
    assert.equal(model.status, 200);
    const note = await upload(
      t,
      `/api/homework/${hw}/attachments?slot=review`,
      fixture('voice.webm'),
      { cookie },
    );
    assert.equal(note.status, 200);
    // The same photo type is accepted elsewhere; here the slot is what rules it out.
    const photoNote = await upload(
      t,
      `/api/homework/${hw}/attachments?slot=review`,
      fixture('photo.jpg'),
      { cookie, lang: 'en' },
    );
    assert.deepEqual(
      [photoNote.status, photoNote.json.error],
      [415, 'Only a voice note can be added to a review.'],
    );
    const portal = (await t.get(`/api/s/${token}`)).json;
    // Two entries and not three: the refused photo left nothing behind.
    assert.deepEqual(
      portal.homework[0].attachments.map((a: { slot: string; type: string }) => [a.slot, a.type]),
      [
        ['model', 'image/png'],
        ['review', 'audio/webm'],
      ],
    );
    // the teacher's own uploads leave the homework as it was
    assert.equal(portal.homework[0].status, 'assigned');
    assert.equal((await bytesOf(t, `/api/s/${token}/attachments/${note.json.id}`)).status, 200);
    // the student may not delete the teacher's; the teacher may
    assert.equal((await t.del(`/api/s/${token}/attachments/${model.json.id}`)).status, 404);
    assert.equal((await t.del(`/api/attachments/${model.json.id}`, { cookie })).status, 200);
    assert.equal((await bytesOf(t, `/api/attachments/${model.json.id}`, { cookie })).status, 404);
  });

  test('anything that is not a recording or a photo is refused whatever it says it is', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    const url = `/api/s/${token}/homework/${hw}/attachments`;
    const before = await attachmentRows(t);
    const html = Buffer.from('<!doctype html><script>fetch("/api/me")</script>');
    // Name, bytes, declared type, status and start of the message. The first four rows are refused
    // for what the bytes are, whatever the type says. The two after them hold a real photo and are
    // refused for the declared type alone. An empty file is a bad request, not a wrong type.
    const cases: [string, Buffer, string, number, string][] = [
      ['HTML named .mp3', html, 'audio/mpeg', 415, 'This kind of file is not accepted.'],
      [
        'HTML as octets',
        html,
        'application/octet-stream',
        415,
        'This kind of file is not accepted.',
      ],
      [
        'a PDF as an image',
        Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'),
        'image/jpeg',
        415,
        'This kind of file is not accepted.',
      ],
      [
        'a GIF',
        Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
        'image/gif',
        415,
        'This kind of file is not accepted.',
      ],
      ['text/html declared', fixture('photo.jpg'), 'text/html', 415, 'Send the file as is'],
      ['JSON declared', fixture('photo.jpg'), 'application/json', 415, 'Send the file as is'],
      ['empty', Buffer.alloc(0), 'audio/webm', 400, 'The file is empty.'],
    ];
    for (const [name, bytes, type, status, message] of cases) {
      const r = await upload(t, url, bytes, { type, lang: 'en' });
      assert.equal(r.status, status, name);
      assert.ok(r.json.error.startsWith(message), `${name}: ${r.json.error}`);
      // Sent again without a language. The text is only required to differ from the English one,
      // so its wording can change without touching this test.
      const uz = await upload(t, url, bytes, { type });
      assert.equal(uz.status, status);
      assert.notEqual(uz.json.error, r.json.error, `${name}: an Uzbek message too`);
    }
    // Compared after all the refused uploads, so a file that was stored first and refused later
    // would show up.
    assert.equal(await attachmentRows(t), before);
    assert.equal((await t.get(`/api/s/${token}`)).json.homework[0].status, 'assigned');
  });

  test('Range: 206 with the asked bytes, 416 for a span the file does not have', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    const bytes = fixture('voice.webm');
    const { id } = (await upload(t, `/api/s/${token}/homework/${hw}/attachments`, bytes)).json;
    const url = `/api/s/${token}/attachments/${id}`;
    const n = bytes.length;
    // The header, then the first and last byte expected, both included. `bytes=-16` means the last
    // 16 bytes, so it starts at n - 16. An end past the file is not an error: n + 100 is cut to n
    // - 1, which leaves 4 bytes.
    const spans: [string, number, number][] = [
      ['bytes=0-9', 0, 9],
      ['bytes=100-', 100, n - 1],
      ['bytes=-16', n - 16, n - 1],
      [`bytes=${n - 4}-${n + 100}`, n - 4, n - 1],
    ];
    for (const [range, start, end] of spans) {
      const r = await bytesOf(t, url, { range });
      assert.equal(r.status, 206, range);
      assert.equal(r.headers['content-range'], `bytes ${start}-${end}/${n}`);
      // `subarray` leaves out its end, while a range includes it, hence the + 1: `0-9` is 10
      // bytes.
      assert.ok(r.body.equals(bytes.subarray(start, end + 1)), range);
      assert.equal(r.headers['content-type'], 'audio/webm');
    }
    // The last byte is n - 1, so a start at n is just past the file. The others run backwards, ask
    // for the last 0 bytes, or hold no numbers.
    for (const range of [`bytes=${n}-`, 'bytes=20-10', 'bytes=-0', 'bytes=x-y']) {
      const r = await bytesOf(t, url, { range, 'x-lang': 'en' });
      assert.equal(r.status, 416, range);
      // With no span to name, the header gives a star and the full size, from which a client can
      // ask again.
      assert.equal(r.headers['content-range'], `bytes */${n}`);
    }
    // several spans, or another unit: the whole file, as a server may answer
    for (const range of ['bytes=0-1,5-6', 'items=0-1']) {
      const r = await bytesOf(t, url, { range });
      assert.equal(r.status, 200, range);
      assert.ok(r.body.equals(bytes));
    }
  });

  test("another teacher's or another student's attachment is not there (404)", async () => {
    const a = await t.teacherWithStudent('A');
    const b = await t.teacherWithStudent('B');
    const hwA = await newHomework(t, a.cookie, a.studentId);
    // One file from each side, as the student's answer and the teacher's model might be looked up
    // in different ways.
    const answer = (await upload(t, `/api/s/${a.token}/homework/${hwA}/attachments`, mp3())).json
      .id;
    const model = (await upload(t, `/api/homework/${hwA}/attachments`, mp3(), { cookie: a.cookie }))
      .json.id;
    // a second student of teacher A
    const a2 = await t.post('/api/students', { name: 'A2' }, { cookie: a.cookie });
    const before = await attachmentRows(t);
    for (const id of [answer, model]) {
      assert.equal((await bytesOf(t, `/api/attachments/${id}`, { cookie: b.cookie })).status, 404);
      assert.equal((await t.del(`/api/attachments/${id}`, { cookie: b.cookie })).status, 404);
      // The second token is the harder case: that student has the same teacher, so a check of the
      // teacher alone would let it through.
      for (const token of [b.token, a2.json.token]) {
        assert.equal((await bytesOf(t, `/api/s/${token}/attachments/${id}`)).status, 404);
        assert.equal((await t.del(`/api/s/${token}/attachments/${id}`)).status, 404);
      }
    }
    assert.equal(
      (await upload(t, `/api/homework/${hwA}/attachments`, mp3(), { cookie: b.cookie })).status,
      404,
    );
    assert.equal(
      (await upload(t, `/api/s/${b.token}/homework/${hwA}/attachments`, mp3())).status,
      404,
    );
    // Uploads are bound to the student as well: the homework belongs to the right teacher but to
    // another student.
    assert.equal(
      (await upload(t, `/api/s/${a2.json.token}/homework/${hwA}/attachments`, mp3())).status,
      404,
    );
    assert.equal(
      (await upload(t, `/api/s/not-a-real-token-at-all/homework/${hwA}/attachments`, mp3())).status,
      404,
    );
    // Without a cookie the teacher's route stops at the session, so this is 401 where the others
    // are 404.
    assert.equal((await upload(t, `/api/homework/${hwA}/attachments`, mp3())).status, 401);
    // None of the refused uploads added a row and none of the refused deletions took one away.
    assert.equal(await attachmentRows(t), before);
    // the owner still reaches both
    assert.equal(
      (await bytesOf(t, `/api/attachments/${answer}`, { cookie: a.cookie })).status,
      200,
    );
    assert.equal((await bytesOf(t, `/api/s/${a.token}/attachments/${model}`)).status, 200);
  });

  test('a reviewed answer takes no more files, and its files stay', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    const { id } = (await upload(t, `/api/s/${token}/homework/${hw}/attachments`, mp3())).json;
    // Setting `checked` is what closes the answer; the two refusals below depend on it.
    await t.put(`/api/homework/${hw}`, { status: 'checked', feedback: '' }, { cookie });
    const late = await upload(t, `/api/s/${token}/homework/${hw}/attachments`, mp3(), {
      lang: 'en',
    });
    assert.equal(late.status, 409);
    assert.match(late.json.error, /already been reviewed/);
    // 409 and not 404: the file is there and belongs to the student, but the state of the homework
    // forbids the deletion.
    assert.equal((await t.del(`/api/s/${token}/attachments/${id}`)).status, 409);
    // the teacher's voice note on the review still goes in
    assert.equal(
      (await upload(t, `/api/homework/${hw}/attachments?slot=review`, oggOpus(), { cookie }))
        .status,
      200,
    );
  });

  test('deleting a homework, a student or the account takes their attachments with it', async () => {
    const { cookie, studentId, token, password } = await t.teacherWithStudent();
    const other = await t.teacherWithStudent();
    // A control: these rows must outlive all three deletions below.
    const otherHw = await newHomework(t, other.cookie, other.studentId);
    await upload(t, `/api/s/${other.token}/homework/${otherHw}/attachments`, mp3());
    // Counts by one of the three owner columns, so that each deletion is checked by the owner it
    // removes. Counting the whole table would mix in the files of earlier tests.
    const count = async (column: 'homework_id' | 'student_id' | 'teacher_id', value: number) =>
      Number(
        (
          await t.db
            .selectFrom('attachments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(column, '=', value)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const hw1 = await newHomework(t, cookie, studentId);
    const hw2 = await newHomework(t, cookie, studentId);
    // Two files for each homework, one from each side, make 4 for the student. Deleting the first
    // homework leaves 2, deleting the student leaves 0.
    for (const hw of [hw1, hw2]) {
      await upload(t, `/api/s/${token}/homework/${hw}/attachments`, mp3());
      await upload(t, `/api/homework/${hw}/attachments`, oggOpus(), { cookie });
    }
    assert.equal(await count('homework_id', hw1), 2);
    assert.equal((await t.del(`/api/homework/${hw1}`, { cookie })).status, 200);
    assert.equal(await count('homework_id', hw1), 0);
    assert.equal(await count('student_id', studentId), 2);
    assert.equal((await t.del(`/api/students/${studentId}`, { cookie })).status, 200);
    assert.equal(await count('student_id', studentId), 0);

    // The first student and its files are gone by now, so a new one is needed for the account
    // deletion to have something to remove.
    const second = await t.post('/api/students', { name: 'Second' }, { cookie });
    const hw3 = await newHomework(t, cookie, second.json.id);
    await upload(t, `/api/s/${second.json.token}/homework/${hw3}/attachments`, mp3());
    // The id has to be read now: after the deletion the cookie no longer opens a session.
    const me = (await t.get('/api/me', { cookie })).json;
    assert.equal(await count('teacher_id', me.id), 1);
    assert.equal((await t.post('/api/me/delete', { password }, { cookie })).status, 200);
    assert.equal(await count('teacher_id', me.id), 0);
    // the other teacher's stays
    assert.equal(await count('homework_id', otherHw), 1);
  });

  test(
    'backup copies the attachments with the rest',
    { skip: engine !== 'sqlite' && 'SQLite only' },
    async () => {
      const { cookie, studentId, token } = await t.teacherWithStudent();
      const hw = await newHomework(t, cookie, studentId);
      const bytes = fixture('voice.m4a');
      const { id } = (await upload(t, `/api/s/${token}/homework/${hw}/attachments`, bytes)).json;
      // The copy is taken from the database of the running app and goes into a folder of its own
      // under the test's directory.
      const { file } = await backupDatabase(t.target, join(t.dir, 'copy', 'nuvra.db'));
      // The copy is opened as a database and queried, which also shows that the file can be used
      // and not only that it exists.
      const copy = openDatabase(file);
      try {
        const row = await copy
          .selectFrom('attachments')
          .select(['bytes', 'type'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        assert.equal(row.type, 'audio/mp4');
        // Wrapped because a driver may return a plain Uint8Array, which has no `equals`.
        assert.ok(Buffer.from(row.bytes).equals(bytes));
      } finally {
        await copy.destroy();
      }
    },
  );
});

describe('attachment limits', () => {
  let t: TestApp;
  before(async () => {
    // a quota of one megabyte, so that two photos of 600 kB go past it
    t = await TestApp.start({ attachmentQuotaMb: 1 });
  });
  after(() => t.close());

  // The two limits are hit by two homeworks: many small files for the count, few large ones for
  // the quota. The sixth small file must be stopped by the count, so the five before it have to
  // stay well under 1 MB together.
  test('at most 5 files in an answer, and no more than the quota per teacher', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    const url = `/api/s/${token}/homework/${hw}/attachments`;
    for (let i = 0; i < 5; i++) assert.equal((await upload(t, url, mp3())).status, 200);
    const sixth = await upload(t, url, mp3(), { lang: 'en' });
    assert.deepEqual(
      [sixth.status, sixth.json.error],
      [409, 'At most 5 files can be added to one answer.'],
    );
    assert.match((await upload(t, url, mp3())).json.error, /ko'pi bilan 5 ta/);

    const hw2 = await newHomework(t, cookie, studentId);
    // 614,400 bytes. One fits into the megabyte beside the five small files, but two make
    // 1,228,800 and do not.
    const big = jpegOfSize(600 * 1024);
    assert.equal(
      (await upload(t, `/api/homework/${hw2}/attachments`, big, { cookie })).status,
      200,
    );
    // The first photo came from the teacher and this one comes from the student: both draw on the
    // same quota, the teacher's.
    const over = await upload(t, `/api/s/${token}/homework/${hw2}/attachments`, big, {
      lang: 'en',
    });
    assert.equal(over.status, 413);
    assert.equal(
      over.json.error,
      'The space for files is used up (at most 1 MB). Delete old files or try again later.',
    );
    assert.match(
      (await upload(t, `/api/s/${token}/homework/${hw2}/attachments`, big)).json.error,
      /1 MB/,
    );
    // another teacher has a quota of their own
    const b = await t.teacherWithStudent();
    const hwB = await newHomework(t, b.cookie, b.studentId);
    assert.equal(
      (await upload(t, `/api/homework/${hwB}/attachments`, big, { cookie: b.cookie })).status,
      200,
    );
    // deleting frees the space
    const ids = (await t.get(`/api/students/${studentId}`, { cookie })).json.homework[0]
      .attachments;
    // `homework[0]` has to be the second homework, whose one file is the large photo. Deleting a
    // small recording would not make room for the upload that follows, so this line relies on the
    // order of the list.
    assert.equal((await t.del(`/api/attachments/${ids[0].id}`, { cookie })).status, 200);
    assert.equal((await upload(t, `/api/s/${token}/homework/${hw2}/attachments`, big)).status, 200);
  });
});

describe('attachment uploads over real HTTP', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await TestApp.start();
    // With port 0 the system picks a free port; it is read back from the address that `listen`
    // returns.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(base).port);
  });
  after(() => t.close());

  // Sends the chunks one by one over a real connection, with the headers just as given. If
  // `headers` has no content length, Node sends the body chunked. The promise rejects when the
  // connection breaks before an answer has been read, so callers that expect an early refusal must
  // catch that.
  function post(path: string, headers: Record<string, string>, chunks: Buffer[]) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path, headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      for (const c of chunks) req.write(c);
      req.end();
    });
  }

  test('over 10 MB is refused with its message, with a stated length and streamed without one', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    const path = `/api/s/${token}/homework/${hw}/attachments`;
    // Exactly 10 × 1,048,576 = 10,485,760 bytes, the largest size that is accepted. One byte more
    // is refused below.
    const exact = jpegOfSize(10 * MB);
    const ok = await post(
      path,
      { 'content-type': 'image/jpeg', 'content-length': String(exact.length) },
      [exact],
    );
    assert.equal(ok.status, 200, ok.body);
    const over = jpegOfSize(10 * MB + 1);
    const stated = await post(
      path,
      { 'content-type': 'image/jpeg', 'content-length': String(over.length), 'x-lang': 'en' },
      [over],
    ).catch(() => null);
    // the service may answer before it has read the body and close the socket under the writer
    if (stated) {
      assert.equal(stated.status, 413);
      assert.equal(JSON.parse(stated.body).error, 'The file is too large: at most 10 MB.');
    }
    // Eleven pieces of 1 MiB, the first beginning as a JPEG and the rest zeros. No length is
    // stated, so the service learns that the file is too large only by counting what arrives.
    const chunks = Array.from({ length: 11 }, (_, i) =>
      i === 0 ? jpegOfSize(MB) : Buffer.alloc(MB),
    );
    const streamed = await post(
      path,
      { 'content-type': 'image/jpeg', 'transfer-encoding': 'chunked', 'x-lang': 'en' },
      chunks,
    ).catch(() => null);
    if (streamed) {
      assert.equal(streamed.status, 413);
      assert.equal(JSON.parse(streamed.body).error, 'The file is too large: at most 10 MB.');
    }
    // Either answer may be lost with its connection, but if both were, the checks above would have
    // been skipped and the test would pass without having seen a refusal.
    assert.ok(stated || streamed, 'at least one refusal was read');
    // The one row is the file of exactly 10 MB. The count is of the whole table, so this test has
    // to run before others of the group store files.
    assert.equal(await attachmentRows(t), 1);
  });

  test('a connection cut in the middle of an upload leaves no half attachment', async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    const before = await attachmentRows(t);
    const path = `/api/s/${token}/homework/${hw}/attachments`;
    const bytes = jpegOfSize(2 * MB);
    await new Promise<void>((resolve) => {
      // A bare socket, so that the request can promise 2 MiB, send 1 MiB and then break off.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: image/jpeg\r\n` +
            `Content-Length: ${bytes.length}\r\n\r\n`,
        );
        // The callback only means that the data has been handed over for sending. The 50 ms give
        // the service time to read some of it, so that the cut falls inside the upload.
        socket.write(bytes.subarray(0, MB), () => {
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 50);
        });
      });
    });
    // Gives the service time to notice the cut and finish with the request; counting at once could
    // miss a row written a moment later.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await attachmentRows(t), before);
    const portal = (await t.get(`/api/s/${token}`)).json;
    // A half upload must not move the homework on either: it stays `assigned`, with no files.
    assert.deepEqual([portal.homework[0].status, portal.homework[0].attachments], ['assigned', []]);
    // the service goes on, and the whole file then goes in
    const whole = await post(path, { 'content-type': 'image/jpeg' }, [bytes]);
    assert.equal(whole.status, 200, whole.body);
  });

  test("uploads from the app's own page pass the origin check; another site's do not", async () => {
    const { cookie, studentId, token } = await t.teacherWithStudent();
    const hw = await newHomework(t, cookie, studentId);
    const path = `/api/s/${token}/homework/${hw}/attachments`;
    const own = await post(
      path,
      {
        'content-type': 'audio/webm',
        origin: `http://127.0.0.1:${port}`,
        'sec-fetch-site': 'same-origin',
      },
      [fixture('voice.webm')],
    );
    assert.equal(own.status, 200, own.body);
    // Path, type and bytes are the same as above; only the two origin headers differ, so the 403
    // is due to them.
    const cross = await post(
      path,
      {
        'content-type': 'audio/webm',
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      },
      [fixture('voice.webm')],
    );
    assert.equal(cross.status, 403);
    // a form of another site can send text/plain only
    const form = await post(path, { 'content-type': 'text/plain' }, [mp3()]);
    assert.equal(form.status, 415);
  });
});
