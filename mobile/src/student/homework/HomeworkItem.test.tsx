/*
 * Renders single homework entries, and once the whole portal page, against a fake service and
 * checks both what is drawn and which requests go out. Raw records pass through `readHomework`
 * before they reach the entry, so parsing is exercised together with the view. The first group
 * covers the states of an entry and its sending, the second the drafts that outlive an entry, the
 * third the reload after sending and the attached files. Drafts are kept per base path and
 * homework id outside the component, so ids matter wherever a test looks at the field's starting
 * text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { fakeService, type Answer } from '../../../test/fakeService';
import { closeOverlays, settle } from '../../../test/sheets';
import { TestHost } from '../../../test/TestHost';
import { currentToast } from '../../ui/overlays';
import { StudentPortal } from '../portal/StudentPortal';
import { readHomework } from '../../api';
import { HomeworkItem } from './HomeworkItem';

const token = 'tok_abcdefghijklmnop';
/**
 * Every route in the fake service is keyed by method and this prefix; the portal test passes the
 * bare `token` and expects its load under the same path.
 */
const base = `/api/s/${token}`;

/**
 * A raw record as the service would send it; `more` is spread last, so any field can be replaced
 * or added. It has no `attachments`, yet the entry filters that list unguarded, so `readHomework`
 * has to supply one.
 */
const hw = (more: Record<string, unknown> = {}) => ({
  id: 5,
  title: 'Write the letters',
  body: 'Each letter five times',
  due: '2026-05-07',
  status: 'assigned',
  answer: '',
  feedback: '',
  ...more,
});

// The assertions look up English labels, so the language is set before each test.
beforeEach(() => setLang('en'));
afterEach(closeOverlays);

/**
 * Here `reload` is a bare mock: it can be counted, but the record on screen stays the same after a
 * send or a delete.
 */
function item(record: Record<string, unknown>, routes: Record<string, Answer | Answer[]> = {}) {
  const service = fakeService(routes);
  const reload = jest.fn(async () => {});
  render(
    <TestHost>
      <HomeworkItem app={service.app} base={base} hw={readHomework(record)} reload={reload} />
    </TestHost>,
  );
  return { service, reload };
}

/**
 * A query rather than a get, because a checked homework has no field and the result must then be
 * null. It is called afresh each time, so the value comes from the current drawing.
 */
const field = () => screen.queryByLabelText('Your answer');

describe('HomeworkItem', () => {
  // The third row covers a status the app has no entry for: the tone falls back to green, and the
  // pill shows the translation key itself, `pt.hw.late`.
  it.each([
    ['assigned, no answer', hw(), 'To do', '#65716C', '', 'Send'],
    [
      'submitted',
      hw({ status: 'submitted', answer: 'ا ب ت' }),
      'Sent',
      '#8A6220',
      'ا ب ت',
      'Send again',
    ],
    [
      'of an unknown status',
      hw({ status: 'late', answer: 'x' }),
      'pt.hw.late',
      '#0F5C4D',
      'x',
      'Send',
    ],
  ])(
    '%s: the pill, the field with the stored answer and the button',
    (_what, record, pill, colour, value, button) => {
      item(record);
      expect(screen.getByText(pill)).toHaveStyle({ color: colour });
      expect(field()?.props.value).toBe(value);
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
      expect(screen.getByText('due 7 May')).toBeTruthy();
      expect(screen.getByText('Each letter five times')).toBeTruthy();
    },
  );

  it.each([
    ['with an answer', 'ا ب ت', true],
    ['without an answer', '', false],
  ])('a checked homework %s is read-only', (_what, answer, line) => {
    // An empty `due` hides the date line, which the last assertion of this test relies on.
    item(hw({ status: 'checked', answer, feedback: 'Yaxshi!', due: '' }));
    expect(screen.getByText('Reviewed')).toHaveStyle({ color: '#0F5C4D' });
    expect(screen.getByText("Teacher's feedback: Yaxshi!")).toBeTruthy();
    // an Arabic answer is isolated inside the line (right-to-left isolate … pop)
    const shown = answer && `\u2067${answer}\u2069`;
    expect(screen.queryByText(`Your answer: ${shown}`) !== null).toBe(line);
    expect(field()).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/^due /)).toBeNull();
  });

  it('shows earlier feedback above the field of a homework answered again', () => {
    item(hw({ status: 'submitted', answer: 'first try', feedback: 'Try the last letter again' }));
    expect(screen.getByText("Teacher's feedback: Try the last letter again")).toBeTruthy();
    expect(field()?.props.value).toBe('first try');
  });

  // The entry hands over the text as typed, so the trimming happens in `sendAnswer` or below it.
  // The entry compares untrimmed text with untrimmed text when it decides whether the draft can
  // go.
  it('sends the trimmed answer, says so, then reloads; spaces alone go as ""', async () => {
    const { service, reload } = item(hw(), { [`POST ${base}/homework/5`]: { json: { ok: true } } });
    fireEvent.changeText(field()!, '  ا ب ت ث \n');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await settle();
    expect(service.sent).toEqual([
      { method: 'POST', path: `${base}/homework/5`, body: { answer: 'ا ب ت ث' } },
    ]);
    expect(currentToast()?.text).toBe('Answer sent to your teacher');
    expect(reload).toHaveBeenCalledTimes(1);

    fireEvent.changeText(field()!, '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await settle();
    expect(service.sent[1].body).toEqual({ answer: '' });
  });

  // Both presses fall inside one `act`, before a redraw can disable the button. What stops the
  // second is the `sending` ref, which is set at once, unlike the `busy` state.
  it('sends once for a double tap', async () => {
    const { service } = item(hw(), { [`POST ${base}/homework/5`]: { json: { ok: true } } });
    fireEvent.changeText(field()!, 'once');
    const send = screen.getByRole('button', { name: 'Send' });
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await settle();
    expect(service.calls()).toEqual([`POST ${base}/homework/5`]);
  });

  // The rejected send skips both the draft's removal and `reload`; the `finally` branch then frees
  // the button, so the student can try again with the same text.
  it('keeps the text and enables the button again after a failed send', async () => {
    const { reload } = item(hw(), {
      [`POST ${base}/homework/5`]: { status: 409, error: 'Already reviewed' },
    });
    fireEvent.changeText(field()!, 'my answer');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await settle();
    expect(currentToast()?.text).toBe('Already reviewed');
    expect(reload).not.toHaveBeenCalled();
    expect(field()?.props.value).toBe('my answer');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });
});

