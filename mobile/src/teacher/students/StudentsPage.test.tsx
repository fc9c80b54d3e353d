/*
 * Exercises the students tab through what it renders and the requests a fake service records. The
 * card opener is mocked to finish at once, so the reload that follows a closed card shows up as
 * one more list request. Several tests compare the whole list of calls in order, which catches an
 * extra read as well as a missing one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, type Answer } from '../../../test/fakeService';
import { openStudent } from '../card/openStudent';
import { StudentsPage } from './StudentsPage';
import { closeOverlays, settle, tap } from '../../../test/sheets';

// The page treats this promise as the time the card is open, so resolving it immediately acts like
// a card closed straight away.
jest.mock('../card/openStudent', () => ({ openStudent: jest.fn(() => Promise.resolve()) }));

// clearAllMocks forgets the recorded calls but keeps the implementation, so openStudent still
// returns the promise the page waits on.
beforeEach(() => {
  setLang('en');
  jest.clearAllMocks();
});
afterEach(closeOverlays);

async function page(routes: Record<string, Answer | Answer[]>) {
  const service = fakeService(routes);
  render(
    <TestHost>
      <StudentsPage app={service.app} />
    </TestHost>,
  );
  await settle();
  return service;
}

/**
 * The balances 3, 2, 1, 0 and -1 cover each pill colour and the singular "1 lesson". Only Aziza
 * has a recall figure: Bobur's is null and the later rows leave it out, as Jasur's does level and
 * contact too.
 */
const active = [
  { id: 1, name: 'Aziza', level: 'A1', contact: '@aziza', balance: 3, due_count: 4, recall: 86 },
  { id: 2, name: 'Bobur', level: 'B2', contact: '', balance: 2, due_count: 0, recall: null },
  { id: 3, name: 'Dilnoza', level: '', contact: '+998 90 123', balance: 1 },
  { id: 4, name: 'Jasur', balance: 0 },
  { id: 5, name: 'Kamola', level: '', contact: '', balance: -1 },
];

