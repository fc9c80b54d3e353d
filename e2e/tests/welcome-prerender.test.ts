/*
 * Checks the welcome that the HTML page draws by itself before any app script has run, and its
 * replacement by the app's own. One test compares the served HTML with its content security
 * policy; the others drive a browser, most of them with the scripts held while the drawn welcome
 * is inspected or tapped, then released. Routes, console listeners and init scripts are set up
 * before the navigation they observe, because they miss whatever happened earlier.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { setLang, tr, type Lang } from '../../mobile/src/i18n';
import { asTeacher, newPage, signInContext, signUpViaApi, useE2e } from '../harness';

const e2e = useE2e();
/**
 * Also matches the navigator's chunk, so holding the scripts holds that one as well unless a later
 * route takes it.
 */
const SCRIPTS = /\/_expo\/static\/js\//;
const SHELL = /\/_expo\/static\/js\/web\/Shell-[0-9a-f]+\.js$/;
const OVERLAY = '#welcome-prerender';

function texts(lang: Lang) {
  // The language is set for the whole test process, so the strings are read out at once into a
  // plain object; the later call for English leaves the Uzbek set untouched.
  setLang(lang);
  return {
    teacher: tr('welcome.teacher'),
    student: tr('welcome.student'),
    logIn: tr('auth.login'),
    openPortal: tr('portal.open'),
    home: tr('d.next7'),
  };
}
const uz = texts('uz');
const en = texts('en');

