import { memo, useCallback, useRef, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons, Text as KitText } from 'react-native-paper';
import { getLang, tr, type Lang } from '../../i18n';
import { EmptyNote, OptionChip, palette, AppButton } from '../../ui';
import { focusCard, useCardKeys, useTapKeepsFocus } from './cardKeys';
import {
  currentCard,
  learnedCount,
  viewOf,
  type CardFilter,
  type Flashcards as Round,
} from './deck';
import { FlashCard } from './FlashCard';
import { TypedAnswer } from './TypedAnswer';
import type { FlashcardsControl } from './useFlashcards';
import { font, space } from '../../ui/tokens';

// Two taps on one answer button closer than this are one double tap, not two answers.
const DOUBLE_TAP_MS = 300;

/** One value of the round, read so that the part drawing it is drawn again only when it changes. */
function useCards<T>(control: FlashcardsControl, select: (s: Round) => T): T {
  return useSyncExternalStore(control.subscribe, () => select(control.get()));
}

/**
 * The words section of the portal: progress, the filter, and the card of the running round.
 * Each part reads the values it draws, so an answer draws the card, its position and the learned
 * count again, not the section around them.
 */
export function Flashcards({ control }: { control: FlashcardsControl }) {
  const view = useCards(control, viewOf);
  const filter = useCards(control, (s) => s.filter);
  const reverse = useCards(control, (s) => s.reverse);
  const typed = useCards(control, (s) => s.typed);
  const dueToday = useCards(control, (s) => s.dueToday);
  const cardRef = useRef<View>(null);
  const lastTap = useRef<{ known: boolean; at: number } | null>(null);

  useCardKeys({
    active: view === 'card',
    card: cardRef,
    onFlip: control.flip,
    onAnswer: control.answer,
  });

  // The next card takes the focus from the control that answered the last one. The card stays
  // the same element from word to word, so it is focused before the answer draws the next word:
  // focusing after that commit made the browser lay the changed page out once more, in the task
  // the student waits for.
  const moveOn = useCallback(
    (known: boolean) => {
      const s = control.get();
      if (s.cardIndex + 1 < s.deck.length) focusCard(cardRef.current);
      control.answer(known);
    },
    [control],
  );

  // the same function from card to card, so the buttons are not drawn again with each answer
  const answer = useCallback(
    (known: boolean) => {
      // the second tap of a double tap lands on the next card, which has not been seen yet
      const now = Date.now();
      const last = lastTap.current;
      if (last !== null && last.known === known && now - last.at < DOUBLE_TAP_MS) return;
      lastTap.current = { known, at: now };
      moveOn(known);
    },
    [moveOn],
  );

  if (view === 'none') return <EmptyNote text={tr('pt.no_words')} />;

  const lang = getLang();

  return (
    <View style={styles.column}>
      <Progress filter={filter} control={control} lang={lang} />
      <View style={styles.optionsRow}>
        <DueToday n={dueToday} lang={lang} />
        <CardOptions reverse={reverse} typed={typed} control={control} lang={lang} />
      </View>
      {view === 'allLearned' ? (
        <EmptyNote text={tr(filter === 'due' ? 'pt.none_due' : 'pt.all_done')} />
      ) : null}
      {view === 'card' ? (
        <>
          <Card control={control} cardRef={cardRef} onAnswer={moveOn} />
          <View style={styles.answerRow}>
            <Position control={control} />
            <AnswerButtons hidden={typed} onAnswer={answer} lang={lang} />
          </View>
        </>
      ) : null}
      {view === 'roundOver' ? (
        <View>
          <EmptyNote text={tr('pt.round')} />
          <AppButton mode="outlined" onPress={control.again} style={styles.again}>
            {tr('pt.again')}
          </AppButton>
        </View>
      ) : null}
    </View>
  );
}

/** The running card, and in the typed mode the field under it. */
function Card({
  control,
  cardRef,
  onAnswer,
}: {
  control: FlashcardsControl;
  cardRef: RefObject<View | null>;
  onAnswer: (known: boolean) => void;
}) {
  const cards = useSyncExternalStore(control.subscribe, control.get);
  const card = currentCard(cards);
  if (card === null) return null;
  return (
    <>
      <FlashCard
        ref={cardRef}
        word={card}
        revealed={cards.revealed}
        onFlip={control.flip}
        // typing the Arabic means being shown the translation
        reverse={cards.reverse || cards.typed}
      />
      {cards.typed ? (
        <TypedAnswer
          key={`${cards.cardIndex}:${card.id}`}
          word={card}
          onChecked={() => {
            if (!control.get().revealed) control.flip();
          }}
          // the double-tap guard is for the two answer buttons; "Next" follows a check
          onAnswer={onAnswer}
        />
      ) : null}
    </>
  );
}

