/*
 * Runs `warmUp` on a fake service and checks which requests go out and what reaches the query
 * cache. The replies it asks for pass through the real `prefetchOverview` into the entry under
 * `overviewKeys.all`, from which the rendered overview can draw at once. Further cases cover other
 * opening paths, failed reads, other modes and a session that ends midway. The last block checks
 * how `openedAt` turns a link into a path.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { queriesOf } from '../../app/queries';
import { setLang } from '../../i18n';
import { fakeService } from '../../../test/fakeService';
import { TestHost } from '../../../test/TestHost';
import { overviewKeys, prefetchOverview } from '../overview/api';
import { DashboardPage } from '../overview/DashboardPage';
import { openedAt, warmUp } from './warmUp';

const routes = {
  'GET /api/me': { json: { id: 1, name: 'Aisha' } },
  'GET /api/dashboard': {
    json: { stats: { students: 1 }, upcoming: [], low_balance: [], to_check: [] },
  },
  'GET /api/students': { json: [{ id: 3, name: 'Bobur', balance: 5 }] },
};

/**
 * A zero timer fires after the promise callbacks already queued, so work that `warmUp` does not
 * wait for can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// the workspace's code as main.tsx hands it over
const workspace = jest.fn(async () => ({ prefetchOverview }));

describe('warmUp', () => {
  beforeEach(() => setLang('en'));

  it("starts the workspace and the overview's reads, which the overview's first frame draws", async () => {
    const service = fakeService(routes);
    service.app.me = null;
    await warmUp(service.app, workspace, Promise.resolve('/'));
    await settle();
    expect(workspace).toHaveBeenCalledTimes(1);
    // Sorted, because the record and the reads run side by side and their order is not what is
    // checked.
    expect(service.calls().sort()).toEqual([
      'GET /api/dashboard',
      'GET /api/me',
      'GET /api/students',
    ]);
    expect(service.app.me).toEqual({ id: 1, name: 'Aisha' });

    const page = () => (
      <TestHost>
        <DashboardPage app={service.app} />
      </TestHost>
    );
    const { unmount } = render(page());
    // Looked at straight after the render with no wait between, so the data can only have come
    // from what was there beforehand.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Assalamu alaykum, Aisha')).toBeTruthy();
    await act(settle);
    expect(service.calls()).toHaveLength(3);
    // opened again, the overview asks the service again
    unmount();
    render(page());
    await act(settle);
    await act(settle);
    // Reopening adds as many requests as the overview has reads, 3 + 2 = 5; the record is already
    // in `app.me`.
    expect(service.calls()).toHaveLength(5);
  });

  // The reads go out when the path leads to a single Home route without params. The record is
  // asked for in every row, since that request starts before the path is known.
  it.each([
    ['/students', []],
    ['/students/3/lessons', []],
    ['/s/tok_abcdefgh12', []],
    ['/overview', ['GET /api/dashboard', 'GET /api/students']],
  ])('opened at %s, prefetches %j beside the record', async (path, reads) => {
    const service = fakeService(routes);
    service.app.me = null;
    await warmUp(service.app, workspace, Promise.resolve(path));
    await settle();
    expect(service.calls().sort()).toEqual(['GET /api/me', ...reads].sort());
    expect(queriesOf(service.app).getQueryData(overviewKeys.all) !== undefined).toBe(
      reads.length > 0,
    );
  });

  it('keeps the overview only when both reads came back well, else the overview asks again', async () => {
    // The listed answers are used in turn: the prefetch meets the 500 and the page's own load gets
    // the good reply.
    const service = fakeService({
      ...routes,
      'GET /api/dashboard': [{ status: 500, error: 'Oops' }, routes['GET /api/dashboard']],
    });
    service.app.me = null;
    await warmUp(service.app, workspace, Promise.resolve('/'));
    await settle();
    expect(queriesOf(service.app).getQueryData(overviewKeys.all)).toBeUndefined();
    render(
      <TestHost>
        <DashboardPage app={service.app} />
      </TestHost>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(settle);
    await act(settle);
    expect(screen.getByText('Assalamu alaykum, Aisha')).toBeTruthy();
    // The students read succeeded the first time yet is asked again, because the two replies are
    // kept or dropped together.
    expect(
      service
        .calls()
        .filter((c) => c !== 'GET /api/me')
        .sort(),
    ).toEqual([
      'GET /api/dashboard',
      'GET /api/dashboard',
      'GET /api/students',
      'GET /api/students',
    ]);
  });

  it('asks nothing for a teacher record already there', async () => {
    const service = fakeService(routes);
    service.app.me = { id: 1, name: 'Aisha' };
    await warmUp(service.app, workspace, Promise.resolve('/settings'));
    await settle();
    expect(service.calls()).toEqual([]);
  });

  // The mode is checked before anything else, so even the path of the overview starts nothing
  // here.
  it.each(['student', null] as const)(
    'in %s mode fetches neither the workspace nor any read',
    async (mode) => {
      const service = fakeService(routes);
      service.app.mode = mode;
      // A new mock around the shared one, so calls made by earlier tests do not count against this
      // one.
      const loadWorkspace = jest.fn(workspace);
      await warmUp(service.app, loadWorkspace, Promise.resolve('/'));
      await settle();
      expect(loadWorkspace).not.toHaveBeenCalled();
      expect(service.calls()).toEqual([]);
    },
  );

  it('keeps nothing when the session ends before the workspace is in', async () => {
    // The guard around the record request ends the session on a 401. `warmUp` looks at the mode
    // again before asking for the reads and again before handing them to the cache.
    const service = fakeService({ ...routes, 'GET /api/me': { status: 401, error: 'Expired' } });
    service.app.me = null;
    await warmUp(service.app, workspace, Promise.resolve('/'));
    await settle();
    expect(service.app.mode).toBeNull();
    expect(queriesOf(service.app).getQueryData(overviewKeys.all)).toBeUndefined();
  });

  it('leaves a workspace that fails to load, and its reads, to the screen that shows it', async () => {
    const service = fakeService({
      ...routes,
      'GET /api/dashboard': { status: 500, error: 'Oops' },
    });
    const unhandled = jest.fn();
    // With no workspace nobody takes the failed dashboard reply, and it would surface here if
    // `warmUp` did not attach its own catch to each read.
    process.on('unhandledRejection', unhandled);
    try {
      await warmUp(
        service.app,
        () => Promise.reject(new TypeError('Failed to fetch')),
        Promise.resolve('/'),
      );
      // Node reports an unhandled rejection after the promise queue has drained, so the listener
      // must stay on for one more turn.
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('openedAt', () => {
  it.each([
    ['https://nuvra.app/students/3/lessons', '/students/3/lessons'],
    ['nuvra://s/tok_abcdefgh12', '/s/tok_abcdefgh12'],
    ['http://127.0.0.1:8787/schedule/2026-01-05?x=1', '/schedule/2026-01-05'],
    [null, '/'],
  ])('reads %s as %s', async (url, path) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(url);
    expect(await openedAt()).toBe(path);
  });
});
