/*
 * Runs the life of an account through the HTTP routes: sign-up, log-in, profile, log-out and
 * deletion, and then the limit on failed log-ins. The tests of a group share one app and depend on
 * their order. The account made by the first test is the one that the tests on taken e-mails,
 * log-in and log-out use again. The second group starts an app with a limit of 3, and its last
 * test builds on the failures that the one before it left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sessionCookie, TestApp } from '../helpers';

describe('account and session', () => {
  let t: TestApp;
  before(async () => {
    // behind a TLS proxy on this machine, which says when a request came over https
    t = await TestApp.start({ trustProxy: '127.0.0.1' });
  });
  after(() => t.close());

  test('register sets an HttpOnly session cookie that opens /api/me', async () => {
    // Spaces around the e-mail and its capitals are on purpose: the profile below must show it
    // trimmed and in lower case.
    const res = await t.post('/api/register', {
      name: 'Ustoz Karim',
      email: '  Karim@Example.COM ',
      password: 'long-enough',
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers['x-nuvra-session'], 'set');
    const setCookie = String(res.headers['set-cookie']);
    assert.match(setCookie, /^nuvra_session=[A-Za-z0-9_-]{43};/);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Lax/);
    assert.match(setCookie, /Path=\//);
    // At least six digits of seconds, so 100,000 or more: the cookie outlives a day and the
    // closing of the browser.
    assert.match(setCookie, /Max-Age=\d{6,}/);
    // This request has no `x-forwarded-proto` header, so it counts as plain HTTP. The test with
    // that header is further down.
    assert.doesNotMatch(setCookie, /Secure/);

    const me = await t.get('/api/me', { cookie: sessionCookie(res) });
    assert.equal(me.status, 200);
    // The id differs from run to run, so it is blanked on both sides. The strict comparison still
    // wants the key in the expected object, and it fails if the answer gains a field.
    assert.deepEqual(
      { ...me.json, id: undefined },
      {
        id: undefined,
        name: 'Ustoz Karim',
        email: 'karim@example.com',
        lesson_price: 0,
        currency: '',
        time_zone: '',
        new_words_daily: 10,
      },
    );
  });

  test('the session token is stored only as its hash', async () => {
    const res = await t.post('/api/register', {
      name: 'H',
      email: 'hash@example.com',
      password: 'long-enough',
    });
    const token = sessionCookie(res).split('=')[1];
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(rows.length > 0);
    // Looks at all sessions in the table, those of earlier tests included. Besides differing from
    // the token, each value must have the form of a hash, 64 hex digits or 256 bits.
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    const pw = await t.db
      .selectFrom('teachers')
      .select('password_hash')
      .where('email', '=', 'hash@example.com')
      .executeTakeFirstOrThrow();
    // The prefix names the method, so a password stored in another form would fail here.
    assert.match(pw.password_hash, /^scrypt\$/);
    assert.ok(!pw.password_hash.includes('long-enough'));
  });

  test('the cookie is Secure when the request came over HTTPS', async () => {
    const res = await t.post(
      '/api/register',
      { name: 'S', email: 'secure@example.com', password: 'long-enough' },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    assert.match(String(res.headers['set-cookie']), /Secure/);
  });

  test('a taken e-mail is a 409, whatever its case', async () => {
    // The same address as in the first test, in other capitals; that test must have run before.
    const res = await t.post(
      '/api/register',
      { name: 'Again', email: 'KARIM@example.com', password: 'long-enough' },
      { lang: 'en' },
    );
    assert.equal(res.status, 409);
    assert.match(res.json.error, /already exists/);
  });

  test('login: case-insensitive e-mail; one message for a wrong password and an unknown e-mail', async () => {
    const ok = await t.post('/api/login', { email: 'karim@EXAMPLE.com', password: 'long-enough' });
    assert.equal(ok.status, 200);
    assert.equal(ok.headers['x-nuvra-session'], 'set');
    const wrong = await t.post('/api/login', { email: 'karim@example.com', password: 'nope-nope' });
    const unknown = await t.post('/api/login', {
      email: 'nobody@example.com',
      password: 'nope-nope',
    });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    // Different messages would tell a stranger which e-mails have an account.
    assert.equal(wrong.json.error, unknown.json.error);
    assert.equal(wrong.json.error, "Email yoki parol noto'g'ri.");
    assert.equal(wrong.headers['set-cookie'], undefined);
  });

  test('logout ends the session on the service and clears the cookie', async () => {
    const login = await t.post('/api/login', {
      email: 'karim@example.com',
      password: 'long-enough',
    });
    const cookie = sessionCookie(login);
    const out = await t.post('/api/logout', {}, { cookie });
    assert.equal(out.status, 200);
    assert.equal(out.headers['x-nuvra-session'], 'cleared');
    // An empty value with an age of 0 makes the browser drop the cookie at once.
    assert.match(String(out.headers['set-cookie']), /^nuvra_session=; Max-Age=0/);
    // The old cookie is sent again on purpose: clearing it in the browser would not be enough if
    // the session lived on in the service.
    assert.equal((await t.get('/api/me', { cookie })).status, 401);
    // logging out again, without a session and with an empty JSON body, still succeeds
    assert.equal((await t.req('POST', '/api/logout', { raw: '' })).status, 200);
  });

  test('PUT /api/me saves name, price and currency; "" price means 0', async () => {
    const { cookie } = await t.teacher('Old name');
    // The price is sent as text with spaces, as a form field may hold it, and must come back as
    // the number 150000.
    const r = await t.put(
      '/api/me',
      { name: ' New name ', lesson_price: ' 150000 ', currency: 'UZS' },
      { cookie },
    );
    assert.equal(r.status, 200);
    let me = (await t.get('/api/me', { cookie })).json;
    assert.deepEqual([me.name, me.lesson_price, me.currency], ['New name', 150000, 'UZS']);
    await t.put('/api/me', { name: 'New name', lesson_price: '', currency: '' }, { cookie });
    me = (await t.get('/api/me', { cookie })).json;
    assert.deepEqual([me.lesson_price, me.currency], [0, '']);
  });

  test('account deletion checks the password, then removes every record and the session', async () => {
    const other = await t.teacherWithStudent('Stays');
    // Taken after the teacher who stays and before the one who goes. Equal counts at the end then
    // mean that everything of the second is gone and nothing of the first.
    const before = await t.counts();
    const doomed = await t.teacherWithStudent('Goes');
    const c = { cookie: doomed.cookie };
    await t.post(
      '/api/lessons',
      {
        student_id: doomed.studentId,
        starts_at: '2030-01-01T10:00',
        duration: '60',
        topic: '',
        link: '',
        repeat_weeks: '3',
      },
      c,
    );
    await t.post(
      '/api/payments',
      {
        student_id: doomed.studentId,
        amount: '100',
        lessons: '4',
        paid_at: '2030-01-01',
        note: '',
      },
      c,
    );
    await t.post(
      '/api/homework',
      { student_id: doomed.studentId, title: 'Read', body: '', due: '' },
      c,
    );
    await t.post('/api/words', { student_id: doomed.studentId, lines: 'بَيْتٌ - bayt - house' }, c);

    const wrong = await t.post('/api/me/delete', { password: 'not-it' }, { ...c, lang: 'en' });
    // 403 and not 401, as the session is valid and only the password is wrong. The next request
    // shows that the session outlives the refusal.
    assert.equal(wrong.status, 403);
    assert.equal(wrong.json.error, 'Wrong password.');
    assert.equal((await t.get('/api/me', c)).status, 200);

    const res = await t.post('/api/me/delete', { password: doomed.password }, c);
    assert.equal(res.status, 200);
    assert.equal(res.headers['x-nuvra-session'], 'cleared');
    assert.equal((await t.get('/api/me', c)).status, 401);
    // The student's link must end with the account, not only the teacher's session.
    assert.equal((await t.get(`/api/s/${doomed.token}`)).status, 404);
    assert.deepEqual(await t.counts(), before);
    assert.equal((await t.get(`/api/s/${other.token}`)).status, 200);
  });

  test('a forged or malformed cookie is a 401 with a message in the asked language', async () => {
    // Three ways to have no session: a value of the right form that was never given out, one that
    // is not even a valid percent escape, and a cookie of another name.
    for (const cookie of ['nuvra_session=' + 'A'.repeat(43), 'nuvra_session=%%%', 'other=1']) {
      const uz = await t.get('/api/me', { cookie });
      const en = await t.get('/api/me', { cookie, lang: 'en' });
      assert.equal(uz.status, 401);
      assert.equal(uz.json.error, 'Iltimos, hisobingizga qaytadan kiring.');
      assert.equal(en.json.error, 'Please log in again.');
    }
  });
});

describe('failed log-in limit', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start({ loginAttempts: 3 });
    await t.post('/api/register', { name: 'R', email: 'rate@example.com', password: 'right-pass' });
  });
  after(() => t.close());

  test('after the limit, a 429 even for the right password', async () => {
    // Uses up the whole limit of 3; each of these is still checked and answered as a wrong
    // password.
    for (let i = 0; i < 3; i++) {
      const r = await t.post('/api/login', { email: 'rate@example.com', password: 'wrong-pass' });
      assert.equal(r.status, 401);
    }
    // The e-mail is written in other capitals, so this also shows that the failures are counted
    // for the account and not for one spelling.
    const blocked = await t.post(
      '/api/login',
      { email: 'RATE@example.com', password: 'right-pass' },
      { lang: 'en' },
    );
    assert.equal(blocked.status, 429);
    assert.match(blocked.json.error, /^Too many failed log-in attempts\. Try again in \d+ min\.$/);
    assert.equal(blocked.headers['set-cookie'], undefined);
  });

  test('the same address is limited across e-mails too, at ten times the bar', async () => {
    // 3 failures so far from this address; its bar is 30
    const more = await Promise.all(
      Array.from({ length: 27 }, (_, i) =>
        t.post('/api/login', { email: `other${i}@example.com`, password: 'x-x-x-x-x' }),
      ),
    );
    // Each try has an e-mail of its own, so the limit per e-mail plays no part. All 27 get a 401
    // only if the refused log-in of the test before was not counted: with 4 failures instead of 3,
    // the bar of 30 would be reached before the last of them.
    assert.deepEqual(
      more.map((r) => r.status),
      Array(27).fill(401),
    );
    // The 31st try. Its e-mail has no failures yet, so the refusal can only come from the address.
    const r = await t.post('/api/login', {
      email: 'someone-else@example.com',
      password: 'x-x-x-x-x',
    });
    assert.equal(r.status, 429);
    assert.match(r.json.error, /urinib ko'ring/);
  });
});
