/*
 * Drives the student, payment and lesson sheets with the keyboard and then asks the API what was
 * stored. A test signs up its own teacher and opens a sheet from a page button. It then follows
 * the focus from field to field by accessible name. Waits on the page come before the API reads,
 * because the save has to finish first, and the stored lists show whether repeated key presses
 * created a single record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';
import { addStudent, button, call, text } from '../workspace';

const e2e = useE2e();

/** The accessible name of the focused element and whether it sits inside the open sheet. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The fallbacks run in order: aria-label, the text of the field's label, then the element's
    // own text. A button also has a labels list, but normally an empty one, so it drops through to
    // its text, such as "Save".
    const label =
      el?.getAttribute('aria-label') ??
      (el && 'labels' in el ? (el as HTMLInputElement).labels?.[0]?.textContent : null) ??
      el?.textContent ??
      '';
    return { label: label.trim(), inSheet: Boolean(el?.closest('[data-testid="sheet"]')) };
  });

/**
 * A new account per call means the lists start empty, so the tests can expect exactly one student,
 * payment or lesson. The caller closes the context.
 */
async function signedIn() {
  const base = e2e.service.baseUrl;
  const teacher = await signUpViaApi(base);
  const { context, page } = await newPage(e2e.browser);
  await signInContext(context, teacher);
  return { base, teacher, context, page };
}

describe('form sheets from the keyboard', () => {
  it('the student sheet: focus moves in, Tab stays inside, Enter walks the fields and saves once', async () => {
    const { base, teacher, context, page } = await signedIn();
    await page.goto(`${base}/students`);
    await text(page, 'No students yet').waitFor();
    // The button is focused and pressed instead of clicked, so the whole path is by keyboard and
    // there is a known element for the focus to return to after Escape.
    await button(page, 'Student').focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Name', { exact: true }).waitFor();
    // The field can be on the page before it has the focus, so its label being there is not enough
    // to start reading the focus or typing.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    assert.deepEqual(await focused(page), { label: 'Name', inSheet: true });

    // Shift+Tab from the first field goes round to the sheet's last control, not the bar below
    await page.keyboard.press('Shift+Tab');
    assert.deepEqual(await focused(page), { label: 'Save', inSheet: true });
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).label, 'Name');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      assert.ok((await focused(page)).inSheet, `Tab ${i + 1} left the sheet`);
    }

    // Escape closes it and focus goes back to the button that opened it
    await page.keyboard.press('Escape');
    // The focus is read only once the sheet is gone; before that it could still be on a field
    // inside.
    await page.getByLabel('Name', { exact: true }).waitFor({ state: 'detached' });
    assert.equal((await focused(page)).label, 'Student');

    // No click is needed here: the focus is back on the opening button, so Enter opens the sheet a
    // second time.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await page.keyboard.type('Nodira Yusupova');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).label, 'Contact (Telegram, phone)');
    await page.keyboard.type('@nodira');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).label, 'Level');
    await page.keyboard.type('A2');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).label, "Student's price (empty: your price)");
    // The price is left empty on purpose, to show that Enter moves on from an empty field too.
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).label, 'Notes');
    // Enter in the notes is a new line; Ctrl+Enter saves, and a second one does nothing more
    await page.keyboard.type('first line');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    await screenshot(page, 'sheet-keys-student');
    await page.keyboard.press('Control+Enter');
    // Sent with no wait in between, so it can arrive while the first save is still running; the
    // count of one student below is what rules out a double save.
    await page.keyboard.press('Control+Enter');
    await text(page, 'No lessons yet').waitFor();
    const students = (await call(base, teacher, 'GET', '/api/students')) as { id: number }[];
    assert.equal(students.length, 1);
    const record = (await call(base, teacher, 'GET', `/api/students/${students[0].id}`)) as {
      notes: string;
      level: string;
    };
    // The stored notes hold a real line break, which proves that plain Enter stayed in the text
    // and did not submit the sheet.
    assert.deepEqual([record.level, record.notes], ['A2', 'first line\nsecond line']);
    await context.close();
  });

  it('the payment sheet: an amount typed with groups, Enter from the last field saves once', async () => {
    const { base, teacher, context, page } = await signedIn();
    const id = await addStudent(base, teacher, 'Aziza Karimova');
    await page.goto(`${base}/students/${id}/payments`);
    await button(page, 'Payment').click();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    assert.match((await focused(page)).label, /^Amount/);
    // Typed with spaces between the groups, yet the service must store the plain number 1200000,
    // as the last assertion checks.
    await page.keyboard.type('1 200 000');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).label, 'Lessons in package');
    await page.keyboard.type('8');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).label, 'Comment');
    await page.keyboard.type('January');
    await page.keyboard.press('Enter');
    // The first Enter on the last field saves; this second one must not create another payment.
    await page.keyboard.press('Enter');
    // The dots in the pattern accept any single separator, such as a comma or a non-breaking
    // space. Both alternatives may match at once, so first() keeps the wait from failing on
    // several elements.
    await text(page, '1 200 000 UZS')
      .or(text(page, /1.200.000/))
      .first()
      .waitFor();
    const payments = (await call(base, teacher, 'GET', '/api/payments')) as { amount: number }[];
    // Comparing the whole list checks the amount and, at the same time, that there is only one
    // payment.
    assert.deepEqual(
      payments.map((p) => p.amount),
      [1_200_000],
    );
    await context.close();
  });

  it('the lesson sheet: Enter walks to the last field and saves one lesson', async () => {
    const { base, teacher, context, page } = await signedIn();
    const id = await addStudent(base, teacher, 'Aziza Karimova');
    await page.goto(`${base}/students/${id}/lessons`);
    await button(page, 'Lesson').click();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    // Remembered by name because the test does not fix which field comes first; its disappearance
    // later shows that the sheet has closed.
    const first = (await focused(page)).label;
    // from whichever field comes first, Enter reaches the last one and then saves
    for (let i = 0; i < 6 && (await focused(page)).inSheet; i++) {
      // The loop condition reads the focus before each press, so Enter stops once the focus has
      // left the sheet and does not go on to press something on the page behind. Six presses are
      // the upper limit.
      await page.keyboard.press('Enter');
    }
    await page.getByLabel(first, { exact: true }).waitFor({ state: 'detached' });
    const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as {
      lessons: unknown[];
    };
    assert.equal(record.lessons.length, 1);
    await context.close();
  });
});
