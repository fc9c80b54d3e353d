/*
 * Checks the small pieces of the interface by what they draw: a pill's words and tone, a toast's
 * text and the back bar's action. The pills are rendered alone, while the toast and the back bar
 * are drawn within TestHost.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setLang } from '../i18n';
import { BackBar } from './BackBar';
import { toast } from './overlays';
import { Pill, balancePill } from './Pill';
import { TestHost } from '../../test/TestHost';

/**
 * Reads the text colour from the label and the fill from the nearest native View above it;
 * component wrappers are skipped because their type is not the string 'View'.
 */
function colours(text: string) {
  const label = screen.getByText(text);
  let box = label.parent;
  while (box && box.type !== 'View') box = box.parent;
  return {
    fg: StyleSheet.flatten(label.props.style).color,
    bg: StyleSheet.flatten(box?.props.style).backgroundColor,
  };
}

const green = { bg: '#E3F0EA', fg: '#0F5C4D' };
const gold = { bg: '#F6EAD3', fg: '#8A6220' };
const red = { bg: '#F7E1DC', fg: '#B4432F' };

describe('balancePill', () => {
  // The rows sit on the edges of the tones: 3 is green, 2 and 1 are gold, 0 and below are red.
  // Only 1 takes the singular "lesson".
  it.each([
    [3, '3 lessons', green],
    [2, '2 lessons', gold],
    [1, '1 lesson', gold],
    [0, '0 lessons', red],
    [-1, '-1 lessons', red],
  ])('of %i reads "%s" in its tone', (n, text, tone) => {
    setLang('en');
    render(balancePill(n));
    expect(colours(text)).toEqual(tone);
  });

  it('follows the current language', () => {
    // Nothing here sets the language back, so tests that look for English words choose it
    // themselves.
    setLang('uz');
    render(balancePill(5));
    expect(screen.getByText('5 ta dars')).toBeTruthy();
  });

  it('shows an unknown tone in green', () => {
    render(<Pill text="new" tone="purple" />);
    expect(colours('new')).toEqual(green);
  });
});

describe('toast', () => {
  // No timers are advanced between the two calls, so the second message must push out the first
  // rather than queue behind it.
  it('replaces the message that is showing at once', async () => {
    render(<TestHost />);
    await act(async () => toast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => toast('Lesson done'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Lesson done')).toBeTruthy();
  });
});

describe('BackBar', () => {
  it('goes back by the action its page hands it', () => {
    setLang('en');
    const onBack = jest.fn();
    render(
      <TestHost>
        <BackBar onBack={onBack} title="Sign in" />
      </TestHost>,
    );
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
