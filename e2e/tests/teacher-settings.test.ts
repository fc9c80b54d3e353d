/*
 * Drives the teacher's settings page in a real browser through three independent tests: editing
 * the profile, switching the language, and leaving by log-out or account deletion. Each test signs
 * up a fresh teacher, acts through the page, then checks what the screen says, often against the
 * service's own answer as well. In the first test the steps build on one another, because a lesson
 * placed early on must change from past to coming once the time zone is saved. The browser's
 * cookies link the two sides, so requests sent straight to the service act as the teacher who is
 * signed in on the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  asTeacher,
  newPage,
  screenshot,
  signInContext,
  signUpViaApi,
  signUpViaUi,
  uniqueEmail,
  useE2e,
  type Teacher,
} from '../harness';
import { addStudent, button, call, nav, pageInZone, text, topButton } from '../workspace';

const e2e = useE2e();

/** Wall-clock YYYY-MM-DDTHH:MM in a zone, some hours from now. */
function wallClock(timeZone: string, hoursAhead: number): string {
  // The parts are picked out by type, so the order and separators of the en-US format do not
  // matter. The h23 cycle keeps midnight at 00; a 24-hour style that writes it as 24 would give a
  // time the service could not take as the start of a day.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() + hoursAhead * 3600_000));
  // The non-null assertion holds because each type asked for below is switched on in the options
  // above.
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}`;
}

/** The browser's session, for setting things up through the service as this teacher. */
async function teacherOf(context: BrowserContext, email: string): Promise<Teacher> {
  // The cookies are copied once, at the moment of the call, so this has to run after the sign-up
  // has reached the signed-in screen.
  return { name: '', email, password: '', cookies: await context.cookies() };
}

/**
 * The exact match compares the whole label, so a short one such as Name cannot also pick up a
 * longer label that contains it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe('settings', () => {
  it('signs up with the device zone, then changes name, price, currency and zone', async () => {
    const base = e2e.service.baseUrl;
    const { context, page } = await pageInZone(e2e.browser, 'Asia/Tashkent');
    const email = uniqueEmail();
    await page.goto(base);
    await text(page, "I'm a teacher").click();
    await signUpViaUi(page, { name: 'Aisha Karimova', email, password: 'secret-pass-1' });
    // The greeting marks the end of the sign-up. Reading the cookies before it could catch the
    // context without a session.
    await text(page, 'Assalamu alaykum, Aisha').waitFor();
    const teacher = await teacherOf(context, email);
    // Kept whole as the baseline for the comparison after the save, further down.
    const me = (await call(base, teacher, 'GET', '/api/me')) as Record<string, unknown>;
    assert.equal(me.time_zone, 'Asia/Tashkent');

    // a lesson two hours ahead in Pago Pago is already over in Tashkent, 16 hours ahead
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    // Worked through at 12:00 UTC: Pago Pago shows 01:00, so the lesson is written as 03:00.
    // Tashkent shows 17:00 at that moment, and reads 03:00 as fourteen hours ago, with the 60
    // minutes long over. Read in Pago Pago, the same 03:00 is still two hours away.
    await call(base, teacher, 'POST', '/api/lessons', {
      student_id: id,
      starts_at: wallClock('Pacific/Pago_Pago', 2),
      duration: '60',
      topic: 'Letters ب ت ث',
      link: '',
      repeat_weeks: '1',
    });
    // The lesson was posted outside the page, which has to load again to show it.
    await page.reload();
    await text(page, 'Next 7 days').waitFor();
    // not among the coming lessons: it waits in the to-do, to be marked
    await text(page, 'Lessons to mark').waitFor();
    // The two counts work as a pair: one match on the whole page and one inside a to-mark row mean
    // that the lesson is shown there and nowhere else.
    assert.equal(await text(page, 'Letters ب ت ث').count(), 1);
    assert.equal(
      await page
        .getByTestId(/^to-mark-/)
        .getByText('Letters ب ت ث')
        .count(),
      1,
    );

    await nav(page, 'Settings');
    // Promise.all keeps the order of the labels, so the expected values are listed in that same
    // order.
    assert.deepEqual(
      await Promise.all(
        ['Name', 'Lesson price', 'Currency', 'Time zone'].map((l) => field(page, l).inputValue()),
      ),
      ['Aisha Karimova', '0', 'UZS', 'Asia/Tashkent'],
    );
    await text(page, `Account: ${email}`).waitFor();
    await screenshot(page, 'settings');

    // an unknown zone is refused with the service's word and nothing changes
    await field(page, 'Time zone').fill('Mars/Olympus');
    await button(page, 'Save').click();
    await text(page, /^Unknown time zone\./).waitFor();
    assert.equal(
      ((await call(base, teacher, 'GET', '/api/me')) as { name: string }).name,
      'Aisha Karimova',
    );

    // The spaces around the name and the price are deliberate input: the profile must come back
    // with the name trimmed and the price as the number 150.
    await field(page, 'Name').fill('  Malika Rahimova ');
    await field(page, 'Lesson price').fill(' 150 ');
    await field(page, 'Currency').fill('USD');
    await field(page, 'Time zone').fill('Pacific/Pago_Pago');
    await button(page, 'Save').click();
    await text(page, 'Saved').waitFor();
    // Spreading the earlier profile makes this a check of the untouched fields too: a save that
    // altered anything beyond these four would fail here.
    assert.deepEqual(await call(base, teacher, 'GET', '/api/me'), {
      ...me,
      name: 'Malika Rahimova',
      lesson_price: 150,
      currency: 'USD',
      time_zone: 'Pacific/Pago_Pago',
    });

    // the overview greets, counts and looks ahead in the new profile
    await nav(page, 'Overview');
    await text(page, 'Assalamu alaykum, Malika').waitFor();
    await text(page, 'USD this month').waitFor();
    await text(page, 'Letters ب ت ث').waitFor();
    await button(page, 'Payment').click();
    // 1200 is eight times the lesson price of 150 saved above, so the suggested amount already
    // follows the new profile, as does the currency in the label.
    assert.equal(await page.getByLabel('Amount, USD').inputValue(), '1200');
    await button(page, 'Cancel').click();
    await context.close();
  });

  it('switches to Uzbek from settings and lands on the overview in Uzbek', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl, { name: 'Aisha Karimova' });
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(e2e.service.baseUrl);
    await nav(page, 'Settings');
    await button(page, 'UZ').click();
    await text(page, 'Assalomu alaykum, Aisha').waitFor();
    // the home starts again on the overview, its bar titled with the app's name
    await text(page, 'Nuvra').first().waitFor();
    await text(page, 'Keyingi 7 kun').waitFor();
    // The price field belongs to the settings page, so its absence shows that the switch really
    // left that page.
    assert.equal(await field(page, 'Dars narxi').count(), 0);
    await nav(page, 'Sozlamalar');
    await field(page, 'Dars narxi').waitFor();
    await screenshot(page, 'settings-uz');
    await button(page, "Akkauntni o'chirish").click();
    await text(page, /^Akkaunt, barcha o'quvchilar/).waitFor();
    await screenshot(page, 'settings-delete-sheet-uz');
    // Cancelling keeps the account alive, which the reload below depends on.
    await button(page, 'Bekor qilish').click();
    // the choice is kept across a reload, which stays on the settings tab
    await page.reload();
    // Nothing is tapped after the reload, so finding this Uzbek label proves two things at once:
    // the language and the open tab were both kept.
    await field(page, 'Dars narxi').waitFor();
    await context.close();
  });

  it('logs out, and deletes the account only with the right password', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(base);
    await nav(page, 'Settings');
    await button(page, 'Log out').click();
    await text(page, "I'm a teacher").waitFor();
    // Loading again tells a session that has really ended from a screen that merely changed.
    await page.reload();
    await text(page, "I'm a teacher").waitFor();
    // the old session no longer opens the workspace
    assert.equal((await asTeacher(base, teacher, 'GET', '/api/me')).status, 401);

    await text(page, "I'm a teacher").click();
    await field(page, 'Email').fill(teacher.email);
    await field(page, 'Password').fill(teacher.password);
    // Playwright refuses to click when several elements match, so last picks the final Log in
    // button in the document.
    await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
    await nav(page, 'Settings');
    await button(page, 'Delete account').click();
    await text(page, /^Your account and all students/).waitFor();
    await field(page, 'Password').fill('not-the-password');
    // The page under the sheet has a Delete account button too, the one tapped to open it, so the
    // confirming tap must go to the one on top.
    await topButton(page, 'Delete account').click();
    await text(page, 'Wrong password.').waitFor();
    await screenshot(page, 'settings-delete-sheet');
    // The sheet is not opened again here: a refused password has to leave it in place with the
    // field ready for another try.
    await field(page, 'Password').fill(teacher.password);
    await topButton(page, 'Delete account').click();
    await text(page, "I'm a teacher").waitFor();
    // Logging in with the correct password must now fail. This separates a deleted account from a
    // teacher who was only signed out.
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Lang': 'en' },
      body: JSON.stringify({ email: teacher.email, password: teacher.password }),
    });
    assert.equal(login.status, 401);
    await context.close();
  });
});
