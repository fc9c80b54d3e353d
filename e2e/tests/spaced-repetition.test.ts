/*
 * Follows a list of five words between the student's portal and the teacher's words tab. The setup
 * creates a teacher, a student and the words through the API and returns the portal token; the
 * portal pages are opened with that token alone, while teacher pages need a signed-in context.
 * Answers given in the portal are expected to come back as review counts, recall and next due
 * dates on the teacher's side. The order of the word list matters, since several checks find a
 * word by its position.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e, type Teacher } from '../harness';
import { addStudent, button, call, nav, shownText, text, topButton } from '../workspace';

const e2e = useE2e();

/**
 * The bare form is the same word without harakat, used as a typed answer. The translations must
 * stay distinct, because a turned card is matched to its word by translation alone.
 */
const words = [
  { arabic: 'كِتَابٌ', bare: 'كتاب', translation: 'book' },
  { arabic: 'قَلَمٌ', bare: 'قلم', translation: 'pen' },
  { arabic: 'بَيْتٌ', bare: 'بيت', translation: 'house' },
  { arabic: 'مَدْرَسَةٌ', bare: 'مدرسة', translation: 'school' },
  { arabic: 'شَمْسٌ', bare: 'شمس', translation: 'sun' },
];

type Word = { id: number; arabic: string; translation: string; reps: number; recall: unknown };

async function setUp(base: string) {
  const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
  const id = await addStudent(base, teacher, 'Nodira Yusupova');
  // three new words a day, so the first "due" round is the first three words
  await call(base, teacher, 'PUT', '/api/me', { new_words_daily: 3 });
  // One word per line, as in "قَلَمٌ - pen", the same form the teacher types into the Add sheet.
  const lines = words.map((w) => `${w.arabic} - ${w.translation}`).join('\n');
  await call(base, teacher, 'POST', '/api/words', { student_id: id, lines });
  // The token comes from the student's record and is the last part of the portal address, /s/
  // followed by the token.
  const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as { token: string };
  return { teacher, id, token: record.token };
}

/** The student's words tab, reached as a teacher would; the labels are the page's language. */
async function openCardWords(
  page: Page,
  base: string,
  labels = { students: 'Students', words: 'Words' },
) {
  // The steps start from the root page instead of the student's own address, so the navigation,
  // the list and the tab are covered on the way.
  await page.goto(base);
  await nav(page, labels.students);
  await text(page, 'Nodira Yusupova').click();
  await page.getByRole('tab', { name: labels.words }).click();
}

/** The translation on the front of a turned card, and the word it belongs to. */
async function frontWord(page: Page) {
  const front = (await page.getByTestId('card-front').innerText()).trim();
  const word = words.find((w) => w.translation === front);
  // Fails with the text found on the card when no word matches, and lets the compiler treat the
  // result as defined from here on.
  assert.ok(word, `a card with "${front}"`);
  return word;
}

