import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import type { AppState } from '../../app/AppState';
import { queriesOf } from '../../app/queries';
import { isoDate, wallNow } from '../../format';
import { tr } from '../../i18n';
import { AddFab, AsyncScroll, AsyncView, EmptyNote, palette, useMounted } from '../../ui';
import { addLesson } from '../lessons/lessonSheet';
import { LessonDayList } from '../lessons/lessonsByDay';
import { lessonsBetween, lessonsKey } from '../lessons/api';
import { listStudents } from '../students/api';
import { studentsForForm } from '../students/studentsForForm';
import { signedIn } from '../home/api';
import { useNow } from './useNow';
import { mondayOf, offsetOf, range, weekTitle } from './week';
import { fabClearance, font, space } from '../../ui/tokens';
import { WeekGrid } from './WeekGrid';
import { WIDE_WINDOW } from '../../ui/listColumns';

/** From this width the week is a grid of seven columns instead of a list of days. */

/**
 * The schedule tab: one week, Monday to Sunday, computed from the clock on every use. `week` is
 * a day of the week to show first (YYYY-MM-DD); `onWeek` hears of each step, with the Monday
 * shown or, back at this week, nothing.
 */
export function SchedulePage({
  app,
  week,
  onWeek,
}: {
  app: AppState;
  week?: string;
  onWeek?: (week: string | undefined) => void;
}) {
  // the current week is the teacher's zone's, as every lesson time is
  const zone = signedIn(app).timeZone;
  const [weekOffset, setWeekOffset] = useState(() => (week ? offsetOf(week, wallNow(zone)) : 0));
  const shown = useMounted();
  const days = range(weekOffset, wallNow(zone));
  // each week is a key of its own, with the students the form offers
  const key = lessonsKey(...days);
  const load = async () => {
    const [lessons, students] = await Promise.all([
      lessonsBetween(app, ...days),
      listStudents(app),
    ]);
    return { lessons, students };
  };
  type Week = Awaited<ReturnType<typeof load>>;

  const go = (step: number) => {
    const next = step === 0 ? 0 : weekOffset + step;
    setWeekOffset(next);
    onWeek?.(next === 0 ? undefined : mondayOf(next, wallNow(zone)));
  };

  const add = async (startsAt?: Date) => {
    const loaded = queriesOf(app).getQueryData<Week>(key);
    const list = await studentsForForm(app, loaded?.students, shown);
    if (list) await addLesson(shown, app, list, { startsAt });
  };

  const wide = useWindowDimensions().width >= WIDE_WINDOW;
  // today and the current minute in the teacher's zone, when the shown week holds them
  const now = useNow(zone);
  const [first, last] = days;
  const today = now.slice(0, 10);
  const nowShown = today >= isoDate(first) && today <= isoDate(last) ? now : undefined;

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={tr('sch.prev')}
          onPress={() => go(-1)}
        />
        <Text style={styles.title} numberOfLines={1}>
          {weekTitle(days)}
        </Text>
        {weekOffset !== 0 ? (
          <Button mode="text" compact onPress={() => go(0)}>
            {tr('sch.today')}
          </Button>
        ) : null}
        <IconButton
          icon="chevron-right"
          accessibilityLabel={tr('sch.next')}
          onPress={() => go(1)}
        />
      </View>
      <View style={styles.body}>
        <AsyncView
          client={queriesOf(app)}
          queryKey={key}
          load={load}
          builder={({ lessons, students }: Week) =>
            wide ? (
              <View style={styles.gridPage}>
                <WeekGrid
                  app={app}
                  lessons={lessons}
                  students={students}
                  first={first}
                  now={now}
                  onPlan={(startsAt) => void add(startsAt)}
                />
              </View>
            ) : lessons.length === 0 ? (
              <AsyncScroll contentContainerStyle={styles.content}>
                <EmptyNote text={tr('sch.none')} />
              </AsyncScroll>
            ) : (
              // virtualised: a full week of a busy teacher stays quick
              <LessonDayList
                app={app}
                lessons={lessons}
                students={students}
                now={nowShown}
                inset={12}
                bottom={8}
                contentContainerStyle={styles.content}
              />
            )
          }
        />
      </View>
      <AddFab label={tr('d.add_lesson')} onPress={() => void add()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
    paddingTop: space.xs,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontWeight: '700',
    fontSize: font.bodyLarge,
    color: palette.ink,
  },
  body: { flex: 1 },
  content: { paddingHorizontal: space._2xl, paddingBottom: fabClearance },
  gridPage: { flex: 1, paddingHorizontal: space._2xl, paddingBottom: space.md },
});
