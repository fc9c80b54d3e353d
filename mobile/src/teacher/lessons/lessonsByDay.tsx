import { StyleSheet, Text, View } from 'react-native';
import type { Lesson, StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { fmtDay } from '../../format';
import { palette } from '../../ui';
import { groupByDay } from './byDay';
import { LessonTile } from './LessonTile';

/**
 * Lessons under one header per day, days in calendar order, each row naming its student.
 * Lessons without a readable date come last, under no header.
 */
export function lessonsByDay(
  app: AppState,
  lessons: Lesson[],
  students: StudentSummary[],
  onChanged: () => unknown,
) {
  const { days, undated } = groupByDay(lessons);
  const tile = (lesson: Lesson) => (
    <LessonTile
      key={lesson.id}
      app={app}
      lesson={lesson}
      students={students}
      onChanged={onChanged}
      showStudent
    />
  );
  return (
    <View style={styles.column}>
      {days.map(({ day, lessons: group }) => (
        <View key={day}>
          <Text style={styles.day}>{fmtDay(day)}</Text>
          {group.map(tile)}
        </View>
      ))}
      {undated.map(tile)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  day: {
    fontWeight: '700',
    color: palette.primary,
    marginTop: 10,
    marginBottom: 2,
    fontSize: 14.5,
  },
});