// Each test here takes its own homework id, from 41 up, so a draft left by one cannot fill the
// field of another.
describe('an unsent answer', () => {
  // a language switch draws the portal anew: the entry goes, the typed answer must not
  function entry(service: ReturnType<typeof fakeService>, record: Record<string, unknown>) {
    // Takes the service from outside and returns the render result, so one test can unmount an
    // entry and mount the next against the same service.
    return render(
      <TestHost>
        <HomeworkItem
          app={service.app}
          base={base}
          hw={readHomework(record)}
          reload={async () => {}}
        />
      </TestHost>,
    );
  }

  it('outlives its entry until it is sent, and is kept apart per homework', async () => {
    const service = fakeService({ [`POST ${base}/homework/41`]: { json: { ok: true } } });
    const first = entry(service, hw({ id: 41 }));
    fireEvent.changeText(field()!, 'half-typed ا ب');
    first.unmount();
    const other = entry(service, hw({ id: 42 }));
    expect(field()?.props.value).toBe('');
    other.unmount();

    // The record's answer is still empty, so the text shown can only come from the kept draft.
    const again = entry(service, hw({ id: 41 }));
    expect(field()?.props.value).toBe('half-typed ا ب');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await settle();
    expect(service.sent[0].body).toEqual({ answer: 'half-typed ا ب' });
    again.unmount();

    // sent: the next entry starts from the record again
    entry(service, hw({ id: 41, status: 'submitted', answer: 'as stored' }));
    // A leftover draft would win over the record's answer, so seeing "as stored" proves that the
    // successful send removed it.
    expect(field()?.props.value).toBe('as stored');
  });

  // The send took "one", but by the time it is answered the latest typed text is "one, and two".
  // The two differ, so the draft is kept and wins over the stored "one" in the next entry.
  it('typed while the send is under way stays a draft', async () => {
    // Does nothing until the route is called and puts the real resolver here; the press therefore
    // has to come before `answered()`.
    let answered: () => void = () => {};
    const service = fakeService({
      [`POST ${base}/homework/43`]: () =>
        new Promise((resolve) => (answered = () => resolve({ json: { ok: true } }))),
    });
    const first = entry(service, hw({ id: 43 }));
    fireEvent.changeText(field()!, 'one');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    fireEvent.changeText(field()!, 'one, and two');
    await act(async () => answered());
    await settle();
    first.unmount();
    entry(service, hw({ id: 43, status: 'submitted', answer: 'one' }));
    expect(field()?.props.value).toBe('one, and two');
  });

  // Mounting the entry as checked is enough: its effect removes the draft. Back in "assigned" with
  // an empty answer, the field would otherwise show "never sent".
  it('is dropped once the homework is reviewed', () => {
    const service = fakeService();
    const first = entry(service, hw({ id: 44 }));
    fireEvent.changeText(field()!, 'never sent');
    first.unmount();
    const checked = entry(service, hw({ id: 44, status: 'checked', answer: '' }));
    checked.unmount();
    entry(service, hw({ id: 44, status: 'assigned' }));
    expect(field()?.props.value).toBe('');
  });
});

