import { act, render, screen } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, type Answer } from '../../../test/fakeService';
import { SchedulePage } from './SchedulePage';
import { setClock } from '../../../test/clock';
import { closeOverlays, settle, tap } from '../../../test/sheets';

beforeEach(() => setLang('en'));
afterEach(async () => {
  await closeOverlays();
  jest.useRealTimers();
});

const week = (from: string, to: string) => `GET /api/lessons?from=${from}&to=${to}`;

async function schedule(now: Date, routes: Record<string, Answer | Answer[]>) {
  setClock(now);
  const service = fakeService({ 'GET /api/students': { json: [] }, ...routes });
  render(
    <TestHost>
      <SchedulePage app={service.app} />
    </TestHost>,
  );
  await settle();
  return service;
}

describe('SchedulePage', () => {
  it('after a failed load, its add button asks for the students and opens the lesson form', async () => {
    const { calls } = await schedule(new Date(2026, 11, 24, 15, 0), {
      [week('2026-12-21', '2026-12-27')]: { status: 500, error: 'Server error.' },
      'GET /api/students': [
        { status: 500, error: 'Server error.' },
        { json: [{ id: 7, name: 'Aziza' }] },
      ],
    });
    expect(screen.getByText('Try again')).toBeTruthy();
    await tap('Lesson');
    expect(screen.getByText('New lesson')).toBeTruthy();
    expect(screen.queryByText('Add a student first')).toBeNull();
    expect(calls().filter((c) => c === 'GET /api/students')).toHaveLength(2);
  });

  it('opens on the week it is given and reports each step with its Monday', async () => {
    setClock(new Date(2026, 11, 24, 15, 0));
    const service = fakeService({
      'GET /api/students': { json: [] },
      [week('2027-01-11', '2027-01-17')]: { json: [] },
      [week('2027-01-18', '2027-01-24')]: { json: [] },
      [week('2026-12-21', '2026-12-27')]: { json: [] },
    });
    const onWeek = jest.fn();
    render(
      <TestHost>
        {/* a Wednesday of the week stands for the whole week */}
        <SchedulePage app={service.app} week="2027-01-13" onWeek={onWeek} />
      </TestHost>,
    );
    await settle();
    expect(screen.getByText('11 Jan – 17 Jan')).toBeTruthy();
    expect(service.calls()).toContain(week('2027-01-11', '2027-01-17'));
    await tap('Next week');
    expect(screen.getByText('18 Jan – 24 Jan')).toBeTruthy();
    expect(onWeek).toHaveBeenLastCalledWith('2027-01-18');
    await tap('Today');
    expect(screen.getByText('21 Dec – 27 Dec')).toBeTruthy();
    expect(onWeek).toHaveBeenLastCalledWith(undefined);
  });

  it('walks the weeks across the year end and back to today', async () => {
    const { calls } = await schedule(new Date(2026, 11, 24, 15, 0), {
      [week('2026-12-21', '2026-12-27')]: { json: [] },
      [week('2026-12-28', '2027-01-03')]: {
        json: [{ id: 5, student_name: 'Aziza', starts_at: '2027-01-01T10:00', status: 'planned' }],
      },
    });
    expect(screen.getByText('21 Dec – 27 Dec')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
    expect(screen.getByText('No lessons this week')).toBeTruthy();
    expect(screen.getByText('Lesson')).toBeTruthy();

    await tap('Next week');
    expect(screen.getByText('28 Dec – 3 Jan')).toBeTruthy();
    expect(screen.getByText('Friday, 1 Jan')).toBeTruthy();
    expect(screen.getByText('Aziza')).toBeTruthy();

    await tap('Today');
    expect(screen.getByText('21 Dec – 27 Dec')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();

    await tap('Previous week');
    expect(screen.getByText('14 Dec – 20 Dec')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();

    expect(calls().filter((c) => c.startsWith('GET /api/lessons'))).toEqual([
      week('2026-12-21', '2026-12-27'),
      week('2026-12-28', '2027-01-03'),
      week('2026-12-21', '2026-12-27'),
      week('2026-12-14', '2026-12-20'),
    ]);
    // every load asks for the students alongside the week
    expect(calls().filter((c) => c === 'GET /api/students')).toHaveLength(4);
  });

  it.each([
    ['a Monday', new Date(2026, 11, 21, 0, 5), '2026-12-21', '2026-12-27'],
    ['a Sunday', new Date(2026, 11, 27, 23, 55), '2026-12-21', '2026-12-27'],
  ])('on %s the week holds today', async (_name, now, from, to) => {
    const { calls } = await schedule(now, { [week(from, to)]: { json: [] } });
    expect(calls()).toContain(week(from, to));
  });

  it('fails the whole load when the students cannot be read', async () => {
    await schedule(new Date(2026, 11, 24), {
      [week('2026-12-21', '2026-12-27')]: { json: [] },
      'GET /api/students': { status: 503, error: 'Service is restarting' },
    });
    expect(screen.getByText('Service is restarting')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('shows only the latest week when an earlier reply arrives after it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await schedule(new Date(2026, 11, 30, 12, 0), {
      [week('2026-12-28', '2027-01-03')]: { json: [] },
      [week('2027-01-04', '2027-01-10')]: { json: [] },
      [week('2027-01-11', '2027-01-17')]: async () => {
        await held;
        return {
          json: [
            { id: 8, student_name: 'Aziza', starts_at: '2027-01-13T10:00', status: 'planned' },
          ],
        };
      },
      [week('2027-01-18', '2027-01-24')]: { json: [] },
    });
    await tap('Next week');
    await tap('Next week');
    await tap('Next week');
    expect(screen.getByText('18 Jan – 24 Jan')).toBeTruthy();
    expect(screen.getByText('No lessons this week')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(screen.getByText('18 Jan – 24 Jan')).toBeTruthy();
    expect(screen.getByText('No lessons this week')).toBeTruthy();
    expect(screen.queryByText('Aziza')).toBeNull();
    expect(screen.queryByText('Wednesday, 13 Jan')).toBeNull();
  });

  it('plans a lesson for the loaded students and reloads the week', async () => {
    const { calls, sent } = await schedule(new Date(2026, 11, 24, 15, 10), {
      [week('2026-12-21', '2026-12-27')]: { json: [] },
      'GET /api/students': { json: [{ id: 3, name: 'Bobur' }] },
      'POST /api/lessons': { json: { created: 1 } },
    });
    await tap('Lesson');
    expect(screen.getByText('New lesson')).toBeTruthy();
    await tap('Save');
    expect(sent.find((s) => s.method === 'POST')?.body).toMatchObject({
      student_id: 3,
      starts_at: '2026-12-24T16:00',
    });
    expect(calls().filter((c) => c.startsWith('GET /api/lessons?'))).toHaveLength(2);
  });
});

describe('the week grid of a wide screen', () => {
  const { Dimensions } = jest.requireActual('react-native');
  const phone = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: phone, screen: phone }));

  it('marks today with the current minute, draws lessons as blocks and plans in a tapped hour', async () => {
    const wide = { width: 1440, height: 900, scale: 1, fontScale: 1 };
    Dimensions.set({ window: wide, screen: wide });
    await schedule(new Date(2026, 11, 24, 15, 10), {
      [week('2026-12-21', '2026-12-27')]: {
        json: [
          {
            id: 5,
            student_id: 7,
            student_name: 'Aziza',
            starts_at: '2026-12-22T10:00',
            duration: 90,
            status: 'missed',
          },
        ],
      },
      'GET /api/students': { json: [{ id: 7, name: 'Aziza' }] },
    });
    expect(screen.getAllByTestId(/^grid-day-/).map((d) => d.props.testID)).toEqual(
      ['21', '22', '23', '24', '25', '26', '27'].map((d) => `grid-day-2026-12-${d}`),
    );
    const line = screen.getByTestId('now-line');
    expect(line.props.accessibilityLabel).toBe('Now 15:10');
    // 15:10 is 7 hours 10 minutes below the grid's first hour, 08:00, at 56 px an hour
    expect(line).toHaveStyle({ top: (7 * 60 + 10) * (56 / 60) });
    const block = screen.getByRole('button', { name: '10:00 Aziza' });
    expect(block).toHaveStyle({ top: 2 * 56, height: 1.5 * 56 - 2 });
    await tap('New lesson 26 Dec 17:00');
    expect(screen.getByText('New lesson')).toBeTruthy();
    expect(screen.getByText('26 Dec 2026')).toBeTruthy();
    // the form's time button beside the grid's hour label
    expect(screen.getAllByText('17:00')).toHaveLength(2);
  });

  it('reaches down to the current minute late in the evening', async () => {
    const wide = { width: 1440, height: 900, scale: 1, fontScale: 1 };
    Dimensions.set({ window: wide, screen: wide });
    await schedule(new Date(2026, 11, 24, 22, 45), {
      [week('2026-12-21', '2026-12-27')]: { json: [] },
      'GET /api/students': { json: [] },
    });
    const line = screen.getByTestId('now-line');
    expect(line.props.accessibilityLabel).toBe('Now 22:45');
    expect(line).toHaveStyle({ top: (14 * 60 + 45) * (56 / 60) });
    // the usual day ends at 21:00; the hour now runs in is added below it
    expect(screen.getByText('22:00')).toBeTruthy();
    expect(screen.queryByText('23:00')).toBeNull();
  });
});
