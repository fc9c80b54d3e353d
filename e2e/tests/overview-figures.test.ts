/*
 * Records one twelve-digit payment through the API and checks in a real browser that the overview
 * page draws the figure whole. The payment is made as a newly registered teacher, and that same
 * account is then signed in to a new browser context, so the page has this income to show. Sizes
 * are read inside the page and read again until the text stops being clipped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { asTeacher, newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';

const e2e = useE2e();

describe('overview figures', () => {
  it('shrinks a large income to fit its tile instead of cutting it', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl, { name: 'Aisha Karimova' });
    const base = e2e.service.baseUrl;
    const student = await asTeacher(base, teacher, 'POST', '/api/students', {
      name: 'Nodira',
      contact: '',
      level: '',
      notes: '',
    }).then((r) => r.json() as Promise<{ id: number }>);
    const d = new Date();
    // Built from local date parts, so 17 March gives the 1st of March: inside the current month
    // and not in the future, whatever day the test runs.
    const paidAt = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
    const paid = await asTeacher(base, teacher, 'POST', '/api/payments', {
      student_id: student.id,
      amount: '123456789000',
      lessons: '8',
      paid_at: paidAt,
      note: '',
    });
    assert.equal(paid.status, 200);

    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(e2e.service.baseUrl);
    const value = page.getByText('123,456,789,000', { exact: true }).first();
    await value.waitFor();
    // the visible copy must be drawn whole: no ellipsis, nothing past the tile's edge
    const measure = () =>
      value.evaluate((el) => {
        const tile = el.parentElement!.getBoundingClientRect();
        const text = el.getBoundingClientRect();
        // A scrollWidth above clientWidth means the text is wider than its own box, which holds
        // even when an ellipsis hides the rest. The extra pixel absorbs fractional positions.
        return { clipped: el.scrollWidth > el.clientWidth, inside: text.right <= tile.right + 1 };
      });
    // the fit settles after a layout pass or two
    let fit = await measure();
    // Only clipping is retried, for about two seconds (20 waits of 100 ms). A figure still clipped
    // after that reaches the assertion, which prints both values.
    for (let i = 0; i < 20 && fit.clipped; i++) {
      await page.waitForTimeout(100);
      fit = await measure();
    }
    assert.deepEqual(fit, { clipped: false, inside: true });
    await screenshot(page, 'overview-large-income');
    await context.close();
  });
});
