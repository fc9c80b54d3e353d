import { useEffect, useRef, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, type View } from 'react-native';
import { tr } from '../../i18n';
import { ArabicText, palette } from '../../ui';
import type { Word } from '../../api';

const hiddenFill = palette.white;
const revealedFill = '#FBF5E8';

/** The card: the Arabic word, and once tapped its transliteration and translation. */
export function FlashCard({
  word,
  revealed,
  onFlip,
  ref,
}: {
  word: Word;
  revealed: boolean;
  onFlip: () => void;
  ref?: Ref<View>;
}) {
  const fill = useRef(new Animated.Value(revealed ? 1 : 0)).current;
  useEffect(() => {
    const run = Animated.timing(fill, {
      toValue: revealed ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, revealed]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [hiddenFill, revealedFill],
  });

  return (
    <Pressable ref={ref} onPress={onFlip} accessibilityRole="button" testID="flashcard">
      <Animated.View testID="flashcard-face" style={[styles.card, { backgroundColor }]}>
        <ArabicText text={word.arabic} size={48} color={palette.ink} style={styles.center} />
        {revealed ? (
          <>
            <Text style={[styles.translit, styles.center]}>{word.translit}</Text>
            <Text style={[styles.translation, styles.center]}>{word.translation || '—'}</Text>
          </>
        ) : (
          <Text style={[styles.tap, styles.center]}>{tr('pt.tap')}</Text>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 200,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 20,
    gap: 4,
  },
  center: { textAlign: 'center' },
  tap: { color: palette.muted, fontSize: 14 },
  translit: { color: palette.muted, fontSize: 16 },
  translation: { color: palette.ink, fontSize: 22, fontWeight: '600' },
});
