/*
 * Renders the home against a fake service with its pages replaced by stubs, and checks the title,
 * the chosen tab, the requests sent and when a page is mounted again. The stubs write their names
 * to one shared array as they mount, and that array is emptied before each test. The tests that go
 * through `home` let the component keep its own tab. The last test passes `tab` and `onSelect`, so
 * the tab follows the prop instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService } from '../../../test/fakeService';
import { TeacherHome } from './TeacherHome';
import { settle } from '../../../test/sheets';

// Each page records when it is created, so a test sees whether a tap built it anew.
const mockCreated: string[] = [];
/**
 * Jest lifts the mock factories above the imports and lets them use outside names only if these
 * begin with "mock". As a function declaration this one is already defined when a factory calls
 * it.
 */
function mockPage(name: string) {
  return function Page() {
    // A state initialiser runs once per mount, so a plain re-render adds no entry.
    useState(() => mockCreated.push(name));
    return <Text>{`${name} page`}</Text>;
  };
}
jest.mock('../overview/DashboardPage', () => ({ DashboardPage: mockPage('dashboard') }));
jest.mock('../students/StudentsPage', () => ({ StudentsPage: mockPage('students') }));
jest.mock('../schedule/SchedulePage', () => ({ SchedulePage: mockPage('schedule') }));
jest.mock('../payments/PaymentsPage', () => ({ PaymentsPage: mockPage('payments') }));
jest.mock('../settings/SettingsPage', () => ({ SettingsPage: mockPage('settings') }));

beforeEach(() => {
  mockCreated.length = 0;
});

const me = { json: { id: 1, name: 'Aisha', currency: 'UZS' } };

async function home(lang: 'en' | 'uz' = 'en', record: Record<string, unknown> | null = null) {
  setLang(lang);
  const service = fakeService({ 'GET /api/me': me });
  service.app.me = record;
  render(
    <TestHost>
      <TeacherHome app={service.app} />
    </TestHost>,
  );
  // With a null `record` the mount effect asks for the teacher; this wait lets the reply arrive
  // before a test looks.
  await settle();
  return service;
}

/**
 * The async act also flushes promises, which a page fetched on demand needs before it can show.
 */
const tab = (name: string) => act(async () => fireEvent.press(screen.getByRole('tab', { name })));

describe('TeacherHome', () => {
  it.each([
    ['en', 'Overview', 'Schedule'],
    ['uz', 'Asosiy', 'Jadval'],
  ] as const)(
    'in %s titles the first tab "Nuvra" and the others by name',
    async (lang, first, other) => {
      await home(lang);
      const title = () => screen.getByRole('header').props.children;
      expect(title()).toBe('Nuvra');
      expect(screen.getByText('dashboard page')).toBeTruthy();
      const chosen = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
      expect(chosen()).toBe(first);
      await tab(other);
      expect(title()).toBe(other);
      expect(chosen()).toBe(other);
      expect(screen.getByText('schedule page')).toBeTruthy();
      await tab(first);
      expect(title()).toBe('Nuvra');
    },
  );

  it('builds the page anew on every tap, also on the tab already shown', async () => {
    await home();
    await tab('Overview');
    await tab('Students');
    await tab('Overview');
    // The body's key is tab and generation, and each tap raises the generation: 0-0 at the start,
    // then 0-1, 1-2 and 0-3, hence four mounts.
    expect(mockCreated).toEqual(['dashboard', 'dashboard', 'students', 'dashboard']);
  });

  it('loads the teacher record once when there is none, without building the page again', async () => {
    const service = await home();
    expect(service.calls()).toEqual(['GET /api/me']);
    expect(service.app.me).toEqual(me.json);
    // Storing the record leaves the key at 0-0, so the page stays mounted.
    expect(mockCreated).toEqual(['dashboard']);
  });

  it('asks for nothing when the record is there', async () => {
    const service = await home('en', { id: 1, name: 'Aisha' });
    expect(service.calls()).toEqual([]);
  });

  it('shows the tab of its address, hands other tabs on, and builds its own tab anew on a tap', async () => {
    setLang('en');
    const service = fakeService({ 'GET /api/me': me });
    service.app.me = { id: 1, name: 'Aisha' };
    // This mock leaves the `tab` prop as it was, which shows what the home does before the address
    // changes.
    const onSelect = jest.fn();
    render(
      <TestHost>
        <TeacherHome app={service.app} tab="payments" onSelect={onSelect} />
      </TestHost>,
    );
    await settle();
    expect(screen.getByText('payments page')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('Payments');

    await tab('Students');
    expect(onSelect).toHaveBeenCalledWith('students');
    // the address, not the tap, changes the page
    expect(screen.getByText('payments page')).toBeTruthy();

    await tab('Payments');
    // A tap on the shown tab skips `onSelect` and raises the generation, so the key goes from 3-0
    // to 3-1 and the page mounts a second time.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(mockCreated.filter((p) => p === 'payments')).toHaveLength(2);
  });
});
