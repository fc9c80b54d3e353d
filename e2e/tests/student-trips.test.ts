// What a student with nothing but the link trips over on a phone-sized browser.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPage, screenshot, signUpViaApi, useE2e } from '../harness';
import { addStudent, button, call, text } from '../workspace';

/**
 * Helpers and tests read e2e.service and e2e.browser when they run, not while the module loads, so
 * nothing here may use them at the top level.
 */
const e2e = useE2e();

/**
 * Each line is word, transliteration and translation split by " - ". The first test relies on
 * there being four of them: '1 / 4' and 'Learned: 1 of 4' change if a line is added or removed.
 */
const words = [
  'كِتَابٌ - kitābun - book',
  'قَلَمٌ - qalamun - pen',
  'بَيْتٌ - baytun - house',
  'السَّلَامُ عَلَيْكُمْ وَرَحْمَةُ اللهِ وَبَرَكَاتُهُ - as-salāmu ʿalaykum - peace be upon you',
];

/** A student with words and two homework; the portal token. */
async function setUp(name: string) {
  const { baseUrl } = e2e.service;
  const teacher = await signUpViaApi(baseUrl);
  const id = await addStudent(baseUrl, teacher, name);
  // All words go in one request, one per line of `lines`.
  await call(baseUrl, teacher, 'POST', '/api/words', { student_id: id, lines: words.join('\n') });
  // The two bodies of 800 characters each make the portal long, which the first test needs to push
  // the card out of view.
  for (const title of ['Write the letters', 'Read aloud']) {
    await call(baseUrl, teacher, 'POST', '/api/homework', {
      student_id: id,
      title,
      body: 'x '.repeat(400),
      due: '',
    });
  }
  // The portal token is taken from the teacher's view of the student; the cast is compile-time
  // only and checks nothing at run time.
  const record = (await call(baseUrl, teacher, 'GET', `/api/students/${id}`)) as {
    token: string;
  };
  // Lets a test read the record later with the teacher's session; an empty path gives the student
  // itself.
  const student = (path: string) => call(baseUrl, teacher, 'GET', `/api/students/${id}${path}`);
  return { token: record.token, student };
}

/**
 * Enters as a student would, by pasting the link on the start page, and returns once the portal's
 * 'Words' heading is there. The labels are English, so it works just while the page starts in
 * English. The caller must close the returned context.
 */
async function enterPortal(token: string, size = { width: 390, height: 844 }) {
  const { context, page } = await newPage(e2e.browser);
  // Set before the page is opened, so the first layout already has the wanted size.
  await page.setViewportSize(size);
  await page.goto(e2e.service.baseUrl);
  await text(page, "I'm a student").click();
  await page
    .getByLabel('The link from your teacher', { exact: true })
    .fill(`${e2e.service.baseUrl}/s/${token}`);
  await button(page, 'Open my portal').click();
  await text(page, 'Words').waitFor();
  return { context, page };
}

/**
 * The anchored pattern matches a text that is nothing but a counter such as '2 / 4'. innerText
 * throws if two elements match, so a page with a second counter would fail here.
 */
const position = (page: Page) => page.getByText(/^\d+ \/ \d+$/).innerText();
const scrollTo = (page: Page, t: string) =>
  text(page, t).evaluate((el) => el.scrollIntoView({ block: 'start' }));