function Position({ control }: { control: FlashcardsControl }) {
  const at = useCards(control, (s) => `${s.cardIndex + 1} / ${s.deck.length}`);
  return <Text style={styles.position}>{at}</Text>;
}

// The parts below change with the filter, the options, the count of learned words and the
// language (`lang`, for their labels), not with each answer: an answer draws the card again and
// little else.

/** The learned count with the filter at its end, and a bar of that share. */
const Progress = memo(function Progress({
  filter,
  control,
}: {
  filter: CardFilter;
  control: FlashcardsControl;
  lang: Lang;
}) {
  return (
    <>
      <View style={styles.progressRow}>
        <Learned control={control} />
        <FilterButtons filter={filter} control={control} lang={getLang()} />
      </View>
      <Bar control={control} />
    </>
  );
});

function Learned({ control }: { control: FlashcardsControl }) {
  const k = useCards(control, learnedCount);
  const n = useCards(control, (s) => s.words.length);
  return <Text style={styles.learned}>{tr('pt.learned', { k, n })}</Text>;
}

/** A plain bar, drawn at its value at once: no measuring and no animation on an answer. */
function Bar({ control }: { control: FlashcardsControl }) {
  const share = useCards(control, (s) =>
    s.words.length > 0 ? learnedCount(s) / s.words.length : 0,
  );
  return (
    <View
      style={styles.bar}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <View style={[styles.barFill, { width: `${share * 100}%` }]} />
    </View>
  );
}

const DueToday = memo(function DueToday({ n }: { n: number; lang: Lang }) {
  return (
    <KitText variant="bodyMedium" style={styles.dueToday} testID="due-today">
      {tr('pt.due_today', { n })}
    </KitText>
  );
});

const FilterButtons = memo(function FilterButtons({
  filter,
  control,
}: {
  filter: CardFilter;
  control: FlashcardsControl;
  lang: Lang;
}) {
  return (
    <SegmentedButtons
      density="small"
      value={filter}
      onValueChange={(value) => {
        if (value !== filter) control.setFilter(value as CardFilter);
      }}
      buttons={[
        { value: 'all', label: tr('pt.all'), showSelectedCheck: false, style: styles.segment },
        { value: 'new', label: tr('pt.new'), showSelectedCheck: false, style: styles.segment },
        { value: 'due', label: tr('pt.due'), showSelectedCheck: false, style: styles.segment },
      ]}
      style={styles.filter}
    />
  );
});

const CardOptions = memo(function CardOptions({
  reverse,
  typed,
  control,
}: {
  reverse: boolean;
  typed: boolean;
  control: FlashcardsControl;
  lang: Lang;
}) {
  return (
    <View style={styles.options}>
      <OptionChip
        icon="swap-horizontal"
        label={tr('pt.reverse')}
        on={reverse}
        onPress={() => control.setMode({ reverse: !reverse })}
      />
      <OptionChip
        icon="keyboard-outline"
        label={tr('pt.typed')}
        on={typed}
        onPress={() => control.setMode({ typed: !typed })}
      />
    </View>
  );
});

const AnswerButtons = memo(function AnswerButtons({
  hidden,
  onAnswer,
}: {
  hidden: boolean;
  onAnswer: (known: boolean) => void;
  lang: Lang;
}) {
  const box = useRef<View>(null);
  useTapKeepsFocus(box);
  return (
    <View ref={box} style={[styles.answers, hidden && styles.hidden]}>
      <AppButton mode="outlined" onPress={() => onAnswer(false)}>
        {tr('pt.still')}
      </AppButton>
      <AppButton
        mode="contained"
        icon="check"
        accessibilityLabel={tr('pt.know')}
        onPress={() => onAnswer(true)}
      >
        {tr('pt.know')}
      </AppButton>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: space.xl },
  progressRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  learned: { flexShrink: 1, color: palette.ink, fontSize: font.bodyMedium, fontWeight: '600' },
  filter: { flexGrow: 0, marginLeft: 'auto' },
  // each segment as wide as its label; the row wraps before a label is cut
  segment: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 64 },
  bar: { height: 8, borderRadius: 4, backgroundColor: '#F1E6D0', overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: palette.accent },
  answerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  position: { color: palette.muted, fontSize: font.bodyMedium, fontVariant: ['tabular-nums'] },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginLeft: 'auto' },
  optionsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  dueToday: { color: palette.muted },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginLeft: 'auto' },
  hidden: { display: 'none' },
  again: { alignSelf: 'center', marginTop: -space._2xl },
});
