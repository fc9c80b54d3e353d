/*
 * Mounts the student screen on its words tab against a fake service and follows what a teacher
 * does there: reading the list, adding a block, editing, deleting and sorting. A test gives
 * wordsTab the words and any extra replies by method and path, then acts through labels and button
 * names. Results are read from two sides: the texts on screen, and the requests the service
 * recorded in `sent` and `calls`. A second GET of the student is how a test sees that the card was
 * read again after a write.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, type Answer } from '../../../test/fakeService';
import { closeOverlays, settle, tap } from '../../../test/sheets';
import { StudentScreen } from '../card/StudentScreen';
import { font } from '../../ui/tokens';

// Jest hoists this above the imports, so the screen loads with the replacement. The module then
// offers goBack alone.
jest.mock('../../app/navigation', () => ({ goBack: jest.fn() }));

// The tests compare literal English texts, so the language has to be set before anything renders.
beforeEach(() => setLang('en'));
// Some tests end with a sheet still open, such as those with a refused block or a refused edit;
// what is left must not meet the next test's queries.
afterEach(closeOverlays);

const student = { id: 7, token: 'tok_abcdefgh12', name: 'Aziza', balance: 3, archived: 0 };

/**
 * `more` is spread last, so a reply under 'GET /api/students/7' replaces the default one and can
 * add fields to the student. The first load has settled by the time this returns, which lets a
 * test query the list straight away.
 */
async function wordsTab(words: unknown, more: Record<string, Answer | Answer[]> = {}) {
  const service = fakeService({ 'GET /api/students/7': { json: { ...student, words } }, ...more });
  render(
    <TestHost>
      <StudentScreen app={service.app} id={7} tab={3} />
    </TestHost>,
  );
  await settle();
  return service;
}

const block = 'كِتَابٌ - kitābun - book\n\n  قَلَمٌ - pen  \n\n';

