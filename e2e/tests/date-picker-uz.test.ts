/*
 * Opens the date picker of a new lesson in a browser with the uz-UZ locale and checks that the
 * month heading and weekday letters are Uzbek. The expected month is worked out from the test's
 * own clock, in step with the start time the form proposes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { asTeacher, newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';

const e2e = useE2e();

/**
 * Indexed by getMonth(), which counts from 0, so the order matters: 11 gives Dekabr.
 */
const UZ_MONTHS = [
  'Yanvar',
  'Fevral',
  'Mart',
  'Aprel',
  'May',
  'Iyun',
  'Iyul',
  'Avgust',
  'Sentabr',
  'Oktabr',
  'Noyabr',
  'Dekabr',
];

describe('date picker in Uzbek', () => {
  it('names the month and the weekdays in Uzbek, not "M12" and English letters', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl);
    const created = await asTeacher(e2e.service.baseUrl, teacher, 'POST', '/api/students', {
      name: 'Nodira',
      contact: '',
      level: '',
      notes: '',
    });
    assert.equal(created.status, 200);

    const { context, page } = await newPage(e2e.browser, { locale: 'uz-UZ' });
    await signInContext(context, teacher);
    await page.goto(e2e.service.baseUrl);
    await page.getByRole('tab').filter({ hasText: 'Jadval' }).last().click();
    await page.getByRole('button', { name: 'Dars', exact: true }).click();
    await page.getByText('Yangi dars', { exact: true }).waitFor();
    // the proposed start is the next whole hour, which may already be tomorrow
    const start = new Date();
    // Hour 24 rolls over by itself: at 23:40 on 31 December this gives 00:00 on 1 January, so
    // month and year are right as well.
    start.setHours(start.getHours() + 1, 0, 0, 0);
    await page
      .getByRole('button', {
        name: new RegExp(`^${start.getFullYear()}$|\\b${start.getFullYear()}\\b`),
      })
      .first()
      .click();

    const heading = `${UZ_MONTHS[start.getMonth()]} ${start.getFullYear()}`;
    await page.getByText(heading).first().waitFor();
    assert.equal(await page.getByText(/^\d{4} M\d{1,2}$|^M\d{1,2}$/).count(), 0);
    // Monday first: dushanba, seshanba, chorshanba, payshanba, juma, shanba, yakshanba
    const letters = await page.getByText(/^[DSCPJY]$/).allTextContents();
    // Joined without gaps, so the seven letters must appear in a row, starting with Monday.
    assert.ok(letters.join('').includes('DSCPJSY'), `weekday letters: ${letters.join(' ')}`);
    await screenshot(page, 'date-picker-uz');
    await context.close();
  });
});