describe('student trips', () => {
  it('leaves the card alone when keys are pressed with it scrolled out of sight', async () => {
    // Each size gets a newly signed-up teacher and student, so the answer given in the first pass
    // cannot move the second pass off '1 / 4'.
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      const { token } = await setUp('Madina Rahimova');
      const { context, page } = await enterPortal(token, size);
      // Counts the answers that leave the page, by watching POST requests with '/words/' in the
      // URL. It is needed because the screen alone could look untouched after an answer was sent.
      let answers = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/words/')) answers += 1;
      });
      // down at the homework the card is out of sight: space pages down, arrows and digits are keys
      await button(page, 'Send')
        .last()
        .evaluate((el) => el.scrollIntoView({ block: 'end' }));
      // Proves the precondition before any key is pressed: both rectangles are measured from the
      // viewport, so a card bottom smaller than the portal's top means that no part of the card
      // shows. Without it the key checks could pass or fail for the wrong reason.
      const away = await page.getByTestId('flashcard').evaluate((card) => {
        const list = document.querySelector('[data-testid="portal"]')!.getBoundingClientRect();
        return card.getBoundingClientRect().bottom < list.top;
      });
      assert.ok(away, 'the card is above the visible part of the page');
      // ArrowRight and ArrowLeft could cancel each other out, so the counter alone proves little;
      // the hint on the unturned card and the number of requests are checked too.
      for (const key of ['Space', 'Enter', 'ArrowRight', '2', 'ArrowLeft', '1']) {
        await page.keyboard.press(key);
      }
      await screenshot(page, `trips-keys-away-${size.width}`);
      assert.equal(await text(page, 'Round complete.').count(), 0);
      assert.equal(await position(page), '1 / 4');
      assert.equal(await text(page, 'Tap to see the translation').count(), 1);
      assert.equal(answers, 0);

      // back at the card the keys work as before
      await scrollTo(page, 'Words');
      await page.keyboard.press('Space');
      // The hint leaving the page is the sign that the card has turned; the digit is pressed after
      // that.
      await text(page, 'Tap to see the translation').waitFor({ state: 'detached' });
      await page.keyboard.press('2');
      await text(page, '2 / 4').waitFor();
      await text(page, 'Learned: 1 of 4').waitFor();
      // The count was 0 after the six keys above, so 1 means that the single '2' sent a single
      // answer.
      assert.equal(answers, 1);
      await context.close();
    }
  });

  it('keeps a half-typed answer through a reload and a language switch until it is sent', async () => {
    const { token, student } = await setUp('Bobur Aliyev');
    const { context, page } = await enterPortal(token);
    const titles = await text(page, /^(Write the letters|Read aloud)$/).allTextContents();
    // The order of the two homework is not assumed. If 'Read aloud' is listed first, `at` is 1 and
    // the other one is 1 - at = 0; the answer fields are taken to follow the order of the titles.
    const at = titles.indexOf('Write the letters');
    // The label is a parameter because it changes with the language, to 'Javobingiz' after the
    // switch.
    const field = (label = 'Your answer') => page.getByLabel(label, { exact: true });
    // The two leading spaces matter: the draft must come back with them, while the sent answer
    // must come back trimmed.
    const typed = '  اكتب الحروف: ا ب ت (alif, ba, ta)';
    await field().nth(at).pressSequentially(typed);

    // A reload stays in the same browser context, so what the page stored there survives, and
    // nothing has been sent yet.
    await page.reload();
    await text(page, 'Words').waitFor();
    assert.equal(await field().nth(at).inputValue(), typed);
    // The other homework's field must stay empty, which shows that a draft belongs to one
    // homework.
    assert.equal(
      await field()
        .nth(1 - at)
        .inputValue(),
      '',
    );

    await button(page, 'UZ').click();
    await text(page, "So'zlar").waitFor();
    assert.equal(await field('Javobingiz').nth(at).inputValue(), typed);
    await field('Javobingiz')
      .nth(at)
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'trips-draft-kept-uz');

    // Both homework are unsent here, so the index still fits. Sending renames this one's button to
    // 'Qayta yuborish', which can then be awaited without an index.
    await button(page, 'Yuborish').nth(at).click();
    await text(page, "Javob o'qituvchiga yuborildi").waitFor();
    await button(page, 'Qayta yuborish').waitFor();
    // sent: a reload shows the answer as the service keeps it, and the teacher has it
    await page.reload();
    await button(page, 'Qayta yuborish').waitFor();
    assert.equal(await field('Javobingiz').nth(at).inputValue(), typed.trim());
    const { homework } = (await student('')) as {
      homework: { title: string; status: string; answer: string }[];
    };
    const sent = homework.find((h) => h.title === 'Write the letters')!;
    // Read through the teacher's session, so this checks what the service stored and not what the
    // page remembers.
    assert.deepEqual([sent.status, sent.answer], ['submitted', typed.trim()]);
    await context.close();
  });

  it('keeps a long word, a long translation and a pasted link inside the screen at 360 wide', async () => {
    const { baseUrl } = e2e.service;
    const teacher = await signUpViaApi(baseUrl);
    const id = await addStudent(baseUrl, teacher, 'Abdurahmonovabdurahmonovabdurahmonova');
    // Has no space to break at, and doubles as the mark by which the loop below recognises this
    // card.
    const long = 'مُسْتَشْفَيَاتُهُمَامُسْتَشْفَيَاتُهُمَا';
    await call(baseUrl, teacher, 'POST', '/api/words', {
      student_id: id,
      lines: `${long} - mustashfayatuhumamustashfayatuhuma - kasalxonalarikasalxonalari\nكِتَابٌ - kitābun - book`,
    });
    const link = 'https://docs.google.com/document/d/1aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789/edit';
    await call(baseUrl, teacher, 'POST', '/api/homework', {
      student_id: id,
      title: link,
      body: '',
      due: '',
    });
    const { token } = (await call(baseUrl, teacher, 'GET', `/api/students/${id}`)) as {
      token: string;
    };
    const { context, page } = await enterPortal(token, { width: 360, height: 640 });

    /** How far each text of the card reaches past the card's sides, and the word's size. */
    const overflow = () =>
      page.getByTestId('flashcard-face').evaluate((face) => {
        const box = face.getBoundingClientRect();
        // Keeps the innermost divs that hold text, since a wrapper's box says nothing about where
        // its text ends.
        const past = [...face.querySelectorAll('div[dir], div')]
          .filter((el) => el.childElementCount === 0 && el.textContent !== '')
          .map((el) => {
            // The larger overhang of the two sides, never below 0. With a card from 20 to 340 and
            // a text from 15 to 352 it is max(0, 5, 12) = 12.
            const r = el.getBoundingClientRect();
            return Math.max(0, box.left - r.left, r.right - box.right);
          });
        const sizes = [...face.querySelectorAll('div')]
          .filter((el) => getComputedStyle(el).direction === 'rtl')
          .map((el) => parseFloat(getComputedStyle(el).fontSize));
        return { past: Math.max(...past), size: sizes[0] };
      });
    const seen: Record<string, number> = {};
    // The cards may come in either order, so each pass finds out which one it has and files the
    // size under that name.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('flashcard').click();
      await text(page, /^(kasalxonalarikasalxonalari|book)$/).waitFor();
      // Gives the turned card time to settle, as rectangles read during a movement would be off.
      await page.waitForTimeout(300);
      const word = (await text(page, long).count()) > 0 ? 'long' : 'short';
      const { past, size } = await overflow();
      // One pixel is tolerated because rectangles can have fractional edges.
      assert.ok(past <= 1, `the ${word} card's texts run ${past}px past its sides`);
      seen[word] = size;
      if (word === 'long') {
        await page.getByTestId('flashcard').evaluate((el) => el.scrollIntoView());
        await screenshot(page, 'trips-long-word-360');
      }
      await button(page, 'Still learning').click();
    }
    // only the word that cannot fit is drawn smaller
    assert.equal(seen.short, 48);
    // If the long card had not been seen, seen.long would be undefined, both comparisons false,
    // and the test would fail.
    assert.ok(seen.long < 48 && seen.long >= 16, `long word at ${seen.long}px`);

    // the pasted link wraps inside its box, beside its pill
    const title = text(page, link);
    const [titleBox, listBox] = await Promise.all([
      title.boundingBox(),
      page.getByTestId('portal').boundingBox(),
    ]);
    // The title's right edge must stay 16px inside the portal's: in a portal from 0 to 360 it may
    // reach 344.
    assert.ok(titleBox!.x + titleBox!.width <= listBox!.x + listBox!.width - 16);
    await text(page, 'To do').waitFor();
    // scrollWidth exceeds clientWidth as soon as some content sticks out sideways, so equal
    // numbers mean a fit.
    const widths = await page
      .getByTestId('portal')
      .evaluate((el) => [el.scrollWidth, el.clientWidth]);
    assert.equal(widths[0], widths[1], 'nothing makes the page scroll sideways');
    await title.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'trips-long-title-360');
    await context.close();
  });

  it('takes a double tap on "I know it" as one answer', async () => {
    const { baseUrl } = e2e.service;
    const teacher = await signUpViaApi(baseUrl);
    const id = await addStudent(baseUrl, teacher, 'Madina Rahimova');
    // short words only, so the buttons stay where the first tap found them
    await call(baseUrl, teacher, 'POST', '/api/words', {
      student_id: id,
      lines: 'كِتَابٌ - kitābun - book\nقَلَمٌ - qalamun - pen\nبَيْتٌ - baytun - house',
    });
    const { token } = (await call(baseUrl, teacher, 'GET', `/api/students/${id}`)) as {
      token: string;
    };
    const { context, page } = await enterPortal(token);
    await scrollTo(page, 'Words');
    // Measured once and reused for three taps at fixed coordinates, as a finger would do; the card
    // must therefore be scrolled into place first.
    const box = (await button(page, 'I know it').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Playwright allows touchscreen taps just in a context created with touch support.
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(500);
    // Read after a pause instead of awaited: waiting for '2 / 3' could succeed for a moment even
    // if the second tap then moved on to '3 / 3'.
    assert.equal(await position(page), '2 / 3');
    await text(page, 'Learned: 1 of 3').waitFor();
    // a tap made after a look at the card is the next answer
    await page.touchscreen.tap(x, y);
    await text(page, '3 / 3').waitFor();
    await text(page, 'Learned: 2 of 3').waitFor();
    const record = (await call(baseUrl, teacher, 'GET', `/api/students/${id}`)) as {
      words: { known: number }[];
    };
    // The page may show the new count before the service has stored it, so the record is read
    // again up to 20 times, 100 ms apart. Object.assign refreshes the same object, and the
    // assertion after the loop decides if the tries run out.
    for (let i = 0; i < 20 && record.words.filter((w) => w.known === 1).length < 2; i++) {
      await page.waitForTimeout(100);
      Object.assign(record, await call(baseUrl, teacher, 'GET', `/api/students/${id}`));
    }
    assert.equal(record.words.filter((w) => w.known === 1).length, 2);
    await context.close();
  });
});