describe('spaced repetition', () => {
  it('a due round answered in the portal shows as recall and next due on the words tab', async () => {
    const base = e2e.service.baseUrl;
    const { teacher, id, token } = await setUp(base);

    const student = await newPage(e2e.browser);
    const portal = student.page;
    await portal.goto(`${base}/s/${token}`);
    await text(portal, 'Learned: 0 of 5').waitFor();
    await text(portal, 'Due today: 3').waitFor();
    await button(portal, 'Due').click();
    // the new words of the day, in the order the teacher added them: never shuffled
    for (const [i, known] of [true, false, true].entries()) {
      // The counter is awaited before the answer, so the click cannot land on the card before. At
      // i = 1 it reads "2 / 3", the word is the pen, and the answer is "Still learning".
      await text(portal, `${i + 1} / 3`).waitFor();
      await text(portal, words[i].arabic).waitFor();
      await button(portal, known ? 'I know it' : 'Still learning').click();
    }
    await text(portal, 'Round complete.').waitFor();
    await screenshot(portal, 'portal-due-round-en');
    // the answers are stored as reviews before the teacher looks
    await expectReps(base, teacher, id, [1, 1, 1, 0, 0]);

    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await openCardWords(page, base);
    // The book and the house were known and the pen was not, so two count as learned, although all
    // three have one review: "Still learning" adds to reps as well.
    await text(page, '5 words, 2 learned').waitFor();
    await shownText(page, /^due: \d+, recall \d+%$/)
      .first()
      .waitFor();
    // Only the three answered words have a schedule line. The id in the test id is given by the
    // service, so it is looked up for each word.
    for (const w of words.slice(0, 3)) {
      const line = (
        await page
          .getByTestId(`word-schedule-${await wordId(base, teacher, id, w.arabic)}`)
          .innerText()
      ).trim();
      assert.match(line, /^recall \d+% · next: \d+ \w+/, `${w.translation}: ${line}`);
    }
    // Five words less the three answered leave the school and the sun still marked as new.
    assert.equal(await shownText(page, 'new').count(), 2);
    // weakest first puts the word still being learned at the top
    await button(page, 'Weakest first').click();
    // The pattern is anchored so that it takes the rows alone; "word-schedule-7" would not match
    // it, while "word-7" does.
    const rows = page.getByTestId(/^word-\d+$/);
    assert.match(await rows.first().innerText(), /pen/);
    await screenshot(page, 'card-words-recall-en');
    await page.setViewportSize({ width: 1440, height: 900 });
    await screenshot(page, 'card-words-recall-en-wide');
    // Back to the narrow size, so the remaining steps and screenshots run in the phone layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await button(page, 'Back').click();
    // the students list: the student's line names their recall
    await shownText(page, /^due: \d+, recall \d+%$/).waitFor();
    await screenshot(page, 'students-recall-en');
    await context.close();
    await student.context.close();
  });

  it('reverse cards and typed answers, with and without harakat', async () => {
    const base = e2e.service.baseUrl;
    const { token } = await setUp(base);
    const { context, page } = await newPage(e2e.browser);
    await page.goto(`${base}/s/${token}`);
    await text(page, 'Learned: 0 of 5').waitFor();

    await button(page, 'Translation first').click();
    // The word is read from the card, so the test does not depend on which word this round begins
    // with.
    const first = await frontWord(page);
    await text(page, 'Tap to see the word').waitFor();
    assert.equal(await text(page, first.arabic).count(), 0, 'the Arabic is the answer side');
    await page.getByTestId('flashcard').click();
    await text(page, first.arabic).waitFor();
    await screenshot(page, 'portal-reverse-en');
    // the speaker shows exactly where the browser has an Arabic voice (past its wait for voices)
    await page.waitForTimeout(2500);
    // Whether an Arabic voice exists depends on the machine, so the expected number of buttons is
    // worked out from the browser's own list. Browsers may fill that list late, and reading it too
    // early could give an empty one.
    const arabicVoice = await page.evaluate(() =>
      speechSynthesis.getVoices().some((v) => v.lang.toLowerCase().startsWith('ar')),
    );
    assert.equal(await button(page, 'Listen').count(), arabicVoice ? 1 : 0);
    await button(page, 'I know it').click();

    await button(page, 'Type the answer').click();
    const field = page.getByTestId('typed-answer');
    await text(page, 'Type the Arabic').first().waitFor();
    // without harakat
    const second = await frontWord(page);
    // For the book this types "كتاب" where the list has "كِتَابٌ"; it must count as right, and the
    // full form is then shown.
    await field.fill(second.bare);
    await button(page, 'Check').click();
    await text(page, 'Right!').waitFor();
    await text(page, second.arabic).waitFor();
    await button(page, 'Next').click();
    // with harakat, and a tatweel for good measure
    const third = await frontWord(page);
    // The first character is the bare letter, so the tatweel lands between it and its vowel mark.
    // The comparison must ignore the stretch even there.
    await field.fill(`${third.arabic.slice(0, 1)}ـ${third.arabic.slice(1)}`);
    await button(page, 'Check').click();
    await text(page, 'Right!').waitFor();
    await button(page, 'Next').click();
    // a letter wrong: the result says what differed
    const fourth = await frontWord(page);
    // One extra letter at the end: no letter is missing, so the diff must read exactly as typed,
    // with the added one included.
    await field.fill(`${fourth.bare}ن`);
    await button(page, 'Check').click();
    await text(page, 'Not quite.').waitFor();
    await text(page, 'Green: letters missing, red: letters extra.').waitFor();
    assert.equal((await page.getByTestId('typed-diff').innerText()).trim(), `${fourth.bare}ن`);
    await screenshot(page, 'portal-typed-wrong-en');
    await page.setViewportSize({ width: 1440, height: 900 });
    await screenshot(page, 'portal-typed-wrong-en-wide');
    await page.setViewportSize({ width: 390, height: 844 });
    await button(page, 'Next').click();
    // Reaching the fifth card shows that a wrong answer also moves the round on; this card is left
    // unanswered.
    await text(page, '5 / 5').waitFor();
    // two right, one "I know it" on the turned card: three learned; the wrong one is not
    await text(page, 'Learned: 3 of 5').waitFor();
    await context.close();
  });

  it('a word is edited in a sheet, and a duplicate without harakat is refused by line', async () => {
    const base = e2e.service.baseUrl;
    const { teacher, id } = await setUp(base);
    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await openCardWords(page, base);
    await text(page, '5 words, 0 learned').waitFor();

    await page.getByRole('button', { name: `Edit word: ${words[0].arabic}` }).click();
    await text(page, 'Edit word').waitFor();
    // Only the translation changes. The Arabic stays, so the word is still the same entry in the
    // list.
    await page.getByLabel('Translation', { exact: true }).fill('a book');
    await screenshot(page, 'word-edit-sheet-en');
    await topButton(page, 'Save').click();
    await text(page, 'a book').waitFor();

    await button(page, 'Add').click();
    await page.getByLabel('Words', { exact: true }).fill('قلم - pen again\nوَرْدَةٌ - rose');
    await topButton(page, 'Add').click();
    await text(page, /Words added: 1\s+Already in the list, not added — lines: 1/).waitFor();
    await text(page, '6 words, 0 learned').waitFor();
    const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as { words: Word[] };
    // The order matters as much as the contents: the edited word keeps its place, the new one goes
    // last, and "pen" has not become "pen again".
    assert.deepEqual(
      record.words.map((w) => w.translation),
      ['a book', 'pen', 'house', 'school', 'sun', 'rose'],
    );
    await screenshot(page, 'words-duplicate-en');
    await context.close();
  });

  it("in Uzbek: the due round, the options and the teacher's recall line", async () => {
    const base = e2e.service.baseUrl;
    const { teacher, token } = await setUp(base);
    const student = await newPage(e2e.browser, { locale: 'uz-UZ' });
    await student.page.goto(`${base}/s/${token}`);
    await text(student.page, 'Bugun takrorlash: 3').waitFor();
    await button(student.page, 'Takrorlash').click();
    await button(student.page, 'Bilaman').click();
    await button(student.page, 'Yozib javob berish').click();
    await text(student.page, 'Arabcha yozing').first().waitFor();
    // A due round follows the teacher's order, so after "Bilaman" on the book the next word is the
    // pen. This answer is right only if switching to typed answers keeps the place in the round.
    await student.page.getByTestId('typed-answer').fill('قلم');
    await button(student.page, 'Tekshirish').click();
    await text(student.page, "To'g'ri!").waitFor();
    await screenshot(student.page, 'portal-due-typed-uz');

    const { context, page } = await newPage(e2e.browser, { locale: 'uz-UZ' });
    await signInContext(context, teacher);
    // The tabs are found by their visible names, so the Uzbek labels have to be passed in place of
    // the English defaults.
    await openCardWords(page, base, { students: "O'quvchilar", words: "So'zlar" });
    await shownText(page, /^takrorlash: \d+, eslab qolish \d+%$/)
      .first()
      .waitFor();
    await shownText(page, /^eslab qolish \d+% · keyingi: /)
      .first()
      .waitFor();
    await screenshot(page, 'card-words-recall-uz');
    await context.close();
    await student.context.close();
  });
});

/**
 * Matches the exact spelling with harakat. A word that is not in the record makes this throw
 * instead of returning an empty id.
 */
async function wordId(base: string, teacher: Teacher, id: number, arabic: string) {
  const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as { words: Word[] };
  return record.words.find((w) => w.arabic === arabic)!.id;
}

/**
 * Asks again up to 50 times with 100 ms between, because the portal moves on without showing when
 * an answer has been stored. The counts are compared in list order, so [1, 1, 1, 0, 0] means the
 * first three words and no others.
 */
async function expectReps(base: string, teacher: Teacher, id: number, reps: number[]) {
  for (let i = 0; i < 50; i++) {
    const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as { words: Word[] };
    if (JSON.stringify(record.words.map((w) => w.reps)) === JSON.stringify(reps)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`reps never became ${reps.join(', ')}`);
}
