/*
 * Checks that a double tap opens one question, runs one action and opens one sheet, and that the
 * next tap works once the first is finished. Each test starts a second call while the first is
 * still open, then ends the first and tries again. Results are pushed as they arrive, so the
 * arrays show the order of the answers as well as their values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLang } from '../i18n';
import { confirm } from './confirm';
import { oneAtATime } from './oneAtATime';
import { oneSheet } from './oneSheet';
import { TestHost } from '../../test/TestHost';

beforeEach(() => setLang('en'));

describe('confirm asks one question at a time', () => {
  it('answers a second ask "no" while the first is open, and asks again once it is answered', async () => {
    render(<TestHost />);
    const answers: boolean[] = [];
    // Neither ask is awaited: the first stays open until a button is pressed, so waiting for it
    // here would never end.
    await act(async () => {
      void confirm('Delete this word?').then((a) => answers.push(a));
      void confirm('Delete this word?').then((a) => answers.push(a));
    });
    expect(screen.getAllByText('Delete this word?')).toHaveLength(1);
    // The refused second ask answers first, which is why false stands before the true of the
    // first.
    expect(answers).toEqual([false]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
    expect(answers).toEqual([false, true]);
    expect(screen.queryByText('Delete this word?')).toBeNull();

    await act(async () => {
      void confirm('Delete this payment?').then((a) => answers.push(a));
    });
    expect(screen.getByText('Delete this payment?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(answers).toEqual([false, true, false]);
  });
});

describe('oneAtATime', () => {
  // A promise opened from outside, which holds a task in the middle for as long as the test needs.
  function gate() {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    return { opened, open };
  }

  it('ignores the same key while its task runs, runs other keys, and runs again after a failure', async () => {
    const runs: string[] = [];
    const first = gate();
    // Kept in a variable, not awaited: the task pushes its entry at once, then waits at the gate
    // with its key taken.
    const a = oneAtATime('word:1', async () => {
      runs.push('a');
      await first.opened;
      throw new Error('offline');
    });
    // Returns without running its task, so 'again' is missing from runs.
    await oneAtATime('word:1', async () => {
      runs.push('again');
    });
    await oneAtATime('word:2', async () => {
      runs.push('other');
    });
    expect(runs).toEqual(['a', 'other']);

    first.open();
    // The error passes through to the caller, and the key is freed all the same, so the next call
    // runs.
    await expect(a).rejects.toThrow('offline');
    await oneAtATime('word:1', async () => {
      runs.push('after');
    });
    expect(runs).toEqual(['a', 'other', 'after']);
  });
});

describe('oneSheet', () => {
  it('opens one sheet for two calls, the second giving false, and opens again once closed', async () => {
    render(<TestHost />);
    const results: boolean[] = [];
    const open = () =>
      void oneSheet({ title: 'New payment', fields: () => null, submit: async () => {} }).then(
        (r) => results.push(r),
      );
    await act(async () => {
      open();
      open();
    });
    expect(screen.getAllByText('New payment')).toHaveLength(1);
    expect(results).toEqual([false]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(results).toEqual([false, true]);
    await act(async () => open());
    expect(screen.getByText('New payment')).toBeTruthy();
    // Cancelling gives false, the same answer a refused second call gets.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(results).toEqual([false, true, false]);
  });
});
