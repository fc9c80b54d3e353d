import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import type { Lesson, StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { fmtDay, fmtTime } from '../../format';
import { tr } from '../../i18n';
import { AsyncFlatList } from '../../ui/AsyncView';
import { palette } from '../../ui/palette';
import { Pill } from '../../ui/Pill';
import { groupByDay } from './byDay';
import { LessonTile } from './LessonTile';
import { font, space } from '../../ui/tokens';

type Row =
  | { key: string; day: string; today?: boolean }
  | { key: string; lesson: Lesson }
  | { key: string; now: string };

/**
 * One header per day, days in calendar order, then the day's lessons; lessons without a readable
 * date come last, under no header. With `now` (a wall-clock YYYY-MM-DDTHH:MM in the shown
 * days), today's header is marked and a line at the current minute sits among its lessons:
 * after those that started, before those to come. Today has a header even without lessons.
 */
export function dayRows(lessons: Lesson[], now?: string): Row[] {
  const { days, undated } = groupByDay(lessons);
  const today = now?.slice(0, 10);
  if (today && !days.some((d) => d.day === today)) {
    days.push({ day: today, lessons: [] });
    days.sort((a, b) => (a.day < b.day ? -1 : 1));
  }
  const rows: Row[] = [];
  for (const { day, lessons: group } of days) {
    rows.push({ key: `day-${day}`, day, ...(day === today && { today: true }) });
    let lineDrawn = day !== today;
    for (const lesson of group) {
      if (!lineDrawn && now && lesson.startsAt.slice(0, 16) > now) {
        rows.push({ key: 'now', now });
        lineDrawn = true;
      }
      rows.push({ key: `lesson-${lesson.id}`, lesson });
    }
    if (!lineDrawn && now) rows.push({ key: 'now', now });
  }
  for (const lesson of undated) rows.push({ key: `lesson-${lesson.id}`, lesson });
  return rows;
}

/** The current minute among today's lessons. */
function NowLine({ now }: { now: string }) {
  return (
    <View style={styles.nowRow} accessibilityLabel={`${tr('sch.now')} ${fmtTime(now)}`}>
      <Text style={styles.nowTime}>{fmtTime(now)}</Text>
      <View style={styles.nowDot} />
      <View style={styles.nowLine} />
    </View>
  );
}

/**
 * A scrolling page whose lessons, under day headers and each naming its student, sit in one card.
 * The list is virtualised: with hundreds of lessons only the rows near the screen are rendered.
 * `before` and `after` scroll with it above and below the card; `title` heads the card.
 */
export function LessonDayList({
  app,
  lessons,
  students,
  before,
  after,
  title,
  inset,
  top = 0,
  bottom = 0,
  firstRows = 12,
  contentContainerStyle,
  now,
}: {
  app: AppState;
  lessons: Lesson[];
  students: StudentSummary[];
  before?: ReactNode;
  after?: ReactNode;
  title?: string;
  /** the card's inner padding: at the sides, above the first row, below the last */
  inset: number;
  top?: number;
  bottom?: number;
  /** the rows drawn with the first frame, enough to fill the screen below `before` */
  firstRows?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** the teacher's current minute, when today is among the shown days */
  now?: string;
}) {
  const side = { paddingHorizontal: inset };
  return (
    <AsyncFlatList
      data={dayRows(lessons, now)}
      keyExtractor={(row) => row.key}
      contentContainerStyle={contentContainerStyle}
      initialNumToRender={firstRows}
      windowSize={7}
      ListHeaderComponent={
        <>
          {before}
          <View style={[styles.cardTop, side, { paddingTop: top }]}>
            {title !== undefined ? <PaperText style={styles.title}>{title}</PaperText> : null}
          </View>
        </>
      }
      ListFooterComponent={
        <>
          <View style={[styles.cardBottom, side, { paddingBottom: bottom }]} />
          {after}
        </>
      }
      renderItem={({ item }) => (
        <View style={[styles.cardSides, side]}>
          {'now' in item ? (
            <NowLine now={item.now} />
          ) : 'day' in item ? (
            <View style={styles.dayRow}>
              <Text style={[styles.day, styles.dayInRow]}>{fmtDay(item.day)}</Text>
              {item.today ? <Pill text={tr('sch.today')} tone="green" /> : null}
            </View>
          ) : (
            <LessonTile app={app} lesson={item.lesson} students={students} showStudent />
          )}
        </View>
      )}
    />
  );
}

// the card is drawn in pieces (top, one piece per row, bottom) so that rows can come and go
const edge = { backgroundColor: palette.white, borderColor: palette.border } as const;
const styles = StyleSheet.create({
  cardTop: {
    ...edge,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    marginTop: space.sm,
    // tall enough for the rounded corners to show
    minHeight: 16,
  },
  cardSides: { ...edge, borderLeftWidth: 1, borderRightWidth: 1 },
  cardBottom: {
    ...edge,
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    marginBottom: space.sm,
    minHeight: 16,
  },
  // as a section card's title
  title: { fontSize: font.titleMedium, fontWeight: '700', marginBottom: space.md },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginTop: space.lg,
    marginBottom: space._2xs,
  },
  dayInRow: { marginTop: 0, marginBottom: 0 },
  nowRow: { flexDirection: 'row', alignItems: 'center', marginVertical: space._2xs },
  nowTime: { width: 48, color: palette.danger, fontWeight: '700' },
  nowDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.danger },
  nowLine: { flex: 1, height: 2, backgroundColor: palette.danger },
  day: {
    fontWeight: '700',
    color: palette.primary,
    marginTop: space.lg,
    marginBottom: space._2xs,
    fontSize: font.bodyMedium,
  },
});
