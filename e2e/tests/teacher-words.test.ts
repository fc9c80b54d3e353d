/*
 * Tests the vocabulary tab of a student's card, from a pasted block of lines to a word learned and
 * a word deleted. The first test is one chain: a block with a bad line is refused whole, the
 * corrected block is stored, one word is marked as known through the student's portal, and another
 * is removed. After the main steps the screen's counters are compared with the record held by the
 * service. The second test loads its words directly and walks through the same tab and sheet in
 * Uzbek.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e } from '../harness';
import { addStudent, button, call, nav, text, topButton } from '../workspace';

const e2e = useE2e();

const lines = [
  'كِتَابٌ - kitābun - book',
  'قَلَمٌ - qalamun - pen',
  '',
  'بَيْتٌ house',
  'بَابٌ - bābun - door',
  '   ',
  'شَمْسٌ - shamsun - sun',
  'قَمَرٌ - qamarun - moon',
  'وَلَدٌ - boy',
  'بِنْتٌ - bintun - girl',
];

type Word = { id: number; arabic: string; translit: string; translation: string };

describe('vocabulary words', () => {
  it('refuses a malformed line without losing the others, then adds the block', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const id = await addStudent(base, teacher, 'Nodira Yusupova');

    const { context, page } = await newPage(e2e.browser);
    await signInContext(context, teacher);
    await page.goto(base);
    await nav(page, 'Students');
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: 'Words' }).click();
    await text(page, '0 words, 0 learned').waitFor();
    await text(
      page,
      'Add words: the student will learn them with flashcards in their portal',
    ).waitFor();

    await button(page, 'Add').click();
    await text(page, 'Add words').waitFor();
    const field = page.getByLabel('Words', { exact: true });
    await field.fill(lines.join('\n'));
    await topButton(page, 'Add').click();
    // the line is named with the reason, and everything typed stays for the fix
    await text(page, /Could not read line 4\b/).waitFor();
    assert.equal(await field.inputValue(), lines.join('\n'));
    // The good lines must not be stored on their own. If they were, sending the corrected block
    // would add them a second time.
    assert.deepEqual(
      ((await call(base, teacher, 'GET', `/api/students/${id}`)) as { words: Word[] }).words,
      [],
    );
    await screenshot(page, 'words-sheet-refused');

    const fixed = lines.map((l, i) => (i === 3 ? 'بَيْتٌ - baytun - house' : l));
    await field.fill(fixed.join('\n'));
    await topButton(page, 'Add').click();
    // Ten lines less the two blank ones make eight.
    await text(page, 'Words added: 8').waitFor();
    await text(page, '8 words, 0 learned').waitFor();
    await text(page, 'house').waitFor();

    // the student learns one in the portal; the card shows it after its next load
    const record = (await call(base, teacher, 'GET', `/api/students/${id}`)) as {
      token: string;
      words: Word[];
    };
    const boy = record.words.find((w) => w.translation === 'boy')!;
    assert.equal(boy.translit, '');
    // The portal call goes by the token in its path and sends no teacher cookies, just as a
    // student would reach it.
    const learned = await fetch(`${base}/api/s/${record.token}/words/${boy.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Lang': 'en' },
      body: JSON.stringify({ known: true }),
    });
    // The reply's text is passed as the failure message, so a refusal shows its reason.
    assert.equal(learned.status, 200, await learned.text());
    // Leaving the card and opening it again makes it read the record afresh, as the word was
    // marked outside this page.
    await button(page, 'Back').click();
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: 'Words' }).click();
    await text(page, '8 words, 1 learned').waitFor();
    // The counter line contains this word too, yet one match is expected: the mark on the single
    // learned row.
    assert.equal(await text(page, 'learned').count(), 1);
    await screenshot(page, 'card-words');

    // delete one word, after a cancelled first try
    const crosses = page.getByRole('button', { name: 'Delete', exact: true });
    assert.equal(await crosses.count(), 8);
    await crosses.first().click();
    await text(page, 'Delete this word?').waitFor();
    await button(page, 'Cancel').click();
    // Tapping the same first cross again shows that the cancelled question left the row in place
    // and still usable.
    await crosses.first().click();
    await topButton(page, 'Yes').click();
    await text(page, '7 words, 1 learned').waitFor();
    const left = ((await call(base, teacher, 'GET', `/api/students/${id}`)) as { words: Word[] })
      .words;
    assert.equal(left.length, 7);
    // The word for book was typed first, so it sits in the first row and is the one that has to
    // disappear. The learned word is another, which is why the counter still says 1.
    assert.ok(!left.some((w) => w.translation === 'book'));
    await context.close();
  });

  it('shows the words tab and sheet in Uzbek', async () => {
    const base = e2e.service.baseUrl;
    const teacher = await signUpViaApi(base, { name: 'Aisha Karimova' });
    const id = await addStudent(base, teacher, 'Nodira Yusupova');
    // The last line again has just two parts, and all three have to be counted on the tab.
    await call(base, teacher, 'POST', '/api/words', {
      student_id: id,
      lines: 'كِتَابٌ - kitābun - kitob\nمَدْرَسَةٌ - madrasatun - maktab\nبَيْتٌ - uy',
    });
    // The browser's locale alone brings the app up in Uzbek here, without a visit to the settings.
    const { context, page } = await newPage(e2e.browser, { locale: 'uz-UZ' });
    await signInContext(context, teacher);
    await page.goto(base);
    await nav(page, "O'quvchilar");
    await text(page, 'Nodira Yusupova').click();
    await page.getByRole('tab', { name: "So'zlar" }).click();
    await text(page, "3 ta so'z, 0 tasi yodlangan").waitFor();
    await text(page, 'مَدْرَسَةٌ').waitFor();
    await screenshot(page, 'card-words-uz');
    await button(page, "Qo'shish").click();
    await text(page, "So'z qo'shish").waitFor();
    await screenshot(page, 'words-sheet-uz');
    await context.close();
  });
});
