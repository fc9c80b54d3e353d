import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import type { Lesson, StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { fmtDay } from '../../format';
import { AsyncFlatList } from '../../ui/AsyncView';
import { palette } from '../../ui/palette';
import { groupByDay } from './byDay';
import { LessonTile } from './LessonTile';

type Row = { key: string; day: string } | { key: string; lesson: Lesson };

/**
 * One header per day, days in calendar order, then the day's lessons; lessons without a readable
 * date come last, under no header.
 */
export function dayRows(lessons: Lesson[]): Row[] {
  const { days, undated } = groupByDay(lessons);
  const rows: Row[] = [];
  for (const { day, lessons: group } of days) {
    rows.push({ key: `day-${day}`, day });
    for (const lesson of group) rows.push({ key: `lesson-${lesson.id}`, lesson });
  }
  for (const lesson of undated) rows.push({ key: `lesson-${lesson.id}`, lesson });
  return rows;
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
}) {
  const side = { paddingHorizontal: inset };
  return (
    <AsyncFlatList
      data={dayRows(lessons)}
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
          {'day' in item ? (
            <Text style={styles.day}>{fmtDay(item.day)}</Text>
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
    marginTop: 6,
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
    marginBottom: 6,
    minHeight: 16,
  },
  // as a section card's title
  title: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  day: {
    fontWeight: '700',
    color: palette.primary,
    marginTop: 10,
    marginBottom: 2,
    fontSize: 14.5,
  },
});
