import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';
import { BOT_NAME, BOT_TOKEN, StandInBotApi } from '../../server/test/telegram/standIn';
import {
  asTeacher,
  launchBrowser,
  newPage,
  screenshot,
  signInContext,
  signUpViaApi,
  startService,
  type Service,
} from '../harness';
import { button, text } from '../workspace';

/** The t.me address the page opens in a new tab; Telegram itself is not reached. */
async function openedLink(context: BrowserContext, click: () => Promise<void>): Promise<URL> {
  // The route is set on the context, so it also covers the tab that does not exist yet. It must be
  // in place before the click, or the new tab would request the real address.
  await context.route('https://t.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Telegram</p>' }),
  );
  // Listening starts before the click. Awaiting the click first could let the new tab open
  // unnoticed and leave the wait hanging until it times out.
  const [tab] = await Promise.all([context.waitForEvent('page'), click()]);
  // A new tab can be reported before it has navigated, so its address is read after it matches
  // t.me.
  await tab.waitForURL(/^https:\/\/t\.me\//);
  const url = new URL(tab.url());
  await tab.close();
  return url;
}

/**
 * Labels the tests use to find elements, so they have to follow the wording on the page. Both
 * languages need the same keys, because the tests read them through texts[lang].
 */
const texts = {
  en: {
    calendar: 'Subscribe in your calendar',
    telegram: 'Reminders in Telegram',
    connect: 'Connect Telegram',
    connected: 'Telegram is connected',
    check: 'Check again',
    portalCalendar: 'Add my lessons to my calendar',
    portalTelegram: 'Get reminders in Telegram',
    openCalendar: 'Open in calendar',
    qr: 'QR code',
  },
  uz: {
    calendar: "Taqvimingizga obuna bo'ling",
    telegram: 'Telegramda eslatmalar',
    connect: 'Telegramni ulash',
    connected: 'Telegram ulangan',
    check: 'Holatni yangilash',
    portalCalendar: "Darslarimni taqvimimga qo'shish",
    portalTelegram: 'Telegramda eslatmalar olish',
    openCalendar: 'Taqvimda ochish',
    qr: 'QR kod',
  },
};

