/*
 * Sends form values as people type them and checks what the service makes of them: grouped
 * numbers, links without a scheme, and e-mail addresses. The tests share one app, but the payment
 * and lesson tests each sign up their own teacher, so what they read back holds just their own
 * rows. Accepted values are read back through the API, while refused ones are matched against the
 * message for the field.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TestApp } from '../helpers';

// Values typed the way people write them, as the forms send them.
describe('typed forms', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  test('whole numbers with digit groups are stored as integers; fractions and negatives are refused', async () => {
    const { cookie, studentId } = await t.teacherWithStudent();
    // Amount and lessons stay strings, as a form sends them. The default of 4 lessons is valid, so
    // a refusal in the amount cases comes from the amount.
    const pay = (amount: string, lessons = '4') =>
      t.post(
        '/api/payments',
        { student_id: studentId, amount, lessons, paid_at: '2030-01-01', note: '' },
        { cookie, lang: 'en' },
      );
    // Pairs of typed text and the integer expected in storage. Spaces, commas, apostrophes and two
    // kinds of no-break space may separate groups, and spaces around the number are dropped.
    const accepted: [string, number][] = [
      ['1 200 000', 1_200_000],
      ['1,200,000', 1_200_000],
      ["1'200'000", 1_200_000],
      ['1\u00a0200\u00a0000', 1_200_000],
      // the app's own money format groups with a narrow no-break space
      ['1\u202f200\u202f000', 1_200_000],
      [' 950 000 ', 950_000],
      ['1200', 1200],
    ];
    for (const [typed] of accepted) {
      const r = await pay(typed);
      assert.equal(r.status, 200, `${JSON.stringify(typed)}: ${r.body}`);
    }
    // The seven payments are compared as sorted lists, so the order in which the API returns them
    // does not matter. The numeric comparator is needed because the default sort compares as text
    // and would put 1200000 before 950000.
    const stored = (await t.get('/api/payments', { cookie })).json as { amount: number }[];
    assert.deepEqual(
      stored.map((p) => p.amount).sort((a, b) => a - b),
      accepted.map(([, n]) => n).sort((a, b) => a - b),
    );

    // A group separator must be the same throughout and stand before exactly three digits: '1
    // 200,000' mixes two, '1 20' has a short group, and '12,5' reads as a fraction. A near miss is
    // refused rather than guessed at, since a wrong guess would change the sum of money.
    const refused = ['1 200,000', '12,5', '1.5', '1 20', '-1 000', '1 200 000.50', '1__000'];
    for (const typed of refused) {
      const r = await pay(typed);
      assert.equal(r.status, 400, JSON.stringify(typed));
      assert.match(r.json.error, /"Amount" must be a whole number, 0 or more/);
    }
    // '1 001' is well formed and reads as 1001, one above the maximum of 1000. The range message
    // shows that the grouping was understood and the size refused.
    const lessons = await pay('1 000', '1 001');
    assert.equal(lessons.status, 400);
    assert.match(lessons.json.error, /"Lessons in package" must be a whole number from 0 to 1000/);
    // The list still has the seven accepted payments, so neither the refused amounts nor the
    // refused lesson count left a row.
    assert.equal((await t.get('/api/payments', { cookie })).json.length, accepted.length);

    // The same reading of grouped digits applies to the price in the teacher's settings, which
    // comes back as a number.
    const price = await t.put('/api/me', { lesson_price: '150 000' }, { cookie });
    assert.equal(price.status, 200, price.body);
    assert.equal((await t.get('/api/me', { cookie })).json.lesson_price, 150_000);
  });

  test('a lesson link pasted without its scheme gets https://; one with spaces has its own message', async () => {
    const { cookie, studentId } = await t.teacherWithStudent();
    const lesson = (link: string) =>
      t.post(
        '/api/lessons',
        { student_id: studentId, starts_at: '2030-05-01T10:00', duration: '60', link },
        { cookie, lang: 'en' },
      );
    // The third member depends on the status: the exact stored link for 200, a pattern for the
    // error otherwise. A host with a port, as in 'us02web.zoom.us:443', must not be taken for a
    // scheme, and a scheme typed in capitals is kept as it is.
    const cases: [string, number, string | RegExp][] = [
      ['zoom.us/j/123', 200, 'https://zoom.us/j/123'],
      ['meet.google.com/abc-defg-hij', 200, 'https://meet.google.com/abc-defg-hij'],
      ['us02web.zoom.us:443/j/1?pwd=x', 200, 'https://us02web.zoom.us:443/j/1?pwd=x'],
      ['HTTPS://Zoom.us/j/9', 200, 'HTTPS://Zoom.us/j/9'],
      ['', 200, ''],
      ['https://meet google com', 400, /no spaces/],
      ['zoom us/j/1', 400, /no spaces/],
      ['javascript:alert(1)', 400, /must start with http/],
      ['localhost/j/1', 400, /must start with http/],
      ['ftp://files.example.com/a', 400, /must start with http/],
    ];
    for (const [typed, status, want] of cases) {
      const r = await lesson(typed);
      assert.equal(r.status, status, `${typed}: ${r.body}`);
      if (status !== 200) {
        assert.match(r.json.error, want as RegExp);
        // A refused link stored no lesson, so there is nothing to read back.
        continue;
      }
      const lessons = (await t.get(`/api/students/${studentId}`, { cookie })).json.lessons as {
        id: number;
        link: string;
      }[];
      // The lesson just stored is taken as the one with the highest id, which avoids relying on
      // the order of the list. Calling reduce without a start value throws on an empty list, but a
      // lesson has been stored by now.
      const newest = lessons.reduce((a, b) => (b.id > a.id ? b : a));
      assert.equal(newest.link, want, typed);
    }
  });

  test('a new account needs an e-mail address that browsers would accept', async () => {
    const register = (email: string) =>
      t.post('/api/register', { name: 'A', email, password: 'secret-pass-1' }, { lang: 'en' });
    for (const email of [
      'a😀@example.com',
      'a@example',
      'a b@example.com',
      'a@-x.com',
      'a@x..com',
    ]) {
      const r = await register(email);
      assert.equal(r.status, 400, email);
      assert.equal(r.json.error, 'Enter a valid email address.');
    }
    // No language is passed here, and the reply comes in Uzbek. The address has no dot in its
    // domain, like 'a@example' above.
    const uz = await t.post('/api/register', {
      name: 'A',
      email: 'x@y',
      password: 'secret-pass-1',
    });
    assert.equal(uz.json.error, "Email manzili noto'g'ri.");
    // Plus signs, capitals and apostrophes are legal before the @, so a stricter pattern must not
    // turn these people away.
    for (const email of ['Aisha.K+nuvra@Mail.Example.uz', "o'g'il@example.com"]) {
      assert.equal((await register(email)).status, 200, email);
    }
  });
});
