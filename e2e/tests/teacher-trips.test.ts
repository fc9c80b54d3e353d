// What a teacher trips over in daily use: quick double taps, a slow service, text longer than
// its place on the card.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e, type Teacher } from '../harness';
import { addStudent, button, call, nav, shownText, text, topButton } from '../workspace';

/**
 * Each test below signs up a teacher of its own, so the counts of one are not disturbed by the
 * records of another.
 */
const e2e = useE2e();

/**
 * Within this module the name hides TypeScript's built-in Record type. It covers just the three
 * lists whose contents the tests look at.
 */
type Record = { words: { id: number }[]; payments: { id: number }[]; homework: { id: number }[] };

/** Two taps in one go, before the screen can draw the first one's answer. */
const doubleTap = (target: Locator) =>
  target.evaluate((el: HTMLElement) => {
    // Both clicks run synchronously inside one evaluate call, so no timer or network answer can
    // come between them. Two separate Playwright clicks would leave the app time to redraw and
    // disable the button, and the double tap would go untested. A click made this way also skips
    // Playwright's checks that the element is visible and uncovered, so the caller must pick the
    // right target.
    el.click();
    el.click();
  });

/**
 * The student has to exist already, since the list is read when the page loads. Signing the
 * context in before that first load lets the page open straight into the workspace.
 */
async function openCard(page: Page, base: string, teacher: Teacher, name: string, tab: string) {
  await signInContext(page.context(), teacher);
  await page.goto(base);
  await nav(page, 'Students');
  await shownText(page, name).click();
  await page.getByRole('tab', { name: tab }).click();
}

describe('double taps on the card', () => {
  // each row's delete, the question it asks, and the list of the record it empties
  const cases = [
    { tab: 'Words', question: 'Delete this word?', list: 'words' as const },
    { tab: 'Payments', question: 'Delete this payment?', list: 'payments' as const },
    { tab: 'Homework', question: 'Delete this homework?', list: 'homework' as const },
  ];
  // One test is registered for each case, so a failure names the tab it happened on.
  for (const { tab, question, list } of cases) {
    it(`ask once and delete once on the ${tab} tab, also on a slow service`, async () => {
      const base = e2e.service.baseUrl;
      const teacher = await signUpViaApi(base);
      const id = await addStudent(base, teacher, 'Nodira Yusupova');
      // One row goes into each of the three lists whichever tab is being tested. The open tab then
      // has a single Delete button, and one deletion is enough to empty its list.
      await call(base, teacher, 'POST', '/api/words', {
        student_id: id,
        lines: 'كِتَابٌ - kitābun - book',
      });
      await call(base, teacher, 'POST', '/api/payments', {
        student_id: id,
        amount: '800',
        lessons: '8',
        paid_at: '2026-01-15',
        note: '',
      });
      await call(base, teacher, 'POST', '/api/homework', {
        student_id: id,
        title: 'Read page 3',
        body: '',
        due: '',
      });
      const { context, page } = await newPage(e2e.browser);
      // Collects refused deletions. A second DELETE sent for a row already gone could go unseen on
      // the screen, but its status would land here.
      const failures: string[] = [];
      page.on('response', (r) => {
        if (r.request().method() === 'DELETE' && !r.ok()) failures.push(`${r.status()}`);
      });
      await openCard(page, base, teacher, 'Nodira Yusupova', tab);
      const remove = button(page, 'Delete');
      await remove.waitFor();

      await doubleTap(remove);
      await text(page, question).waitFor();
      // A second question might be drawn a moment after the first, so the count waits a little.
      // Counting at once could pass too early.
      await page.waitForTimeout(300);
      assert.equal(await text(page, question).count(), 1, 'one question for a double tap');

      // the deletion takes its time; the row is still shown and tapped again meanwhile
      await page.route('**/api/**', async (route) => {
        // The delay of 1200 ms is well above the 300 ms pause below, so the extra tap on the row
        // falls while the deletion is still on its way.
        await new Promise((r) => setTimeout(r, 1200));
        await route.continue();
      });
      await topButton(page, 'Yes').click();
      // The first question must be gone before the row is tapped again; otherwise the count below
      // could not tell an old question from a new one.
      await text(page, question).waitFor({ state: 'detached' });
      await remove.click();
      await page.waitForTimeout(300);
      assert.equal(await text(page, question).count(), 0, 'no second question while deleting');
      // The row leaves only after the held-back requests have finished, so this wait is given ten
      // seconds.
      await remove.waitFor({ state: 'detached', timeout: 10_000 });
      await page.unroute('**/api/**');

      assert.deepEqual(failures, []);
      assert.equal(await text(page, /not found/i).count(), 0);
      const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as Record;
      // The screen alone could hide a row that still exists, so the service is asked whether the
      // list is really empty.
      assert.deepEqual(record[list], []);
      await context.close();
    });
  }

  it('opens one add sheet for a double tap and records one payment', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    const { context, page } = await newPage(e2e.browser);
    await openCard(page, base, teacher, 'Nodira Yusupova', 'Payments');
    // The double tap is on the button that opens the sheet. The save further down is a single
    // click, so two payments could only come from the opening going wrong.
    await doubleTap(button(page, 'Payment'));
    await text(page, 'New payment').waitFor();
    await page.waitForTimeout(300);
    // If two sheets were stacked, this title would be found twice.
    assert.equal(await text(page, 'New payment').count(), 1);
    await page.getByLabel('Amount, UZS').fill('500');
    await page.getByLabel('Lessons in package').fill('5');
    await topButton(page, 'Save').click();
    await text(page, 'New payment').waitFor({ state: 'detached' });
    // The card has to show the five lessons before the service is asked, so the payment is known
    // to be stored by then.
    await text(page, 'Lessons paid: 5').waitFor();
    const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as Record;
    assert.equal(record.payments.length, 1);
    await context.close();
  });
});

