/*
 * Opens the form sheet and the confirmation dialog in a rendered TestHost, answers them through
 * their buttons and backdrops, and checks the painted colours, the promised result and what is
 * left on screen. showFormSheet and confirm are called outside the component tree, so each test
 * renders the host first. Their promises are not awaited but copied into a local variable, where
 * undefined means still open, true a successful submit or a yes, and false a close without one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { setLang } from '../i18n';
import { confirm } from './confirm';
import { showFormSheet } from './FormSheet';
import { TestHost } from '../../test/TestHost';

// Errors whose text form is their message, as the service's errors are.
class ServerError extends Error {
  /**
   * A plain Error turns into "Error: Name is taken", which the exact text lookups below would not
   * find; this one gives just "Name is taken".
   */
  override toString() {
    return this.message;
  }
}

/**
 * Lets a test decide when a submit ends, so the busy state in between can be checked before the
 * promise is resolved or rejected.
 */
function deferred() {
  // The Promise constructor runs its callback at once, so both are assigned before the return; the
  // compiler cannot see that, hence the "!".
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Buttons are found by their English names, and the language lives outside the rendered tree.
beforeEach(() => setLang('en'));

// the fill of a toolkit button sits on a box a few levels above its pressable
function fillOf(name: string): string | undefined {
  // Climbs from the pressable and gives the first real fill; boxes with no fill or a transparent
  // one are passed over, and undefined means the root was reached without finding any.
  let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('button', { name });
  while (node) {
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof fill === 'string' && fill !== 'transparent') return fill;
    node = node.parent;
  }
  return undefined;
}

/**
 * Compared as exact strings, so the upper-case hex digits matter.
 */
const danger = '#B4432F';
const primary = '#0F5C4D';

describe('the confirming button', () => {
  // The undefined row pins the default: a sheet is painted primary unless it is marked dangerous.
  it.each([
    ['a sheet', primary, undefined],
    ['a dangerous sheet', danger, true],
  ])('of %s is painted %s', async (_what, colour, dangerous) => {
    render(<TestHost />);
    await act(async () => {
      // The promise settles only when the sheet closes, so awaiting it inside act would never
      // finish.
      void showFormSheet({ title: 'Form', fields: () => null, submit: async () => {}, dangerous });
    });
    expect(fillOf('Save')).toBe(colour);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
  });

  // The default is the reverse of the sheet's: a confirmation is painted as dangerous unless false
  // is passed.
  it.each([
    ['a confirmation', danger, undefined],
    ['a confirmation that is not dangerous', primary, false],
  ])('of %s is painted %s', async (_what, colour, dangerous) => {
    render(<TestHost />);
    await act(async () => {
      void confirm('Sure?', dangerous === undefined ? undefined : { dangerous });
    });
    expect(fillOf('Yes')).toBe(colour);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
  });
});

describe('showFormSheet', () => {
  it('shows a failure in the error line, stays open, and is true only after a successful submit', async () => {
    render(<TestHost />);
    // One entry for each call of submit: attempts[0] is the first press, attempts[1] the retry.
    const attempts: ReturnType<typeof deferred>[] = [];
    let result: boolean | undefined;
    await act(async () => {
      void showFormSheet({
        title: 'New student',
        fields: () => <TextInput label="Name" defaultValue="Ali" />,
        submit: () => {
          const d = deferred();
          attempts.push(d);
          return d.promise;
        },
      }).then((r) => (result = r));
    });
    expect(screen.getByText('New student')).toBeTruthy();

    // label falls back to "save" in the current language
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The first attempt is still pending here, so the spinner and both disabled buttons can be
    // seen.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();

    // The async act lets the rejection pass through the sheet and redraw it before the checks that
    // follow.
    await act(async () => attempts[0].reject(new ServerError('Name is taken')));
    expect(screen.getByText('Name is taken')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByDisplayValue('Ali')).toBeTruthy();
    // Still undefined: a failed try does not resolve the sheet's promise, so the caller goes on
    // waiting.
    expect(result).toBeUndefined();

    // a new try clears the old error and shows the spinner again
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByText('Name is taken')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => attempts[1].resolve());
    expect(result).toBe(true);
    expect(screen.queryByText('New student')).toBeNull();
  });

  // The closers are functions because the table is built before any test renders; a lookup made
  // there would find no screen.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
  ])('gives false when closed by %s', async (_how: string, close: () => void) => {
    render(<TestHost />);
    let result: boolean | undefined;
    const submit = jest.fn(async () => {});
    await act(async () => {
      void showFormSheet({ title: 'Edit', fields: () => null, submit }).then((r) => (result = r));
    });
    await act(async () => close());
    // Compared with false itself, since undefined would mean that the promise never settled.
    expect(result).toBe(false);
    expect(submit).not.toHaveBeenCalled();
    expect(screen.queryByText('Edit')).toBeNull();
  });

  it('closes with false when dismissed while busy and drops the late outcome', async () => {
    render(<TestHost />);
    const d = deferred();
    let result: boolean | undefined;
    await act(async () => {
      void showFormSheet({
        title: 'Delete account',
        fields: () => null,
        submit: () => d.promise,
        dangerous: true,
        submitText: 'Delete',
      }).then((r) => (result = r));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Cancel is disabled while a submit runs, so the backdrop is the way out that is tried here.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-backdrop')));
    expect(result).toBe(false);
    expect(screen.queryByText('Delete account')).toBeNull();
    // The submit fails after the sheet has gone: the result stays false and the error text is
    // drawn nowhere.
    await act(async () => d.reject(new ServerError('Wrong password')));
    expect(result).toBe(false);
    expect(screen.queryByText('Wrong password')).toBeNull();
  });
});

