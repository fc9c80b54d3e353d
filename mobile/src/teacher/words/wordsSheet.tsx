import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';
import { CreateKey } from '../../api';
import type { AppState } from '../../app/AppState';
import { tr } from '../../i18n';
import { deco, palette, oneSheet, toast, type Shown } from '../../ui';
import { addWords } from './api';
import { font, leading } from '../../ui/tokens';

/**
 * The add-words form; true when the service stored the block. A refused block leaves the
 * sheet open with the service's word on which lines it could not read, and the text as typed.
 */
export function wordsSheet(shown: Shown, app: AppState, studentId: number): Promise<boolean> {
  const key = new CreateKey();
  return oneSheet<{ lines: string }>({
    title: tr('w.modal'),
    submitText: tr('w.add'),
    initial: { lines: '' },
    submit: async ({ lines }) => {
      const { added, duplicates } = await addWords(app, studentId, lines, key);
      if (!shown.current) return;
      const refused = duplicates.length ? tr('w.duplicates', { lines: duplicates.join(', ') }) : '';
      toast([tr('w.added', { n: added }), refused].filter(Boolean).join('\n'));
    },
    fields: ({ values, set }) => (
      <>
        <Text style={styles.hint}>{tr('w.hint')}</Text>
        <TextInput
          {...deco(tr('w.label'), { hint: tr('w.ph') })}
          multiline
          numberOfLines={8}
          autoCapitalize="none"
          autoCorrect={false}
          value={values.lines}
          onChangeText={(lines) => set({ lines })}
          contentStyle={styles.text}
        />
      </>
    ),
  });
}

const styles = StyleSheet.create({
  hint: { fontSize: font.bodyMedium, color: palette.muted, lineHeight: leading.bodyMedium },
  // up to eight lines show before the field scrolls; each line starts at the side its own
  // script reads from, so the Arabic words stand at the right as in the list
  text: { fontSize: font.titleLarge, lineHeight: 32, maxHeight: 8 * 32 + 16, textAlign: 'auto' },
});
