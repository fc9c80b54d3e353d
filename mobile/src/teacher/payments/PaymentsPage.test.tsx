/*
 * Runs the payments tab and the payments part of the student card against a fake service, and
 * checks what is on screen together with the exact requests made. The two local helpers, page and
 * tab, start the service, render the screen and wait for the first load, so a test begins with the
 * data already drawn. Records are written as the service sends them, with snake_case names, so the
 * readers of the app are covered too. Tests that write something also count the loads, which shows
 * whether the screen was refreshed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, type Answer } from '../../../test/fakeService';
import { closeOverlays, settle, tap } from '../../../test/sheets';
import { StudentScreen } from '../card/StudentScreen';
import { monthLabel } from './monthTotals';
import { PaymentsPage } from './PaymentsPage';

// Jest lifts this call above the imports, so the screens get the stub although it stands below
// them.
jest.mock('../../app/navigation', () => ({ goBack: jest.fn() }));

// Texts are matched in English, and one case below switches to Uzbek, so the language is set again
// before each test.
beforeEach(() => setLang('en'));
// Some tests end with a sheet still up, such as the one that opens the payment form, and it must
// not reach the next test.
afterEach(closeOverlays);

/**
 * The extra fields are spread last, so they replace the defaults: { lessons: 0 } wins over the 8.
 */
const pay = (id: number, student: string, paid_at: string, amount: number, more = {}) => ({
  id,
  student_name: student,
  paid_at,
  amount,
  lessons: 8,
  note: '',
  ...more,
});

// four months, two students; March has one payment of each
const fourMonths = [
  pay(1, 'Aziza', '2026-03-02', 300000, { note: 'cash' }),
  pay(2, 'Bobur', '2026-03-20', 150000),
  pay(3, 'Aziza', '2026-02-11', 200000),
  pay(4, 'Bobur', '2026-01-05', 100000),
  pay(5, 'Aziza', '2025-12-30', 50000),
];

/**
 * Payments are typed unknown so that a test can send a reply that is not a list. Routes in the
 * second argument replace the defaults of the same name, for example to make the students request
 * fail.
 */
async function page(payments: unknown, more: Record<string, Answer | Answer[]> = {}) {
  const service = fakeService({
    'GET /api/payments': { json: payments },
    'GET /api/students': { json: [{ id: 7, name: 'Aziza' }] },
    ...more,
  });
  render(
    <TestHost>
      <PaymentsPage app={service.app} />
    </TestHost>,
  );
  // The page loads two lists at once; without this wait the assertions would meet the loading
  // state.
  await settle();
  return service;
}

/** The month cards' labels, left to right. */
const monthCards = () => screen.queryAllByText(/^UZS in /).map((t) => t.props.children as string);

describe('month label', () => {
  // The order of month, year and currency comes from the translation, so both languages are
  // checked on the same key.
  it.each([
    ['en', 'UZS in Mar 2026'],
    ['uz', 'UZS, mar 2026'],
  ])('reads the key 2026-03 in %s as "%s"', (lang, label) => {
    setLang(lang);
    expect(monthLabel('2026-03', 'UZS')).toBe(label);
  });
});

