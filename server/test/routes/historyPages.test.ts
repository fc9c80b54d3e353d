import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { engine, TestApp } from '../helpers';

interface Got {
  status: number;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** Pages of the long lists, over real HTTP: the payments list and a student's lessons. */
describe(`pages of histories (${engine})`, () => {
  let t: TestApp;
  let base: string;
  const get = async (path: string, cookie: string, lang = 'en'): Promise<Got> => {
    const res = await fetch(base + path, { headers: { cookie, 'x-lang': lang } });
    const body = await res.text();
    return { status: res.status, body, json: JSON.parse(body) };
  };
  let a: Awaited<ReturnType<TestApp['teacherWithStudent']>>;
  let b: Awaited<ReturnType<TestApp['teacherWithStudent']>>;
  let otherStudent: number;
  let bPayment: number;
  let bLesson: number;

  before(async () => {
    t = await TestApp.start();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    a = await t.teacherWithStudent('Kamola');
    b = await t.teacherWithStudent('Begzod');
    otherStudent = (await t.post('/api/students', { name: 'Dilnoza' }, { cookie: a.cookie })).json
      .id;
    const pay = (cookie: string, student_id: number, paid_at: string, note: string) =>
      t.post(
        '/api/payments',
        { student_id, amount: '100000', lessons: '1', paid_at, note },
        { cookie },
      );
    // dates repeat, so pages end inside a run of one date and the id decides the order
    const dates = ['2030-01-05', '2030-03-01', '2030-03-01', '2030-03-01', '2030-02-10'];
    for (let i = 0; i < 11; i++) {
      const student = i % 4 === 3 ? otherStudent : a.studentId;
      await pay(a.cookie, student, dates[i % dates.length]!, `a${i}`);
    }
    await pay(b.cookie, b.studentId, '2030-03-01', 'b0');
    bPayment = (await t.get('/api/payments', { cookie: b.cookie })).json[0].id;
    const lessons = (cookie: string, student_id: number, starts_at: string, weeks: number) =>
      t.post(
        '/api/lessons',
        { student_id, starts_at, duration: '60', topic: '', link: '', repeat_weeks: String(weeks) },
        { cookie },
      );
    await lessons(a.cookie, a.studentId, '2030-01-07T10:00', 9);
    await lessons(a.cookie, a.studentId, '2030-01-09T10:00', 4);
    await lessons(a.cookie, otherStudent, '2030-01-08T12:00', 3);
    await lessons(b.cookie, b.studentId, '2030-01-07T10:00', 2);
    bLesson = (await get(`/api/students/${b.studentId}`, b.cookie)).json.lessons[0].id;
  });
  after(() => t.close());

  /** Follows `before` from the last (payments) or first (lessons) record of each page. */
  async function walk(
    first: string,
    items: (g: Got) => { id: number }[],
    cursorAt: 'last' | 'first',
    cookie: string,
  ) {
    const pages: Got[] = [];
    let path = first;
    // a page that repeats the last one would go round for ever
    for (let n = 0; n < 50; n++) {
      const page = await get(path, cookie);
      assert.equal(page.status, 200, `${path}: ${page.body}`);
      pages.push(page);
      const list = items(page);
      if (list.length === 0) return pages;
      const cursor = cursorAt === 'last' ? list.at(-1)! : list[0]!;
      path = `${first}&before=${cursor.id}`;
    }
    throw new Error(`${first}: no end after 50 pages`);
  }

  test('the payments list in pages: together they are the whole list, byte for byte', async () => {
    const whole = await get('/api/payments', a.cookie);
    assert.equal(whole.json.length, 11);
    for (const limit of [1, 3, 4, 11, 1000]) {
      const pages = await walk(`/api/payments?limit=${limit}`, (g) => g.json, 'last', a.cookie);
      const sizes = pages.map((p) => p.json.length);
      assert.ok(
        sizes.slice(0, -2).every((n) => n === limit),
        `limit ${limit}: ${sizes}`,
      );
      assert.equal(sizes.at(-1), 0);
      // the replies' own bytes, joined, are the unpaged reply's
      const inner = pages.map((p) => p.body.slice(1, -1)).filter(Boolean);
      assert.equal(`[${inner.join(',')}]`, whole.body, `limit ${limit}`);
    }
    // `before` alone: everything after that payment; the unpaged reply did not change
    const third = whole.json[2];
    assert.deepEqual(
      (await get(`/api/payments?before=${third.id}`, a.cookie)).json,
      whole.json.slice(3),
    );
    assert.equal((await get('/api/payments', a.cookie)).body, whole.body);
    assert.ok(whole.json.every((p: { note: string }) => p.note.startsWith('a')));
  });

  test("a student's lessons in pages, latest first: together they are the record's list", async () => {
    const path = `/api/students/${a.studentId}`;
    const whole = await get(path, a.cookie);
    const lessons = whole.json.lessons as { id: number; starts_at: string; student_id: number }[];
    assert.equal(lessons.length, 13);
    const key = (l: { starts_at: string; id: number }) => `${l.starts_at} ${l.id}`;
    for (const limit of [1, 5, 13]) {
      const pages = await walk(`${path}?limit=${limit}`, (g) => g.json.lessons, 'first', a.cookie);
      const lists = pages.map((p) => p.json.lessons as typeof lessons);
      assert.ok(
        lists.slice(0, -2).every((l) => l.length === limit),
        `limit ${limit}`,
      );
      for (const list of lists) {
        // each page in the record's own order, oldest first
        assert.deepEqual(list.map(key), [...list.map(key)].sort());
      }
      assert.deepEqual(lists.reverse().flat(), lessons, `limit ${limit}`);
      // the rest of the record is as without a page
      for (const page of pages)
        assert.deepEqual({ ...page.json, lessons: [] }, { ...whole.json, lessons: [] });
    }
    const latest = (await get(`${path}?limit=2`, a.cookie)).json.lessons;
    assert.deepEqual(latest, lessons.slice(-2));
    assert.deepEqual(
      (await get(`${path}?before=${lessons[4]!.id}`, a.cookie)).json.lessons,
      lessons.slice(0, 4),
    );
    assert.equal((await get(path, a.cookie)).body, whole.body);
  });

  test('bad values answer 400 in the asked language, naming the field', async () => {
    const otherLesson = (await get(`/api/students/${otherStudent}`, a.cookie)).json.lessons[0].id;
    const record = `/api/students/${a.studentId}`;
    const cases: [path: string, field: string][] = [
      ['/api/payments?limit=0', 'limit'],
      ['/api/payments?limit=1001', 'limit'],
      ['/api/payments?limit=abc', 'limit'],
      ['/api/payments?limit=', 'limit'],
      ['/api/payments?limit=2.5', 'limit'],
      ['/api/payments?limit=-3', 'limit'],
      ['/api/payments?before=0', 'before'],
      ['/api/payments?before=-1', 'before'],
      ['/api/payments?before=x1', 'before'],
      ['/api/payments?before=', 'before'],
      ['/api/payments?limit=5&before=99999999', 'before'],
      // another teacher's payment is not a place in this list
      [`/api/payments?limit=5&before=${bPayment}`, 'before'],
      [`${record}?limit=0`, 'limit'],
      [`${record}?limit=ten`, 'limit'],
      [`${record}?before=abc`, 'before'],
      [`${record}?limit=5&before=${otherLesson}`, 'before'],
      [`${record}?limit=5&before=${bLesson}`, 'before'],
      [`${record}?before=99999999`, 'before'],
    ];
    for (const [path, field] of cases) {
      const en = await get(path, a.cookie, 'en');
      const uz = await get(path, a.cookie, 'uz');
      for (const r of [en, uz]) {
        assert.equal(r.status, 400, `${path}: ${r.body}`);
        assert.deepEqual(Object.keys(r.json).sort(), ['error', 'fields'], path);
        assert.deepEqual(Object.keys(r.json.fields), [field], path);
        assert.equal(r.json.error, r.json.fields[field], path);
        assert.match(r.json.error, new RegExp(`"${field}"`), path);
      }
      assert.notEqual(en.json.error, uz.json.error, path);
    }
  });

  test("another teacher's rows never show, and its student stays absent", async () => {
    const bPages = await walk('/api/payments?limit=1', (g) => g.json, 'last', b.cookie);
    assert.deepEqual(
      bPages.flatMap((p) => p.json.map((x: { note: string }) => x.note)),
      ['b0'],
    );
    const record = await get(`/api/students/${a.studentId}?limit=5`, b.cookie);
    assert.equal(record.status, 404);
    const own = await get(`/api/students/${b.studentId}?limit=1`, b.cookie);
    assert.equal(own.json.lessons.length, 1);
    assert.ok(own.json.lessons.every((l: { student_id: number }) => l.student_id === b.studentId));
    assert.equal((await get('/api/payments?limit=5', '')).status, 401);
  });
});
