/*
 * Drives the built web app in a phone-sized browser against a real service, covering the first
 * screen and its language, teacher sign-up, entry by portal link and the way back. The tests share
 * one service and one browser, but each opens its own context, so cookies and stored settings
 * don't pass between them while accounts in the database do. Expected error texts are first
 * fetched from the service and then looked for on the page. Waiting locators come before instant
 * checks such as counts, because a count taken during a transition could still see the earlier
 * screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  newPage,
  screenshot,
  signInContext,
  signUpViaApi,
  signUpViaUi,
  uniqueEmail,
  useE2e,
} from '../harness';

/**
 * Each text is matched exactly, so a change of wording in the app must be repeated here. The tab
 * labels exist only in this set; the Uzbek ones are written out in their test.
 */
const en = {
  tagline: 'Workspace for Arabic teachers',
  teacher: "I'm a teacher",
  teacherSub: 'Students, schedule, payments, homework',
  student: "I'm a student",
  studentSub: 'With the link from your teacher',
  tabs: ['Overview', 'Students', 'Schedule', 'Payments', 'Settings'],
};
const uz = {
  tagline: "Arab tili o'qituvchisi uchun kabinet",
  teacher: "Men o'qituvchiman",
  teacherSub: "O'quvchilar, jadval, to'lovlar, vazifalar",
  student: "Men o'quvchiman",
  studentSub: "O'qituvchi yuborgan havola orqali",
};
/**
 * Expected in both languages: welcomeTexts waits for it whichever set of texts it is given.
 */
const greeting = 'السَّلَامُ عَلَيْكُمْ';
/**
 * Written the way getComputedStyle reports an opaque colour, since the tests compare the strings
 * directly.
 */
const danger = 'rgb(180, 67, 47)';

/**
 * The object is empty until the before hook has run, so its fields must be read inside tests or
 * helpers; destructuring it here would give undefined.
 */
const e2e = useE2e();

/**
 * Every call makes a new context with empty storage, which the caller closes through
 * page.context(). The name may match as a heading, as plain text or as both, and first() keeps
 * several matches from failing the wait.
 */
async function openApp(locale: string): Promise<Page> {
  const { page } = await newPage(e2e.browser, { locale });
  await page.goto(e2e.service.baseUrl);
  await page.getByRole('heading', { name: 'Nuvra' }).or(page.getByText('Nuvra')).first().waitFor();
  return page;
}

/**
 * Has no assertions of its own: a missing text fails the test when its wait times out.
 */