describe('StudentsPage', () => {
  it('joins level and contact and colours the balance', async () => {
    await page({ 'GET /api/students': { json: active } });
    // Each row holds the name, the subtitle, the pill text and the pill colour. The expected
    // colour changes between 3 and 2 lessons, and again between 1 and 0.
    const rows: [string, string, string, string][] = [
      // the recall line only for a student who has practised
      ['Aziza', 'A1 · @aziza · due: 4, recall 86%', '3 lessons', '#0F5C4D'],
      ['Bobur', 'B2', '2 lessons', '#8A6220'],
      ['Dilnoza', '+998 90 123', '1 lesson', '#8A6220'],
      ['Jasur', '', '0 lessons', '#B4432F'],
      ['Kamola', '', '-1 lessons', '#B4432F'],
    ];
    for (const [name, subtitle, pill, color] of rows) {
      const row = screen.getByTestId(`student-${name}`);
      // An empty subtitle cannot be looked up as text, so for those rows the test checks that no
      // separator dot appears.
      if (subtitle) expect(within(row).getByText(subtitle)).toBeTruthy();
      else expect(within(row).queryByText(/·/)).toBeNull();
      expect(within(row).getByText(pill)).toHaveStyle({ color });
    }
    expect(screen.queryByText('No students yet')).toBeNull();
  });

  it('switches between the active students and the archive', async () => {
    const { calls } = await page({
      'GET /api/students': { json: [] },
      'GET /api/students?archived=1': { json: [{ id: 9, name: 'Old', balance: 0 }] },
    });
    expect(screen.getByText('No students yet')).toBeTruthy();
    // 'Student' is the label of the add button, which the archive side does not show.
    expect(screen.getByText('Student')).toBeTruthy();

    await tap('Archive');
    expect(screen.getByText('Old')).toBeTruthy();
    expect(screen.queryByText('Student')).toBeNull();

    await tap('Active');
    expect(screen.getByText('No students yet')).toBeTruthy();
    // Going back to the active side asks the service again instead of settling for the first
    // answer, hence the third request.
    expect(calls()).toEqual([
      'GET /api/students',
      'GET /api/students?archived=1',
      'GET /api/students',
    ]);
  });

  it('shows its own note for an empty archive', async () => {
    await page({ 'GET /api/students?archived=1': { json: [] }, 'GET /api/students': { json: [] } });
    // The active list is empty too, so the wording of the note has to come from the chosen side
    // and not just from the lack of rows.
    await tap('Archive');
    expect(screen.getByText('Archive is empty')).toBeTruthy();
  });

  it('opens a student on the first tab and reloads the list when the card closes', async () => {
    const { app, calls } = await page({ 'GET /api/students': { json: active } });
    fireEvent.press(screen.getByText('Bobur'));
    await settle();
    // Bobur's id is 2. The call carries the app and the id only, with no tab named.
    expect(openStudent).toHaveBeenCalledWith(app, 2);
    expect(calls()).toEqual(['GET /api/students', 'GET /api/students']);
  });

  it('adds a student with trimmed texts, opens the new card, then reloads the list', async () => {
    const { app, sent, calls, keys } = await page({
      'GET /api/students': [{ json: [] }, { json: [{ id: 12, name: 'Nodira', balance: 0 }] }],
      'POST /api/students': { json: { id: 12 } },
      'GET /api/me': { json: { name: 'Olim Karimov' } },
    });
    fireEvent.press(screen.getByText('Student'));
    await settle();
    expect(screen.getByText('New student')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), '  Nodira  ');
    fireEvent.changeText(screen.getByLabelText('Contact (Telegram, phone)'), ' @nodira ');
    fireEvent.changeText(screen.getByLabelText('Level'), ' A2 ');
    fireEvent.changeText(screen.getByLabelText('Notes'), ' evenings \n');
    fireEvent.changeText(screen.getByLabelText("Student's price (empty: your price)"), ' 90000 ');
    await tap('Save');

    // Index 1 is the create, because the list read on opening the page is index 0.
    expect(sent[1].body).toEqual({
      name: 'Nodira',
      contact: '@nodira',
      level: 'A2',
      notes: 'evenings',
      price: '90000',
    });
    // The same request must carry an idempotency key. Its value is made at run time, so only its
    // type is checked.
    expect(keys()[1]).toEqual(expect.any(String));
    expect(openStudent).toHaveBeenCalledWith(app, 12);
    // the list on screen is read again once the service took the student, and after the card
    expect(calls()).toEqual([
      'GET /api/students',
      'POST /api/students',
      'GET /api/students',
      'GET /api/me',
      'GET /api/students',
    ]);
    expect(screen.getByText('Nodira')).toBeTruthy();
  });

  it('searches once the typing pauses, and says when no one is found', async () => {
    // The service is asked with a percent-encoded query, so the fake route has to be spelled the
    // same way.
    const q = encodeURIComponent('محمد');
    const { calls } = await page({
      'GET /api/students': { json: active },
      [`GET /api/students?q=${q}`]: { json: [{ id: 8, name: 'مُحَمَّد', balance: 2 }] },
      'GET /api/students?q=zz': { json: [] },
      'GET /api/students?archived=1&q=zz': { json: [] },
    });
    // The two changes come without a pause, so the second cancels the first one's timer and no
    // request goes out for the single letter. The 400 ms wait outlasts the page's 250 ms delay.
    fireEvent.changeText(screen.getByLabelText('Search by name or contact'), 'م');
    fireEvent.changeText(screen.getByLabelText('Search by name or contact'), 'محمد');
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // an Arabic name is one isolated run in its row
    expect(await screen.findByText('\u2067مُحَمَّد\u2069')).toBeTruthy();
    expect(screen.queryByText('Aziza')).toBeNull();
    // The spaces around 'zz' are trimmed before the text reaches the query, so the expected
    // request has none.
    fireEvent.changeText(screen.getByLabelText('Search by name or contact'), ' zz ');
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(await screen.findByText('No one found')).toBeTruthy();
    // the archive is searched the same way
    fireEvent.press(screen.getByText('Archive'));
    // No typing pause is needed here: changing sides alters the query key at once, and the search
    // text already in force carries over.
    await settle();
    expect(calls()).toEqual([
      'GET /api/students',
      `GET /api/students?q=${q}`,
      'GET /api/students?q=zz',
      'GET /api/students?archived=1&q=zz',
    ]);
  });

  it('sends nothing and reloads nothing when the form is cancelled', async () => {
    const { calls } = await page({ 'GET /api/students': { json: [] } });
    fireEvent.press(screen.getByText('Student'));
    await settle();
    await tap('Cancel');
    // The single read is the one from opening the page. A cancelled form makes the page's add
    // function return before it refreshes or opens anything.
    expect(calls()).toEqual(['GET /api/students']);
    expect(openStudent).not.toHaveBeenCalled();
  });
});
