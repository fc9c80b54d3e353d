/*
 * Drives the log-in and sign-up screen against a fake service, checking both the requests it sends
 * and what stays on the page. A helper renders the screen with the app in no mode; the tests then
 * type into the labelled fields, press buttons and let pending work settle. A successful
 * submission is judged by its body, the order of the calls and the mode the app ends in, a refused
 * one by the error line and the text that is kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLang } from '../../i18n';
import { TestHost } from '../../../test/TestHost';
import { fakeService, type Answer } from '../../../test/fakeService';
import { TeacherAuthScreen } from './TeacherAuthScreen';
import { settle } from '../../../test/sheets';

beforeEach(() => setLang('en'));

const me = { json: { id: 1, name: 'Aisha', email: 'aisha@example.com' } };

async function screenWith(routes: Record<string, Answer | Answer[]>) {
  // The caller's routes are spread last, so a test can replace the default profile answer.
  const service = fakeService({ 'GET /api/me': me, ...routes });
  // Cleared before rendering, so finding 'teacher' at the end shows that the submission set it.
  service.app.mode = null;
  render(
    <TestHost>
      <TeacherAuthScreen app={service.app} />
    </TestHost>,
  );
  await settle();
  return service;
}

/**
 * Labels come back in render order, so comparing them with an array checks which fields are
 * present and how they are ordered.
 */
function fieldLabels(): string[] {
  return screen
    .getAllByLabelText(/^(Name|Email|Password)$/)
    .map((f) => f.props.accessibilityLabel as string);
}

describe('TeacherAuthScreen', () => {
  it.each([
    [
      'log-in',
      'POST /api/login',
      { email: 'aisha@example.com', password: ' pass word ' },
      'Log in',
    ],
    [
      'sign-up',
      'POST /api/register',
      {
        name: 'Aisha Karimova',
        email: 'aisha@example.com',
        password: ' pass word ',
        // the device's zone goes along, so the service's "today" is the teacher's
        time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
      'Create workspace',
    ],
  ])(
    'sends the %s form with name and e-mail trimmed and the password as typed',
    async (_mode, route, body, submit) => {
      const [method, path] = route.split(' ');
      const service = await screenWith({ [route]: { json: { ok: true } } });
      // Only the sign-up body has a name. That case must switch mode first, because the name field
      // is not rendered for a log-in.
      if ('name' in body) {
        fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
        fireEvent.changeText(screen.getByLabelText('Name'), '  Aisha Karimova ');
      }
      fireEvent.changeText(screen.getByLabelText('Email'), ' aisha@example.com  ');
      fireEvent.changeText(screen.getByLabelText('Password'), ' pass word ');
      // While logging in, the toggle and the submit button are both called 'Log in'. The submit
      // button is rendered later, so the last match is the one that sends the form.
      fireEvent.press(screen.getAllByRole('button', { name: submit }).at(-1)!);
      await settle();
      await settle();
      expect(service.sent[0]).toEqual({ method, path, body });
      // a sign-up is a create: a retry must not make a second account
      expect(service.keys()[0] !== undefined).toBe(route === 'POST /api/register');
      expect(service.calls()).toEqual([route, 'GET /api/me']);
      expect(service.app.mode).toBe('teacher');
    },
  );

  it('keeps the typed text across a mode switch, which clears the error line', async () => {
    await screenWith({ 'POST /api/login': { status: 401, error: 'Wrong e-mail or password.' } });
    expect(fieldLabels()).toEqual(['Email', 'Password']);
    fireEvent.changeText(screen.getByLabelText('Email'), 'aisha@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getAllByRole('button', { name: 'Log in' }).at(-1)!);
    await settle();
    expect(screen.getByText('Wrong e-mail or password.')).toHaveStyle({ color: '#B4432F' });
    // A refused request must leave the form usable, with the button no longer busy.
    expect(screen.getAllByRole('button', { name: 'Log in' }).at(-1)).toBeEnabled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' })));
    expect(screen.queryByText('Wrong e-mail or password.')).toBeNull();
    expect(fieldLabels()).toEqual(['Name', 'Email', 'Password']);
    expect(screen.getByRole('button', { name: 'Create workspace' })).toBeTruthy();

    // In sign-up mode the submit button reads 'Create workspace', so 'Log in' now matches the
    // toggle alone.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log in' })));
    expect(fieldLabels()).toEqual(['Email', 'Password']);
    expect(screen.getByLabelText('Email').props.value).toBe('aisha@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });
});