async function welcomeTexts(page: Page, texts: typeof en | typeof uz) {
  for (const text of [
    texts.tagline,
    texts.teacher,
    texts.teacherSub,
    texts.student,
    texts.studentSub,
  ]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await page.getByText(greeting, { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Nuvra', exact: true }).waitFor();
}

// the toolkit's segmented button shows its selection only by colour in the browser
async function selected(page: Page, label: string): Promise<boolean> {
  const button = page.getByRole('button', { name: label, exact: true });
  // The selection's fill is on the button's parent, not on the button. A computed background of
  // rgba(0, 0, 0, 0) means no fill, so that option is not selected.
  const fill = await button.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
  return fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent';
}

/**
 * Makes the same request outside the page to learn the message the service gives. It asks for
 * English, so the result can only be compared with a page shown in English. Without a body it
 * sends a GET, otherwise a POST.
 */
async function apiError(path: string, body?: unknown): Promise<string> {
  const reply = await fetch(`${e2e.service.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Lang': 'en' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A successful reply stops the test here, before a missing error text could be used as a
  // locator.
  assert.ok(reply.status >= 400, `expected an error from ${path}, got ${reply.status}`);
  return ((await reply.json()) as { error: string }).error;
}

describe('first start and language', () => {
  it('starts in English in an English browser', async () => {
    const page = await openApp('en-US');
    await welcomeTexts(page, en);
    assert.equal(await selected(page, 'EN'), true);
    assert.equal(await selected(page, 'UZ'), false);
    assert.equal(await page.title(), 'Nuvra');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    // the device language is only a default: nothing is stored for it
    assert.equal(await page.evaluate(() => localStorage.getItem('lang')), null);
    await screenshot(page, 'welcome-en');
    await page.context().close();
  });

  it('starts in Uzbek in a browser of any other language', async () => {
    const page = await openApp('ru-RU');
    await welcomeTexts(page, uz);
    assert.equal(await selected(page, 'UZ'), true);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'uz');
    await screenshot(page, 'welcome-uz');
    await page.context().close();
  });

  it('"UZ" switches every text at once and the choice survives a reload', async () => {
    const page = await openApp('en-US');
    await welcomeTexts(page, en);
    await page.getByRole('button', { name: 'UZ', exact: true }).click();
    await welcomeTexts(page, uz);
    // count() doesn't wait, so this relies on the Uzbek texts having appeared just above.
    for (const text of [en.tagline, en.teacher, en.student]) {
      assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
    }
    assert.equal(await page.evaluate(() => localStorage.getItem('lang')), 'uz');

    // The browser's locale is still en-US, so Uzbek after the reload can only come from the stored
    // choice.
    await page.reload();
    await welcomeTexts(page, uz);
    assert.equal(await selected(page, 'UZ'), true);

    await page.getByText(uz.teacher).click();
    await page
      .getByRole('button', { name: 'Kabinet yaratish' })
      .or(page.getByText('Kirish'))
      .first()
      .waitFor();
    await screenshot(page, 'sign-in-uz');
    await page.context().close();
  });
});

describe('teacher sign-up', () => {
  it('shows the service message in red for a taken e-mail and keeps the typed text', async () => {
    // The address must be registered first: both the direct request and the form then run into the
    // same refusal.
    const taken = await signUpViaApi(e2e.service.baseUrl);
    const message = await apiError('/api/register', {
      name: 'Someone Else',
      email: taken.email,
      password: 'another-pass-2',
    });
    const page = await openApp('en-US');
    await page.getByText(en.teacher).click();
    await signUpViaUi(page, {
      name: 'Someone Else',
      email: taken.email,
      password: 'another-pass-2',
    });

    const error = page.getByText(message, { exact: true });
    await error.waitFor();
    assert.equal(await error.evaluate((el) => getComputedStyle(el).color), danger);
    assert.equal(await page.getByLabel('Name', { exact: true }).inputValue(), 'Someone Else');
    assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), taken.email);
    assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), 'another-pass-2');
    // The button has to be usable again after the refusal, so the teacher can correct the address
    // and resend.
    assert.equal(await page.getByRole('button', { name: 'Create workspace' }).isEnabled(), true);
    await screenshot(page, 'sign-in-error-en');
    await page.context().close();
  });

  it('lands on the teacher home with five tabs and stays signed in across a reload', async () => {
    const page = await openApp('en-US');
    await page.getByText(en.teacher).click();
    await screenshot(page, 'sign-in-en');
    await signUpViaUi(page, {
      name: 'Aisha Karimova',
      email: uniqueEmail(),
      password: ' spaced pass ',
    });

    const tabs = async () => {
      for (const label of en.tabs) {
        await page.getByRole('tab', { name: label, exact: true }).waitFor();
      }
      await page.getByRole('heading', { name: 'Nuvra', exact: true }).waitFor();
    };
    await tabs();
    assert.equal(await page.getByText(en.teacher).count(), 0);
    await screenshot(page, 'teacher-home-en');

    // A reload keeps the context's cookies and storage, which is what the session has to be
    // restored from.
    await page.reload();
    await tabs();
    assert.equal(await page.getByText(en.teacher).count(), 0);
    await page.context().close();
  });

  it('shows the teacher home in Uzbek, with the fixed title "Nuvra" on the first tab', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl);
    const { context, page } = await newPage(e2e.browser, { locale: 'uz-UZ' });
    // Must come before goto: the cookies and the script that fills localStorage have to be in
    // place when the app first loads.
    await signInContext(context, teacher);
    await page.goto(e2e.service.baseUrl);
    for (const label of ['Asosiy', "O'quvchilar", 'Jadval', "To'lovlar", 'Sozlamalar']) {
      await page.getByRole('tab', { name: label, exact: true }).waitFor();
    }
    await page.getByRole('heading', { name: 'Nuvra', exact: true }).waitFor();
    // another tab's title is its translated name
    await page.getByRole('tab', { name: 'Jadval', exact: true }).click();
    await page.getByRole('heading', { name: 'Jadval', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Asosiy', exact: true }).click();
    await screenshot(page, 'teacher-home-uz');
    await context.close();
  });
});

describe('portal link entry', () => {
  async function linkPage(): Promise<{ page: Page; apiCalls: string[] }> {
    const page = await openApp('en-US');
    const apiCalls: string[] = [];
    // Attached once the welcome screen is up, so requests made before that are not recorded. Only
    // the path is kept, without the query.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) apiCalls.push(path);
    });
    await page.getByText(en.student).click();
    await page.getByLabel('The link from your teacher').waitFor();
    return { page, apiCalls };
  }

  it('refuses a link with a 7-character token without asking the service', async () => {
    const { page, apiCalls } = await linkPage();
    await page.getByLabel('The link from your teacher').fill(`${e2e.service.baseUrl}/s/abcdefg`);
    await page.getByRole('button', { name: 'Open my portal' }).click();
    const error = page.getByText('Paste the whole link: it must contain /s/', { exact: true });
    await error.waitFor();
    assert.equal(await error.evaluate((el) => getComputedStyle(el).color), danger);
    // Checked after the error is visible, when the press has been handled; an empty list shows the
    // link was refused in the page itself.
    assert.deepEqual(apiCalls, []);
    await screenshot(page, 'link-bad-format-en');
    await page.context().close();
  });

  it("shows the service's error for an unknown 20-character token and stays on the page", async () => {
    const token = 'Zx9_unknown-token-20';
    assert.equal(token.length, 20);
    // This request goes out from the test process, so it doesn't appear in apiCalls.
    const message = await apiError(`/api/s/${token}`);
    const { page, apiCalls } = await linkPage();
    const field = page.getByLabel('The link from your teacher');
    await field.fill(`${e2e.service.baseUrl}/s/${token}`);
    // the keyboard's submit action opens the portal too
    await field.press('Enter');
    await page.getByText(message, { exact: true }).waitFor();
    // Exactly one call: a retry or a second submit would make the list longer and fail here.
    assert.deepEqual(apiCalls, [`/api/s/${token}`]);
    assert.equal(await field.inputValue(), `${e2e.service.baseUrl}/s/${token}`);
    assert.equal(await page.getByRole('button', { name: 'Open my portal' }).isEnabled(), true);
    // A refused token must not be stored as the student's.
    assert.equal(await page.evaluate(() => localStorage.getItem('studentToken')), null);
    await page.context().close();
  });
});

describe('back action', () => {
  it('returns from the sign-in and the link pages to the welcome screen', async () => {
    const page = await openApp('en-US');
    // Both choices run on one page, so the second pass starts from the welcome screen that Back
    // returned to.
    for (const choice of [en.teacher, en.student]) {
      await page.getByText(choice).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await welcomeTexts(page, en);
      assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 0);
    }
    await page.context().close();
  });
});