describe('homework in the portal', () => {
  const portal = (homework: unknown[]) => ({
    json: { name: 'Nodira', upcoming: [], words: [], homework },
  });

  it('keeps the button disabled until the reload is in, and a typed answer where it belongs', async () => {
    // Holds the second load open, so the state between the accepted answer and the finished reload
    // can be examined.
    let release: () => void = () => {};
    const service = fakeService({
      [`GET ${base}`]: [
        portal([hw({ id: 1, title: 'First' }), hw({ id: 2, title: 'Second' })]),
        // the reload after sending: a new homework above, the sent one now "submitted"
        () =>
          new Promise((resolve) => {
            release = () =>
              resolve(
                portal([
                  hw({ id: 3, title: 'Third' }),
                  hw({ id: 1, title: 'First', status: 'submitted', answer: 'one' }),
                  hw({ id: 2, title: 'Second' }),
                ]),
              );
          }),
      ],
      [`POST ${base}/homework/1`]: { json: { ok: true } },
    });
    service.app.mode = 'student';
    render(
      <TestHost>
        <StudentPortal app={service.app} token={token} />
      </TestHost>,
    );
    await settle();
    await settle();
    const fields = () => screen.getAllByLabelText('Your answer');
    fireEvent.changeText(fields()[0], 'one');
    fireEvent.changeText(fields()[1], 'half-typed two');

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Send' })[0]));
    await settle();
    // the toast is up while the page is still reloading, and the button stays disabled
    expect(currentToast()?.text).toBe('Answer sent to your teacher');
    // `send` awaits `reload` before it clears the busy flag; without that wait the old record
    // would offer "Send" again for an answer already sent.
    expect(screen.getAllByRole('button', { name: 'Send' })[0]).toBeDisabled();

    // The new homework takes the first position. Entries matched by position instead of id would
    // leave "one" under "Third".
    await act(async () => release());
    await settle();
    expect(screen.getByRole('button', { name: 'Send again' })).toBeEnabled();
    // each entry keeps its own text although the new homework came in above them
    expect(fields().map((f) => f.props.value)).toEqual(['', 'one', 'half-typed two']);
  });

  it("labels the teacher's files, lets the student delete only their own, and takes none once reviewed", async () => {
    // The slot decides the list a file lands in, the type how it is drawn: files 1, 2 and 4 are
    // audio players, file 3 a photo.
    const files = [
      { id: 1, slot: 'model', type: 'audio/mp4', size: 10 },
      { id: 2, slot: 'answer', type: 'audio/webm', size: 10 },
      { id: 3, slot: 'answer', type: 'image/jpeg', size: 10 },
      { id: 4, slot: 'review', type: 'audio/ogg', size: 10 },
    ];
    const { service, reload } = item(hw({ status: 'submitted', overdue: 0, attachments: files }), {
      [`DELETE ${base}/attachments/2`]: { json: { ok: true } },
    });
    expect(screen.getByText('Model')).toBeTruthy();
    expect(screen.getByText('Voice note')).toBeTruthy();
    expect(screen.getAllByTestId('audio-player')).toHaveLength(3);
    expect(screen.getAllByTestId('photo-thumb')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Photo' })).toBeTruthy();
    // a bin for each of the student's two files, none for the teacher's
    const bins = screen.getAllByRole('button', { name: 'Delete' });
    expect(bins).toHaveLength(2);
    // The first bin belongs to file 2, the first one in the answer slot. The request waits for the
    // "Yes" of the confirmation.
    await act(async () => fireEvent.press(bins[0]!));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
    await settle();
    expect(service.calls()).toContain(`DELETE ${base}/attachments/2`);
    expect(reload).toHaveBeenCalled();
    await closeOverlays();

    // `screen` follows the latest render, so the first entry, still mounted, does not count in
    // these queries.
    item(hw({ id: 6, status: 'checked', attachments: files }));
    expect(screen.queryAllByRole('button', { name: 'Record' })).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toHaveLength(0);
  });

  // Overdue is a pill of its own, not a status, so "To do" has to stay visible next to it.
  it('an overdue homework says so beside its status', () => {
    item(hw({ overdue: 1 }));
    expect(screen.getByText('Overdue')).toBeTruthy();
    expect(screen.getByText('To do')).toBeTruthy();
  });
});
