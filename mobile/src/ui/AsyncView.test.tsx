/*
 * Checks what AsyncView draws at each stage of a load: spinner, error, content, and content kept
 * through a reload. Loads come from `queue`, whose promises stay open until a test settles them,
 * so the state in between can be looked at and replies can arrive out of order. Most tests let the
 * view keep its own cache; the group with a key hands it a client, to test replies fetched ahead
 * and keys made stale. Changes go through `settled`, or through a bare `act` when the test wants
 * to stop while a load is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import { createRef } from 'react';
import { Text } from 'react-native';
import { ApiException } from '../api/errors';
import { setLang } from '../i18n';
import { AsyncScroll, AsyncView, type AsyncViewHandle } from './AsyncView';
import { TestHost } from '../../test/TestHost';

beforeEach(() => setLang('en'));

/**
 * Runs `fn`, then lets the cache tell its views: it batches its news into a task of its own,
 * queued once the reply has passed through its promises.
 */
const settled = (fn: () => unknown) =>
  act(async () => {
    await fn();
    // Two turns, because a notice queued while the first is running would otherwise fire after the
    // checks. The second turn gives it time to reach the view inside `act`.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * `pending[n]` belongs to call n of `load`, counted from 0, and does not exist until that call is
 * made. A test that settles `pending[1]` therefore also relies on a second load having started.
 */
function queue<T>() {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

/**
 * No client or key is passed, so each mounted view starts with an empty cache of its own. The
 * content sits in an AsyncScroll so that a test can reach the pull-to-refresh through its test id.
 */
function view(load: () => Promise<string>, ref?: React.Ref<AsyncViewHandle>) {
  return render(
    <TestHost>
      <AsyncView
        ref={ref}
        load={load}
        builder={(data) => (
          <AsyncScroll testID="scroll">
            <Text>{data}</Text>
          </AsyncScroll>
        )}
      />
    </TestHost>,
  );
}

describe('AsyncView', () => {
  it('shows a spinner, then the error with retry, then the content after a successful retry', async () => {
    const { load, pending } = queue<string>();
    view(load);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // One rejection is enough to bring up the error, since the view's own client has retries
    // turned off.
    await settled(() => pending[0].reject(new Error('Server is down')));
    expect(screen.getByText('Server is down')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await settled(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // There is still no data after the failure, so a retry goes back to the spinner instead of
    // leaving the old error up while it runs.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settled(() => pending[1].resolve('three students'));
    expect(screen.getByText('three students')).toBeTruthy();
    expect(screen.queryByText('Server is down')).toBeNull();
  });

  it('offers a way back, not a retry, for a record that does not exist', async () => {
    // Each case is the error, the button it must offer and the button it must not.
    const cases: [unknown, string, string][] = [
      [new ApiException(404, 'Student not found'), 'Go back', 'Try again'],
      // any other failure may pass: retrying is the way on
      [new ApiException(500, 'Server error'), 'Try again', 'Go back'],
      [new Error('Server is down'), 'Try again', 'Go back'],
    ];
    for (const [error, shown, hidden] of cases) {
      const { load, pending } = queue<string>();
      const onMissing = jest.fn();
      const { unmount } = render(
        <TestHost>
          <AsyncView load={load} onMissing={onMissing} builder={(data) => <Text>{data}</Text>} />
        </TestHost>,
      );
      await settled(() => pending[0].reject(error));
      expect(screen.getByText((error as Error).message)).toBeTruthy();
      expect(screen.queryByRole('button', { name: hidden })).toBeNull();
      await settled(() => fireEvent.press(screen.getByRole('button', { name: shown })));
      expect(onMissing).toHaveBeenCalledTimes(shown === 'Go back' ? 1 : 0);
      // Going back leaves the count at the first load; a retry makes it two.
      expect(load).toHaveBeenCalledTimes(shown === 'Go back' ? 1 : 2);
      unmount();
    }
  });

  describe('with a key in a shared cache', () => {
    // An endless gcTime keeps the entry after the view unmounts, which the reopening below depends
    // on. With retries off, a failed load would show at once.
    const cache = () =>
      new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const keyed = (
      client: QueryClient,
      load: () => Promise<string>,
      ref?: React.Ref<AsyncViewHandle>,
    ) => (
      <TestHost>
        <AsyncView
          ref={ref}
          client={client}
          queryKey={['students']}
          load={load}
          builder={(data) => <Text>{data}</Text>}
        />
      </TestHost>
    );

    it('draws a reply fetched ahead in its first frame without loading, once', async () => {
      const { load, pending } = queue<string>();
      const client = cache();
      // This creates an entry that no view has shown, dated now, so it passes as fetched ahead.
      client.setQueryData(['students'], 'fetched ahead');
      const ref = createRef<AsyncViewHandle>();
      const { unmount } = render(keyed(client, load, ref));
      expect(screen.getByText('fetched ahead')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Gives a load started on mount the time to show itself; without the wait, the check below
      // could pass too early.
      await settled(() => undefined);
      expect(load).not.toHaveBeenCalled();

      // Taking the ready reply holds back the load on mount and nothing else: an explicit reload
      // still asks.
      act(() => void ref.current!.reload());
      await settled(() => pending[0].resolve('loaded now'));
      expect(screen.getByText('loaded now')).toBeTruthy();

      // opened again: the last reply at once, and asked again
      unmount();
      // The entry is only moments old, but a view has shown it by now, so it no longer counts as
      // fetched ahead. Its data is drawn at once and the mount loads again, the second call in
      // all.
      render(keyed(client, load));
      expect(screen.getByText('loaded now')).toBeTruthy();
      await settled(() => undefined);
      expect(load).toHaveBeenCalledTimes(2);
      await settled(() => pending[1].resolve('fresh'));
      expect(screen.getByText('fresh')).toBeTruthy();
    });

    // Each seed breaks one condition for skipping the load: no entry at all, an age of 16 seconds
    // against the limit of 15, or an entry marked stale.
    it.each([
      ['nothing is cached', () => undefined],
      [
        'the reply fetched ahead is old',
        (client: QueryClient) =>
          client.setQueryData(['students'], 'old', { updatedAt: Date.now() - 16_000 }),
      ],
      [
        'the reply fetched ahead was made stale',
        (client: QueryClient) => {
          client.setQueryData(['students'], 'stale');
          // With refetchType 'none' the entry is marked and nothing is fetched, so the one call
          // counted below is the view's own.
          void client.invalidateQueries({ queryKey: ['students'], refetchType: 'none' });
        },
      ],
    ])('loads when %s', async (_what, seed) => {
      const { load, pending } = queue<string>();
      const client = cache();
      seed(client);
      render(keyed(client, load));
      await settled(() => undefined);
      expect(load).toHaveBeenCalledTimes(1);
      await settled(() => pending[0].resolve('loaded'));
      expect(screen.getByText('loaded')).toBeTruthy();
    });

    it('loads again when a write makes its key stale', async () => {
      const { load, pending } = queue<string>();
      const client = cache();
      render(keyed(client, load));
      await settled(() => pending[0].resolve('before'));
      let written: Promise<void> | undefined;
      act(() => {
        // The promise is stored, not awaited: it waits for the refetch, which stays open until
        // `pending[1]` is settled. Awaiting it here would hang the test.
        written = client.invalidateQueries({ queryKey: ['students'] });
      });
      expect(load).toHaveBeenCalledTimes(2);
      await settled(async () => {
        pending[1].resolve('after');
        await written;
      });
      expect(screen.getByText('after')).toBeTruthy();
    });
  });

  it('keeps the content through a reload that fails and shows no error', async () => {
    const { load, pending } = queue<string>();
    const ref = createRef<AsyncViewHandle>();
    view(load, ref);
    await settled(() => pending[0].resolve('old list'));

    let reloaded: Promise<void> | undefined;
    act(() => {
      // Kept for later for the same reason. The reload ends normally even when the load fails, so
      // awaiting it below does not throw.
      reloaded = ref.current!.reload();
    });
    // no full-size spinner over loaded data
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('old list')).toBeTruthy();
    await settled(async () => {
      pending[1].reject(new Error('timeout'));
      await reloaded;
    });
    expect(screen.getByText('old list')).toBeTruthy();
    expect(screen.queryByText('timeout')).toBeNull();
  });

  it('reloads on pull-to-refresh and replaces the content when it arrives', async () => {
    const { load, pending } = queue<string>();
    view(load);
    await settled(() => pending[0].resolve('before'));

    // The control is an element passed as a prop, so the test calls its handler in place of a
    // pull. Later checks read the prop afresh, because this copy keeps the values of the render it
    // came from.
    const refresh = screen.getByTestId('scroll').props.refreshControl;
    expect(refresh).toBeTruthy();
    act(() => void refresh.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByTestId('scroll').props.refreshControl.props.refreshing).toBe(true);

    await settled(() => pending[1].resolve('after'));
    expect(screen.getByText('after')).toBeTruthy();
    // The flag is cleared once the reload has finished, in a `finally`, so a failed one would stop
    // the indicator too.
    expect(screen.getByTestId('scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it.each([
    ['a reply', (p: { resolve: (v: string) => void }) => p.resolve('older week')],
    ['a failure', (p: { reject: (e: unknown) => void }) => p.reject(new Error('Server is down'))],
  ])('ignores %s of a load that a newer one has overtaken', async (_what, settleOlder) => {
    const { load, pending } = queue<string>();
    const ref = createRef<AsyncViewHandle>();
    view(load, ref);
    await settled(() => pending[0].resolve('first'));
    act(() => void ref.current!.reload());
    // The second reload starts a load of its own instead of joining the first. That makes three
    // calls: 0 is the opening, 1 the overtaken one and 2 the newest.
    act(() => void ref.current!.reload());
    await settled(() => pending[2].resolve('newest week'));
    // The older load settles last, the order in which a late reply could overwrite newer content.
    await settled(() => settleOlder(pending[1]));
    expect(screen.getByText('newest week')).toBeTruthy();
    expect(screen.queryByText('older week')).toBeNull();
    expect(screen.queryByText('Server is down')).toBeNull();
  });

  it('drops a result that arrives after it is gone', async () => {
    const { load, pending } = queue<string>();
    // React reports its complaints through console.error, so a spy there would catch one raised by
    // the late reply. It is restored at the end, as the console is shared with other tests.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = view(load);
    // Unmounted while the first load is still open; `pending[0]` exists because mounting has
    // already called `load`.
    unmount();
    await settled(() => pending[0].resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
