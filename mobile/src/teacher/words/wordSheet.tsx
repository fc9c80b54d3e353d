/*
 * Opens a sheet for a word's three texts, filled with their present values. Submitting sends them
 * through editWord, which also makes the affected queries stale, and then confirms with a toast.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { Word } from '../../api';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import { deco, oneSheet, toast, type Shown } from '../../ui';
import { editWord, type WordTexts } from './api';

/** Edits one word's texts; true when the service stored them. */
export function wordSheet(shown: Shown, app: AppState, word: Word): Promise<boolean> {
  return oneSheet<WordTexts>({
    title: tr('w.edit'),
    submitText: tr('save'),
    initial: { arabic: word.arabic, translit: word.translit, translation: word.translation },
    // The order matters: if editWord throws, no "saved" toast appears. The toast also depends on
    // shown.current, because the page may be gone when the request returns; the edit is stored all
    // the same.
    submit: async (texts) => {
      await editWord(app, word, texts);
      if (shown.current) toast(tr('saved'));
    },
    // Auto-correct is off for the first two fields, where it could replace an unfamiliar spelling,
    // and keeps its default for the translation.
    fields: ({ values, set }) => (
      <>
        <TextInput
          {...deco(tr('w.arabic'))}
          value={values.arabic}
          onChangeText={(arabic) => set({ arabic })}
          autoCorrect={false}
          contentStyle={styles.arabic}
          testID="word-arabic"
        />
        <TextInput
          {...deco(tr('w.translit'))}
          value={values.translit}
          onChangeText={(translit) => set({ translit })}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextInput
          {...deco(tr('w.translation'))}
          value={values.translation}
          onChangeText={(translation) => set({ translation })}
          testID="word-translation"
        />
      </>
    ),
  });
}

/**
 * Fixes the direction and alignment of the Arabic text, whatever the layout direction of the app.
 */
const styles = StyleSheet.create({
  arabic: { writingDirection: 'rtl', textAlign: 'right' },
});
