/*
 * Tests the student's portal from entering the link to leaving it. The setup builds a teacher's
 * data through the API and returns a call function bound to that teacher, so a test can change or
 * read records on the teacher's side while the browser acts as the student. The long first test is
 * one continuous story: later steps rely on the words learned and the homework sent earlier. The
 * other two cover an archived student and a service that stops answering, the last with a service
 * of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  asTeacher,
  newPage,
  screenshot,
  signUpViaApi,
  startService,
  useE2e,
  type Teacher,
} from '../harness';

const e2e = useE2e();

const greeting = 'أَهْلًا وَسَهْلًا';
/**
 * The Arabic forms must be distinct, since the card on show is recognised by them. There are
 * three, which gives the "1 / 3" counters and the "of 3" totals.
 */
const words = [
  { arabic: 'كِتَابٌ', translit: 'kitābun', translation: 'book' },
  { arabic: 'قَلَمٌ', translit: 'qalamun', translation: 'pen' },
  { arabic: 'بَيْتٌ', translit: 'baytun', translation: 'house' },
];
// Arabic first, then Latin and digits: the line reads left to right, the Arabic kept one
// right-to-left run with its marks
const mixedBody = 'اقْرَأْ سُورَةَ الفَاتِحَة (Al-Fatiha) 3 marta';

type Json = Record<string, unknown>;

