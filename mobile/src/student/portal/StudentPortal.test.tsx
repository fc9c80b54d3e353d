/*
 * Exercises the student's portal page against a fake service, from the first load to the last
 * flashcard of a round. `show` sets a student session, renders the page and waits for its first
 * reads; the tests then press buttons by their visible names and compare the screen and the
 * recorded requests. Outside the due round no card order is assumed, so `cardWord` tells which
 * word is up. Where repeated taps matter, `Date.now` is replaced, because the page tells a double
 * tap from a new one by the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { setLang } from '../../i18n';
import { fakeService, type Answer } from '../../../test/fakeService';
import { closeOverlays, settle } from '../../../test/sheets';
import { currentToast } from '../../ui/overlays';
import { TestHost } from '../../../test/TestHost';
import { StudentPortal } from './StudentPortal';

const token = 'tok_abcdefghijklmnop';
const path = `/api/s/${token}`;

/**
 * The place gives the id: `arabic[i]` belongs to word i + 1, and tests go back from a shown word
 * to its id by `indexOf(...) + 1`. The entries must stay distinct, and `words(n)` has Arabic for
 * seven words at most.
 */
const arabic = ['كِتَابٌ', 'قَلَمٌ', 'بَيْتٌ', 'بَابٌ', 'شَمْسٌ', 'قَمَرٌ', 'وَلَدٌ'];
/**
 * `known` takes any type, so a test can send '0' or true and see how the page reads it.
 */
const word = (i: number, known: unknown = 0) => ({
  id: i + 1,
  arabic: arabic[i],
  translit: `t${i + 1}`,
  translation: `word ${i + 1}`,
  known,
});
const words = (n: number, known: unknown = 0) =>
  Array.from({ length: n }, (_, i) => word(i, known));

/**
 * `more` is spread last, so it replaces a default or adds a field the defaults lack, such as
 * `due_ids`.
 */
function portal(more: Record<string, unknown> = {}) {
  return {
    name: 'Nodira Yusupova',
    teacher_name: 'Aisha Karimova',
    level: 'A2',
    balance: 0,
    done_count: 4,
    upcoming: [],
    words: words(3),
    homework: [],
    ...more,
  };
}

beforeEach(() => setLang('en'));
afterEach(closeOverlays);

async function show(routes: Record<string, Answer | Answer[]>, onLeave?: () => void) {
  const service = fakeService(routes);
  service.app.mode = 'student';
  service.app.studentToken = token;
  render(
    <TestHost>
      <StudentPortal app={service.app} token={token} onLeave={onLeave} />
    </TestHost>,
  );
  await settle();
  await settle();
  return service;
}

/** The Arabic word on the card now showing. */
function cardWord(): string {
  // None or two matches fail here, before a test goes on with the wrong word. It works only while
  // the card shows its Arabic.
  const shown = arabic.filter((a) => screen.queryByText(a) !== null);
  expect(shown).toHaveLength(1);
  return shown[0];
}

