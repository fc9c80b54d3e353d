import { useEffect, useRef, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as KitText } from 'react-native-paper';
import { tr } from '../../i18n';
import { ArabicText, palette, useFitSize } from '../../ui';
import type { Word } from '../../api';
import { font, space } from '../../ui/tokens';
import { SpeakButton } from './SpeakButton';

const SIZE = 48;

const hiddenFill = palette.white;
const revealedFill = '#FBF5E8';

/**
 * The card: the Arabic word, and once tapped its transliteration and translation; turned round
 * (`reverse`), the translation first and the Arabic on the answer side.
 */
export function FlashCard({
  word,
  revealed,
  onFlip,
  reverse = false,
  ref,
}: {
  word: Word;
  revealed: boolean;
  onFlip: () => void;
  reverse?: boolean;
  ref?: Ref<View>;
}) {
  const fill = useRef(new Animated.Value(revealed ? 1 : 0)).current;
  // what the fill shows or moves to, and for which word
  const shown = useRef({ id: word.id, revealed });
  useEffect(() => {
    const was = shown.current;
    shown.current = { id: word.id, revealed };
    const to = revealed ? 1 : 0;
    // the next word comes in at once: the turn is animated, an answer is not
    if (was.id !== word.id) {
      fill.stopAnimation((at) => {
        if (at !== to) fill.setValue(to);
      });
      return;
    }
    if (was.revealed === revealed) return;
    const run = Animated.timing(fill, {
      toValue: to,
      duration: 180,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, revealed, word.id]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [hiddenFill, revealedFill],
  });

  return (
    <Pressable ref={ref} onPress={onFlip} accessibilityRole="button" testID="flashcard">
      <Animated.View testID="flashcard-face" style={[styles.card, { backgroundColor }]}>
        {reverse ? (
          <>
            <KitText variant="headlineSmall" style={styles.front} testID="card-front">
              {word.translation || '—'}
            </KitText>
            {revealed ? (
              <>
                <CardArabic key={word.id} text={word.arabic} />
                <Text style={[styles.translit, styles.center]}>{word.translit}</Text>
              </>
            ) : (
              <Text style={[styles.tap, styles.center]}>{tr('pt.tap_word')}</Text>
            )}
          </>
        ) : (
          <>
            <CardArabic key={word.id} text={word.arabic} />
            {revealed ? (
              <>
                <Text style={[styles.translit, styles.center]}>{word.translit}</Text>
                <Text style={[styles.translation, styles.center]}>{word.translation || '—'}</Text>
              </>
            ) : (
              <Text style={[styles.tap, styles.center]}>{tr('pt.tap')}</Text>
            )}
          </>
        )}
        {/* heard only where the Arabic shows, so a turned card does not say its answer */}
        {!reverse || revealed ? (
          <View style={styles.speaker}>
            <SpeakButton text={word.arabic} />
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The word at full size; a single word wider than the card is drawn smaller until it fits, so
 * none of it runs off the card (a phrase wraps between its words instead).
 */
function CardArabic({ text }: { text: string }) {
  const [room, setRoom] = useState(0);
  const { size, onWidth } = useFitSize(SIZE, room, 16);
  return (
    <View style={styles.slot} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <ArabicText
        text={text}
        size={size}
        color={palette.ink}
        style={styles.center}
        onWidth={onWidth}
      />
    </View>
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
    paddingHorizontal: space._2xl,
    paddingVertical: space._3xl,
    gap: space.xs,
  },
  // the word keeps its own width (so its overflow can be read back); other texts wrap in the card
  slot: { alignSelf: 'stretch', alignItems: 'center' },
  center: { textAlign: 'center' },
  tap: { color: palette.muted, fontSize: font.bodyMedium },
  translit: { alignSelf: 'stretch', color: palette.muted, fontSize: font.bodyLarge },
  translation: {
    alignSelf: 'stretch',
    color: palette.ink,
    fontSize: font.titleLarge,
    fontWeight: '600',
  },
  front: { alignSelf: 'stretch', color: palette.ink, textAlign: 'center' },
  speaker: { position: 'absolute', top: space.xs, right: space.xs },
});