async function api(
  baseUrl: string,
  teacher: Teacher,
  method: string,
  path: string,
  payload?: unknown,
) {
  const reply = await asTeacher(baseUrl, teacher, method, path, payload);
  // Read as text before the check, so a refused request fails with the service's own message in
  // the assertion; only a successful body is parsed.
  const body = await reply.text();
  assert.ok(reply.ok, `${method} ${path}: ${reply.status} ${body}`);
  return JSON.parse(body) as unknown;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day. A date cut from toISOString would be in UTC and could name the day
 * before or after.
 */
function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
// a lesson that began five minutes ago and lasts an hour is still on, and still joinable
const startedAt = new Date(Date.now() - 5 * 60_000);

/** A teacher with one student who has a payment, a lesson tomorrow, words and homework. */
async function setUp(baseUrl: string, name = 'Nodira Yusupova', { underWay = false } = {}) {
  const teacher = await signUpViaApi(baseUrl, { name: 'Aisha Karimova' });
  // Bound to this teacher and returned, so tests can archive the student or check homework without
  // a second browser.
  const call = (method: string, path: string, payload?: unknown) =>
    api(baseUrl, teacher, method, path, payload);
  const { id } = (await call('POST', '/api/students', {
    name,
    contact: '',
    level: 'A2',
    notes: '',
  })) as { id: number };
  const tomorrow = new Date(Date.now() + 86_400_000);
  await call('POST', '/api/payments', {
    student_id: id,
    amount: '800',
    lessons: '8',
    paid_at: localDate(new Date()),
    note: '',
  });
  // The two lesson links differ only in their query value, 1 here and "now" for the lesson under
  // way, which lets a test tell which one a button opened. They point at the service itself, so no
  // outside site is needed.
  await call('POST', '/api/lessons', {
    student_id: id,
    starts_at: `${localDate(tomorrow)}T10:00`,
    duration: '60',
    topic: 'Letters ب ت ث',
    link: `${baseUrl}/privacy?lesson=1`,
    repeat_weeks: '1',
  });
  // Date and time both come from one moment fixed when the module loads. If that is 00:03, the
  // lesson gets 23:58 with yesterday's date, and the page text can later be compared with the same
  // value.
  if (underWay) {
    await call('POST', '/api/lessons', {
      student_id: id,
      starts_at: `${localDate(startedAt)}T${clock(startedAt)}`,
      duration: '60',
      topic: 'Reading',
      link: `${baseUrl}/privacy?lesson=now`,
      repeat_weeks: '1',
    });
  }
  // Three parts per line this time, as in "بَيْتٌ - baytun - house", so that the cards have a
  // transliteration to reveal.
  await call('POST', '/api/words', {
    student_id: id,
    lines: words.map((w) => `${w.arabic} - ${w.translit} - ${w.translation}`).join('\n'),
  });
  await call('POST', '/api/homework', {
    student_id: id,
    title: 'Write the letters',
    body: 'Each letter five times',
    due: localDate(tomorrow),
  });
  // The second homework has no due date and a body in mixed scripts, so both the undated case and
  // the text direction are covered.
  await call('POST', '/api/homework', {
    student_id: id,
    title: 'Read aloud',
    body: mixedBody,
    due: '',
  });
  // Read last, once everything is in place. It carries the portal token, and one test sends it
  // back whole to archive the student.
  const record = (await call('GET', `/api/students/${id}`)) as Json;
  return { teacher, call, id, token: String(record['token']), record };
}

/**
 * Strings must match the full text with the same case. Exact matching has no effect on a pattern,
 * so it is left unset there.
 */
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' ? true : undefined });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Scrolls the page so that this text stands at the top, for the screenshot that follows. */
const scrollTo = (page: Page, t: string) =>
  text(page, t).evaluate((el) => el.scrollIntoView({ block: 'start' }));

/** Opens the app as a new visitor and enters the portal link as a student would. */
async function enterPortal(baseUrl: string, token: string, locale = 'en-US') {
  // A new context has empty storage, so the welcome screen appears and no remembered link opens
  // the portal directly.
  const { context, page } = await newPage(e2e.browser, { locale });
  await page.goto(baseUrl);
  await text(page, "I'm a student").click();
  // The spaces around the link are deliberate: a pasted link often brings some, and it must still
  // open.
  await page.getByLabel('The link from your teacher').fill(`  ${baseUrl}/s/${token}  `);
  await button(page, 'Open my portal').click();
  return { context, page };
}

/** The Arabic word on the card now showing. */
async function cardWord(page: Page): Promise<(typeof words)[number]> {
  // A count does not wait for anything, so callers first wait for the counter of the card they
  // mean; otherwise this could still find the card before, or none.
  for (const w of words) {
    if ((await text(page, w.arabic).count()) > 0) return w;
  }
  throw new Error('no card shows a known word');
}

async function knownFlags(call: (m: string, p: string) => Promise<unknown>, id: number) {
  // Gives the stored state by Arabic word, with 1 for known and 0 for not yet, as the service
  // returns it and not as the page shows it.
  const record = (await call('GET', `/api/students/${id}`)) as { words: Json[] };
  return Object.fromEntries(record.words.map((w) => [String(w['arabic']), w['known']]));
}

describe('student portal', () => {
  it('shows the teacher, lessons, flashcards and homework, in both languages, until left', async () => {
    const { call, id, token } = await setUp(e2e.service.baseUrl, 'Nodira Yusupova', {
      underWay: true,
    });
    const { context, page } = await enterPortal(e2e.service.baseUrl, token);

    // header
    await text(page, 'Nodira Yusupova').waitFor();
    await text(page, 'Teacher: Aisha Karimova · A2').waitFor();
    // All eight lessons of the payment are left, since neither the lesson under way nor tomorrow's
    // counts as completed.
    await text(page, 'Paid lessons: 8').waitFor();
    await text(page, 'Completed: 0').waitFor();
    const hello = text(page, greeting);
    assert.equal(await hello.evaluate((el) => getComputedStyle(el).direction), 'rtl');
    assert.equal(await hello.textContent(), greeting);

    // the lesson under way first, then tomorrow's, each joined outside the app
    await text(page, `${clock(startedAt)}, 60 min · Reading`).waitFor();
    await text(page, '10:00, 60 min · Letters ب ت ث').waitFor();
    const joins = page.getByRole('button', { name: 'Join lesson', exact: true });
    assert.equal(await joins.count(), 2);
    for (const [i, lesson] of ['now', '1'].entries()) {
      // The wait for the new page starts before the click. In the other order, the page could open
      // before anyone listens for it, and the wait would run out.
      const [popup] = await Promise.all([context.waitForEvent('page'), joins.nth(i).click()]);
      assert.match(popup.url(), new RegExp(`/privacy\\?lesson=${lesson}$`));
      await popup.close();
    }
    await screenshot(page, 'portal-header-en');

    // a card, hidden then revealed
    await text(page, 'Learned: 0 of 3').waitFor();
    await text(page, '1 / 3').waitFor();
    const first = await cardWord(page);
    const arabic = text(page, first.arabic);
    assert.equal(await arabic.evaluate((el) => getComputedStyle(el).direction), 'rtl');
    // The translation must be absent from the page while the card is hidden, not merely covered,
    // or its count would not be zero.
    assert.equal(await text(page, first.translation).count(), 0);
    await scrollTo(page, 'Words');
    await screenshot(page, 'portal-card-hidden-en');
    await text(page, 'Tap to see the translation').click();
    await text(page, first.translation).waitFor();
    await text(page, first.translit).waitFor();
    assert.equal(await text(page, 'Tap to see the translation').count(), 0);
    await screenshot(page, 'portal-card-revealed-en');

    // a round of three: know, still, and know from the keyboard
    await button(page, 'I know it').click();
    await text(page, '2 / 3').waitFor();
    await text(page, 'Learned: 1 of 3').waitFor();
    const second = await cardWord(page);
    // a tap on an answer leaves the focus on the card; from anywhere else the answer moves it
    // there
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'flashcard',
    );
    // Takes the focus off the card, so that the next check proves the answer moved it there and it
    // was not simply left behind.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await button(page, 'Still learning').click();
    await text(page, '3 / 3').waitFor();
    const third = await cardWord(page);
    // the next card takes the focus from the button, once it is painted
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'flashcard',
      undefined,
      { timeout: 5000 },
    );
    await page.keyboard.press('Space');
    await text(page, third.translation).waitFor();
    await page.keyboard.press('2');
    await text(page, 'Round complete.').waitFor();
    await text(page, 'Learned: 2 of 3').waitFor();
    await screenshot(page, 'portal-round-over-en');
    await assert.doesNotReject(async () => {
      // The page shows the answers before the service is known to have them, so the stored flags
      // are asked for repeatedly for about five seconds. The return ends the check once all three
      // agree; running out of tries reports the last flags seen.
      for (let i = 0; i < 50; i++) {
        const flags = await knownFlags(call, id);
        if (flags[first.arabic] === 1 && flags[third.arabic] === 1 && flags[second.arabic] === 0)
          return;
        await page.waitForTimeout(100);
      }
      throw new Error(`flags not stored: ${JSON.stringify(await knownFlags(call, id))}`);
    });

    // only the word not learned yet, answered with the arrow key; then none is left
    await button(page, 'Not learned').click();
    // The filter leaves just the second word, the one answered "Still learning". The right arrow
    // marks it known, so starting again finds nothing to show and gives the message instead of an
    // empty round.
    await text(page, '1 / 1').waitFor();
    await text(page, second.arabic).waitFor();
    await page.keyboard.press('ArrowRight');
    await text(page, 'Round complete.').waitFor();
    await button(page, 'Again').click();
    await text(page, "🎉 All words learned! Masha'Allah.").waitFor();
    await text(page, 'Learned: 3 of 3').waitFor();
    await screenshot(page, 'portal-all-learned-en');

    // homework: send, then send again
    const field = page.getByLabel('Your answer', { exact: true });
    // One answer field per homework. The locator looks at the page afresh on each use, so the same
    // one gives 1 after the teacher's check.
    assert.equal(await field.count(), 2);
    // The order of the two homeworks is not assumed. The titles are read in page order, and the
    // position of this one picks its own field and Send button: if "Read aloud" came first, the
    // index would be 1.
    const titles = await text(page, /^(Write the letters|Read aloud)$/).allTextContents();
    const writeAt = titles.indexOf('Write the letters');
    await text(page, mixedBody).waitFor();
    const body = text(page, mixedBody);
    // The list holds the direction of the whole line, followed by each inner run that has its own.
    // Exactly two entries mean the Arabic is a single unbroken run, and the Latin part and the
    // digit stay outside it.
    assert.deepEqual(
      await body.evaluate((el) => [
        getComputedStyle(el).direction,
        ...[...el.querySelectorAll('[dir]')].map(
          (run) => `${run.getAttribute('dir')}:${run.textContent}`,
        ),
      ]),
      ['ltr', 'rtl:اقْرَأْ سُورَةَ الفَاتِحَة'],
    );
    await field.nth(writeAt).fill('  ا ب ت  ');
    await button(page, 'Send').nth(writeAt).click();
    await text(page, 'Answer sent to your teacher').waitFor();
    await button(page, 'Send again').waitFor();
    await text(page, 'Sent').waitFor();
    await scrollTo(page, 'Homework');
    await screenshot(page, 'portal-homework-sent-en');
    // Sending must leave the field as the student typed it, with the spaces at both ends.
    assert.equal(await field.nth(writeAt).inputValue(), '  ا ب ت  ');
    await field.nth(writeAt).fill('ا ب ت ث');
    // Needs no index: only the homework already sent has a button with this name.
    await button(page, 'Send again').click();
    await text(page, 'Answer sent to your teacher').waitFor();
    const homework = () =>
      call('GET', `/api/students/${id}`).then((r) => (r as { homework: Json[] }).homework);
    const sent = (await homework()).find((h) => h['title'] === 'Write the letters')!;
    // The second answer replaces the first, and the homework is still waiting for the teacher.
    assert.equal(sent['answer'], 'ا ب ت ث');
    assert.equal(sent['status'], 'submitted');

    // the teacher reviews it: after a reload it is read-only with the feedback
    await call('PUT', `/api/homework/${String(sent['id'])}`, {
      status: 'checked',
      feedback: 'Yaxshi! ممتاز',
    });
    await page.reload();
    await text(page, 'Reviewed').waitFor();
    await text(page, 'Yaxshi! ممتاز').waitFor();
    await text(page, 'ا ب ت ث').waitFor();
    // The checked homework shows its answer as plain text, so just the other one still has a
    // field.
    assert.equal(await field.count(), 1);
    await scrollTo(page, 'Homework');
    await screenshot(page, 'portal-homework-en');

    // mid-round, a switch to Uzbek starts the page and its round anew
    await button(page, 'All').click();
    await text(page, '1 / 3').waitFor();
    await button(page, 'I know it').click();
    await text(page, '2 / 3').waitFor();
    // Pressed at "2 / 3", so the return to "1 / 3" shows the round was restarted, while the
    // learned total stays at 3 because it belongs to the words and not to the round.
    await button(page, 'UZ').click();
    await text(page, "O'qituvchi: Aisha Karimova · A2").waitFor();
    await text(page, '1 / 3').waitFor();
    await text(page, 'Yodlangan: 3 / 3').waitFor();
    await text(page, "To'langan darslar: 8").waitFor();
    await text(page, '10:00, 60 daq · Letters ب ت ث').waitFor();
    await screenshot(page, 'portal-header-uz');
    await scrollTo(page, "So'zlar");
    await screenshot(page, 'portal-card-hidden-uz');
    // enter turns the card over as space does
    await page.keyboard.press('Enter');
    // The prompt is on the hidden side alone, so its removal is the sign that the card has turned.
    await text(page, "Tarjimani ko'rish uchun bosing").waitFor({ state: 'detached' });
    await screenshot(page, 'portal-card-revealed-uz');
    // keys typed into an answer are text, not flashcard answers
    const answerField = page.getByLabel('Javobingiz', { exact: true });
    // The digits, the space and the line break are keys a card could react to. The counter must
    // stay at "1 / 3" and the card must stay turned, while the field receives every character.
    await answerField.pressSequentially('2 1\n');
    assert.equal(await answerField.inputValue(), '2 1\n');
    await text(page, '1 / 3').waitFor();
    assert.equal(await text(page, "Tarjimani ko'rish uchun bosing").count(), 0);
    await scrollTo(page, 'Uy vazifalari');
    await screenshot(page, 'portal-homework-uz');

    // leave: back to the welcome screen, the link forgotten
    await button(page, "Menyuni ko'rsatish").click();
    await page.getByRole('menuitem', { name: 'Boshqa havola' }).click();
    await text(page, "Men o'quvchiman").waitFor();
    // The reload that follows proves the same from the outside: with a token still stored, the
    // page could go straight back to the portal.
    assert.equal(await page.evaluate(() => localStorage.getItem('studentToken')), null);
    await page.reload();
    await text(page, "Men o'quvchiman").waitFor();
    await context.close();
  });

  it('goes back to the welcome screen with the service message once the student is archived', async () => {
    const { call, id, token, record } = await setUp(e2e.service.baseUrl, 'Bobur Aliyev');
    const { context, page } = await enterPortal(e2e.service.baseUrl, token);
    await text(page, 'Bobur Aliyev').waitFor();
    // The whole record goes back with one field changed, so the student's other details are sent
    // along unaltered.
    await call('PUT', `/api/students/${id}`, { ...record, archived: true });
    // The expected message is taken from the service itself, in the page's language, so the test
    // does not depend on its wording.
    const reply = await fetch(`${e2e.service.baseUrl}/api/s/${token}`, {
      headers: { Accept: 'application/json', 'X-Lang': 'en' },
    });
    assert.equal(reply.status, 404);
    const { error } = (await reply.json()) as { error: string };

    await page.reload();
    await text(page, error).waitFor();
    await text(page, "I'm a student").waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('studentToken')), null);
    // Both keys must go: the link, and the choice to use the app as a student.
    assert.equal(await page.evaluate(() => localStorage.getItem('mode')), null);
    await screenshot(page, 'portal-archived-en');
    await context.close();
  });

  it('moves to the next card at once while the service is away', async () => {
    // a service of its own, so stopping it leaves the other tests theirs
    const service = await startService();
    // The finally block stops the service even when an assertion fails early. On a full run it has
    // been stopped once already, so a second stop has to be harmless.
    try {
      const { token } = await setUp(service.baseUrl, 'Madina Rahimova');
      const { context, page } = await enterPortal(service.baseUrl, token);
      await text(page, '1 / 3').waitFor();

      // an answer whose request never returns still moves on
      let held = 0;
      // The handler neither answers nor forwards the request, so it stays open; it only counts
      // that the request was made.
      await page.route('**/api/s/*/words/*', () => {
        held += 1;
      });
      await button(page, 'I know it').click();
      await text(page, '2 / 3').waitFor();
      // The learned total has already gone up although no reply has come, so the page does not
      // wait for the service before counting.
      await text(page, 'Learned: 1 of 3').waitFor();
      assert.equal(held, 1);
      // Later requests must reach the network again, otherwise the stopped service would look like
      // another reply that never comes.
      await page.unroute('**/api/s/*/words/*');

      // with the service stopped the next card shows, then the failure as a toast
      await service.stop();
      await button(page, 'Still learning').click();
      await text(page, '3 / 3').waitFor();
      await text(page, "Can't reach the server. Check your internet connection.").waitFor();
      // Checked again after the toast: the failure must not bring the previous card back. The
      // total also stays at 1, since "Still learning" adds nothing.
      await text(page, '3 / 3').waitFor();
      await text(page, 'Learned: 1 of 3').waitFor();
      await screenshot(page, 'portal-offline-en');
      await context.close();
    } finally {
      await service.stop();
    }
  });
});
