import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Lesson, StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { fmtDate, fmtTime, isoDate, p, parseLocal } from '../../format';
import { tr, weekdayNames } from '../../i18n';
import { oneAtATime } from '../../ui/oneAtATime';
import { palette } from '../../ui/palette';
import { touchLayer } from '../../ui/theme';
import { useMounted } from '../../ui/useMounted';
import { fabClearance, space } from '../../ui/tokens';

/** Height of one hour in the grid. */
const HOUR = 56;
// the hours a teaching day usually spans; lessons outside them widen the grid
const FIRST_HOUR = 8;
const LAST_HOUR = 21;

const blockColors: Record<string, { bg: string; fg: string }> = {
  planned: { bg: '#E3F0EA', fg: palette.primary },
  done: { bg: '#F6EAD3', fg: '#8A6220' },
  missed: { bg: '#F7E1DC', fg: palette.danger },
  cancelled: { bg: '#EEEEEE', fg: palette.muted },
};

const minutesOf = (startsAt: string) => {
  const d = parseLocal(startsAt);
  return d ? d.getHours() * 60 + d.getMinutes() : null;
};

/**
 * The hours shown: the usual day, widened to hold every lesson of the week and, in the week of
 * today, the current minute (`now`), so the line marking it is there late in the evening too.
 */
export function hourSpan(lessons: Lesson[], now: string | null = null): [number, number] {
  let first = FIRST_HOUR;
  let last = LAST_HOUR;
  for (const l of lessons) {
    const start = minutesOf(l.startsAt);
    if (start === null) continue;
    first = Math.min(first, Math.floor(start / 60));
    last = Math.max(last, Math.min(24, Math.ceil((start + l.duration) / 60)));
  }
  const current = now === null ? null : minutesOf(now);
  if (current !== null) {
    first = Math.min(first, Math.floor(current / 60));
    last = Math.max(last, Math.floor(current / 60) + 1);
  }
  return [first, last];
}

/**
 * The week as seven columns with hours down the side: lessons are blocks as long as they last,
 * today's column is marked with a line at the current minute, and a tap on an empty hour plans
 * a lesson there.
 */
export function WeekGrid({
  app,
  lessons,
  students,
  first,
  now,
  onPlan,
}: {
  app: AppState;
  lessons: Lesson[];
  students: StudentSummary[];
  /** the Monday shown, at local midnight */
  first: Date;
  /** the teacher's current minute */
  now: string;
  onPlan: (startsAt: Date) => unknown;
}) {
  const shown = useMounted();
  const days = Array.from(
    { length: 7 },
    (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
  );
  const today = now.slice(0, 10);
  const todayShown = days.some((d) => isoDate(d) === today);
  const [fromHour, toHour] = hourSpan(lessons, todayShown ? now : null);
  const hours = Array.from({ length: toHour - fromHour }, (_, i) => fromHour + i);
  const names = weekdayNames();
  const top = (minutes: number) => ((minutes - fromHour * 60) * HOUR) / 60;

  const edit = (lesson: Lesson) =>
    oneAtATime(`lesson:${lesson.id}`, async () => {
      const { editLesson } = await import('../lessons/lessonSheet');
      // a saved edit makes the week stale, so it is read again
      await editLesson(shown, app, lesson, students);
    });

  return (
    <View style={styles.grid}>
      <View style={styles.headRow}>
        <View style={styles.hoursColumn} />
        {days.map((d, i) => {
          const iso = isoDate(d);
          const isToday = iso === today;
          return (
            <View key={iso} style={[styles.head, isToday && styles.todayHead]}>
              <Text variant="labelMedium" style={isToday ? styles.todayText : styles.muted}>
                {names[i]}
              </Text>
              <Text variant="titleSmall" style={isToday ? styles.todayText : undefined}>
                {fmtDate(iso)}
              </Text>
            </View>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.hoursColumn}>
          {hours.map((h) => (
            <View key={h} style={styles.hourBox}>
              <Text variant="labelSmall" style={[styles.hour, styles.muted]}>
                {`${p(h)}:00`}
              </Text>
            </View>
          ))}
        </View>
        {days.map((d) => {
          const iso = isoDate(d);
          const dayLessons = lessons.filter((l) => l.startsAt.slice(0, 10) === iso);
          const nowMinutes = iso === today ? minutesOf(now) : null;
          return (
            <View
              key={iso}
              testID={`grid-day-${iso}`}
              style={[
                styles.column,
                { height: hours.length * HOUR },
                iso === today && styles.todayColumn,
              ]}
            >
              {hours.map((h) => (
                <Pressable
                  key={h}
                  accessibilityRole="button"
                  accessibilityLabel={`${tr('m.new_lesson')} ${fmtDate(iso)} ${p(h)}:00`}
                  onPress={() => onPlan(new Date(d.getFullYear(), d.getMonth(), d.getDate(), h))}
                  style={({ pressed }) => [styles.slot, pressed && styles.touched]}
                />
              ))}
              {dayLessons.map((l) => {
                const start = minutesOf(l.startsAt) ?? fromHour * 60;
                const colors = blockColors[l.status] ?? blockColors.cancelled;
                return (
                  <Pressable
                    key={l.id}
                    accessibilityRole="button"
                    accessibilityLabel={`${fmtTime(l.startsAt)} ${l.studentName}`}
                    onPress={() => void edit(l)}
                    style={[
                      styles.block,
                      {
                        top: top(start),
                        height: Math.max(20, (l.duration * HOUR) / 60 - 2),
                        backgroundColor: colors.bg,
                        borderLeftColor: colors.fg,
                      },
                    ]}
                  >
                    <Text variant="labelSmall" style={{ color: colors.fg }} numberOfLines={1}>
                      {fmtTime(l.startsAt)} · {l.duration} {tr('min')}
                    </Text>
                    <Text variant="labelMedium" numberOfLines={2}>
                      {l.studentName}
                    </Text>
                  </Pressable>
                );
              })}
              {nowMinutes !== null && nowMinutes >= fromHour * 60 && nowMinutes <= toHour * 60 ? (
                <View
                  testID="now-line"
                  pointerEvents="none"
                  accessibilityLabel={`${tr('sch.now')} ${fmtTime(now)}`}
                  style={[styles.nowLine, { top: top(nowMinutes) }]}
                >
                  <View style={styles.nowDot} />
                </View>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden' },
  headRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: palette.border },
  head: { flex: 1, alignItems: 'center', paddingVertical: space.md },
  todayHead: { backgroundColor: '#E3F0EA' },
  todayText: { color: palette.primary, fontWeight: '700' },
  muted: { color: palette.muted },
  // room above the first hour's label, which sits across its line
  body: { flexDirection: 'row', paddingTop: space.md, paddingBottom: fabClearance },
  hoursColumn: { width: 52 },
  hourBox: { height: HOUR },
  hour: { textAlign: 'right', paddingRight: space.sm, marginTop: -space.sm },
  column: { flex: 1, borderLeftWidth: 1, borderLeftColor: palette.border },
  todayColumn: { backgroundColor: '#F3F8F5' },
  slot: { height: HOUR, borderTopWidth: 1, borderTopColor: '#F0EDE6' },
  touched: { backgroundColor: touchLayer },
  block: {
    position: 'absolute',
    left: 3,
    right: 3,
    borderRadius: 6,
    borderLeftWidth: 3,
    paddingHorizontal: space.xs,
    paddingVertical: space._2xs,
    overflow: 'hidden',
  },
  nowLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: palette.danger,
  },
  nowDot: {
    position: 'absolute',
    left: -4,
    top: -3,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.danger,
  },
});