/** Holds every script of the app until `release`: the page is what the HTML alone draws. */
async function holdScripts(page: Page) {
  const held: Route[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(SCRIPTS, async (route) => {
    held.push(route);
    await released;
    await route.continue();
  });
  return { asked: () => held.length, release };
}

/** The console's CSP reports of a page (Chromium logs each refused script). */
function cspViolations(page: Page): string[] {
  // The array is returned while still empty and fills as messages arrive, so call this before
  // navigating and read the result at the end.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

/**
 * Records, from before the page's first byte, whether the welcome's choice texts were ever in the
 * document, and what #root held when the drawn-ahead welcome was taken away.
 */
async function watchWelcome(context: BrowserContext, wanted: string[]) {
  await context.addInitScript((words: string[]) => {
    const w = window as unknown as { __welcomeSeen: boolean; __rootAtHandOff: string | null };
    // Init scripts run again in every new document, so a navigation or reload starts both values
    // afresh.
    w.__welcomeSeen = false;
    w.__rootAtHandOff = null;
    // no named functions in here: the test's compiler would wrap them in a helper the page lacks
    new MutationObserver((records) => {
      // The body is missing while the head is still being parsed. The text of added nodes is taken
      // from the records too, because a node added and removed before the callback runs is no
      // longer in the body. Text inside a template element does not count, as its content lives in
      // a separate fragment.
      const texts = [document.body?.textContent ?? ''];
      for (const r of records) {
        for (const n of r.addedNodes) texts.push(n.textContent ?? '');
        for (const n of r.removedNodes) {
          // The callback runs after the script that made the change has finished, so the root's
          // text here includes what was drawn in the same step. It stays null if the overlay was
          // never removed, and is an empty string if the root was still empty.
          if ((n as Element).id === 'welcome-prerender')
            w.__rootAtHandOff = document.getElementById('root')?.textContent ?? '';
        }
      }
      if (texts.some((text) => words.some((word) => text.includes(word)))) w.__welcomeSeen = true;
    }).observe(document, { childList: true, subtree: true });
  }, wanted);
  return (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __welcomeSeen: boolean; __rootAtHandOff: string | null };
      return { seen: w.__welcomeSeen, rootAtHandOff: w.__rootAtHandOff };
    });
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

describe('the welcome drawn into the page before the app runs', () => {
  it("allows the page's inline script by its hash, and only that", async () => {
    const reply = await fetch(e2e.service.baseUrl + '/');
    const html = await reply.text();
    // Only script tags without attributes match, so those loaded by `src` are not counted. The
    // text is kept untrimmed because the policy's hash covers every character between the tags.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(inline.length, 1, 'one inline script');
    // Takes the sources of one directive: from `default-src 'self';script-src 'self'
    // 'sha256-abc';` it captures `'self' 'sha256-abc'`. A missing header gives undefined, which
    // fails the comparison below.
    const scriptSrc = /(?:^|;)script-src ([^;]*)/.exec(
      reply.headers.get('content-security-policy') ?? '',
    )?.[1];
    // The whole directive is compared, so an extra source such as 'unsafe-inline' fails the test
    // as surely as a wrong hash.
    assert.equal(scriptSrc, `'self' 'sha256-${sha256(inline[0])}'`);
    // drawn in both languages, neither of them in the document until the script picks it
    for (const lang of ['uz', 'en'] as const) {
      assert.match(html, new RegExp(`<template id="welcome-${lang}">`));
    }
    assert.match(html, /<div id="root"><\/div>/);
  });

  // A stored language wins over the browser's, as the last two cases set them against each other;
  // with nothing stored, a locale that is neither Uzbek nor English, here ru-RU, gets Uzbek.
  for (const { name, locale, stored, lang } of [
    { name: 'in Uzbek by default', locale: 'ru-RU', stored: null, lang: 'uz' as const },
    { name: 'in English for an English browser', locale: 'en-GB', stored: null, lang: 'en' },
    { name: 'in English with `lang`=en stored', locale: 'uz-UZ', stored: 'en', lang: 'en' },
    { name: 'in Uzbek with `lang`=uz stored', locale: 'en-US', stored: 'uz', lang: 'uz' },
  ] as const) {
    it(`shows the welcome ${name} while the scripts are held, then the app draws the same`, async () => {
      const { context, page } = await newPage(e2e.browser, { locale });
      try {
        const csp = cspViolations(page);
        const watched = await watchWelcome(context, [uz.teacher, en.teacher]);
        // Written before the page's own inline script runs, so that script already finds the
        // stored choice.
        if (stored) await context.addInitScript((l) => localStorage.setItem('lang', l), stored);
        const scripts = await holdScripts(page);
        const [want, other] = lang === 'uz' ? [uz, en] : [en, uz];
        // The default would wait for the load event, which cannot come while the scripts are held.
        await page.goto(e2e.service.baseUrl + '/', { waitUntil: 'commit' });
        await page.getByText(want.teacher).waitFor();
        await page.getByText(want.student).waitFor();
        assert.ok(scripts.asked() > 0, 'the scripts were asked for and are held');
        assert.equal(await page.locator('#root').innerHTML(), '', 'no app code has run');
        assert.equal(await page.getByText(other.teacher).count(), 0);
        assert.deepEqual(
          await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
          [lang, 'ltr'],
        );

        scripts.release();
        await page.locator(OVERLAY).waitFor({ state: 'detached' });
        assert.equal(await page.locator('#root').getByText(want.teacher).count(), 1);
        // The count above looked inside the root and this one looks at the whole page; both being
        // 1 means that no second copy is left outside the root.
        assert.equal(await page.getByText(want.teacher).count(), 1, 'one welcome, the app’s');
        // taken away in the commit that drew the app's welcome, never over an empty root
        assert.ok((await watched(page)).rootAtHandOff?.includes(want.teacher));
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
        assert.deepEqual(csp, []);
      } finally {
        await context.close();
      }
    });
  }

  it('a returning teacher, a returning student and a portal link never get the welcome', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl);
    const added = await asTeacher(e2e.service.baseUrl, teacher, 'POST', '/api/students', {
      name: 'Nodira Yusupova',
      contact: '',
      level: 'A2',
      notes: '',
    });
    // Read before the status is checked, so that a failure shows the service's reply.
    const body = await added.text();
    assert.ok(added.ok, body);
    const { id } = JSON.parse(body) as { id: number };
    const { token } = (await (
      await asTeacher(e2e.service.baseUrl, teacher, 'GET', `/api/students/${id}`)
    ).json()) as { token: string };
    assert.ok(token);
    const cases: {
      who: string;
      path: string;
      prepare: (c: BrowserContext) => Promise<void>;
      shown: (p: Page) => Promise<void>;
    }[] = [
      {
        who: 'a signed-in teacher reloading "/"',
        path: '/',
        prepare: (c) => signInContext(c, teacher),
        shown: (p) => p.getByText(en.home).first().waitFor(),
      },
      {
        who: 'a linked student at "/"',
        path: '/',
        // A linked student is known by these two storage keys alone; no service session is set up.
        prepare: async (c) => {
          await c.addInitScript((t: string) => {
            localStorage.setItem('mode', 'student');
            localStorage.setItem('studentToken', t);
          }, token);
        },
        shown: (p) => p.getByText('Nodira Yusupova').first().waitFor(),
      },
      {
        who: 'a visitor opening a portal link',
        path: `/s/${token}`,
        prepare: async () => undefined,
        shown: (p) => p.getByText('Nodira Yusupova').first().waitFor(),
      },
    ];
    // A new context for each case keeps the storage and cookies of one visitor from reaching the
    // next.
    for (const c of cases) {
      const { context, page } = await newPage(e2e.browser);
      try {
        const csp = cspViolations(page);
        const watched = await watchWelcome(context, [uz.teacher, en.teacher]);
        await c.prepare(context);
        await page.goto(e2e.service.baseUrl + c.path);
        await c.shown(page);
        // a reload too, as a teacher coming back does
        await page.reload();
        await c.shown(page);
        const { seen } = await watched(page);
        assert.equal(seen, false, c.who);
        assert.equal(await page.locator(OVERLAY).count(), 0, c.who);
        assert.deepEqual(csp, [], c.who);
      } finally {
        await context.close();
      }
    }
  });

  for (const { tap, path, opened } of [
    {
      tap: en.teacher,
      path: '/signin',
      // A function, because the table is built before any page exists.
      opened: (p: Page) => p.getByText(en.logIn, { exact: true }),
    },
    {
      tap: en.student,
      path: '/link',
      opened: (p: Page) => p.getByRole('button', { name: en.openPortal }),
    },
  ]) {
    it(`a tap on "${tap}" before the app is in opens its page once it is`, async () => {
      const { context, page } = await newPage(e2e.browser);
      try {
        const scripts = await holdScripts(page);
        await page.goto(e2e.service.baseUrl + '/', { waitUntil: 'commit' });
        await page.getByText(tap).click();
        await page.waitForTimeout(300);
        // The tap must not navigate yet; the pause above gives a wrong navigation time to show.
        assert.equal(new URL(page.url()).pathname, '/');
        scripts.release();
        await opened(page).first().waitFor();
        assert.equal(new URL(page.url()).pathname, path);
        // with the welcome under it, as when chosen in the app
        await page.goBack();
        await page.getByText(en.teacher).waitFor();
        assert.equal(new URL(page.url()).pathname, '/');
      } finally {
        await context.close();
      }
    });
  }

  it('a language tapped before the app is in is the one shown and kept', async () => {
    const { context, page } = await newPage(e2e.browser, { locale: 'uz-UZ' });
    try {
      const scripts = await holdScripts(page);
      await page.goto(e2e.service.baseUrl + '/', { waitUntil: 'commit' });
      await page.getByText(uz.teacher).waitFor();
      // The Uzbek locale makes this a real change of language, and the tap on the teacher's choice
      // follows while the scripts are still held, so the app has to pick up both actions when it
      // starts.
      await page.getByRole('button', { name: 'EN', exact: true }).click();
      await page.getByText(en.teacher).waitFor();
      assert.equal(await page.getByText(uz.teacher).count(), 0);
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      await page.getByText(en.teacher).click();
      scripts.release();
      await page.getByText(en.logIn, { exact: true }).first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/signin');
      assert.equal(await page.evaluate(() => localStorage.getItem('lang')), 'en');
    } finally {
      await context.close();
    }
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    it(`the app's welcome lies exactly where the drawn one did, at ${viewport.width}×${viewport.height}`, async () => {
      const context = await e2e.browser.newContext({ viewport, locale: 'uz-UZ' });
      try {
        const page = await context.newPage();
        const scripts = await holdScripts(page);
        // the navigator's chunk longer still (a route added later is asked first)
        let releaseShell!: () => void;
        const shellReleased = new Promise<void>((resolve) => (releaseShell = resolve));
        // `continue` sends the request straight out without passing it to the older route, so
        // `scripts.release()` leaves this chunk held. That gives three separate stages to
        // photograph: the page's welcome, the app's without the navigator, and the navigator's.
        await page.route(SHELL, async (route) => {
          await shellReleased;
          await route.continue();
        });
        await page.goto(e2e.service.baseUrl + '/', { waitUntil: 'commit' });
        await page.getByText(uz.teacher).waitFor();
        // A shot taken with a fallback font would differ from the later ones even if nothing had
        // moved.
        await page.evaluate(() => document.fonts.ready);
        const before = await page.screenshot();
        scripts.release();
        await page.locator(OVERLAY).waitFor({ state: 'detached' });
        const bare = await page.screenshot();
        // and once the navigator, fetched after the welcome, draws it
        releaseShell();
        // Waits for the released chunk to arrive; the pause after it leaves time for the navigator
        // to draw.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(300);
        const navigator = await page.screenshot();
        // The image bytes are compared whole, with no tolerance, so a shift of a single pixel
        // fails.
        assert.ok(before.equals(bare), 'the app drew its welcome where the page had it');
        assert.ok(bare.equals(navigator), 'the navigator drew the welcome where the root had it');
      } finally {
        await context.close();
      }
    });
  }
});
