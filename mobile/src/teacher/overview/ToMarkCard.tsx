/*
 * Draws the list of lessons waiting for a mark, with one row per lesson and one button per entry
 * of the marks table. The card gets its lessons from the parent and holds a single piece of state,
 * whether the long list has been opened. A press goes from the row through oneAtATime to
 * markLesson. Nothing here changes the list itself, so a marked lesson leaves the card when the
 * parent passes a new array.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { Lesson } from '../../api';
import type { AppState } from '../../app/AppState';
import { fmtDate, fmtTime } from '../../format';
import { tr } from '../../i18n';
import type { IconName } from '../../ui/icons';
import { oneAtATime } from '../../ui/oneAtATime';
import { palette } from '../../ui/palette';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { InlineText } from '../../ui/MixedText';
import { SectionCard } from '../../ui/SectionCard';
import { useMounted } from '../../ui/useMounted';
import { markLesson, type Mark } from '../lessons/mark';
import { space } from '../../ui/tokens';

/**
 * One button per entry, drawn in this order in the row. A new mark needs just an entry here, since
 * the row maps over the table.
 */
const marks: {
  /**
   * Also serves as the React key of the button, so it must be unique in the table.
   */
  mark: Mark;
  icon: IconName;
  /**
   * Literal keys rather than string, so a misspelt label fails to compile before it reaches tr.
   */
  label: 'l.mark_done' | 'l.mark_missed' | 'l.mark_cancelled';
  color: string;
}[] = [
  { mark: 'done', icon: 'check', label: 'l.mark_done', color: palette.primary },
  { mark: 'missed', icon: 'account-off-outline', label: 'l.mark_missed', color: palette.danger },
  { mark: 'cancelled', icon: 'close', label: 'l.mark_cancelled', color: palette.muted },
];

// A busy day leaves dozens: the first few keep the week's lessons below in sight and the first
// frame light, the rest are a tap away.
const FIRST = 5;

/**
 * Lessons that have ended but are still planned, most recent first, each marked with one tap so
 * the balances stay true. Nothing is drawn when every lesson is marked.
 */
export function ToMarkCard({ app, lessons }: { app: AppState; lessons: Lesson[] }) {
  // Must stay above the early return: hooks have to run in the same order on each render, also
  // when the list is empty.
  const [all, setAll] = useState(false);
  if (lessons.length === 0) return null;
  // One lesson over the limit is shown outright, since the button would take the place of the
  // single row it hides. With 6 lessons all 6 are drawn; with 7 there are 5 rows and a button that
  // names the full count, 7.
  const shown = all || lessons.length <= FIRST + 1 ? lessons : lessons.slice(0, FIRST);
  return (
    <SectionCard title={tr('ov.to_mark')}>
      {shown.map((l) => (
        <ToMarkRow key={l.id} app={app} lesson={l} />
      ))}
      {shown.length < lessons.length ? (
        <Button mode="text" style={styles.more} onPress={() => setAll(true)}>
          {tr('ov.to_mark_all', { n: lessons.length })}
        </Button>
      ) : null}
    </SectionCard>
  );
}

/**
 * The three buttons share the key lesson:<id>, so two different marks for one lesson fall under
 * the same guard, while other lessons have their own.
 */
function ToMarkRow({ app, lesson }: { app: AppState; lesson: Lesson }) {
  // Belongs to this row, not to the card, and is handed to markLesson with the press.
  const shown = useMounted();
  return (
    <View style={styles.row} testID={`to-mark-${lesson.id}`}>
      <View style={styles.when}>
        <Text variant="labelLarge">{fmtTime(lesson.startsAt)}</Text>
        <Text variant="bodySmall" style={styles.muted}>
          {fmtDate(lesson.startsAt)}
        </Text>
      </View>
      <View style={styles.main}>
        <Text variant="titleSmall" numberOfLines={1}>
          <InlineText text={lesson.studentName} />
        </Text>
        <Text variant="bodySmall" style={styles.muted} numberOfLines={1}>
          {lesson.topic || tr('l.no_topic')}
        </Text>
      </View>
      {marks.map(({ mark, icon, label, color }) => (
        <RoundIconButton
          key={mark}
          icon={icon}
          color={color}
          label={tr(label)}
          onPress={() =>
            void oneAtATime(`lesson:${lesson.id}`, () => markLesson(shown, app, lesson, mark))
          }
        />
      ))}
    </View>
  );
}

/**
 * The fixed width of the time column keeps the names aligned from row to row; the flexible middle
 * takes what is left, so a long name is cut to one line and does not push the buttons out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  when: { width: 56 },
  main: { flex: 1, marginHorizontal: space.md },
  muted: { color: palette.muted },
  more: { alignSelf: 'flex-start' },
});
