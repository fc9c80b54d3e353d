/*
 * Renders the teacher's overview page on a fake service and reads the screen for what the replies
 * should produce. Each test hands its replies, keyed by method and path, to one helper, which
 * draws the page and waits for the load, so the assertions start from a settled screen. Reloads
 * are proven by counting the dashboard requests in the service's call log, and writes by the
 * bodies it recorded. Opening a student's card is mocked, so those tests check the arguments
 * passed and the reload that follows, not the card itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { DashboardPage } from './DashboardPage';
import { fakeService, type Answer } from '../../../test/fakeService';
import { openStudent } from '../card/openStudent';
import { closeOverlays, settle, tap } from '../../../test/sheets';

// The mock resolves at once, as if the card had been opened and closed again. The page chains its
// reload on this promise, so a mock returning nothing would break every press on a row that opens
// a card.
jest.mock('../card/openStudent', () => ({ openStudent: jest.fn(() => Promise.resolve()) }));

beforeEach(() => {
  // The assertions match English text, so the language is set before the page is drawn.
  setLang('en');
  // Clears the recorded calls but keeps the implementation, so openStudent still returns a promise
  // in the next test.
  jest.clearAllMocks();
});
afterEach(closeOverlays);

async function overview(
  routes: Record<string, Answer | Answer[]>,
  me: Record<string, unknown> | null = { name: 'Olim Karimov' },
) {
  // The caller's routes are spread last, so a test that passes its own students reply replaces the
  // empty list. With the default, the page sees a teacher without students.
  const service = fakeService({ 'GET /api/students': { json: [] }, ...routes });
  service.app.me = me;
  render(
    <TestHost>
      <DashboardPage app={service.app} />
    </TestHost>,
  );
  await settle();
  return service;
}

const students = [{ id: 3, name: 'Bobur', balance: 5 }];

describe('DashboardPage', () => {
  it('greets a new teacher with zeros, the getting-started card and the empty notes', async () => {
    await overview({
      'GET /api/dashboard': {
        json: {
          stats: { students: 0, lessons_month: 0, income_month: 0 },
          upcoming: [],
          low_balance: [],
          to_check: [],
        },
      },
    });
    expect(screen.getByText('Assalamu alaykum, Olim')).toBeTruthy();
    // One zero per figure tile. The exact count also fails if another bare zero turns up on the
    // page.
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByText('UZS this month')).toBeTruthy();
    expect(screen.getByText('Getting started')).toBeTruthy();
    for (const note of ['No lessons', 'Everyone has paid lessons left', 'Nothing to review']) {
      expect(screen.getByText(note)).toBeTruthy();
    }
    // no one to name: the section is left out
    expect(screen.queryByText('Not practised for seven days')).toBeNull();
    // This reply has no to_mark or overdue at all, and the absent lists leave their sections out
    // just as the empty idle list does.
    expect(screen.queryByText('Lessons to mark')).toBeNull();
    expect(screen.queryByText('Overdue homework')).toBeNull();
  });

  it('lists overdue homework with its student and date; a row opens the card on its homework', async () => {
    await overview({
      'GET /api/dashboard': {
        json: {
          stats: {},
          overdue: [
            { id: 8, student_id: 3, student_name: 'Bobur', title: 'Recite', due: '2026-05-01' },
          ],
        },
      },
    });
    expect(screen.getByText('Overdue homework')).toBeTruthy();
    expect(screen.getByText('Overdue')).toBeTruthy();
    // A pattern, because the title and the due date share one text.
    expect(screen.getByText(/due 1 May/)).toBeTruthy();
    fireEvent.press(screen.getByText('Bobur'));
    // The id is the student's 3, not the homework's 8.
    expect(openStudent).toHaveBeenCalledWith(expect.anything(), 3, { tab: 2 });
  });

  describe('the to-do of lessons to mark', () => {
    const past = [
      { id: 31, student_name: 'Jasur', starts_at: '2026-05-05T17:00', duration: 60, topic: '' },
      { id: 30, student_name: 'Laylo', starts_at: '2026-05-04T10:00', duration: 45, topic: 'Nahw' },
    ].map((l) => ({ ...l, status: 'planned' }));
    const withToMark = (list: unknown[]) => ({ json: { stats: {}, to_mark: list } });

    it('lists them as sent, most recent first, with three marks each', async () => {
      await overview({ 'GET /api/dashboard': withToMark(past) });
      expect(screen.getByText('Lessons to mark')).toBeTruthy();
      // Matches come back in the order they are drawn, so the names alone show the order of the
      // rows.
      const names = screen.getAllByText(/^(Jasur|Laylo)$/).map((t) => t.props.children);
      expect(names).toEqual(['Jasur', 'Laylo']);
      for (const label of ['Mark as done', 'Mark as missed', 'Mark as cancelled']) {
        // Two lessons, so each of the three labels is found twice.
        expect(screen.getAllByRole('button', { name: label })).toHaveLength(2);
      }
    });

    it('shows the first five of a long list, and the rest on a tap', async () => {
      const many = Array.from({ length: 12 }, (_, i) => ({
        id: 100 + i,
        student_name: `Student ${String(i + 1).padStart(2, '0')}`,
        starts_at: '2026-05-05T17:00',
        duration: 60,
        topic: '',
        status: 'planned',
      }));
      await overview({ 'GET /api/dashboard': withToMark(many) });
      // The names are padded to two digits, so the pattern covers all twelve, from Student 01 to
      // Student 12, and the count is of rows.
      expect(screen.getAllByText(/^Student \d\d$/)).toHaveLength(5);
      fireEvent.press(screen.getByRole('button', { name: 'Show all (12)' }));
      expect(screen.getAllByText(/^Student \d\d$/)).toHaveLength(12);
      expect(screen.queryByRole('button', { name: 'Show all (12)' })).toBeNull();
    });

    it('one tap marks, the row leaves on reload, and undo still restores it', async () => {
      // The three dashboard replies are used in turn: the first load, the reload after the mark,
      // where Jasur's lesson is gone, and the reload after the undo, where it is back.
      const { sent, calls } = await overview({
        'GET /api/dashboard': [withToMark(past), withToMark(past.slice(1)), withToMark(past)],
        'PUT /api/lessons/31': { json: {} },
      });
      // The first button belongs to the first row, Jasur's lesson 31, the one the PUT route
      // answers for.
      fireEvent.press(screen.getAllByRole('button', { name: 'Mark as missed' })[0]);
      await settle();
      expect(screen.getByText('Lesson marked as missed, balance updated')).toBeTruthy();
      expect(screen.queryByText('Jasur')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
      await settle();
      // The undo sends the status the lesson had before the mark, although its row has already
      // left the screen.
      expect(sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([
        { status: 'missed' },
        { status: 'planned' },
      ]);
      expect(screen.getByText('Undone')).toBeTruthy();
      expect(screen.getByText('Jasur')).toBeTruthy();
      expect(calls().filter((c) => c === 'GET /api/dashboard')).toHaveLength(3);
    });
  });

  it('shows zeros for a reply without figures and lists undated lessons after the days', async () => {
    await overview(
      {
        'GET /api/students': { json: students },
        'GET /api/dashboard': {
          json: {
            upcoming: [
              { id: 1, student_name: 'Late', starts_at: '2026-05-08T18:00', status: 'planned' },
              { id: 2, student_name: 'Odd', starts_at: '2026-05', status: 'planned' },
              { id: 3, student_name: 'Early', starts_at: '2026-05-06T09:00', status: 'planned' },
              { id: 4, student_name: 'Second', starts_at: '2026-05-06T08:00', status: 'planned' },
            ],
          },
        },
      },
      { name: '' },
    );
    expect(screen.getByText('Assalamu alaykum, ')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.queryByText('Getting started')).toBeNull();
    // Friday is sent first but drawn after Wednesday, since days are sorted. Within a day the sent
    // order stays: Early at 09:00 precedes Second at 08:00. Odd has a month but no day, so it
    // comes last without a header.
    const order = screen
      .getAllByText(/^(Wednesday, 6 May|Friday, 8 May|Early|Second|Late|Odd)$/)
      .map((t) => t.props.children);
    expect(order).toEqual(['Wednesday, 6 May', 'Early', 'Second', 'Friday, 8 May', 'Late', 'Odd']);
  });

  it("groups the income with the teacher's currency", async () => {
    await overview(
      {
        'GET /api/dashboard': {
          json: { stats: { students: 12, lessons_month: 40, income_month: 1234567 } },
        },
      },
      { name: 'Olim', currency: 'USD' },
    );
    expect(screen.getByText('1,234,567')).toBeTruthy();
    expect(screen.getByText('USD this month')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
  });

  // The columns are the test's label, the name to press, the student id expected and the tab
  // expected. Dilnoza's row must open student 8, not homework 20.
  it.each([
    ['a student to renew', 'Bobur', 3, 0],
    ['homework to review', 'Dilnoza', 8, 2],
    ['the students not practising', 'Kamola', 9, 3],
  ])(
    'opens the card from %s on the right tab and reloads after it closes',
    async (_n, name, id, tab) => {
      const { app, calls } = await overview({
        'GET /api/dashboard': {
          json: {
            stats: {},
            low_balance: [{ id: 3, name: 'Bobur', balance: 1 }],
            to_check: [{ id: 20, student_id: 8, student_name: 'Dilnoza', title: 'Write ب' }],
            idle: [{ id: 9, name: 'Kamola', balance: 4, last_review: '2031-04-02T18:30' }],
          },
        },
      });
      expect(screen.getByText('Submitted, review')).toHaveStyle({ color: '#8A6220' });
      expect(screen.getByText('Not practised for seven days')).toBeTruthy();
      expect(screen.getByText('last practice: 2 Apr')).toBeTruthy();
      fireEvent.press(screen.getByText(name));
      await settle();
      expect(openStudent).toHaveBeenCalledWith(app, id, { tab });
      // One request for the first load and one after the mocked card closes.
      expect(calls().filter((c) => c === 'GET /api/dashboard')).toHaveLength(2);
    },
  );

  it('quick actions say to add a student first when there is none, and reload nothing', async () => {
    const { calls } = await overview({ 'GET /api/dashboard': { json: { stats: {} } } });
    for (const action of ['Lesson', 'Payment']) {
      await tap(action);
      expect(screen.getByText('Add a student first')).toBeTruthy();
    }
    // Comparing the whole log, not a count, shows that neither action wrote or reloaded anything.
    expect(calls()).toEqual(['GET /api/dashboard', 'GET /api/students']);
  });

  it('a payment saved from the quick action reloads the overview', async () => {
    const { sent, calls } = await overview(
      {
        'GET /api/students': { json: students },
        'GET /api/dashboard': { json: { stats: {} } },
        'POST /api/payments': { json: { id: 1 } },
      },
      { name: 'Olim', lesson_price: 25 },
    );
    await tap('Payment');
    // With a lesson price of 25 the form opens on 8 lessons and their price, 8 × 25 = 200.
    expect(screen.getByDisplayValue('200')).toBeTruthy();
    expect(screen.getByDisplayValue('8')).toBeTruthy();
    await tap('Save');
    // The amounts are expected as strings, and student 3 is sent without being picked, as the only
    // one in the list.
    expect(sent.find((s) => s.method === 'POST')?.body).toMatchObject({
      student_id: 3,
      amount: '200',
      lessons: '8',
      note: '',
    });
    expect(screen.getByText('Payment recorded')).toBeTruthy();
    expect(calls().filter((c) => c === 'GET /api/dashboard')).toHaveLength(2);
  });

  it('fails the load when the dashboard reply is not an object', async () => {
    await overview({ 'GET /api/dashboard': { json: [] } });
    // An array is valid JSON but not a record, so the load fails and the page shows the error
    // instead of zeros.
    expect(screen.getByText(/Expected a JSON object/)).toBeTruthy();
  });
  describe('a long week ahead', () => {
    // a lesson a day at 08:00, 09:00, … so each day has a header and two lessons
    const lessons = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        student_name: `Student ${i + 1}`,
        starts_at: `2026-05-${String(4 + Math.floor(i / 2)).padStart(2, '0')}T${String(8 + (i % 2)).padStart(2, '0')}:00`,
        status: 'planned',
      }));
    // Bobur is in a card below the list, so his name tells whether those cards have been drawn.
    const reply = (n: number) => ({
      'GET /api/dashboard': {
        json: {
          stats: {},
          upcoming: lessons(n),
          low_balance: [{ id: 3, name: 'Bobur', balance: 1 }],
        },
      },
    });

    it('draws the rows of the first screen first, and the cards below them once idle', async () => {
      await overview(reply(12));
      // 8 rows: three day headers and five lessons
      expect(screen.getAllByText(/^Student \d+$/)).toHaveLength(5);
      // Twelve lessons are over the page's limit of ten, so the cards wait for idle time. This
      // check must come before the awaited one below, which gives them time to appear.
      expect(screen.queryByText('Bobur')).toBeNull();
      expect(await screen.findByText('Bobur')).toBeTruthy();
    });

    it('draws the cards at once when the lessons leave room for them', async () => {
      // Ten is the limit itself: the page delays the cards only above it, so they come with the
      // first frame.
      await overview(reply(10));
      expect(screen.getByText('Bobur')).toBeTruthy();
    });
  });
});
