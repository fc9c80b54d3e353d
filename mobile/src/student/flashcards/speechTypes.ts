/** Reading a word aloud in Arabic, where the platform has an Arabic voice. */
export type ArabicSpeech = {
  /** Whether an Arabic voice exists; the speaker button is hidden otherwise. */
  available(): Promise<boolean>;
  speak(text: string): void;
};
