import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { setLang } from '../i18n';
import { AsyncScroll, AsyncView, type AsyncViewHandle } from './AsyncView';
import { TestHost } from '../../test/TestHost';

beforeEach(() => setLang('en'));

function queue<T>() {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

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

    await act(async () => pending[0].reject(new Error('Server is down')));
    expect(screen.getByText('Server is down')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => pending[1].resolve('three students'));
    expect(screen.getByText('three students')).toBeTruthy();
    expect(screen.queryByText('Server is down')).toBeNull();
  });

  it('draws data at hand in its first frame without loading, and loads on reload', async () => {
    const { load, pending } = queue<string>();
    const ref = createRef<AsyncViewHandle>();
    render(
      <TestHost>
        <AsyncView
          ref={ref}
          load={load}
          initial={() => 'fetched ahead'}
          builder={(data) => <Text>{data}</Text>}
        />
      </TestHost>,
    );
    expect(screen.getByText('fetched ahead')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();

    act(() => void ref.current!.reload());
    await act(async () => pending[0].resolve('loaded now'));
    expect(screen.getByText('loaded now')).toBeTruthy();
  });

  it('loads as usual when nothing is at hand', async () => {
    const { load, pending } = queue<string>();
    render(
      <TestHost>
        <AsyncView load={load} initial={() => undefined} builder={(data) => <Text>{data}</Text>} />
      </TestHost>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => pending[0].resolve('loaded'));
    expect(screen.getByText('loaded')).toBeTruthy();
  });

  it('keeps the content through a reload that fails and shows no error', async () => {
    const { load, pending } = queue<string>();
    const ref = createRef<AsyncViewHandle>();
    view(load, ref);
    await act(async () => pending[0].resolve('old list'));

    let reloaded: Promise<void> | undefined;
    act(() => {
      reloaded = ref.current!.reload();
    });
    // no full-size spinner over loaded data
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('old list')).toBeTruthy();
    await act(async () => {
      pending[1].reject(new Error('timeout'));
      await reloaded;
    });
    expect(screen.getByText('old list')).toBeTruthy();
    expect(screen.queryByText('timeout')).toBeNull();
  });

  it('reloads on pull-to-refresh and replaces the content when it arrives', async () => {
    const { load, pending } = queue<string>();
    view(load);
    await act(async () => pending[0].resolve('before'));

    const refresh = screen.getByTestId('scroll').props.refreshControl;
    expect(refresh).toBeTruthy();
    act(() => void refresh.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByTestId('scroll').props.refreshControl.props.refreshing).toBe(true);

    await act(async () => pending[1].resolve('after'));
    expect(screen.getByText('after')).toBeTruthy();
    expect(screen.getByTestId('scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it.each([
    ['a reply', (p: { resolve: (v: string) => void }) => p.resolve('older week')],
    ['a failure', (p: { reject: (e: unknown) => void }) => p.reject(new Error('Server is down'))],
  ])('ignores %s of a load that a newer one has overtaken', async (_what, settleOlder) => {
    const { load, pending } = queue<string>();
    const ref = createRef<AsyncViewHandle>();
    view(load, ref);
    await act(async () => pending[0].resolve('first'));
    act(() => void ref.current!.reload());
    act(() => void ref.current!.reload());
    await act(async () => pending[2].resolve('newest week'));
    await act(async () => settleOlder(pending[1]));
    expect(screen.getByText('newest week')).toBeTruthy();
    expect(screen.queryByText('older week')).toBeNull();
    expect(screen.queryByText('Server is down')).toBeNull();
  });

  it('drops a result that arrives after it is gone', async () => {
    const { load, pending } = queue<string>();
    const errors = jest.spyOn(console, 'error');
    const { unmount } = view(load);
    unmount();
    await act(async () => pending[0].resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
