/*
 * Opens the payment sheet on its own, without a page around it, and checks the starting amount,
 * the request sent and what happens when saving fails. Each test goes through the local open
 * helper, which takes the service's answers, the teacher record and the call that starts the form.
 * The result of that call can be read later, which is how a test tells a finished sheet from one
 * still waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readStudentSummary } from '../../api';
import { setLang } from '../../i18n';
import { addPayment } from './paymentSheet';
import { setClock } from '../../../test/clock';
import { closeOverlays, openSheet, tap } from '../../../test/sheets';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper', () => require('../../../test/paperMenu').paperWithPlainMenu());

/**
 * Stands in for a page that stays on screen throughout, so the success toast is expected.
 */
const shown = { current: true };
/**
 * Passed through the app's reader, so the form gets students in the same shape as from a real
 * load.
 */
const students = [
  { id: 7, name: 'Aziza' },
  { id: 9, name: 'Bobur' },
].map(readStudentSummary);

beforeEach(() => setLang('en'));
// One test sets the clock; real timers come back after the sheets are closed, not before.
afterEach(async () => {
  await closeOverlays();
  jest.useRealTimers();
});

/**
 * Puts the teacher record second, next to the routes, because the starting amount depends on it.
 */
const open = (
  routes: Parameters<typeof openSheet>[0],
  me: Record<string, unknown> | null,
  start: Parameters<typeof openSheet>[1],
) => openSheet(routes, start, { me });

describe('addPayment', () => {
  // The amount is the lesson price times 8: 25 gives 200, and the text "30" is read as a number
  // and gives 240. Zero, a word, a missing price and a missing record leave the field empty.
  it.each([
    [{ lesson_price: 25 }, '200'],
    [{ lesson_price: '30' }, '240'],
    [{ lesson_price: 0 }, ''],
    [{ lesson_price: 'free' }, ''],
    [{}, ''],
    [null, ''],
  ])('a teacher record of %j starts the amount at "%s"', async (me, amount) => {
    await open({}, me, (app) => addPayment(shown, app, students));
    // An empty field may carry no value at all, so undefined counts as the empty text.
    expect(screen.getByLabelText('Amount, UZS').props.value ?? '').toBe(amount);
    expect(screen.getByLabelText('Lessons in package').props.value).toBe('8');
  });

  // Aziza's own price gives 15 × 8 = 120. Bobur has none, so the teacher's price applies, 25 × 8 =
  // 200. Once 150 is typed, choosing Aziza again must not overwrite it.
  it("starts at the student's own price, and follows the chosen student until typed over", async () => {
    const priced = [
      { id: 7, name: 'Aziza', price: 15 },
      { id: 9, name: 'Bobur', price: null },
    ].map(readStudentSummary);
    await open({}, { lesson_price: 25 }, (app) => addPayment(shown, app, priced));
    const amount = () => screen.getByLabelText('Amount, UZS').props.value;
    expect(amount()).toBe('120');
    const choose = async (name: string) => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Student' })));
      // The name can stand on the button as well as in the open menu, so the last match is
      // pressed.
      await act(async () => fireEvent.press(screen.getAllByText(name).at(-1)!));
    };
    await choose('Bobur');
    expect(amount()).toBe('200');
    fireEvent.changeText(screen.getByLabelText('Amount, UZS'), '150');
    await choose('Aziza');
    expect(amount()).toBe('150');
  });

  // 10 × 8 = 80, not the 200 that the teacher's price of 25 would give.
  it("the card hands over its student's price", async () => {
    await open({}, { lesson_price: 25 }, (app) =>
      addPayment(shown, app, [], { studentId: 5, price: 10 }),
    );
    expect(screen.getByLabelText('Amount, UZS').props.value).toBe('80');
  });

  // The student list is empty on purpose: with a studentId the form must open all the same.
  it("from the student card records that student's payment without a chooser", async () => {
    // Months count from 0, so 2 is March, which gives the paid_at of 2026-03-14 below.
    setClock(new Date(2026, 2, 14, 10, 0));
    const { sent, result } = await open(
      { 'POST /api/payments': { json: { id: 1 } } },
      { lesson_price: 10, currency: 'USD' },
      (app) => addPayment(shown, app, [], { studentId: 5 }),
    );
    expect(screen.queryByRole('button', { name: 'Student' })).toBeNull();
    // The outer spaces must be gone from the request, here and in the comment.
    fireEvent.changeText(screen.getByLabelText('Amount, USD'), ' 75 ');
    fireEvent.changeText(screen.getByLabelText('Comment'), ' cash ');
    await tap('Save');
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/payments',
        body: { student_id: 5, amount: '75', lessons: '8', paid_at: '2026-03-14', note: 'cash' },
      },
    ]);
    expect(screen.getByText('Payment recorded')).toBeTruthy();
    expect(result()).toBe(true);
  });

  // After a 503 the payment may or may not have been stored, so the retry repeats the key and the
  // service can recognise it. After a 400 nothing was stored, so the next try counts as a new
  // payment.
  it.each([
    ['a server failure, whose outcome is unknown, keeps the key', 503, true],
    ['a refusal, after which nothing was stored, gets a new key', 400, false],
  ])('a retried save: %s', async (_name, status, same) => {
    // The first save gets the failure and the second one succeeds, with the same sheet open
    // throughout.
    const { keys } = await open(
      { 'POST /api/payments': [{ status, error: 'No' }, { json: { id: 1 } }] },
      null,
      (app) => addPayment(shown, app, students),
    );
    await tap('Save');
    expect(screen.getByText('No')).toBeTruthy();
    await tap('Save');
    expect(screen.getByText('Payment recorded')).toBeTruthy();
    const [first, second] = keys();
    // Checked first, because two missing keys would also be equal.
    expect(first).toEqual(expect.any(String));
    expect(first === second).toBe(same);
  });

  it('keeps the sheet open with the service error', async () => {
    const { result } = await open(
      { 'POST /api/payments': { status: 400, error: 'Amount must be a number' } },
      null,
      (app) => addPayment(shown, app, students),
    );
    await tap('Save');
    expect(screen.getByText('Amount must be a number')).toBeTruthy();
    expect(screen.getByText('New payment')).toBeTruthy();
    expect(screen.queryByText('Payment recorded')).toBeNull();
    // Still undefined, because addPayment does not settle while the sheet waits for another try.
    expect(result()).toBeUndefined();
  });
});