describe('double taps across the workspace', () => {
  // where the button is, the button, and a text shown once in the sheet it must open
  const openers = [
    { page: 'Overview', button: 'Lesson', sheet: 'New lesson' },
    { page: 'Overview', button: 'Payment', sheet: 'New payment' },
    { page: 'Students', button: 'Student', sheet: 'New student' },
    { page: 'Schedule', button: 'Lesson', sheet: 'New lesson' },
    { page: 'Payments', button: 'Payment', sheet: 'New payment' },
    { page: 'Settings', button: 'Delete account', sheet: /^Your account and all students/ },
  ];

  it('open one sheet per double tap, and one card per double tap on a student', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    await addStudent(base, teacher, 'Nodira Yusupova');
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(base);
    // The fields are renamed on the way in because page and button already name the browser page
    // and the helper used inside the loop.
    for (const { page: where, button: name, sheet } of openers) {
      await nav(page, where);
      // Lesson and Payment each name a button on more than one page, so hidden matches are
      // filtered out before the first is taken.
      await doubleTap(button(page, name).filter({ visible: true }).first());
      // With first, the wait also succeeds when two sheets have opened. The count below then
      // reports the duplicate along with the page and button concerned, instead of Playwright
      // stopping here on an ambiguous match.
      await text(page, sheet).first().waitFor();
      await page.waitForTimeout(300);
      assert.equal(await text(page, sheet).count(), 1, `${where}: ${name}`);
      await topButton(page, 'Cancel').click();
      // The sheet has to be fully gone before the next round, as the bar must be reachable and
      // some openers share a sheet title.
      await text(page, sheet).waitFor({ state: 'detached' });
    }

    // one back leads to the list again, not to a second copy of the card
    await nav(page, 'Students');
    await doubleTap(shownText(page, 'Nodira Yusupova'));
    // A locator is looked up afresh at each use, so this one serves for the open card, for the
    // check that it is gone, and for opening it again.
    const words = page.getByRole('tab', { name: 'Words' }).filter({ visible: true });
    await words.waitFor();
    await button(page, 'Back').filter({ visible: true }).first().click();
    // The Student button belongs to the list, so seeing it means that a single Back was enough to
    // get there.
    await button(page, 'Student').filter({ visible: true }).waitFor();
    // The closing card, or a second copy beneath it, may take a moment to settle, so the tab is
    // counted after a pause.
    await page.waitForTimeout(500);
    assert.equal(await words.count(), 0);
    // and a card closed opens again at once
    await shownText(page, 'Nodira Yusupova').click();
    await words.waitFor();
    await context.close();
  });
});

describe('double taps on sign-in', () => {
  it('send one log-in for a double tap, with a wrong and then the right password', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const { context, page } = await newPage(e2e.browser);
    // Statuses are kept in order of arrival, so the list shows both how many log-ins were sent and
    // how each one ended.
    const logins: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/login')) logins.push(r.status());
    });
    await page.goto(base);
    await text(page, "I'm a teacher").click();
    await page.getByLabel('Email', { exact: true }).fill(teacher.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    // The same locator serves both tries, since it is resolved again at each tap.
    const logIn = button(page, 'Log in').last();
    await doubleTap(logIn);
    await text(page, /wrong/i).waitFor();
    // The message appears with the first answer. The pause leaves time for the answer to a second
    // request, which would make the list 401, 401.
    await page.waitForTimeout(500);
    // each try counts towards the log-in limit; a double tap must not spend two
    assert.deepEqual(logins, [401]);

    await page.getByLabel('Password', { exact: true }).fill(teacher.password);
    await doubleTap(logIn);
    await text(page, 'Assalamu alaykum, Aisha').waitFor();
    await page.waitForTimeout(500);
    // The list runs on from the first try: one 401 for the wrong password, then one 200 for the
    // right one. A doubled second tap would add a third entry.
    assert.deepEqual(logins, [401, 200]);
    await context.close();
  });
});

