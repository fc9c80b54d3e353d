import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startRealService, type RealService } from '../../test/realService';
import { setLang } from '../i18n';
import { Api, ApiException } from './index';
import { paymentsPage, studentPage, type Page } from './pages';
import { listOf, readPayment, readStudent } from './records';

describe('pages of histories, against the real service', () => {
  let service: RealService;
  let api: Api;
  let studentId: number;

  before(async () => {
    service = await startRealService();
    api = new Api({ hosts: [service.url], onSession: () => {} });
    // the reply's cookie becomes the Api's session for the calls below
    await api.post('/api/register', {
      name: 'Malika',
      email: `m${Date.now()}@example.com`,
      password: 'secret-pass-1',
    });
    studentId = ((await api.post('/api/students', { name: 'Sardor' })) as { id: number }).id;
    // one date three times, so pages end inside a run of equal dates
    for (const [i, paid_at] of [
      '2030-01-02',
      '2030-02-02',
      '2030-02-02',
      '2030-02-02',
      '2030-03-01',
    ].entries()) {
      await api.post('/api/payments', {
        student_id: studentId,
        amount: '100000',
        lessons: '2',
        paid_at,
        note: `p${i}`,
      });
    }
    await api.post('/api/lessons', {
      student_id: studentId,
      starts_at: '2030-01-07T09:00',
      duration: '45',
      topic: 'Alifbo',
      link: '',
      repeat_weeks: '7',
    });
  });
  after(async () => {
    setLang('uz');
    await service?.stop();
  });

  /** Every page in turn, until `next` says the history is done. */
  async function all<T>(first: (before?: number) => Promise<Page<T>>) {
    const pages: T[] = [];
    let next: number | undefined;
    for (let n = 0; n < 20; n++) {
      const got = await first(next);
      pages.push(got.page);
      if (got.next === null) return pages;
      next = got.next;
    }
    throw new Error('no end after 20 pages');
  }

  it('the payments pages, newest first, make the whole list', async () => {
    const whole = listOf(await api.get('/api/payments')).map(readPayment);
    assert.equal(whole.length, 5);
    for (const limit of [1, 2, 5, 6]) {
      const pages = await all((before) => paymentsPage(api, { limit, before }));
      assert.deepEqual(pages.flat(), whole, `limit ${limit}`);
      assert.ok(pages.every((p) => p.length <= limit));
    }
  });

  it("a student's lessons a page at a time, the latest first, each page oldest first", async () => {
    const whole = readStudent(await api.get(`/api/students/${studentId}`));
    assert.equal(whole.lessons.length, 7);
    for (const limit of [1, 3, 7]) {
      const pages = await all((before) => studentPage(api, studentId, { limit, before }));
      assert.deepEqual(
        pages.reverse().flatMap((s) => s.lessons),
        whole.lessons,
        `limit ${limit}`,
      );
      // the rest of the record comes whole with every page
      assert.deepEqual(pages[0].payments, whole.payments);
      assert.equal(pages[0].balance, whole.balance);
    }
  });

  it("a bad page fails with the service's message in the app's language", async () => {
    setLang('en');
    await assert.rejects(paymentsPage(api, { limit: 0 }), (e: unknown) => {
      assert.ok(e instanceof ApiException);
      assert.equal(e.status, 400);
      assert.match(e.message, /"limit"/);
      return true;
    });
    await assert.rejects(
      studentPage(api, studentId, { limit: 5, before: 99_999_999 }),
      (e: unknown) => {
        assert.ok(e instanceof ApiException);
        assert.equal(e.status, 400);
        assert.match(e.message, /"before"/);
        return true;
      },
    );
  });
});
