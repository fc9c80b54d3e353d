/*
 * Renders the button over a mocked speech engine that has an Arabic voice, and checks what is
 * handed to it on a press. The answer about the voice is kept at module level, so the first test
 * asks for it and the later ones share it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Speech from 'expo-speech';
import { setLang } from '../../i18n';
import { settle } from '../../../test/sheets';
import { SpeakButton } from './SpeakButton';

// the phone's text-to-speech engine, with an Arabic voice among others
jest.mock('expo-speech', () => ({
  getAvailableVoicesAsync: jest.fn(() =>
    Promise.resolve([
      { identifier: 'en', name: 'English', language: 'en-US', quality: 'Default' },
      { identifier: 'ar', name: 'Maged', language: 'ar-SA', quality: 'Default' },
    ]),
  ),
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
}));

beforeEach(() => setLang('en'));

describe('SpeakButton on a phone', () => {
  it('reads the word in Arabic, the one before it cut short', async () => {
    render(<SpeakButton text="كِتَابٌ" />);
    // The button draws nothing until the promise about the voice has resolved.
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Listen' }));
    expect(Speech.stop).toHaveBeenCalled();
    expect(Speech.speak).toHaveBeenCalledWith('كِتَابٌ', { language: 'ar' });
  });

  it('reads the word it shows now, after the card has moved on', async () => {
    const { rerender } = render(<SpeakButton text="كِتَابٌ" />);
    await settle();
    // The press handler is created once and reads the word from a ref; if it held on to the first
    // text, the old word would be spoken.
    rerender(<SpeakButton text="قَلَمٌ" />);
    fireEvent.press(screen.getByRole('button', { name: 'Listen' }));
    expect(Speech.speak).toHaveBeenLastCalledWith('قَلَمٌ', { language: 'ar' });
  });

  it('is not drawn for an empty word', async () => {
    render(<SpeakButton text="  " />);
    // Waiting first means the button is missing because of the blank text, not because the voice
    // is still unknown.
    await settle();
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
  });
});