describe('double taps on a sheet', () => {
  it('send its form once', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    await addStudent(base, teacher, 'Nodira Yusupova');
    const { context, page } = await newPage(e2e.browser);
    // Requests are recorded as they leave, not as they are answered, so a duplicate counts even if
    // the service refuses it.
    const posts: string[] = [];
    page.on('request', (r) => {
      // Only the path is kept, because the host and port depend on where the service is running.
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
    });
    await openCard(page, base, teacher, 'Nodira Yusupova', 'Words');
    await button(page, 'Add').click();
    await page.getByLabel('Words', { exact: true }).fill('كِتَابٌ - kitābun - book');
    await doubleTap(topButton(page, 'Add'));
    await text(page, '1 words, 0 learned').waitFor();
    await page.waitForTimeout(300);
    // Comparing the full list also shows that opening the card and the sheet posted nothing.
    assert.deepEqual(posts, ['/api/words']);
    await context.close();
  });
});

describe('long Arabic on the words tab', () => {
  it('keeps a word longer than its slot inside the slot, beside its translation', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    const long = 'مُسْتَشْفَيَاتُهُمْ';
    // The second, short word is there for comparison: it fits the slot easily and shows where the
    // right edge should be.
    await call(base, teacher, 'POST', '/api/words', {
      student_id: id,
      lines: `${long} - mustashfayātuhum - their hospitals\nكِتَابٌ - kitābun - book`,
    });
    const { context, page } = await newPage(e2e.browser);
    await openCard(page, base, teacher, 'Nodira Yusupova', 'Words');
    const word = text(page, long);
    const translation = text(page, 'their hospitals');
    // boundingBox gives null for an element that is not visible, so the row must be on screen
    // before the boxes are read.
    await translation.waitFor();
    const w = (await word.boundingBox())!;
    const t = (await translation.boundingBox())!;
    const short = (await text(page, 'كِتَابٌ').boundingBox())!;
    // A word lined up on the right spills over to the left when it is too long, so a negative x is
    // the sign that it has left the screen.
    assert.ok(w.x >= 0, `the word starts on screen (x ${w.x})`);
    // x grows to the right: a word at x 20 that is 100 wide ends at 120, which passes if the
    // translation starts at 130 and fails if it starts at 110.
    assert.ok(w.x + w.width <= t.x, `the word ends before its translation (${w.x + w.width})`);
    // both words end at the same right edge, as the slot lines them up
    assert.ok(Math.abs(w.x + w.width - (short.x + short.width)) < 2);
    await screenshot(page, 'trips-words-long-arabic');
    await context.close();
  });

  it('sets each typed line of the add sheet from the side its own script starts', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    await addStudent(base, teacher, 'Nodira Yusupova');
    const { context, page } = await newPage(e2e.browser);
    await openCard(page, base, teacher, 'Nodira Yusupova', 'Words');
    await button(page, 'Add').click();
    const field = page.getByLabel('Words', { exact: true });
    // One line starts in Arabic and the other in Latin letters, so the screenshot shows both
    // directions in a single field.
    await field.fill('كِتَابٌ - kitābun - book\nqalam - pen');
    // per line: a line's first letter decides its direction, and it starts from that side
    const layout = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      return { bidi: style.unicodeBidi, align: style.textAlign };
    });
    // The computed style is compared because the lines of one text field have no boxes of their
    // own to measure. With these values the first line starts on the right and the second on the
    // left.
    assert.deepEqual(layout, { bidi: 'plaintext', align: 'start' });
    await screenshot(page, 'trips-words-sheet-arabic');
    await context.close();
  });
});

describe('long texts on the payments page', () => {
  it('keeps a long student name on one line beside a large amount', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base);
    // The name mixes both scripts and is long enough to wrap if nothing held it to a single line.
    const name = 'مُحَمَّد عَبْدُ الرَّحْمٰن Abdurakhmonov-Yusupov Shavkatovich Kichik';
    const id = await addStudent(base, teacher, name);
    // Twelve digits make the amount wide as well, so the name has to give way to it in the same
    // row.
    await call(base, teacher, 'POST', '/api/payments', {
      student_id: id,
      amount: '123456789012',
      lessons: '8',
      paid_at: '2026-12-15',
      note: 'cash',
    });
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(base);
    await nav(page, 'Payments');
    // The subtitle is built from the payment's date, lessons and note. Waiting for it means the
    // row is drawn, and its height then serves as the measure of one line.
    const parts = shownText(page, '15 Dec · 8 lessons · cash');
    await parts.waitFor();
    const shown = shownText(page, name);
    const nameBox = (await shown.boundingBox())!;
    // If the subtitle is 20 px tall, the limit is 36 px: a name of 24 px on one line passes, while
    // the same name on two lines, at 48 px, fails.
    const partsBox = (await parts.boundingBox())!;
    // one line of the name's type is well under twice the height of the one-line subtitle
    assert.ok(nameBox.height < partsBox.height * 1.8, `name ${nameBox.height}px tall`);
    // Text that runs from right to left can overflow past the left edge, which the height alone
    // would not show.
    assert.ok(nameBox.x >= 0);
    await screenshot(page, 'trips-payments-long-name');
    await context.close();
  });
});