async function pullToRefresh() {
  // Calls the refresh handler directly. Its promise is not returned to `act`, so a test that holds
  // back the reply can pull again while the first reload is still pending.
  await act(async () => {
    screen.getByTestId('portal').props.refreshControl.props.onRefresh();
  });
  await settle();
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('StudentPortal page', () => {
  it('shows the header, the lessons with their details and join buttons, from one record', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The lessons cover full and odd values: a numeric string as duration, a date without a time,
    // a duration that is no number, a missing topic. The second reads ", 0 min": nothing before
    // the comma, and "long" taken as 0.
    const service = await show({
      [`GET ${path}`]: {
        json: portal({
          balance: -1,
          upcoming: [
            {
              id: 1,
              starts_at: '2026-05-07T09:30',
              duration: '45',
              topic: 'Letters ب ت ث',
              link: 'https://meet.example/a',
            },
            { id: 2, starts_at: '2026-05-08', duration: 'long', topic: '', link: '' },
            { id: 3, starts_at: '2026-05-09T10:00', duration: 60, link: 'javascript:alert(1)' },
          ],
        }),
      },
    });
    // the record, then the calendar and Telegram rows' own reads
    expect(service.calls()).toEqual([
      `GET ${path}`,
      `GET ${path}/calendar`,
      `GET ${path}/telegram`,
    ]);
    expect(screen.getByText('أَهْلًا وَسَهْلًا')).toBeTruthy();
    expect(screen.getByText('Nodira Yusupova')).toBeTruthy();
    expect(screen.getByText('Teacher: Aisha Karimova · A2')).toBeTruthy();
    // gold whatever the balance
    expect(screen.getByText('Paid lessons: -1')).toHaveStyle({ color: '#8A6220' });
    expect(screen.getByText('Completed: 4')).toHaveStyle({ color: '#0F5C4D' });

    expect(screen.getByText('Thursday, 7 May')).toBeTruthy();
    // the topic is isolated left to right, its Arabic letters one isolated run inside it
    expect(screen.getByText('09:30, 45 min · \u2066Letters \u2068ب ت ث\u2069\u2069')).toBeTruthy();
    expect(screen.getByText(', 0 min')).toBeTruthy();
    const joins = screen.getAllByRole('button', { name: 'Join lesson' });
    // Two buttons for three lessons: an empty link gets none, while the script address does get
    // one.
    expect(joins).toHaveLength(2);
    fireEvent.press(joins[0]);
    expect(open).toHaveBeenCalledWith('https://meet.example/a');
    // a script address is never handed to the launcher
    fireEvent.press(joins[1]);
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('opens a lesson once for a double tap on join, and again for a later tap', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Time moves only when the test moves it: 250 ms after the first tap is still a double tap,
    // 5,000 ms later is a new one.
    let now = 1_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    await show({
      [`GET ${path}`]: {
        json: portal({
          upcoming: [
            { id: 1, starts_at: '2026-05-07T09:30', duration: 60, link: 'https://meet.example/a' },
            { id: 2, starts_at: '2026-05-08T09:30', duration: 60, link: 'https://meet.example/b' },
          ],
        }),
      },
    });
    const joins = () => screen.getAllByRole('button', { name: 'Join lesson' });
    fireEvent.press(joins()[0]);
    now += 250;
    fireEvent.press(joins()[0]);
    expect(open.mock.calls).toEqual([['https://meet.example/a']]);
    // another lesson is its own tap
    fireEvent.press(joins()[1]);
    now += 5_000;
    fireEvent.press(joins()[0]);
    // The second of the four taps is missing. The other lesson opened although the clock had not
    // moved since that ignored tap, so time alone does not decide.
    expect(open.mock.calls).toEqual([
      ['https://meet.example/a'],
      ['https://meet.example/b'],
      ['https://meet.example/a'],
    ]);
    clock.mockRestore();
    open.mockRestore();
  });

  it('shows the empty notes and a teacher line without level', async () => {
    await show({ [`GET ${path}`]: { json: portal({ level: '', words: [] }) } });
    expect(screen.getByText('Teacher: Aisha Karimova')).toBeTruthy();
    expect(screen.getByText('No lessons scheduled yet')).toBeTruthy();
    expect(screen.getByText("Your teacher hasn't added any words yet")).toBeTruthy();
    expect(screen.getByText('No homework')).toBeTruthy();
    // no words: neither the progress line nor the filter
    expect(screen.queryByText(/^Learned:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Not learned' })).toBeNull();
  });

  it('ends the portal on a 404 with the service message and keeps it on other failures', async () => {
    // Without `onLeave` the page ends the stored session itself: a 404 clears mode and token, a
    // 503 leaves both and offers another try.
    const gone = await show({
      [`GET ${path}`]: { status: 404, error: 'This link no longer works.' },
    });
    expect(gone.app.mode).toBeNull();
    expect(gone.app.studentToken).toBeNull();
    // the toast outlives the page, which the root replaces by the welcome screen
    expect(currentToast()?.text).toBe('This link no longer works.');
    await closeOverlays();

    const down = await show({ [`GET ${path}`]: { status: 503, error: 'Down for a moment' } });
    expect(down.app.mode).toBe('student');
    expect(down.app.studentToken).toBe(token);
    expect(screen.getByText('Down for a moment')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('fails the load of a record whose words are not a list', async () => {
    await show({ [`GET ${path}`]: { json: portal({ words: {} }) } });
    expect(screen.getByText('Expected a list in "words"')).toBeTruthy();
  });

  it('leaves from the menu without asking', async () => {
    const service = await show({ [`GET ${path}`]: { json: portal() } });
    press('Show menu');
    await act(async () => fireEvent.press(screen.getByText('Use another link')));
    expect(service.app.mode).toBeNull();
    expect(service.app.studentToken).toBeNull();
  });

  // a teacher's look at a student's portal: leaving ends the look, never the stored mode
  it('with a way out of its own, leaves by the menu or a link gone through it alone', async () => {
    const onLeave = jest.fn();
    const service = await show({ [`GET ${path}`]: { json: portal() } }, onLeave);
    press('Show menu');
    await act(async () => fireEvent.press(screen.getByText('Use another link')));
    expect(onLeave).toHaveBeenCalledTimes(1);
    // `onLeave` replaces the clearing of the session rather than adding to it, so mode and token
    // stay as `show` set them.
    expect([service.app.mode, service.app.studentToken]).toEqual(['student', token]);
    await closeOverlays();

    const gone = jest.fn();
    const expired = await show(
      { [`GET ${path}`]: { status: 404, error: 'This link no longer works.' } },
      gone,
    );
    expect(gone).toHaveBeenCalledTimes(1);
    expect([expired.app.mode, expired.app.studentToken]).toEqual(['student', token]);
  });
});

describe('StudentPortal flashcards', () => {
  // a second passes between any two looks at the clock: the taps below are answers made one
  // after another, never the two taps of a double tap
  let clock: jest.SpyInstance<number, []>;
  // Not reset between tests: each look adds 1000 ms, so the first reads 1,001,000 and time only
  // moves forward.
  let now = 1_000_000;
  beforeEach(() => {
    clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
  });
  afterEach(() => clock.mockRestore());

  it('takes a double tap on an answer as one answer', async () => {
    const service = await show({ [`GET ${path}`]: { json: portal() } });
    // Any of the three words may come first, so each gets a route.
    for (const i of [1, 2, 3]) service.route({ [`POST ${path}/words/${i}`]: { json: {} } });
    const first = cardWord();
    // Takes the place of the block's advancing clock, under which two presses could not be 250 ms
    // apart.
    let t = 5_000_000;
    clock.mockImplementation(() => t);
    press('I know it');
    t += 250;
    press('I know it');
    await settle();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(screen.getByText('Learned: 1 of 3')).toBeTruthy();
    // The ignored press left no trace: one POST went out, for the first card, and the second card
    // is still waiting for its answer.
    expect(service.sent.filter((r) => r.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: `${path}/words/${arabic.indexOf(first) + 1}`,
        body: { known: true, review_id: expect.any(String) },
      },
    ]);
    // the other button, or the same one a moment later, is a new answer
    t += 10;
    press('Still learning');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // For the same button, 400 ms makes a new answer where 250 ms did not. The other button was
    // accepted only 10 ms after the ignored press.
    t += 400;
    press('Still learning');
    expect(screen.getByText('Round complete.')).toBeTruthy();
  });

  it('answers at once, before the request returns, and counts the answer', async () => {
    // requests that arrive and are never answered
    const held: ((r: { json: unknown }) => void)[] = [];
    // Each press adds one resolver to `held`, so its length counts the requests that have arrived,
    // and none is answered until the end.
    const service = await show({
      [`GET ${path}`]: { json: portal({ words: words(7) }) },
      [`POST ${path}/words/1`]: () => new Promise((resolve) => held.push(resolve)),
      [`POST ${path}/words/2`]: () => new Promise((resolve) => held.push(resolve)),
      [`POST ${path}/words/3`]: () => new Promise((resolve) => held.push(resolve)),
      [`POST ${path}/words/4`]: () => new Promise((resolve) => held.push(resolve)),
      [`POST ${path}/words/5`]: () => new Promise((resolve) => held.push(resolve)),
      [`POST ${path}/words/6`]: () => new Promise((resolve) => held.push(resolve)),
      [`POST ${path}/words/7`]: () => new Promise((resolve) => held.push(resolve)),
    });
    expect(screen.getByText('Learned: 0 of 7')).toBeTruthy();
    expect(screen.getByText('1 / 7')).toBeTruthy();
    expect(screen.getByText('Tap to see the translation')).toBeTruthy();

    const first = cardWord();
    const firstId = arabic.indexOf(first) + 1;
    fireEvent.press(screen.getByTestId('flashcard'));
    expect(screen.getByText(`word ${firstId}`)).toBeTruthy();
    expect(screen.getByText(`t${firstId}`)).toBeTruthy();
    expect(screen.queryByText('Tap to see the translation')).toBeNull();

    press('I know it');
    // the request is out and unanswered, and the next card already shows, turned face down
    expect(held).toHaveLength(1);
    expect(screen.getByText('2 / 7')).toBeTruthy();
    expect(screen.getByText('Learned: 1 of 7')).toBeTruthy();
    expect(screen.getByText('Tap to see the translation')).toBeTruthy();
    expect(cardWord()).not.toBe(first);
    await settle();
    expect(service.sent.at(-1)).toEqual({
      method: 'POST',
      path: `${path}/words/${firstId}`,
      body: { known: true, review_id: expect.any(String) },
    });
    // each answer carries its own id, so only a retry of the same one is counted once
    const reviewIds = () =>
      service.sent
        .filter((r) => r.method === 'POST')
        .map((r) => (r.body as { review_id: string }).review_id);

    // Card 1 is already answered, so i runs from 2 to 7: 3, 5 and 7 are known, 2, 4 and 6 are not.
    // With the first answer that makes 4 learned of 7.
    for (let i = 2; i <= 7; i++) press(i % 2 ? 'I know it' : 'Still learning');
    await settle();
    expect(screen.getByText('Round complete.')).toBeTruthy();
    expect(screen.getByText('Learned: 4 of 7')).toBeTruthy();
    expect(service.calls().filter((c) => c.startsWith('POST'))).toHaveLength(7);
    expect(new Set(reviewIds()).size).toBe(7);
    // Still a single read of the record: the learned count rose from the answers themselves, not
    // from a reload.
    expect(service.calls().filter((c) => c === `GET ${path}`)).toHaveLength(1);
    held.forEach((resolve) => resolve({ json: { ok: true } }));
  });

  it('keeps the answer and the place when the request fails, and says why', async () => {
    await show({
      [`GET ${path}`]: { json: portal() },
      [`POST ${path}/words/1`]: { status: 500, error: 'Could not save' },
      [`POST ${path}/words/2`]: { status: 500, error: 'Could not save' },
      [`POST ${path}/words/3`]: { status: 500, error: 'Could not save' },
    });
    press('I know it');
    await settle();
    expect(screen.getByText('Could not save')).toBeTruthy();
    // Nothing is rolled back: the next card stays up and the refused answer still counts on
    // screen.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(screen.getByText('Learned: 1 of 3')).toBeTruthy();
  });

  it('a reload with as many words keeps the round and shows the service values', async () => {
    const service = await show({ [`GET ${path}`]: { json: portal() } });
    service.route({ [`POST ${path}/words/1`]: { json: {} } });
    service.route({ [`POST ${path}/words/2`]: { json: {} } });
    service.route({ [`POST ${path}/words/3`]: { json: {} } });
    const first = cardWord();
    press('Still learning');
    const second = cardWord();
    fireEvent.press(screen.getByTestId('flashcard'));

    // Same ids and as many words, but new translations and `known` 1. The place in the round must
    // hold while the learned count goes from 0 to 3, since the reloaded values replace the local
    // ones.
    const renamed = words(3, 1).map((w) => ({ ...w, translation: `new ${w.id}` }));
    service.route({ [`GET ${path}`]: { json: portal({ words: renamed }) } });
    await pullToRefresh();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(cardWord()).toBe(second);
    // still turned over, now with the reloaded texts
    expect(screen.getByText(`new ${arabic.indexOf(second) + 1}`)).toBeTruthy();
    expect(screen.getByText('Learned: 3 of 3')).toBeTruthy();
    press('I know it');
    const third = cardWord();
    // The round goes on to the one word not yet seen; a new shuffle at the reload could have
    // brought back an earlier one.
    expect([first, second]).not.toContain(third);

    // the teacher added a word: a new round over four
    service.route({ [`GET ${path}`]: { json: portal({ words: words(4) }) } });
    await pullToRefresh();
    expect(screen.getByText('1 / 4')).toBeTruthy();
    expect(screen.getByText('Learned: 0 of 4')).toBeTruthy();
  });

  it('takes no words from a reply that a newer reload has overtaken', async () => {
    // The first load is answered normally; the two reloads after it are held, so the test can
    // answer the later one first.
    const replies: ((r: { json: unknown }) => void)[] = [];
    const service = await show({ [`GET ${path}`]: { json: portal() } });
    service.route({
      [`GET ${path}`]: () => new Promise((resolve) => replies.push(resolve)),
    });
    await pullToRefresh();
    await pullToRefresh();
    expect(replies).toHaveLength(2);
    await act(async () => replies[1]({ json: portal({ words: words(5), name: 'Newer' }) }));
    // Asked first but answered last, so the whole reply is dropped: neither its name nor its four
    // words may replace the newer record.
    await act(async () => replies[0]({ json: portal({ words: words(4), name: 'Older' }) }));
    await settle();
    expect(screen.getByText('Newer')).toBeTruthy();
    expect(screen.getByText('Learned: 0 of 5')).toBeTruthy();
    expect(screen.getByText('1 / 5')).toBeTruthy();
  });

  it('"Not learned" holds only the words whose "known" is 0; 2 is neither learned nor new', async () => {
    // The values split three ways: 1 is learned, 2 is neither, and 0, '0' and true all count as
    // not learned. Hence 1 of 5 in the progress line, and words 1, 4 and 5 under the filter.
    const service = await show({
      [`GET ${path}`]: {
        json: portal({ words: [word(0, 0), word(1, 1), word(2, 2), word(3, '0'), word(4, true)] }),
      },
    });
    for (const i of [1, 4, 5]) service.route({ [`POST ${path}/words/${i}`]: { json: {} } });
    expect(screen.getByText('Learned: 1 of 5')).toBeTruthy();
    // Turned over first, so the face-down check below shows that the filter turned it back.
    fireEvent.press(screen.getByTestId('flashcard'));

    // a change of filter starts a new round, face down at its first card
    press('Not learned');
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('Tap to see the translation')).toBeTruthy();
    const seen = new Set<string>();
    // Each answer makes its word learned, yet all three cards are played: a running round does not
    // lose a card that stops matching the filter.
    for (let i = 0; i < 3; i++) {
      seen.add(cardWord());
      press('I know it');
    }
    expect(seen).toEqual(new Set([arabic[0], arabic[3], arabic[4]]));
    expect(screen.getByText('Round complete.')).toBeTruthy();
    press('Again');
    // everything left has been learned; the word of "known" 2 does not count either way
    expect(screen.getByText("🎉 All words learned! Masha'Allah.")).toBeTruthy();
    expect(screen.getByText('Learned: 4 of 5')).toBeTruthy();

    press('All');
    // "All" brings back every word, the learned ones and the one of `known` 2 included.
    expect(screen.getByText('1 / 5')).toBeTruthy();
  });
});

describe('StudentPortal: due round, reverse cards and typed answers', () => {
  it("plays the service's due round in its order and says how many are due today", async () => {
    // `due_ids` holds word ids, not positions: 4 then 2 shows `arabic[3]`, then `arabic[1]`.
    // `due_today` is shown as given, 3 here although the round has two cards.
    await show({
      [`GET ${path}`]: { json: portal({ words: words(5), due_ids: [4, 2], due_today: 3 }) },
    });
    expect(screen.getByText('Due today: 3')).toBeTruthy();
    press('Due');
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(cardWord()).toBe(arabic[3]);
    press('I know it');
    expect(cardWord()).toBe(arabic[1]);
  });

  it('says nothing is due rather than that every word is learned', async () => {
    // The three default words are all unlearned, so an empty due round needs a note of its own.
    await show({ [`GET ${path}`]: { json: portal({ due_ids: [] }) } });
    press('Due');
    expect(screen.getByText('Nothing is due now. Come back later.')).toBeTruthy();
  });

  it('turned round, shows the translation first and the Arabic only on the answer side', async () => {
    // With a single word the card is certain, and its texts can be named directly.
    await show({ [`GET ${path}`]: { json: portal({ words: [word(0)] }) } });
    press('Translation first');
    expect(screen.getByText('word 1')).toBeTruthy();
    expect(screen.getByText('Tap to see the word')).toBeTruthy();
    expect(screen.queryByText(arabic[0])).toBeNull();
    fireEvent.press(screen.getByTestId('flashcard'));
    expect(screen.getByText(arabic[0])).toBeTruthy();
  });

  // The first form has no vowel marks and the second has a stretching stroke inside; neither
  // difference counts as a mistake. The third lacks a letter, the alif, and is wrong.
  it.each([
    ['كتاب', 'Right!', true],
    ['كِتَـابٌ', 'Right!', true],
    ['كتب', 'Not quite.', false],
  ])('a typed %s reads "%s" and answers with known %s', async (typed, verdict, known) => {
    const service = await show({
      [`GET ${path}`]: { json: portal({ words: [word(0)] }) },
      [`POST ${path}/words/1`]: { json: { ok: true } },
    });
    press('Type the answer');
    fireEvent.changeText(screen.getByTestId('typed-answer'), typed);
    press('Check');
    expect(screen.getByText(verdict)).toBeTruthy();
    // the card has turned over: the word itself shows
    expect(screen.getByText(arabic[0])).toBeTruthy();
    press('Next');
    await settle();
    expect(screen.getByText('Round complete.')).toBeTruthy();
    expect(service.sent.find((r) => r.method === 'POST')?.body).toEqual({
      known,
      review_id: expect.any(String),
    });
  });
});
