import { StyleSheet, Text, View } from 'react-native';
import type { Word } from '../../api';
import { tr } from '../../i18n';
import { ArabicText, confirm, IconAction, oneAtATime, palette, Pill, useFitSize } from '../../ui';
import { headerRow, list, run, type Card, type CardTab } from '../card/card';
import { deleteWord, isLearned } from './api';
import { wordsSheet } from './wordsSheet';

/** The card's vocabulary: how many are learned, the add sheet, and a row per word. */
export const words: CardTab = (card, { id, words: items }) => {
  const learned = items.filter(isLearned).length;
  const add = () => wordsSheet(card.shown, card.app, id);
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
        <Text style={styles.translation}>{word.translation}</Text>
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
const SIZE = 24;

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
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 2 },
  // a fixed slot, the word at its right edge, so the words line up under each other
  arabic: { width: SLOT, alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  texts: { flex: 1 },
  translation: { fontSize: 16, color: palette.ink },
  translit: { fontSize: 13.5, color: palette.muted, marginTop: 2 },
});