describe('words tab', () => {
  it('counts no words and shows the note for a student without words', async () => {
    // The tab calls filter on the words, so a null from the service has to become an empty list
    // before it gets there.
    await wordsTab(null);
    expect(screen.getByText('0 words, 0 learned')).toBeTruthy();
    expect(
      screen.getByText('Add words: the student will learn them with flashcards in their portal'),
    ).toBeTruthy();
  });

  it('counts as learned only a "known" of exactly 1, and shows its pill alone', async () => {
    // Word 3 has neither `translit` nor `known`, and word 4 has a `known` of 2. Neither may count,
    // which leaves word 1: four words, one learned.
    await wordsTab([
      { id: 1, arabic: 'كِتَابٌ', translit: 'kitābun', translation: 'book', known: 1 },
      { id: 2, arabic: 'قَلَمٌ', translit: 'qalamun', translation: 'pen', known: 0 },
      { id: 3, arabic: 'بَيْتٌ', translation: 'house' },
      { id: 4, arabic: 'بَابٌ', translit: 'bābun', translation: 'door', known: 2 },
    ]);
    expect(screen.getByText('4 words, 1 learned')).toBeTruthy();
    // A string matches the whole text, so the header's "4 words, 1 learned" is not among the hits
    // and the one found is the pill.
    expect(screen.getAllByText('learned')).toHaveLength(1);
    expect(screen.getByText('بَيْتٌ')).toHaveStyle({
      writingDirection: 'rtl',
      fontSize: font.headlineSmall,
    });
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(4);
  });

  it('sends the block exactly as typed, toasts the count the service gives and reloads', async () => {
    const { sent, calls } = await wordsTab([], { 'POST /api/words': { json: { added: 2 } } });
    await tap('Add');
    expect(screen.getByText('Add words')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Words'), block);
    await tap(/^Add$/);
    // The comparison covers the whole body: the blank line and outer spaces must survive, and the
    // create key must not turn up among the fields.
    expect(sent.find((s) => s.method === 'POST')?.body).toEqual({ student_id: 7, lines: block });
    expect(screen.getByText('Words added: 2')).toBeTruthy();
    expect(calls().filter((c) => c === 'GET /api/students/7')).toHaveLength(2);
  });

  // A count that is no number, or is absent, reads as 0. Neither reply has `duplicates`, yet the
  // sheet reads its length, so a missing list has to arrive there as an empty one.
  it.each([
    [{ added: 'many' }, 'Words added: 0'],
    [{}, 'Words added: 0'],
  ])('a reply of %j toasts "%s"', async (reply, toastText) => {
    await wordsTab([], { 'POST /api/words': { json: reply } });
    await tap('Add');
    await tap(/^Add$/);
    expect(screen.getByText(toastText)).toBeTruthy();
  });

  it('keeps the sheet open with the refused lines named and the text as typed', async () => {
    const refusal =
      'Could not read line 3. Each line: Arabic word - transliteration - translation.';
    const { calls } = await wordsTab([], {
      'POST /api/words': { status: 400, error: refusal },
    });
    await tap('Add');
    fireEvent.changeText(screen.getByLabelText('Words'), block);
    await tap(/^Add$/);
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByLabelText('Words').props.value).toBe(block);
    // The one GET is the opening load: a refused block changes nothing, so the card is not read
    // again.
    expect(calls().filter((c) => c === 'GET /api/students/7')).toHaveLength(1);
  });

  it('deletes a word only after yes, then reloads', async () => {
    const { calls } = await wordsTab(
      [{ id: 9, arabic: 'كِتَابٌ', translit: '', translation: 'book', known: 0 }],
      { 'DELETE /api/words/9': { json: { ok: true } } },
    );
    await tap('Delete');
    expect(screen.getByText('Delete this word?')).toBeTruthy();
    await tap('Cancel');
    expect(calls()).not.toContain('DELETE /api/words/9');
    // Asking again after Cancel also shows that the row's one-at-a-time key was given back when
    // the first question closed.
    await tap('Delete');
    await tap('Yes');
    // Comparing the full list fixes the order as well: the reload must follow the delete, or it
    // would bring the deleted word back.
    expect(calls()).toEqual(['GET /api/students/7', 'DELETE /api/words/9', 'GET /api/students/7']);
  });

  // Words 2 and 4 tie at recall 41 but differ in lapses, 2 against 0, and word 3 was never
  // answered, so its recall is null. The given order differs from the sorted one, so a sort that
  // did nothing would show.
  const practised = [
    {
      id: 1,
      arabic: 'كِتَابٌ',
      translation: 'book',
      known: 1,
      recall: 95,
      due: '2031-05-20T10:00',
      reps: 4,
      lapses: 0,
    },
    {
      id: 2,
      arabic: 'قَلَمٌ',
      translation: 'pen',
      known: 0,
      recall: 41,
      due: '2031-05-02T09:00',
      reps: 6,
      lapses: 2,
    },
    {
      id: 3,
      arabic: 'بَيْتٌ',
      translation: 'house',
      known: 0,
      recall: null,
      due: '',
      reps: 0,
      lapses: 0,
    },
    {
      id: 4,
      arabic: 'بَابٌ',
      translation: 'door',
      known: 1,
      recall: 41,
      due: '2031-05-03T09:00',
      reps: 3,
      lapses: 0,
    },
  ];

  it('shows recall, next due and lapses, and sorts the weakest first on asking', async () => {
    // The 59 equals (95 + 41 + 41) / 3: the word without an answer has no part in it.
    await wordsTab(practised, {
      'GET /api/students/7': { json: { ...student, words: practised, due_count: 2, recall: 59 } },
    });
    expect(screen.getByText('due: 2, recall 59%')).toBeTruthy();
    expect(screen.getByText('recall 95% · next: 20 May')).toBeTruthy();
    // Lapses are named from 1 up, which is why word 1 above, with 0, ends at its date.
    expect(screen.getByText('recall 41% · next: 2 May · forgotten: 2')).toBeTruthy();
    expect(screen.getByText('new')).toBeTruthy();
    const order = () =>
      screen
        .getAllByRole('button', { name: /^Edit word: / })
        .map((b) => b.props.accessibilityLabel);
    expect(order()).toEqual(practised.map((w) => `Edit word: ${w.arabic}`));
    // Recall 41, 41, 95 and null puts the ids in the order 2, 4, 1, 3.
    await tap('Weakest first');
    // equal recall: the more often forgotten first; the word never answered last
    expect(order()).toEqual(['قَلَمٌ', 'بَابٌ', 'كِتَابٌ', 'بَيْتٌ'].map((a) => `Edit word: ${a}`));
  });

  it('edits a word in a sheet, sends its three texts and reloads', async () => {
    const { sent, calls } = await wordsTab(practised, {
      'PUT /api/words/2': { json: { ok: true } },
    });
    await tap('Edit word: قَلَمٌ');
    expect(screen.getByLabelText('Arabic').props.value).toBe('قَلَمٌ');
    // One field changes, yet all three go out. The word came without a transliteration, so that
    // one is sent as an empty string.
    fireEvent.changeText(screen.getByLabelText('Translation'), 'a pen');
    await tap('Save');
    expect(sent.find((r) => r.method === 'PUT')).toEqual({
      method: 'PUT',
      path: '/api/words/2',
      body: { arabic: 'قَلَمٌ', translit: '', translation: 'a pen' },
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(calls().filter((c) => c === 'GET /api/students/7')).toHaveLength(2);
  });

  it('keeps the edit sheet open with the refusal of a duplicate', async () => {
    const refusal = 'This word is already in the list.';
    await wordsTab(practised, { 'PUT /api/words/2': { status: 409, error: refusal } });
    await tap('Edit word: قَلَمٌ');
    fireEvent.changeText(screen.getByLabelText('Arabic'), 'كتاب');
    await tap('Save');
    expect(screen.getByText(refusal)).toBeTruthy();
    // The field must hold the new spelling, not fall back to the word the sheet was opened with.
    expect(screen.getByLabelText('Arabic').props.value).toBe('كتاب');
  });

  it('names the lines the service left out as duplicates', async () => {
    // The numbers are line positions in the block, not word ids. They join the count in one toast,
    // on a second line.
    await wordsTab([], { 'POST /api/words': { json: { added: 1, duplicates: [1, 3] } } });
    await tap('Add');
    await tap(/^Add$/);
    expect(
      screen.getByText('Words added: 1\nAlready in the list, not added — lines: 1, 3'),
    ).toBeTruthy();
  });
});
