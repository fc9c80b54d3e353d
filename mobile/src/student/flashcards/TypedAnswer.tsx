import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { Word } from '../../api';
import { arabicDiff, sameArabic, type DiffPart } from '../../format';
import { tr } from '../../i18n';
import { AppButton, deco, palette } from '../../ui';
import { space } from '../../ui/tokens';

type Verdict = 'right' | 'close' | 'wrong';

/** Harakat never count; the alef forms, taa marbuta and alif maqsura count, but only a little. */
function verdictOf(typed: string, word: string): Verdict {
  if (sameArabic(typed, word, 'strict')) return 'right';
  return sameArabic(typed, word, 'lenient') ? 'close' : 'wrong';
}

const verdictText: Record<Verdict, string> = {
  right: 'pt.right',
  close: 'pt.close',
  wrong: 'pt.wrong',
};

/**
 * The student types the Arabic and checks it; the card then turns over and the result says what
 * differed. "Next" answers the card: right or close counts as "I know it".
 */
export function TypedAnswer({
  word,
  onChecked,
  onAnswer,
}: {
  word: Word;
  onChecked: () => void;
  onAnswer: (known: boolean) => void;
}) {
  const [text, setText] = useState('');
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const check = () => {
    setVerdict(verdictOf(text, word.arabic));
    onChecked();
  };

  if (verdict === null) {
    return (
      <View style={styles.column}>
        <TextInput
          {...deco(tr('pt.type_label'))}
          value={text}
          onChangeText={setText}
          onSubmitEditing={check}
          autoCapitalize="none"
          autoCorrect={false}
          testID="typed-answer"
          contentStyle={styles.rtl}
        />
        <AppButton mode="contained" onPress={check} style={styles.end}>
          {tr('pt.check')}
        </AppButton>
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <Text
        variant="titleMedium"
        testID="typed-verdict"
        style={{ color: verdict === 'wrong' ? palette.danger : palette.primary }}
      >
        {tr(verdictText[verdict] as 'pt.right')}
      </Text>
      {verdict !== 'right' ? <Difference parts={arabicDiff(text, word.arabic, 'strict')} /> : null}
      <AppButton mode="contained" onPress={() => onAnswer(verdict !== 'wrong')} style={styles.end}>
        {tr('pt.next')}
      </AppButton>
    </View>
  );
}

/** What was typed against the word, letter by letter: missing in green, extra struck out in red. */
function Difference({ parts }: { parts: DiffPart[] }) {
  return (
    <View>
      <Text variant="headlineSmall" style={styles.rtl} testID="typed-diff">
        {parts.map((part, i) => (
          // the parts are a fixed reading of one answer: their order is their identity
          <Text key={i} style={partStyle[part.kind]}>
            {part.text}
          </Text>
        ))}
      </Text>
      <Text variant="bodySmall" style={styles.hint}>
        {tr('pt.diff_hint')}
      </Text>
    </View>
  );
}

const partStyle = StyleSheet.create({
  same: { color: palette.ink },
  missing: { color: palette.primary, backgroundColor: palette.paleGreen },
  extra: { color: palette.danger, textDecorationLine: 'line-through' },
});

const styles = StyleSheet.create({
  column: { gap: space.md },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  end: { alignSelf: 'flex-end' },
  hint: { color: palette.muted },
});
