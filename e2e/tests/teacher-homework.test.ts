/*
 * Drives a teacher's homework tab in a real browser and compares what it shows with what the
 * service stored. The first test is one long chain in which each step needs the one before: two
 * homework are assigned in the sheet, the student's answer is posted straight to the portal API,
 * and then that homework is reviewed and deleted. The second test prepares its homework through
 * the API and walks the same screens in Uzbek, saving nothing. Each test signs up its own teacher,
 * so they share no records, just the `e2e` handle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';
import { addStudent, button, call, nav, shownDate, text, topButton } from '../workspace';

const e2e = useE2e();

/**
 * Just the fields compared here. `due` is 'YYYY-MM-DD', or an empty string when there is no due
 * date.
 */
type Homework = { id: number; title: string; due: string; status: string; feedback: string };

describe('homework', () => {
  it('assigns with and without a due date, shows the answer, reviews and deletes', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const id = await addStudent(base, teacher, 'Nodira Yusupova');

    const { context, page } = await newPage(e2e.browser);
    // The session is put into the context before the first page load, so the app opens already
    // signed in.
    await signInContext(context, teacher);
    await page.goto(base);
    await nav(page, 'Students');
    await text(page, 'Nodira Yusupova').click();
    // Found by its tab role because the button that opens the assign sheet is called 'Homework' as
    // well.
    await page.getByRole('tab', { name: 'Homework' }).click();
    await text(page, 'No homework yet').waitFor();

    // without a due date
    await button(page, 'Homework').click();
    await text(page, 'Due date: No due date').waitFor();
    // The spaces around the title are there to be trimmed: the lookup by title further down uses
    // the bare text.
    await page.getByLabel('Title', { exact: true }).fill('  Write the letters ب ت ث  ');
    await page.getByLabel('Description', { exact: true }).fill('Three lines of each letter.');
    await screenshot(page, 'homework-assign-sheet');
    await button(page, 'Assign').click();
    await text(page, 'Write the letters ب ت ث').waitFor();
    await text(page, 'Assigned').waitFor();

    // with a due date: the 28th of the month the picker opens on
    await button(page, 'Homework').click();
    await page.getByLabel('Title', { exact: true }).fill('Read page 12');
    await button(page, 'Due date: No due date').click();
    // The picker's test id counts months from 0 and the stored date from 1, so in March 2026 the
    // day is '2026-2-28' and `due` is '2026-03-28'. Day 28 exists in every month.
    const now = new Date();
    await page
      .getByTestId(`react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-28`)
      .click();
    await page.getByTestId('react-native-paper-dates-save').click();
    const due = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-28`;
    // The lookahead rejects the label 'Due date: No due date', so this waits until the sheet has
    // taken the picked date. Assigning earlier could save the homework without it.
    await button(page, /^Due date: (?!No due date)/).waitFor();
    await button(page, 'Assign').click();
    await text(page, `due ${shownDate(due)}`).waitFor();

    let list = (
      (await call(base, teacher, 'GET', `/api/students/${id}`)) as {
        token: string;
        homework: Homework[];
      }
    ).homework;
    // Looked up by title, so the order in which the service lists homework does not matter.
    const plain = list.find((h) => h.title === 'Write the letters ب ت ث')!;
    const dated = list.find((h) => h.title === 'Read page 12')!;
    assert.equal(plain.due, '');
    assert.equal(dated.due, due);

    // the student answers through the portal
    const { token } = (await call(base, teacher, 'GET', `/api/students/${id}`)) as {
      token: string;
    };
    // Sent from the test process without the teacher's session; the token in the path is what
    // identifies the student.
    const answered = await fetch(`${base}/api/s/${token}/homework/${plain.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Lang': 'en' },
      body: JSON.stringify({ answer: 'ب ب ب، ت ت ت، ث ث ث' }),
    });
    // The body is read even on success, because arguments are evaluated before the call; it serves
    // as the failure message and cannot be read a second time.
    assert.equal(answered.status, 200, await answered.text());

    // a fresh card shows the answer and the gold pill
    await button(page, 'Back').click();
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: 'Homework' }).click();
    await text(page, 'Submitted, review').waitFor();
    await text(page, /ب ب ب، ت ت ت، ث ث ث/).waitFor();
    await screenshot(page, 'card-homework');

    // review: the feedback shows, the pill turns to reviewed and the review button goes
    assert.equal(await button(page, 'Review').count(), 2);
    // Both homework offer 'Review' and 'Delete', so buttons are looked up inside the card carrying
    // this homework's id.
    const answeredCard = page.getByTestId(`homework-${plain.id}`);
    await answeredCard.getByRole('button', { name: 'Review', exact: true }).click();
    await text(page, 'Review homework').waitFor();
    // Padded on purpose: the card and the service must both give back 'Well done!' without the
    // spaces.
    await page.getByLabel('Feedback for the student').fill('  Well done!  ');
    await screenshot(page, 'homework-review-sheet');
    await button(page, 'Mark as reviewed').click();
    await text(page, 'Your feedback: Well done!').waitFor();
    await text(page, 'Reviewed').waitFor();
    // The one left belongs to 'Read page 12', which is still assigned.
    assert.equal(await button(page, 'Review').count(), 1);
    list = ((await call(base, teacher, 'GET', `/api/students/${id}`)) as { homework: Homework[] })
      .homework;
    // sort() without a comparator compares the rows as joined strings, so 'Read page 12' comes
    // before 'Write the letters' whatever order the service returned.
    assert.deepEqual(list.map((h) => [h.title, h.status, h.feedback]).sort(), [
      ['Read page 12', 'assigned', ''],
      ['Write the letters ب ت ث', 'checked', 'Well done!'],
    ]);

    // delete the reviewed one, after a cancelled first try
    assert.equal(await button(page, 'Delete').count(), 2);
    // A locator is looked up anew on each use, so the same one serves both the cancelled and the
    // confirmed attempt.
    const bin = answeredCard.getByRole('button', { name: 'Delete', exact: true });
    await bin.click();
    await text(page, 'Delete this homework?').waitFor();
    await button(page, 'Cancel').click();
    await bin.click();
    await topButton(page, 'Yes').click();
    await text(page, 'Write the letters ب ت ث').waitFor({ state: 'detached' });
    // The other homework must survive, or the deletion took too much.
    await text(page, 'Read page 12').waitFor();
    await context.close();
  });

  it('shows the homework tab in Uzbek', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    // A fixed date, so the label can be checked literally: 14 March becomes '14 mar gacha'.
    await call(base, teacher, 'POST', '/api/homework', {
      student_id: id,
      title: 'Harflarni yozing',
      body: 'ب ت ث',
      due: '2026-03-14',
    });
    // No language button is pressed in this test; the locale given here is what sets it apart from
    // the English one.
    const { context, page } = await newPage(e2e.browser, { locale: 'uz-UZ' });
    await signInContext(context, teacher);
    await page.goto(base);
    await nav(page, "O'quvchilar");
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: 'Vazifalar' }).click();
    await text(page, 'Berildi').waitFor();
    await text(page, '14 mar gacha').waitFor();
    // Nobody has answered this homework, yet review is offered: it does not depend on an answer.
    await button(page, 'Tekshirish').waitFor();
    await screenshot(page, 'card-homework-uz');
    await button(page, 'Uy vazifasi').click();
    await text(page, 'Muddat: Muddatsiz').waitFor();
    await screenshot(page, 'homework-assign-sheet-uz');
    // Closes the assign sheet before the review button on the card beneath it is used.
    await button(page, 'Bekor qilish').click();
    await button(page, 'Tekshirish').click();
    await text(page, 'Vazifani tekshirish').waitFor();
    await screenshot(page, 'homework-review-sheet-uz');
    await context.close();
  });
});
