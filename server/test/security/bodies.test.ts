// Request bodies: each route's limit fits its largest real request, and the bodies one process
// reads at once are bounded; over real HTTP on the engine under test.
import assert from 'node:assert/strict';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { LIMITS } from '../../src/lib/limits';
import { bodyBudgetSetting } from '../../src/settings';
import { TestApp } from '../helpers';

describe('request bodies', () => {
  let t: TestApp;
  let base: string;
  let owner: Awaited<ReturnType<TestApp['teacherWithStudent']>>;
  before(async () => {
    // A budget of 1 MB is small enough for two modest bodies to exceed it together.
    t = await TestApp.start({ bodyBudgetMb: 1 });
    // Port 0 lets the system pick a free port. A real socket is needed because the test depends on
    // a body arriving in pieces.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    owner = await t.teacherWithStudent('Oydin');
  });
  after(() => t.close());

  /** A PUT of the student record whose body arrives only when `finish` is called. */
  function slowPut(bytes: number) {
    // The JSON around the padding takes 36 bytes, so the body comes out 4 bytes under the size
    // asked for: 716,796 for 700 KB. The size must be at least 40, or repeat throws.
    const body = JSON.stringify({ name: 'Oydin', notes: '', pad: 'x'.repeat(bytes - 40) });
    // The executor of a Promise runs at once, so the request is assigned before it is written to
    // below.
    let req!: ClientRequest;
    const reply = new Promise<{ status: number; retry?: string }>((resolve, reject) => {
      // The full Content-Length is declared at the start, so the size is known before the body
      // arrives. Turning the agent off gives the request a connection of its own.
      req = httpRequest(
        `${base}/api/students/${owner.studentId}`,
        {
          method: 'PUT',
          agent: false,
          headers: {
            cookie: owner.cookie,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          // The reply body is not needed but must be drained, or the end event would not come and
          // the promise would hang.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode!, retry: res.headers['retry-after'] as string }),
          );
        },
      );
      req.on('error', reject);
    });
    // The first write sends the headers and leaves the request open. The text is plain ASCII, so
    // cutting it by characters also cuts it by bytes and the declared length holds.
    req.write(body.slice(0, 10));
    return {
      reply,
      finish: () => req.end(body.slice(10)),
    };
  }

  test('bodies past the process budget wait outside: 503 with Retry-After, then accepted', async () => {
    const first = slowPut(700 * 1024);
    // its headers have reached the service and hold their share of the budget
    await new Promise((r) => setTimeout(r, 200));
    // 700 KB are already held, and 400 KB more make 1100 KB, over the 1 MB budget. Either body
    // would fit alone, so the refusal comes from the sum.
    const second = slowPut(400 * 1024);
    second.finish();
    assert.deepEqual(await second.reply, { status: 503, retry: '2' });
    // small bodies still fit beside it, and reads are never held up
    const small = await fetch(`${base}/api/students`, {
      method: 'POST',
      headers: { cookie: owner.cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Bobur' }),
    });
    assert.equal(small.status, 200);
    // Completing the first body gives its share back. The same 400 KB that got 503 then passes,
    // which shows that the budget is released and not used up for good.
    first.finish();
    assert.equal((await first.reply).status, 200);
    const again = slowPut(400 * 1024);
    again.finish();
    assert.equal((await again.reply).status, 200);
  });

  test("ten years of a student's weekly lessons and homework go back whole, within half the limit", async () => {
    const c = { cookie: owner.cookie };
    const notes = 'Dars yaxshi o‘tdi, keyingi safar: ' + 'قَرَأَ الطَّالِبُ '.repeat(12);
    // Ten series of 52 weekly lessons, starting in 2030 to 2039, make the 520 lessons checked
    // below.
    for (let year = 0; year < 10; year++) {
      const r = await t.post(
        '/api/lessons',
        {
          student_id: owner.studentId,
          starts_at: `${2030 + year}-01-07T17:00`,
          duration: 60,
          topic: 'Nahv va sarf, 3-bob',
          link: 'https://zoom.example.com/j/123456789?pwd=abcdefghijklmnop',
          repeat_weeks: 52,
        },
        c,
      );
      assert.equal(r.status, 200, r.body);
    }
    const lessons = (await t.get(`/api/students/${owner.studentId}`, c)).json.lessons as {
      id: number;
    }[];
    assert.equal(lessons.length, 520);
    // Notes are set on existing lessons one by one, as the series form above carries none. The
    // updates touch different rows, so they can run together.
    await Promise.all(
      lessons.map((l) => t.put(`/api/lessons/${l.id}`, { status: 'done', notes }, c)),
    );
    const body = 'Matnni o‘qing va savollarga javob bering. '.repeat(20);
    for (let i = 0; i < 520; i++) {
      await t.post(
        '/api/homework',
        { student_id: owner.studentId, title: `Vazifa ${i}`, body, due: '' },
        c,
      );
    }
    // The number makes each Arabic part different. Without it the lines would be duplicates of one
    // word and the record would stay small.
    const lines = Array.from({ length: 2000 }, (_, i) => `كِتَابٌ ${i} - kitabun - kitob`).join('\n');
    assert.equal(
      (await t.post('/api/words', { student_id: owner.studentId, lines }, c)).status,
      200,
    );

    const record = (await t.get(`/api/students/${owner.studentId}`, c)).json;
    // The whole record goes back as it was read, with one visible change, so the last assertion
    // can tell that the write took effect.
    const sent = JSON.stringify({ ...record, archived: true });
    // The limit is in bytes, and Arabic letters take two bytes each in UTF-8, so counting
    // characters would understate the size.
    const bytes = Buffer.byteLength(sent);
    assert.ok(bytes * 2 <= LIMITS.studentRecordBytes, `${bytes} bytes: the limit leaves no room`);
    const big = await t.req('PUT', `/api/students/${owner.studentId}`, { raw: sent, ...c });
    assert.equal(big.status, 200, big.body);
    assert.equal((await t.get(`/api/students/${owner.studentId}`, c)).json.archived, 1);
  });

  test('NUVRA_BODY_MB: 32 by default, a bad value names the setting', () => {
    assert.equal(bodyBudgetSetting({}), 32);
    assert.equal(bodyBudgetSetting({ NUVRA_BODY_MB: '128' }), 128);
    for (const bad of ['0', 'lots', '-4', '1.5']) {
      // A pattern given to assert.throws is matched against the error as a string, which starts
      // with its name. So both the SettingError type and the setting's name are checked.
      assert.throws(
        () => bodyBudgetSetting({ NUVRA_BODY_MB: bad }),
        /^SettingError: NUVRA_BODY_MB /,
      );
    }
  });
});
