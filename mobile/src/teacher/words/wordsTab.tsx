import { StyleSheet, Text, View } from 'react-native';
import { isLearned, type Word } from '../../api';
import { tr } from '../../i18n';
import { MixedText } from '../../ui/MixedText';
import { ArabicText, confirm, IconAction, oneAtATime, palette, Pill, useFitSize } from '../../ui';
import { headerRow, list, run, type Card, type CardTab } from '../card/card';
import { deleteWord } from './api';
import { wordsSheet } from './wordsSheet';
import { font, space } from '../../ui/tokens';

/** The card's vocabulary: how many are learned, the add sheet, and a row per word. */
export const words: CardTab = (card, { id, words: items }) => {
  const learned = items.filter(isLearned).length;
  const add = async () => {
    if (await wordsSheet(card.shown, card.app, id)) await card.reload();
  };
  return list(
    [headerRow(tr('st.words_count', { n: items.length, k: learned }), tr('w.add'), add)],
    items.map((w) => <WordRow key={w.id} card={card} word={w} />),
    tr('st.no_words'),
  );
};

function WordRow({ card, word }: { card: Card; word: Word }) {
  const remove = async () => {
    if (!(await confirm(tr('st.confirm_word')))) return;
    await run(card, () => deleteWord(card.app, word));
  };
  return (
    <View style={styles.row}>
      <SlotArabic text={word.arabic} />
      <View style={styles.texts}>
        <MixedText style={styles.translation} text={word.translation} />
        <Text style={styles.translit}>{word.translit}</Text>
      </View>
      {isLearned(word) ? (
        // the pill sits at the top of its box; the box is centred in the row
        <View>
          <Pill text={tr('st.learned')} tone="green" />
        </View>
      ) : null}
      <IconAction
        icon="close"
        label={tr('delete')}
        color={palette.muted}
        onPress={() => void oneAtATime(`word:${word.id}`, remove)}
      />
    </View>
  );
}

const SLOT = 110;
const SIZE = font.headlineSmall;

/**
 * The Arabic in its fixed slot at the right edge. A phrase wraps between its words; a word too
 * long for the slot is drawn smaller until it fits, rather than run past the slot.
 */
function SlotArabic({ text }: { text: string }) {
  // measured at full size the text is its longest word wide, or the slot when it wraps
  const { size, onWidth } = useFitSize(SIZE, SLOT);
  return (
    <View style={styles.arabic}>
      <ArabicText text={text} size={size} style={styles.right} onWidth={onWidth} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xl, paddingVertical: space._2xs },
  // a fixed slot, the word at its right edge, so the words line up under each other
  arabic: { width: SLOT, alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  texts: { flex: 1 },
  translation: { fontSize: font.bodyLarge, color: palette.ink },
  translit: { fontSize: font.bodyMedium, color: palette.muted, marginTop: space._2xs },
});
