/*
 * Checks the schedule in its wide and phone layouts, then the edits that touch a series or a
 * balance: moving part of a weekly series, marking a lesson missed, and marking one done and
 * undoing it. A typical test gets a teacher with prepaid lessons from `teacherWith`, plans lessons
 * through the API, acts in the page opened by `openAs`, and compares the result with `lessonsOf`
 * and `balanceOf`, which ask the service directly. Dates are computed from the current time on
 * this machine's clock, so the tests must hold on any weekday and at any hour.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e, type Teacher } from '../harness';
import {
  addStudent,
  button,
  call,
  nav,
  shownText,
  text,
  topButton,
  typeTimeFields,
} from '../workspace';

const e2e = useE2e();

/**
 * `starts_at` is a local time such as '2026-03-14T17:00' with no zone, so slice(11) gives the hour
 * and minute.
 */
type Lesson = { id: number; starts_at: string; status: string; series_id: number | null };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local fields because toISOString would convert to UTC and could shift the hour or
 * even the day.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Monday of the week `weeks` after this one, at that hour, on this machine's clock. */
function monday(weeks: number, hour: number): Date {
  const d = new Date();
  // (getDay() + 6) % 7 is the number of days since Monday: Monday 1 gives 0, Wednesday 3 gives 2,
  // Sunday 0 gives 6. setDate accepts values outside the month, so on Sunday the 1st it gets -5
  // and rolls back into the previous month.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 7 * weeks);
  // Minutes and smaller units are cleared so that results can be compared with other whole-hour
  // dates.
  d.setHours(hour, 0, 0, 0);
  return d;
}

/**
 * Indexed by getMonth(), which starts at 0; the spelling must match the day labels in the
 * schedule's English button names.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shortDay = (d: Date) => `${d.getDate()} ${months[d.getMonth()]}`;

/**
 * `paid` becomes the starting balance, as no lessons exist yet; the tests subtract from it.
 */
async function teacherWith(name: string, paid: number) {
  const base = e2e.service.baseUrl;
  const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
  const id = await addStudent(base, teacher, name);
  // Dated today by the local clock, through the same `local` that the lessons use.
  await call(base, teacher, 'POST', '/api/payments', {
    student_id: id,
    amount: '100',
    lessons: String(paid),
    paid_at: local(new Date()).slice(0, 10),
    note: '',
  });
  return { teacher, id };
}

/**
 * Reads the record anew on each call, so a test sees what is stored now and not what the page last
 * loaded.
 */
const lessonsOf = async (teacher: Teacher, id: number) =>
  (
    (await call(e2e.service.baseUrl, teacher, 'GET', `/api/students/${id}`)) as {
      lessons: Lesson[];
    }
  ).lessons;
const balanceOf = async (teacher: Teacher, id: number) =>
  ((await call(e2e.service.baseUrl, teacher, 'GET', `/api/students/${id}`)) as { balance: number })
    .balance;

/**
 * The context is returned with the page because the caller has to close it.
 */
async function openAs(teacher: Teacher, path = '/') {
  const { context, page } = await newPage(e2e.browser);
  await signInContext(context, teacher);
  await page.goto(`${e2e.service.baseUrl}${path}`);
  return { context, page };
}

/** Types a time into the open lesson sheet's time picker, as a person would. */
async function typeTime(page: Page, from: string, hours: string, minutes: string) {
  // the sheet's time button, not the row beneath it that shows the same time
  await page.getByRole('button', { name: new RegExp(`^\\W*${from}$`) }).click();
  await shownText(page, 'Select time').waitFor();
  await button(page, 'Type the time').click();
  // This button replaces the previous one once the picker is in typing mode, so the fields are not
  // filled before they exist.
  await button(page, 'Pick the time on the clock').waitFor();
  await typeTimeFields(page, hours, minutes);
  await button(page, 'OK').click();
  // Waits until the sheet itself shows the new time; saving sooner could send the old one. \W*
  // lets an icon glyph precede the digits. Hours and minutes must be passed with two digits.
  await page.getByRole('button', { name: new RegExp(`^\\W*${hours}:${minutes}$`) }).waitFor();
}