describe('calendar feed and Telegram rows', () => {
  let bot: StandInBotApi;
  let service: Service;
  let browser: Browser;
  before(async () => {
    // The bot comes first because the service is given its address at start.
    bot = await StandInBotApi.start();
    service = await startService({ NUVRA_TELEGRAM_TOKEN: BOT_TOKEN, NUVRA_TELEGRAM_API: bot.url });
    browser = await launchBrowser();
  });
  after(async () => {
    // Closed in reverse order of starting. The optional calls matter when before() fails halfway:
    // what never started is still undefined, and the rest is still closed.
    await browser?.close();
    await service?.stop();
    await bot?.close();
  });

  for (const lang of ['en', 'uz'] as const) {
    it(`settings: the feed address and connecting the teacher's Telegram (${lang})`, async () => {
      const t = texts[lang];
      const base = service.baseUrl;
      const teacher = await signUpViaApi(base);
      const { context, page } = await newPage(browser);
      await signInContext(context, teacher);
      // An init script runs before the page's own scripts, so the language is already stored when
      // the app first loads.
      await context.addInitScript((l) => localStorage.setItem('lang', l), lang);
      await page.goto(`${base}/settings`);
      await text(page, t.calendar).waitFor();
      const url = (await page.getByTestId('calendar-feed-url').textContent()) ?? '';
      // The last path segment must be 22 to 64 URL-safe characters followed by .ics, and the
      // pattern is anchored at both ends, so a query string or a stray space fails too.
      assert.match(url, new RegExp(`^${base}/api/feed/[A-Za-z0-9_-]{22,64}\\.ics$`));
      const feed = await fetch(url);
      assert.equal(feed.status, 200);
      assert.match(await feed.text(), /^BEGIN:VCALENDAR/);

      // the page's own header covers what scrollIntoView puts at the top
      await page
        .getByTestId('calendar-feed')
        .evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await screenshot(page, `settings-feed-${lang}`);
      // the QR code carries the webcal:// address, for the phone's camera
      await button(page, t.qr).click();
      await page.getByTestId('qr').waitFor();
      assert.equal(
        await page.getByTestId('qr').getByRole('img').first().getAttribute('aria-label'),
        url.replace(/^http:/, 'webcal:'),
      );
      await screenshot(page, `settings-feed-qr-${lang}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('qr').waitFor({ state: 'detached' });

      await text(page, t.telegram).scrollIntoViewIfNeeded();
      await screenshot(page, `settings-feed-telegram-${lang}`);
      const link = await openedLink(context, () => button(page, t.connect).click());
      assert.equal(`${link.origin}${link.pathname}`, `https://t.me/${BOT_NAME}`);
      // the person presses Start in Telegram: the running service reads it by long polling
      bot.say(700 + (lang === 'en' ? 1 : 2), `/start ${link.searchParams.get('start')}`);
      // Up to 50 tries with 200 ms between them, so about ten seconds plus the requests. Running
      // out does not fail here; the wait for the connected text below does.
      for (let i = 0; i < 50; i++) {
        const r = await asTeacher(base, teacher, 'GET', '/api/me/telegram');
        if (((await r.json()) as { connected: number }).connected === 1) break;
        await page.waitForTimeout(200);
      }
      // The loop asked the service directly, so the page is made to check for itself before its
      // text is expected to change.
      await button(page, t.check).click();
      await text(page, t.connected).waitFor();
      await page.setViewportSize({ width: 1440, height: 900 });
      await screenshot(page, `settings-feed-telegram-wide-${lang}`);
      await context.close();
    });

    it(`portal: add to calendar and get reminders in Telegram (${lang})`, async () => {
      const t = texts[lang];
      const base = service.baseUrl;
      const teacher = await signUpViaApi(base);
      const s = (await (
        await asTeacher(base, teacher, 'POST', '/api/students', {
          name: 'Nodira Yusupova',
          contact: '',
          level: 'A2',
          notes: '',
        })
      ).json()) as { token: string };
      // No sign-in for this context: the token in the portal address is what identifies the
      // student.
      const { context, page } = await newPage(browser);
      await context.addInitScript((l) => localStorage.setItem('lang', l), lang);
      await page.goto(`${base}/s/${s.token}`);
      await text(page, t.portalCalendar).waitFor();
      await text(page, t.portalTelegram).first().waitFor();
      await page.getByText(t.portalCalendar).scrollIntoViewIfNeeded();
      await screenshot(page, `portal-feed-telegram-${lang}`);
      const link = await openedLink(context, () => button(page, t.portalTelegram).click());
      assert.equal(`${link.origin}${link.pathname}`, `https://t.me/${BOT_NAME}`);
      // The start value travels through Telegram, so it must not be the token that opens the
      // student's portal.
      assert.notEqual(link.searchParams.get('start'), s.token);
      // English speaks as 801 and Uzbek as 802, apart from the 701 and 702 of the settings tests,
      // because all four talk to the same bot and service.
      bot.say(800 + (lang === 'en' ? 1 : 2), `/start ${link.searchParams.get('start')}`);
      for (let i = 0; i < 50; i++) {
        const r = await fetch(`${base}/api/s/${s.token}/telegram`);
        if (((await r.json()) as { connected: number }).connected === 1) break;
        await page.waitForTimeout(200);
      }
      await button(page, t.check).click();
      await text(page, t.connected).waitFor();
      await text(page, t.connected).scrollIntoViewIfNeeded();
      await screenshot(page, `portal-telegram-connected-${lang}`);
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.getByText(t.portalCalendar).scrollIntoViewIfNeeded();
      await screenshot(page, `portal-feed-telegram-wide-${lang}`);
      await context.close();
    });
  }
});