describe('PaymentsPage', () => {
  // March adds both students: 300,000 + 150,000 = 450,000. December 2025 is the fourth month back
  // and gets no card.
  it('shows the three newest months only, newest first, all students summed', async () => {
    await page(fourMonths);
    expect(monthCards()).toEqual(['UZS in Mar 2026', 'UZS in Feb 2026', 'UZS in Jan 2026']);
    // the value is drawn once to show and once to measure
    expect(screen.getAllByText('450,000').length).toBeGreaterThan(0);
    expect(screen.getAllByText('200,000').length).toBeGreaterThan(0);
    // A string matches the whole text of a node, so neither "450,000" nor the December row's
    // "50,000 UZS" counts here; a hit could only be a December card.
    expect(screen.queryAllByText('50,000')).toHaveLength(0);
    // every payment is still listed, in the order received
    expect(screen.getAllByText(/^(Aziza|Bobur)$/).map((t) => t.props.children)).toEqual([
      'Aziza',
      'Bobur',
      'Aziza',
      'Bobur',
      'Aziza',
    ]);
    expect(screen.getByText('2 Mar · 8 lessons · cash')).toBeTruthy();
    expect(screen.getByText('20 Mar · 8 lessons')).toBeTruthy();
    expect(screen.getByText('300,000 UZS')).toBeTruthy();
  });

  // The month key is the first seven characters: "2026-13" has no such month and "2026" is too
  // short, so both are skipped in the totals, yet their rows remain.
  it('lists a payment whose date has no real month but gives it no month card', async () => {
    await page([
      pay(1, 'Aziza', '2026-13-01', 999),
      pay(2, 'Aziza', '2026', 777),
      pay(3, 'Bobur', '2026-04-09', 500, { lessons: 0 }),
    ]);
    expect(monthCards()).toEqual(['UZS in Apr 2026']);
    expect(screen.getByText('999 UZS')).toBeTruthy();
    expect(screen.getByText('777 UZS')).toBeTruthy();
    // the lessons count shows also when it is 0
    expect(screen.getByText('9 Apr · 0 lessons')).toBeTruthy();
  });

  // A reply that is an object instead of a list has to read as no payments, not as an error.
  it('shows no month cards and the note when there are no payments', async () => {
    await page({ not: 'a list' });
    expect(monthCards()).toEqual([]);
    expect(screen.getByText('No payments yet')).toBeTruthy();
  });

  it('deletes after a dangerous confirm on a long press, and reloads', async () => {
    const { calls } = await page([pay(4, 'Aziza', '2026-03-02', 800)], {
      'DELETE /api/payments/4': { json: { ok: true } },
    });
    // The first long press is cancelled and must send nothing. The second one also shows that the
    // row's guard is free again after a cancel.
    fireEvent(screen.getByText('Aziza'), 'longPress');
    await settle();
    expect(screen.getByText('Delete this payment?')).toBeTruthy();
    await tap('Cancel');
    expect(calls()).not.toContain('DELETE /api/payments/4');
    fireEvent(screen.getByText('Aziza'), 'longPress');
    await settle();
    await tap('Yes');
    // The full list in order: payments and students belong to one query, so the reload after the
    // delete asks for both again.
    expect(calls()).toEqual([
      'GET /api/payments',
      'GET /api/students',
      'DELETE /api/payments/4',
      'GET /api/payments',
      'GET /api/students',
    ]);
  });

  it('offers the delete to screen readers as a named action of the row', async () => {
    const { calls } = await page([pay(4, 'Aziza', '2026-03-02', 800)], {
      'DELETE /api/payments/4': { status: 404, error: 'Payment not found.' },
    });
    // The name is nested inside the row, so this climbs until it meets the element that carries
    // the actions. If there is none it stops at the root and the next check fails.
    let row = screen.getByText('Aziza');
    while (!row.props.accessibilityActions && row.parent) row = row.parent;
    expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: 'Delete' }]);
    // The handler opens the confirm asynchronously, hence the awaited act before "Yes" can be
    // tapped.
    await act(async () =>
      row.props.onAccessibilityAction({ nativeEvent: { actionName: 'delete' } }),
    );
    await tap('Yes');
    // a failed delete is a toast, and nothing is loaded again
    expect(screen.getByText('Payment not found.')).toBeTruthy();
    // The delete rejects before anything is made stale, so the first load remains the single one.
    expect(calls().filter((c) => c === 'GET /api/payments')).toHaveLength(1);
  });

  it.each([
    [
      'asks for the students and opens the form',
      { json: [{ id: 7, name: 'Aziza' }] },
      'New payment',
    ],
    [
      'shows why when the students cannot be had',
      { status: 500, error: 'Server error.' },
      'Server error.',
    ],
  ])('after a failed load, its add button %s', async (_what, answer, shown) => {
    // A list of answers is used up call by call: the first students request fails with the page
    // load, the second one, made by the add button, gets the answer of the case.
    const { calls } = await page([], {
      'GET /api/payments': { status: 500, error: 'Server error.' },
      'GET /api/students': [{ status: 500, error: 'Server error.' }, answer],
    });
    expect(screen.getByText('Try again')).toBeTruthy();
    await tap('Payment');
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    // A failed request must not be taken for a teacher without students, which would give this
    // message.
    expect(screen.queryByText('Add a student first')).toBeNull();
    // One from the page load and one from the press: with no loaded data in the cache, the button
    // has to ask again.
    expect(calls().filter((c) => c === 'GET /api/students')).toHaveLength(2);
  });

  // The form starts at the first student of the list the page has already loaded, so Save works
  // without choosing one.
  it('adds a payment for the first loaded student and reloads', async () => {
    const { sent, calls } = await page([], { 'POST /api/payments': { json: { id: 1 } } });
    await tap('Payment');
    expect(screen.getByText('New payment')).toBeTruthy();
    await tap('Save');
    expect(sent.find((s) => s.method === 'POST')?.body).toMatchObject({ student_id: 7 });
    expect(screen.getByText('Payment recorded')).toBeTruthy();
    // The second load comes from the write having made the list stale.
    expect(calls().filter((c) => c === 'GET /api/payments')).toHaveLength(2);
  });

  // The payments arrive well here; the two requests are awaited together, so one failure is enough
  // to fail the load.
  it('shows the load error with retry when either request fails', async () => {
    await page([], { 'GET /api/students': { status: 500, error: 'Server trouble' } });
    expect(screen.getByText('Server trouble')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe("the card's payments tab", () => {
  // The second payment has its lessons as text, so the sum of 12 below also proves that "4" is
  // read as a number and not joined to the 8.
  const record = {
    id: 7,
    token: 'tok_abcdefgh12',
    name: 'Aziza',
    balance: 12,
    archived: 0,
    payments: [
      pay(1, 'Aziza', '2026-03-02', 800000, { lessons: 8, note: 'cash' }),
      pay(2, 'Aziza', '2026-02-01', 450000, { lessons: '4' }),
    ],
  };

  // Opens the card directly on its payments tab; the whole tab is fed by the single student
  // record.
  async function tab(more: Record<string, Answer | Answer[]> = {}) {
    const service = fakeService({ 'GET /api/students/7': { json: record }, ...more });
    render(
      <TestHost>
        <StudentScreen app={service.app} id={7} tab={1} />
      </TestHost>,
    );
    await settle();
    return service;
  }

  // 8 + 4 = 12 lessons. The rows are headed by the amount, since the student is the same
  // throughout.
  it('sums the lessons, not the amounts, and lists each payment by amount', async () => {
    await tab();
    expect(screen.getByText('Lessons paid: 12')).toBeTruthy();
    expect(screen.getByText('800,000 UZS')).toBeTruthy();
    expect(screen.getByText('2 Mar · 8 lessons · cash')).toBeTruthy();
    expect(screen.getByText('1 Feb · 4 lessons')).toBeTruthy();
  });

  it('records a payment for this student without a chooser, then reloads', async () => {
    const { sent, calls } = await tab({ 'POST /api/payments': { json: { id: 3 } } });
    await tap('Payment');
    // The card already knows its student, so the form has no field for choosing one.
    expect(screen.queryByLabelText('Student')).toBeNull();
    await tap('Save');
    expect(sent.find((s) => s.method === 'POST')?.body).toMatchObject({ student_id: 7 });
    expect(calls().filter((c) => c === 'GET /api/students/7')).toHaveLength(2);
  });

  it('deletes a payment after yes and reloads the card', async () => {
    const { calls } = await tab({ 'DELETE /api/payments/2': { json: { ok: true } } });
    // The buttons follow the order of the payments, so the second one belongs to payment 2, which
    // the DELETE path below confirms.
    const bins = screen.getAllByRole('button', { name: 'Delete' });
    fireEvent.press(bins[1]);
    await settle();
    expect(screen.getByText('Delete this payment?')).toBeTruthy();
    await tap('Yes');
    // The card's own record is loaded again, not the payments list.
    expect(calls()).toEqual([
      'GET /api/students/7',
      'DELETE /api/payments/2',
      'GET /api/students/7',
    ]);
  });
});
