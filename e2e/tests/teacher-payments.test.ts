/*
 * Follows payments through the overview, the payments tab and the student's card, checking that
 * sums, balances and rows agree with the service. The first test keeps a running state: an old
 * payment made through the API is deleted, one made from the overview stays, and one made from the
 * card is added and removed again, so its expected figures depend on the order of the steps. The
 * second test loads payments over several months through the API and reads the sums in Uzbek.
 * `row` ties a payment's subtitle to the delete button beside it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';
import {
  addStudent,
  button,
  call,
  nav,
  shortMonth,
  shownText,
  shownDate,
  text,
  today,
  topButton,
} from '../workspace';

const e2e = useE2e();

/** The payment row holding that subtitle (the innermost box with the text and a button). */
const row = (page: Page, subtitle: string) =>
  page
    .locator('div')
    .filter({ hasText: subtitle, has: page.getByRole('button', { name: 'Delete', exact: true }) })
    .last();

describe('payments', () => {
  it('records, lists, sums by month and deletes payments from the tab and the card', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    // The price of 100 feeds the proposal checked below, 8 × 100 = 800. With the currency left
    // empty, the page is expected to show UZS.
    await call(base, teacher, 'PUT', '/api/me', {
      name: 'Aisha Karimova',
      lesson_price: '100',
      currency: '',
    });
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    // an old mistaken payment, to be corrected from the payments tab
    await call(base, teacher, 'POST', '/api/payments', {
      student_id: id,
      amount: '1234567',
      lessons: '0',
      paid_at: '2025-01-15',
      note: 'by mistake',
    });

    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(base);
    await text(page, 'Assalamu alaykum, Aisha').waitFor();

    // from the overview: eight lessons at the teacher's price are proposed
    await button(page, 'Payment').click();
    await text(page, 'New payment').waitFor();
    assert.equal(await page.getByLabel('Amount, UZS').inputValue(), '800');
    assert.equal(await page.getByLabel('Lessons in package').inputValue(), '8');
    await screenshot(page, 'payment-sheet-overview');
    // Saved without choosing a student; this teacher has just one.
    await button(page, 'Save').click();
    await text(page, 'Payment recorded').waitFor();
    await text(page, '800').first().waitFor();

    const now = today();
    // Built in the form of 'UZS in Jan 2025', with the year cut from the front of today's ISO
    // date, so the test does not depend on the month it runs in.
    const thisMonth = `UZS in ${shortMonth(now)} ${now.slice(0, 4)}`;
    await nav(page, 'Payments');
    await text(page, thisMonth).waitFor();
    await text(page, 'UZS in Jan 2025').waitFor();
    // The month's sum equals its single payment, so the figure can appear both on the month card
    // and in the row; first() avoids an error over two matches.
    await text(page, '1,234,567').first().waitFor();
    await text(page, `${shownDate(now)} · 8 lessons`).waitFor();
    await text(page, '15 Jan · 0 lessons · by mistake').waitFor();
    await text(page, '800 UZS').waitFor();
    await screenshot(page, 'payments-page');

    // a long press asks before deleting; cancelling keeps the payment
    const mistaken = text(page, '15 Jan · 0 lessons · by mistake');
    const box = (await mistaken.boundingBox())!;
    // Presses just inside the corner of the subtitle, away from the row's delete button, so that
    // the hold itself is what opens the question.
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // The button stays down for 900 ms to count as a long press; a plain click would release at
    // once.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await text(page, 'Delete this payment?').waitFor();
    await button(page, 'Cancel').click();
    await text(page, 'Delete this payment?').waitFor({ state: 'detached' });
    // Asks the service, since an unchanged screen would not prove that cancelling kept the record:
    // the 800 and the 1,234,567 are both still stored.
    assert.equal(((await call(base, teacher, 'GET', '/api/payments')) as unknown[]).length, 2);

    // the visible delete of the row, confirmed: the row and its month card go
    await row(page, '15 Jan · 0 lessons · by mistake')
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await text(page, 'Delete this payment?').waitFor();
    await screenshot(page, 'payments-delete-confirm');
    await topButton(page, 'Yes').click();
    // Waiting for the row to leave comes first; its month card goes too, as that was January's
    // sole payment.
    await mistaken.waitFor({ state: 'detached' });
    await text(page, 'UZS in Jan 2025').waitFor({ state: 'detached' });
    await text(page, thisMonth).waitFor();

    // from the card: no student chooser, the balance and "Lessons paid" follow
    await nav(page, 'Students');
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: 'Payments' }).click();
    // All 8 come from the payment made on the overview; the deleted one carried 0 lessons.
    await text(page, 'Lessons paid: 8').waitFor();
    await shownText(page, '8 lessons').first().waitFor();
    await button(page, 'Payment').click();
    await text(page, 'New payment').waitFor();
    // Read after the sheet's title has appeared, so a count of 0 is not merely a sheet that has
    // yet to open.
    assert.equal(await button(page, 'Student').count(), 0);
    // fill replaces whatever the sheet proposed, and 500 for 4 lessons differs from the proposed
    // 800 for 8.
    await page.getByLabel('Amount, UZS').fill('500');
    await page.getByLabel('Lessons in package').fill('4');
    await page.getByLabel('Comment').fill('  transfer  ');
    await button(page, 'Save').click();
    await text(page, 'Payment recorded').waitFor();
    // 8 + 4 = 12, and with no lessons taken the balance shown next is 12 as well.
    await text(page, 'Lessons paid: 12').waitFor();
    await shownText(page, '12 lessons').first().waitFor();
    await text(page, `${shownDate(now)} · 4 lessons · transfer`).waitFor();
    await screenshot(page, 'card-payments');

    // the month card sums both of this month's payments
    await button(page, 'Back').click();
    await nav(page, 'Payments');
    await text(page, thisMonth).waitFor();
    // 800 + 500, both paid this month.
    await text(page, '1,300').first().waitFor();

    // deleting from the card lowers the sum again
    await nav(page, 'Students');
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: 'Payments' }).click();
    // Both payments were made today, so the lesson count and the note are needed to pick the right
    // row.
    await row(page, `${shownDate(now)} · 4 lessons · transfer`)
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await text(page, 'Delete this payment?').waitFor();
    await topButton(page, 'Yes').click();
    await text(page, 'Lessons paid: 8').waitFor();
    await shownText(page, '8 lessons').first().waitFor();
    const left = (await call(base, teacher, 'GET', '/api/payments')) as { amount: number }[];
    // The service is the last word: the first payment is left, and its amount comes back as a
    // number although the API took it as text.
    assert.deepEqual(
      left.map((p) => p.amount),
      [800],
    );
    await context.close();
  });

  it('shows the payments tab in Uzbek', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    // Five payments over four months, in an order that is not by date, so the page has to group
    // and sort them itself. Each carries 4 lessons.
    for (const [paid_at, amount] of [
      ['2026-03-02', '300000'],
      ['2026-03-20', '150000'],
      ['2026-02-11', '200000'],
      ['2026-01-05', '100000'],
      ['2025-12-30', '50000'],
    ]) {
      await call(base, teacher, 'POST', '/api/payments', {
        student_id: id,
        amount,
        lessons: '4',
        paid_at,
        note: '',
      });
    }
    const { context, page } = await newPage(e2e.browser, { locale: 'uz-UZ' });
    await signInContext(context, teacher);
    await page.goto(base);
    await nav(page, "To'lovlar");
    // three newest months only, newest first, the two March payments together
    await text(page, 'UZS, mar 2026').waitFor();
    await text(page, 'UZS, fev 2026').waitFor();
    await text(page, 'UZS, yan 2026').waitFor();
    // count() does not wait, so it comes after the three month cards have appeared; before that, 0
    // would prove nothing.
    assert.equal(await text(page, 'UZS, dek 2025').count(), 0);
    // March adds up to 300000 + 150000 = 450000. The digits are grouped with a non-breaking space,
    // which an ordinary space in the test might not match.
    await text(page, '450\u00A0000').first().waitFor();
    await text(page, '2 mar · 4 ta dars').waitFor();
    await screenshot(page, 'payments-page-uz');
    await button(page, "To'lov").click();
    await text(page, "Yangi to'lov").waitFor();
    await screenshot(page, 'payment-sheet-uz');
    // The sheet is closed unsaved, so the lesson total below still rests on the five prepared
    // payments.
    await button(page, 'Bekor qilish').click();
    await nav(page, "O'quvchilar");
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: "To'lovlar" }).click();
    // 5 × 4 = 20: the December payment counts here although its month card is not shown on the
    // payments tab.
    await text(page, "To'langan darslar: 20").waitFor();
    await screenshot(page, 'card-payments-uz');
    await context.close();
  });
});
