import { Linking } from 'react-native';
import { fakeService } from '../../../test/fakeService';
import { dashboard, overviewStudents } from '../overview/api';
import { openedAt, warmUp } from './warmUp';

const routes = {
  'GET /api/me': { json: { id: 1, name: 'Aisha' } },
  'GET /api/dashboard': {
    json: { stats: { students: 1 }, upcoming: [], low_balance: [], to_check: [] },
  },
  'GET /api/students': { json: [{ id: 3, name: 'Bobur', balance: 5 }] },
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('warmUp', () => {
  it("starts the workspace and the overview's reads, which the overview then takes", async () => {
    const service = fakeService(routes);
    service.app.me = null;
    const loadWorkspace = jest.fn(() => Promise.resolve());
    await warmUp(service.app, loadWorkspace, Promise.resolve('/'));
    await settle();
    expect(loadWorkspace).toHaveBeenCalledTimes(1);
    expect(service.calls().sort()).toEqual([
      'GET /api/dashboard',
      'GET /api/me',
      'GET /api/students',
    ]);
    expect(service.app.me).toEqual({ id: 1, name: 'Aisha' });

    const [figures, students] = await Promise.all([
      dashboard(service.app),
      overviewStudents(service.app),
    ]);
    expect(figures.stats.students).toBe(1);
    expect(students.map((s) => s.name)).toEqual(['Bobur']);
    expect(service.calls()).toHaveLength(3);
    // a reload after that asks the service again
    await dashboard(service.app);
    expect(service.calls()).toHaveLength(4);
  });

  it.each([
    ['/students', []],
    ['/students/3/lessons', []],
    ['/s/tok_abcdefgh12', []],
    ['/overview', ['GET /api/dashboard', 'GET /api/students']],
  ])('opened at %s, prefetches %j beside the record', async (path, reads) => {
    const service = fakeService(routes);
    service.app.me = null;
    await warmUp(service.app, () => Promise.resolve(), Promise.resolve(path));
    await settle();
    expect(service.calls().sort()).toEqual(['GET /api/me', ...reads].sort());
  });

  it('asks nothing for a teacher record already there', async () => {
    const service = fakeService(routes);
    service.app.me = { id: 1, name: 'Aisha' };
    await warmUp(service.app, () => Promise.resolve(), Promise.resolve('/settings'));
    await settle();
    expect(service.calls()).toEqual([]);
  });

  it.each(['student', null] as const)(
    'in %s mode fetches neither the workspace nor any read',
    async (mode) => {
      const service = fakeService(routes);
      service.app.mode = mode;
      const loadWorkspace = jest.fn(() => Promise.resolve());
      await warmUp(service.app, loadWorkspace, Promise.resolve('/'));
      await settle();
      expect(loadWorkspace).not.toHaveBeenCalled();
      expect(service.calls()).toEqual([]);
    },
  );

  it('leaves a workspace that fails to load to the screen that shows it', async () => {
    const service = fakeService(routes);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await warmUp(
        service.app,
        () => Promise.reject(new TypeError('Failed to fetch')),
        Promise.resolve('/'),
      );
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
