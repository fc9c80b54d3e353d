/*
 * Draws a two-button language switch whose highlighted button is the language read at render. It
 * keeps no state, so the highlight moves only when a parent renders it again.
 */
import { SegmentedButtons } from 'react-native-paper';
import { getLang } from '../i18n';
import type { AppState } from './AppState';

export function LangSwitch({
  app,
  align = 'flex-end',
}: {
  app: AppState;
  align?: 'flex-start' | 'flex-end';
}) {
  const lang = getLang();
  return (
    <SegmentedButtons
      density="small"
      value={lang}
      onValueChange={(value) => {
        // Compared with the language at the moment of the press, so pressing the current one
        // starts no switch.
        if (value !== getLang()) void app.setLang(value);
      }}
      buttons={[
        // the test ids name the buttons for the web build's welcome drawn before the app runs
        {
          value: 'uz',
          label: 'UZ',
          showSelectedCheck: false,
          style: { minWidth: 56 },
          testID: 'lang-uz',
        },
        {
          value: 'en',
          label: 'EN',
          showSelectedCheck: false,
          style: { minWidth: 56 },
          testID: 'lang-en',
        },
      ]}
      style={{ alignSelf: align }}
    />
  );
}
