/*
 * Follows a teacher through a working day in the browser, then checks separately what archiving a
 * student does to their lessons. The first test is a single long story about one student, so its
 * steps cannot be reordered: balances, lesson counts and the copied link come from what was done
 * before. Where the page is not the point, records are written straight to the service, and the
 * page shows them at its next load. The second test prepares its lessons that way and uses the
 * browser just for the archiving.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  asTeacher,
  newPage,
  screenshot,
  signInContext,
  signUpViaApi,
  useE2e,
  type Teacher,
} from '../harness';
import { shownText } from '../workspace';

const e2e = useE2e();

/**
 * The body is read before the check because it is part of the failure message, and a reply's body
 * can be read just once. Failed set-up therefore stops the test here with the method, path and
 * status. The result is typed unknown, so each caller states the shape it expects; a reply that is
 * not JSON throws.
 */
async function api(teacher: Teacher, method: string, path: string, payload?: unknown) {
  const reply = await asTeacher(e2e.service.baseUrl, teacher, method, path, payload);
  const body = await reply.text();
  assert.ok(reply.ok, `${method} ${path}: ${reply.status} ${body}`);
  return JSON.parse(body) as unknown;
}

/**
 * The exact option applies to strings. A regular expression sets its own limits, so the option is
 * left undefined for it.
 */
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' ? true : undefined });
/**
 * Without exact, Playwright matches part of a name and ignores case, so Archive would also find
 * Restore from archive, and the wait after restoring would prove nothing.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// the bottom bar's destinations (named by icon and label together)
const nav = (page: Page, label: string) =>
  page.getByRole('tab').filter({ hasText: label }).last().click();

/**
 * Built from the local date, since toISOString would give the UTC day, which can differ around
 * midnight. Months count from 0 and need the 1 added; 5 March ends in 03-05 after padding.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('teacher workspace', () => {
  it('runs a teacher day: students, the card, lessons, the schedule and the overview', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl, { name: 'Aisha Karimova' });
    const { context, page } = await newPage(e2e.browser);
    // The test reads the clipboard back later to compare the copied link, which the browser allows
    // only with this permission for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: e2e.service.baseUrl,
    });
    await signInContext(context, teacher);
    await page.goto(e2e.service.baseUrl);
    await text(page, 'Assalamu alaykum, Aisha').waitFor();
    await text(page, 'Getting started').waitFor();

    // add a student: the new card opens on its lessons tab
    await nav(page, 'Students');
    await text(page, 'No students yet').waitFor();
    await button(page, 'Student').click();
    // The spaces around the name are part of the test: the card has to show it trimmed.
    await page.getByLabel('Name', { exact: true }).fill('  Nodira Yusupova ');
    await page.getByLabel('Contact (Telegram, phone)').fill('@nodira');
    await page.getByLabel('Level', { exact: true }).fill('A2');
    await button(page, 'Save').click();
    // the list under the card has the new student too
    await shownText(page, 'Nodira Yusupova').waitFor();
    await text(page, 'No lessons yet').waitFor();
    // Kept for later: the clipboard is compared with this text after the student has been archived
    // and restored.
    const link = (await text(page, /\/s\//).first().textContent()) ?? '';
    // The port is left open as any digits. The token at the end must be 22 to 64 characters that
    // need no escaping in a URL.
    assert.match(link, /^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9_-]{22,64}$/);

    // a payment of eight lessons, recorded outside the card; the next reload shows it
    const [student] = (await api(teacher, 'GET', '/api/students')) as { id: number }[];
    await api(teacher, 'POST', '/api/payments', {
      student_id: student.id,
      amount: '800',
      lessons: '8',
      paid_at: today(),
      note: '',
    });

    // plan a lesson repeated for four weeks
    await button(page, 'Lesson').click();
    await text(page, 'New lesson').waitFor();
    await page.getByLabel('Topic', { exact: true }).fill('Letters ب ت ث');
    await page.getByLabel('Repeat for how many weeks').fill('4');
    await screenshot(page, 'teacher-lesson-sheet');
    await button(page, 'Save').click();
    await text(page, 'Lessons added: 4').waitFor();
    // the list under the card is read again too: the card's copy is the one on screen
    await shownText(page, '8 lessons').waitFor();
    // Four weeks give four lessons, each with its own button. The balance above still reads eight,
    // so planning alone costs nothing.
    assert.equal(await button(page, 'Mark as done').count(), 4);
    await text(page, 'Taught: 0').waitFor();
    await screenshot(page, 'teacher-card-lessons');

    // mark one done: it has not started yet, so the app asks first; the service lowers the balance
    await button(page, 'Mark as done').first().click();
    await text(page, 'This lesson has not started yet. Mark it as done?').waitFor();
    await button(page, 'Yes').click();
    await text(page, 'Lesson marked as done, balance updated').waitFor();
    // Eight paid lessons less the one just taught leave seven.
    await shownText(page, '7 lessons').waitFor();
    await text(page, 'Taught: 1').waitFor();
    await text(page, 'Done').waitFor();

    // archive and restore from the profile tab, which stays selected across the reloads
    await page.getByRole('tab', { name: 'Profile' }).click();
    await text(page, '@nodira').waitFor();
    await screenshot(page, 'teacher-card-profile');
    // the lessons ahead go too unless the teacher keeps them; here they are kept
    await button(page, 'Archive').click();
    await text(page, 'Archive Nodira Yusupova? Their link will stop working.').waitFor();
    const drop = page.getByRole('checkbox', {
      name: 'Also remove their planned lessons from now on',
    });
    // The box starts out ticked, so removal is what happens unless the teacher acts. The second
    // test relies on that default.
    assert.equal(await drop.isChecked(), true);
    await screenshot(page, 'teacher-archive-ask');
    await drop.click();
    assert.equal(await drop.isChecked(), false);
    await button(page, 'Yes').click();
    await text(page, 'Student archived, link disabled').waitFor();
    const kept = (await api(teacher, 'GET', `/api/students/${student.id}`)) as {
      lessons: { status: string }[];
    };
    // Of the four lessons one is done, so three planned ones must survive the archiving.
    assert.equal(kept.lessons.filter((l) => l.status === 'planned').length, 3);
    await button(page, 'Restore from archive').click();
    await text(page, 'Student is active again').waitFor();
    await button(page, 'Archive').waitFor();
    assert.equal(
      await page.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected'),
      'true',
    );

    // copy the portal link
    await button(page, 'Copy').click();
    await text(page, 'Link copied').waitFor();
    // Equality with the text read at the start also shows that archiving and restoring left the
    // student's link as it was.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

    // back on the list, the student shows with the new balance
    await button(page, 'Back').click();
    await text(page, 'A2 · @nodira').waitFor();
    await text(page, '7 lessons').waitFor();
    await screenshot(page, 'teacher-students');

    // the schedule, a week forward and back
    await nav(page, 'Schedule');
    // Matches a range such as 3 Mar – 9 Mar for whatever week is shown, so one locator serves
    // before and after the move.
    const header = page.getByText(/^\d{1,2} \w{3} – \d{1,2} \w{3}$/);
    await header.waitFor();
    const thisWeek = await header.textContent();
    assert.equal(await button(page, 'Today').count(), 0);
    await button(page, 'Next week').click();
    // Today appears once another week is open. Waiting for it first keeps the header from being
    // read before the move has happened.
    await button(page, 'Today').waitFor();
    assert.notEqual(await header.textContent(), thisWeek);
    // The lesson repeats weekly for four weeks, so the following week is sure to have one.
    await text(page, 'Nodira Yusupova').first().waitFor();
    await screenshot(page, 'teacher-schedule-next');
    await button(page, 'Previous week').click();
    // Waiting for the exact earlier header confirms that one step back undoes one step forward.
    await page.getByText(thisWeek!, { exact: true }).waitFor();
    assert.equal(await button(page, 'Today').count(), 0);
    await screenshot(page, 'teacher-schedule');

    // the overview after these changes
    await nav(page, 'Overview');
    await text(page, 'active students').waitFor();
    // the figure tile also holds a hidden copy of its value, used to measure it
    await text(page, '800').first().waitFor();
    // The starter hints shown to a new teacher must be gone once there is a student, a lesson and
    // a payment.
    assert.equal(await text(page, 'Getting started').count(), 0);
    await screenshot(page, 'teacher-overview');

    // delete the student from the card: the card closes and the list is empty again
    await nav(page, 'Students');
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Delete permanently').click();
    await text(
      page,
      'Delete Nodira Yusupova with all lessons, payments and homework? This cannot be undone.',
    ).waitFor();
    await button(page, 'Yes').click();
    await text(page, 'No students yet').waitFor();
    // The list on screen was read from the service, but asking it directly confirms that the
    // student is gone there as well.
    assert.deepEqual(await api(teacher, 'GET', '/api/students'), []);
    await context.close();
  });

  it('archiving removes the planned lessons ahead by default, and keeps the past', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl, { name: 'Aisha Karimova' });
    const { id } = (await api(teacher, 'POST', '/api/students', {
      name: 'Bilol Qodirov',
      contact: '',
      level: '',
      notes: '',
    })) as { id: number };
    // Shifts today by whole days and fixes the time at 10:00, in the same written form the service
    // returns, so the result can be compared with starts_at.
    const at = (days: number) => {
      const d = new Date(Date.now() + days * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T10:00`;
    };
    // One lesson lies a week back and two lie ahead. None falls on today, so the hour at which the
    // test runs cannot move a lesson from one side to the other.
    for (const days of [-7, 2, 9]) {
      await api(teacher, 'POST', '/api/lessons', {
        student_id: id,
        starts_at: at(days),
        duration: '60',
        topic: '',
        link: '',
        repeat_weeks: '1',
      });
    }
    const planned = (await api(teacher, 'GET', `/api/students/${id}`)) as {
      lessons: { id: number; starts_at: string }[];
    };
    const past = planned.lessons.find((l) => l.starts_at === at(-7));
    assert.ok(past);
    // Marked as done so that the one lesson expected to remain is also told apart by its status.
    await api(teacher, 'PUT', `/api/lessons/${past.id}`, { status: 'done' });
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    // The address leads straight to the profile tab, where the Archive button is.
    await page.goto(`${e2e.service.baseUrl}/students/${id}/profile`);
    await button(page, 'Archive').click();
    await text(page, 'Archive Bilol Qodirov? Their link will stop working.').waitFor();
    // The box for removing lessons is left untouched, so this confirms with its default.
    await button(page, 'Yes').click();
    await text(page, 'Student archived, link disabled').waitFor();
    const record = (await api(teacher, 'GET', `/api/students/${id}`)) as {
      archived: number;
      lessons: { status: string }[];
    };
    assert.equal(record.archived, 1);
    // Three lessons less the two planned ahead leave the one already taught. Comparing the full
    // list catches both a planned lesson left behind and a past one lost.
    assert.deepEqual(
      record.lessons.map((l) => l.status),
      ['done'],
    );
    await context.close();
  });
});