describe('the week at 1440 and on a phone', () => {
  it('shows a seven-column grid with today and the now-line, and a day list with both on a phone', async () => {
    const { teacher, id } = await teacherWith('Sardor Qodirov', 6);
    const base = e2e.service.baseUrl;
    // a lesson in two hours today (if today has that hour left), and a weekly one on Monday
    const later = new Date(Date.now() + 2 * 3600_000);
    // Cut to the full hour: at 14:35 the lesson lands on 16:00. From 22:00 on it falls on the next
    // day.
    later.setMinutes(0, 0, 0);
    for (const [at, topic] of [
      [later, 'Qiroat'],
      [monday(0, 9), 'Tajvid'],
    ] as const) {
      await call(base, teacher, 'POST', '/api/lessons', {
        student_id: id,
        starts_at: local(at),
        duration: '90',
        topic,
        link: '',
        repeat_weeks: '2',
      });
    }
    // Opens its own context because `openAs` has no way to ask for a desktop-sized window.
    const context = await e2e.browser.newContext({ viewport: { width: 1440, height: 900 } });
    await signInContext(context, teacher);
    const page = await context.newPage();
    await page.goto(`${base}/schedule`);
    const todayIso = local(new Date()).slice(0, 10);
    await page.getByTestId(`grid-day-${todayIso}`).waitFor();
    assert.equal(await page.getByTestId(/^grid-day-/).count(), 7);
    await page.getByTestId('now-line').waitFor();
    const blocks = page.getByRole('button', { name: /^\d\d:\d\d Sardor Qodirov$/ });
    // Monday's lesson lies in this week on any day the test runs, while the other may fall into
    // the next week late on a Sunday, hence at least one and not exactly two.
    assert.ok((await blocks.count()) >= 1);
    // a 90-minute block is one and a half hours tall
    const box = await blocks.first().boundingBox();
    // An hour is 56px tall and a block is drawn 2px short, so 90 minutes should give 1.5 × 56 - 2
    // = 82; heights strictly between 79 and 85 pass.
    assert.ok(box && Math.abs(box.height - 1.5 * 56 + 2) < 3, JSON.stringify(box));
    await screenshot(page, 'schedule-grid-1440');
    // a tap on an empty hour plans a lesson there: on Wednesday, or on Thursday when the lesson
    // in two hours is on Wednesday (and may sit at 20:00)
    let day = new Date(monday(0, 0).getTime() + 2 * 86_400_000);
    if (local(day).slice(0, 10) === local(later).slice(0, 10)) {
      day = new Date(day.getTime() + 86_400_000);
    }
    await page.getByRole('button', { name: `New lesson ${shortDay(day)} 20:00` }).click();
    await page.getByRole('heading', { name: 'New lesson' }).waitFor();
    // The slots of the grid beneath also have 20:00 in their names, so last() is used to reach the
    // button of the sheet.
    await page.getByRole('button', { name: /20:00/ }).last().waitFor();
    await context.close();

    const phone = await openAs(teacher, '/schedule');
    await shownText(phone.page, 'Today').first().waitFor();
    await phone.page.getByLabel(/^Now \d\d:\d\d$/).waitFor();
    await screenshot(phone.page, 'schedule-now-390');
    await phone.context.close();
  });
});

