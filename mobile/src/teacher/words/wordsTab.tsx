import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as KitText } from 'react-native-paper';
import { isLearned, type Student, type Word } from '../../api';
import { fmtDate, joinParts } from '../../format';
import { tr } from '../../i18n';
import { MixedText } from '../../ui/MixedText';
import {
  ArabicText,
  confirm,
  IconAction,
  oneAtATime,
  OptionChip,
  palette,
  Pill,
  useFitSize,
} from '../../ui';
import { headerRow, list, run, type Card, type CardTab } from '../card/card';
import { deleteWord, weakestFirst } from './api';
import { recallLine } from './recallLine';
import { wordSheet } from './wordSheet';
import { wordsSheet } from './wordsSheet';
import { font, space } from '../../ui/tokens';

/** The card's vocabulary: how many are learned, the add sheet, and a row per word. */
export const words: CardTab = (card, record) => <WordsTab card={card} record={record} />;

function WordsTab({ card, record }: { card: Card; record: Student }) {
  const { id, words: items } = record;
  // kept while the card reloads, so a sorted list stays sorted after an edit
  const [weakest, setWeakest] = useState(false);
  const learned = items.filter(isLearned).length;
  const add = () => wordsSheet(card.shown, card.app, id);
  const answered = items.some((w) => w.recall !== null);
  return list(
    [
      headerRow(tr('st.words_count', { n: items.length, k: learned }), tr('w.add'), add),
      answered ? (
        <View style={styles.figures}>
          <KitText variant="bodyMedium" style={styles.muted} testID="words-recall">
            {recallLine(record)}
          </KitText>
          <OptionChip
            icon="sort-ascending"
            label={tr('w.weakest')}
            on={weakest}
            onPress={() => setWeakest(!weakest)}
          />
        </View>
      ) : null,
    ],
    (weakest ? weakestFirst(items) : items).map((w) => <WordRow key={w.id} card={card} word={w} />),
    tr('st.no_words'),
  );
}

/** Recall now, next due and lapses; "new" for a word the student has not answered yet. */
function scheduleLine(word: Word): string {
  if (word.recall === null) return tr('w.new_word');
  return joinParts([
    tr('w.recall', { p: word.recall }),
    word.due ? tr('w.next_due', { date: fmtDate(word.due) }) : '',
    word.lapses > 0 ? tr('w.lapses', { n: word.lapses }) : '',
  ]);
}

function WordRow({ card, word }: { card: Card; word: Word }) {
  const remove = async () => {
    if (!(await confirm(tr('st.confirm_word')))) return;
    await run(card, () => deleteWord(card.app, word));
  };
  const edit = async () => {
    // the edit makes the card stale, so it is read again
    await wordSheet(card.shown, card.app, word);
  };
  const weak = word.recall !== null && word.recall < 70;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.main}
        accessibilityRole="button"
        accessibilityLabel={`${tr('w.edit')}: ${word.arabic}`}
        onPress={() => void oneAtATime(`word-edit:${word.id}`, edit)}
        testID={`word-${word.id}`}
      >
        <SlotArabic text={word.arabic} />
        <View style={styles.texts}>
          <MixedText style={styles.translation} text={word.translation} />
          <Text style={styles.translit}>{word.translit}</Text>
          <KitText
            variant="bodySmall"
            style={weak ? styles.weak : styles.muted}
            testID={`word-schedule-${word.id}`}
          >
            {scheduleLine(word)}
          </KitText>
        </View>
      </Pressable>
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
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.xl },
  // a fixed slot, the word at its right edge, so the words line up under each other
  arabic: { width: SLOT, alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  texts: { flex: 1 },
  translation: { fontSize: font.bodyLarge, color: palette.ink },
  translit: { fontSize: font.bodyMedium, color: palette.muted, marginTop: space._2xs },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingBottom: space.md,
  },
  muted: { color: palette.muted },
  weak: { color: palette.danger },
});
