// Phones read the word with the system's text-to-speech (speech.web.ts: the browser's).
import * as Speech from 'expo-speech';
import type { ArabicSpeech } from './speechTypes';

const isArabic = (language: string) => language.toLowerCase().startsWith('ar');

export const arabicSpeech = {
  async available() {
    try {
      const voices = await Speech.getAvailableVoicesAsync();
      return voices.some((v) => isArabic(v.language));
    } catch {
      return false;
    }
  },
  speak(text: string) {
    void Speech.stop();
    Speech.speak(text, { language: 'ar' });
  },
} satisfies ArabicSpeech;
