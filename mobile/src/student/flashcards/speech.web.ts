// The browser reads the word through the Web Speech API, with one of its Arabic voices.
import type { ArabicSpeech } from './speechTypes';

// Chromium fills the voice list a moment after the page starts and says so with an event.
const VOICES_WAIT_MS = 2000;

function synth(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : null;
}

function arabicVoice(s: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  return s.getVoices().find((v) => v.lang.toLowerCase().startsWith('ar'));
}

export const arabicSpeech = {
  available() {
    const s = synth();
    if (s === null) return Promise.resolve(false);
    if (s.getVoices().length > 0) return Promise.resolve(arabicVoice(s) !== undefined);
    return new Promise<boolean>((resolve) => {
      const done = () => {
        s.removeEventListener('voiceschanged', done);
        clearTimeout(timer);
        resolve(arabicVoice(s) !== undefined);
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      s.addEventListener('voiceschanged', done);
    });
  },
  speak(text: string) {
    const s = synth();
    const voice = s && arabicVoice(s);
    if (!s || !voice) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    // a second tap starts the word again rather than queueing it
    s.cancel();
    s.speak(utterance);
  },
} satisfies ArabicSpeech;