describe('weekly series and attendance', () => {
  it('moves the rest of a weekly series one hour later in one edit', async () => {
    const { teacher, id } = await teacherWith('Madina Rahimova', 8);
    // Four lessons from next Monday on, all still ahead, so none of them uses up the balance of 8.
    await call(e2e.service.baseUrl, teacher, 'POST', '/api/lessons', {
      student_id: id,
      starts_at: local(monday(1, 17)),
      duration: '60',
      topic: 'Sarf',
      link: '',
      repeat_weeks: '4',
    });
    const { context, page } = await openAs(teacher, '/schedule');
    // the second lesson of the series, two weeks on
    await button(page, 'Next week').click();
    // The series starts next week, so the second step forward shows its second lesson.
    await button(page, 'Next week').click();
    await shownText(page, 'Sarf').click();
    await page.getByRole('heading', { name: 'Lesson' }).waitFor();
    await typeTime(page, '17:00', '18', '00');
    await topButton(page, 'Save').click();
    await shownText(page, 'Which lessons?').waitFor();
    await screenshot(page, 'series-scope-question');
    await button(page, 'This and following').click();
    // the sheet closes once the service took the change, and the week is read again
    await page.getByRole('heading', { name: 'Lesson' }).waitFor({ state: 'detached' });
    await shownText(page, '18:00').waitFor();

    const lessons = await lessonsOf(teacher, id);
    // The first lesson keeps its hour because the edit covers the opened one and those after it,
    // three in all.
    assert.deepEqual(
      lessons.map((l) => l.starts_at.slice(11)),
      ['17:00', '18:00', '18:00', '18:00'],
    );
    // the moved part is a series of its own from there
    assert.equal(new Set(lessons.slice(1).map((l) => l.series_id)).size, 1);
    // The three moved lessons share one series id, and it must differ from the one the first
    // lesson kept.
    assert.notEqual(lessons[1].series_id, lessons[0].series_id);
    // Moving lessons must not cost or return any.
    assert.equal(await balanceOf(teacher, id), 8);
    await context.close();
  });

  it('marks a past lesson missed from the to-do, and the balance falls', async () => {
    const { teacher, id } = await teacherWith('Jasur Toshev', 4);
    const yesterday = new Date(Date.now() - 24 * 3600_000);
    // Going back a day before setting 10:00 keeps the lesson in the past whatever the hour now.
    yesterday.setHours(10, 0, 0, 0);
    await call(e2e.service.baseUrl, teacher, 'POST', '/api/lessons', {
      student_id: id,
      starts_at: local(yesterday),
      duration: '45',
      topic: 'Nahw',
      link: '',
      repeat_weeks: '1',
    });
    // The id is needed for the test id of the to-do row.
    const [lesson] = await lessonsOf(teacher, id);
    const { context, page } = await openAs(teacher);
    await text(page, 'Lessons to mark').waitFor();
    await screenshot(page, 'todo-card');
    const row = page.getByTestId(`to-mark-${lesson.id}`);
    await row.getByRole('button', { name: 'Mark as missed' }).click();
    await text(page, 'Lesson marked as missed, balance updated').waitFor();
    // It was the single lesson waiting, so the whole card disappears with it.
    await text(page, 'Lessons to mark').waitFor({ state: 'detached' });
    await nav(page, 'Students');
    await shownText(page, '3 lessons').waitFor();
    // 4 - 1 = 3: a missed lesson is charged like one that was held.
    assert.equal(await balanceOf(teacher, id), 3);
    assert.equal((await lessonsOf(teacher, id))[0].status, 'missed');
    await context.close();
  });

  it('asks before marking done a lesson not started, and undo restores it', async () => {
    const { teacher, id } = await teacherWith('Laylo Saidova', 5);
    const soon = new Date(Date.now() + 3 * 3600_000);
    // Dropping the minutes still leaves more than two hours: at 14:35 the lesson starts at 17:00,
    // so the page has reason to ask.
    soon.setMinutes(0, 0, 0);
    await call(e2e.service.baseUrl, teacher, 'POST', '/api/lessons', {
      student_id: id,
      starts_at: local(soon),
      duration: '60',
      topic: 'Imlo',
      link: '',
      repeat_weeks: '1',
    });
    const { context, page } = await openAs(teacher, '/schedule');
    // late on a Sunday, three hours on is next week
    if (soon >= monday(1, 0)) await button(page, 'Next week').click();
    await shownText(page, 'Imlo').waitFor();
    await button(page, 'Mark as done').click();
    await text(page, 'This lesson has not started yet. Mark it as done?').waitFor();
    await topButton(page, 'Yes').click();
    await text(page, 'Lesson marked as done, balance updated').waitFor();
    await screenshot(page, 'undo-toast');
    // Read after the message has confirmed the change, and before undoing it: 5 - 1 = 4.
    assert.equal(await balanceOf(teacher, id), 4);
    await button(page, 'Undo').click();
    await text(page, 'Undone').waitFor();
    await button(page, 'Mark as done').waitFor();
    // Undo has to restore both sides, the balance to 5 and the status to 'planned', not just the
    // button on the page.
    assert.equal(await balanceOf(teacher, id), 5);
    assert.equal((await lessonsOf(teacher, id))[0].status, 'planned');
    await context.close();
  });
});
