/*
 * Plays the part of the card's parent: the side shown is a prop, so a press is only reported
 * through the callback and a rerender is what turns the card. Fake timers move the fill animation
 * along, and the face's background is read between the steps. One test turns a single word both
 * ways; the other changes the word, which must put the fill at its end value without a fade.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readWord } from '../../api';
import { setLang } from '../../i18n';
import { FlashCard } from './FlashCard';

beforeEach(() => {
  setLang('en');
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const word = readWord({ id: 1, arabic: 'كِتَابٌ', translit: 'kitābun', translation: '' });

/**
 * The face's style is an array of the sheet and the fill, so it is flattened before reading. The
 * interpolated colour comes out as rgba text: #FBF5E8 reads as 251, 245, 232.
 */
function fill(): string {
  return String(
    StyleSheet.flatten(screen.getByTestId('flashcard-face').props.style).backgroundColor,
  );
}

describe('FlashCard', () => {
  it('turns cream over 180 ms when revealed and white again when hidden; texts change at once', () => {
    const onFlip = jest.fn();
    const { rerender } = render(<FlashCard word={word} revealed={false} onFlip={onFlip} />);
    expect(fill()).toBe('rgba(255, 255, 255, 1)');
    fireEvent.press(screen.getByTestId('flashcard'));
    expect(onFlip).toHaveBeenCalledTimes(1);

    rerender(<FlashCard word={word} revealed onFlip={onFlip} />);
    // the answer side shows at once, an empty translation as a dash
    expect(screen.getByText('kitābun')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Tap to see the translation')).toBeNull();
    act(() => jest.advanceTimersByTime(90));
    // 90 of the 180 ms have passed. Only the two end colours are ruled out, so the test does not
    // depend on the easing curve.
    const halfway = fill();
    expect(halfway).not.toBe('rgba(255, 255, 255, 1)');
    expect(halfway).not.toBe('rgba(251, 245, 232, 1)');
    act(() => jest.advanceTimersByTime(120));
    // 90 + 120 = 210 ms, past the end of the fade.
    expect(fill()).toBe('rgba(251, 245, 232, 1)');

    rerender(<FlashCard word={word} revealed={false} onFlip={onFlip} />);
    expect(screen.getByText('Tap to see the translation')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(fill()).toBe('rgba(255, 255, 255, 1)');
  });

  it('shows the next word face down and white at once, even in the middle of a turn', () => {
    const onFlip = jest.fn();
    const next = readWord({ id: 2, arabic: 'قَلَمٌ', translit: 'qalamun', translation: 'pen' });
    const { rerender } = render(<FlashCard word={word} revealed onFlip={onFlip} />);
    act(() => jest.advanceTimersByTime(200));
    expect(fill()).toBe('rgba(251, 245, 232, 1)');
    // answered while turned over: no fading from cream
    rerender(<FlashCard word={next} revealed={false} onFlip={onFlip} />);
    // No time is advanced after the rerender, so a fade from cream would still show cream here.
    expect(fill()).toBe('rgba(255, 255, 255, 1)');
    expect(screen.getByText('Tap to see the translation')).toBeTruthy();

    // turned over, turned back, and answered before the fade ends
    rerender(<FlashCard word={next} revealed onFlip={onFlip} />);
    act(() => jest.advanceTimersByTime(200));
    rerender(<FlashCard word={next} revealed={false} onFlip={onFlip} />);
    // 60 of the 180 ms back leaves the fill between cream and white; the next rerender then
    // changes the word but not the side.
    act(() => jest.advanceTimersByTime(60));
    rerender(<FlashCard word={word} revealed={false} onFlip={onFlip} />);
    expect(fill()).toBe('rgba(255, 255, 255, 1)');
    // A fade that was not really stopped would write its colour again during this time.
    act(() => jest.advanceTimersByTime(200));
    expect(fill()).toBe('rgba(255, 255, 255, 1)');
  });
});