describe('a sheet holding typed changes', () => {
  type Values = { name: string; day: Date | null };
  // Gives back a getter, not the value: result is still undefined on return and is filled in only
  // when the sheet closes.
  async function openNameSheet() {
    let result: boolean | undefined;
    await act(async () => {
      // Months count from zero, so this is 5 January 2027 and the Day field shows "5"; typing "6"
      // stores a new Date for 6 January.
      void showFormSheet<Values>({
        title: 'Edit student',
        initial: { name: 'Ali', day: new Date(2027, 0, 5) },
        fields: ({ values, set }) => (
          <>
            <TextInput label="Name" value={values.name} onChangeText={(name) => set({ name })} />
            <TextInput
              label="Day"
              value={String(values.day?.getDate() ?? '')}
              onChangeText={(d) => set({ day: new Date(2027, 0, Number(d)) })}
            />
          </>
        ),
        submit: async () => {},
      }).then((r) => (result = r));
    });
    return () => result;
  }
  const outside = () => fireEvent.press(screen.getByTestId('sheet-backdrop'));

  it.each([
    ['a typed text', 'Ali', 'Ali Valiyev'],
    ['a changed date', '5', '6'],
  ])(
    'asks before a tap outside drops %s; "cancel" keeps it, "yes" closes with false',
    async (_what, shown, typed) => {
      render(<TestHost />);
      const result = await openNameSheet();
      fireEvent.changeText(screen.getByDisplayValue(shown), typed);
      await act(async () => outside());
      expect(screen.getByText('Close without saving what you typed?')).toBeTruthy();

      // Two Cancel buttons are on screen, the sheet's and the question's, so getByRole would
      // throw; the last one in the tree belongs to the question on top.
      await act(async () =>
        fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!),
      );
      expect(screen.queryByText('Close without saving what you typed?')).toBeNull();
      expect(screen.getByDisplayValue(typed)).toBeTruthy();
      // Neither the tap outside nor the refused question has settled the sheet's promise.
      expect(result()).toBeUndefined();

      await act(async () => outside());
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
      expect(result()).toBe(false);
      expect(screen.queryByText('Edit student')).toBeNull();
    },
  );

  // What counts is whether the values differ from the initial ones, not whether a field was
  // touched: Ali to Alisher and back to Ali leaves nothing to ask about.
  it('closes at once when the values are back to what they were', async () => {
    render(<TestHost />);
    const result = await openNameSheet();
    fireEvent.changeText(screen.getByDisplayValue('Ali'), 'Alisher');
    fireEvent.changeText(screen.getByDisplayValue('Alisher'), 'Ali');
    await act(async () => outside());
    expect(screen.queryByText('Close without saving what you typed?')).toBeNull();
    expect(result()).toBe(false);
  });

  // Only the tap outside asks first; the sheet's own Cancel is taken as a clear choice, even with
  // "Ali Valiyev" typed.
  it('drops the changes without asking on its own cancel button', async () => {
    render(<TestHost />);
    const result = await openNameSheet();
    fireEvent.changeText(screen.getByDisplayValue('Ali'), 'Ali Valiyev');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByText('Close without saving what you typed?')).toBeNull();
    expect(result()).toBe(false);
  });
});

describe('confirm', () => {
  // Each row holds the name, the expected result and the way of answering. The dialog's backdrop
  // has its own test id, so it is not mixed up with a sheet's.
  it.each([
    ['yes', true, () => fireEvent.press(screen.getByRole('button', { name: 'Yes' }))],
    ['cancel', false, () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('confirm-backdrop'))],
  ])('gives for %s: %s', async (_how, expected, answer) => {
    render(<TestHost />);
    let result: boolean | undefined;
    await act(async () => {
      void confirm('Delete this lesson?').then((r) => (result = r));
    });
    expect(screen.getByText('Delete this lesson?')).toBeTruthy();
    await act(async () => answer());
    expect(result).toBe(expected);
    expect(screen.queryByText('Delete this lesson?')).toBeNull();
  });

  // Both are opened in one act with the sheet first; answering the question must remove only the
  // question, so the sheet's title is still found.
  it('opens on top of a sheet and leaves the sheet open', async () => {
    render(<TestHost />);
    let answer: boolean | undefined;
    await act(async () => {
      void showFormSheet({ title: 'Lesson', fields: () => null, submit: async () => {} });
      void confirm('Sure?').then((r) => (answer = r));
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
    expect(answer).toBe(true);
    expect(screen.getByText('Lesson')).toBeTruthy();
  });
});
