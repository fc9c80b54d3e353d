/*
 * Follows pasted text from the field to the app's stored mode and token. A usable token must cause
 * one GET of the portal and switch the app to student mode, text without one must stop before any
 * request, and a dropped connection must leave the screen ready for another try. `open` drives the
 * first two cases over the fake service; the network case builds its own `AppState`, whose client
 * throws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetworkError } from '../../api';
import { AppState } from '../../app/AppState';
import { tr, setLang } from '../../i18n';
import { fakeService, host, type Answer } from '../../../test/fakeService';
import { settle } from '../../../test/sheets';
import { TestHost } from '../../../test/TestHost';
import { StudentLinkScreen } from './StudentLinkScreen';

beforeEach(() => setLang('en'));

/**
 * Exactly 16 characters, so the tests sit on the boundary: this opens the portal, its first 15
 * characters are refused.
 */
const token = 'abcdefghij012345';
const portal: Answer = { json: { student: { name: 'Aziza' }, teacher: { name: 'Aisha' } } };

async function open(text: string, routes: Record<string, Answer> = {}) {
  const service = fakeService(routes);
  // Starts without a mode, so a later 'student' can only come from opening the link.
  service.app.mode = null;
  render(
    <TestHost>
      <StudentLinkScreen app={service.app} />
    </TestHost>,
  );
  fireEvent.changeText(screen.getByLabelText('The link from your teacher'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Open my portal' }));
  await settle();
  await settle();
  return service;
}

describe('StudentLinkScreen', () => {
  it.each([
    ['a bare token of 16 characters', token, `/api/s/${token}`],
    [
      'a link with a query after the token',
      `https://nuvra.app/s/${token}?from=tg`,
      `/api/s/${token}`,
    ],
  ])('opens the portal for %s', async (_what, text, path) => {
    const service = await open(text, { [`GET ${path}`]: portal });
    expect(service.calls()).toEqual([`GET ${path}`]);
    expect(service.app.mode).toBe('student');
    expect(service.app.studentToken).toBe(token);
  });

  it.each([
    ['a bare token of 15 characters', token.slice(0, 15)],
    ['a link whose token has 7 characters', 'https://nuvra.app/s/abcdefg'],
  ])('refuses %s without asking the service', async (_what, text) => {
    // No route is registered, and the empty call list shows that the refusal comes before any
    // request.
    const service = await open(text);
    expect(service.calls()).toEqual([]);
    expect(screen.getByText(tr('portal.bad_format'))).toHaveStyle({ color: '#B4432F' });
  });

  it('shows the network error, keeps the text and enables the button again', async () => {
    const app = new AppState({
      // An empty store that drops writes, so no saved session can supply the mode or token checked
      // at the end.
      openStore: async () => ({
        getItem: async () => null,
        setItem: async () => {},
        removeItem: async () => {},
      }),
      deviceLanguage: () => 'en',
      hosts: [host],
      client: {
        send: async () => {
          throw new NetworkError('connection refused');
        },
      },
    });
    render(
      <TestHost>
        <StudentLinkScreen app={app} />
      </TestHost>,
    );
    fireEvent.changeText(screen.getByLabelText('The link from your teacher'), token);
    fireEvent.press(screen.getByRole('button', { name: 'Open my portal' }));
    await settle();
    await settle();
    expect(screen.getByText(tr('net_error'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open my portal' })).toBeEnabled();
    // The text must outlive the failure, so the student can press again without pasting anew.
    expect(screen.getByLabelText('The link from your teacher').props.value).toBe(token);
    expect(app.mode).toBeNull();
    expect(app.studentToken).toBeNull();
  });
});
