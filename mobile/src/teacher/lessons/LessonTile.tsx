import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Lesson, StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { fmtDate, fmtTime } from '../../format';
import { tr, trData } from '../../i18n';
// the kit's own modules, not its index: the home's first frame draws these rows, and the index
// would evaluate every form and menu of the kit with it
import { oneAtATime } from '../../ui/oneAtATime';
import { openLink } from '../../ui/openLink';
import { palette } from '../../ui/palette';
import { MixedText } from '../../ui/MixedText';
import { Pill } from '../../ui/Pill';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { touchLayer } from '../../ui/theme';
import { useMounted } from '../../ui/useMounted';
import { markLesson } from './mark';
import { font, space } from '../../ui/tokens';

/** Missed lessons are charged like done ones, so they stand out in red rather than grey. */
export const statusTones: Record<string, string> = {
  done: 'gold',
  missed: 'red',
  cancelled: 'gray',
};

/**
 * One lesson row of every lesson list: time, duration, who or when, topic, status and actions.
 * Its writes make the lists stale, so the list around it reads itself again.
 */
export function LessonTile({
  app,
  lesson,
  students,
  showStudent,
}: {
  app: AppState;
  lesson: Lesson;
  students: StudentSummary[];
  showStudent: boolean;
}) {
  const shown = useMounted();
  const { startsAt, status, link, topic } = lesson;
  const planned = status === 'planned';

  const markDone = () => markLesson(shown, app, lesson, 'done');

  const edit = async () => {
    // the form's code (fields, menus, pickers) comes when a row is first tapped
    const { editLesson } = await import('./lessonSheet');
    await editLesson(shown, app, lesson, students);
  };

  return (
    // the action buttons sit beside the tappable part, so screen readers reach each of them
    <View style={styles.row}>
      <Pressable
        onPress={() => void oneAtATime(`lesson:${lesson.id}`, edit)}
        accessibilityRole="button"
        android_ripple={{ color: touchLayer }}
        style={({ pressed }) => [
          styles.open,
          pressed && Platform.OS !== 'android' && styles.touched,
        ]}
      >
        <View style={styles.inner}>
          <View style={styles.when}>
            <Text style={styles.time}>{fmtTime(startsAt)}</Text>
            <Text style={styles.duration}>
              {lesson.duration} {tr('min')}
            </Text>
          </View>
          <View style={styles.main}>
            {/* names and topics sit at the start edge like every row's, Arabic ones too */}
            <MixedText
              style={styles.title}
              numberOfLines={1}
              align="start"
              text={showStudent ? lesson.studentName : fmtDate(startsAt)}
            />
            <MixedText
              style={styles.topic}
              numberOfLines={2}
              align="start"
              text={topic || tr('l.no_topic')}
            />
            {planned ? null : (
              <View style={styles.pill}>
                <Pill text={trData(`lesson.${status}`)} tone={statusTones[status] ?? 'gray'} />
              </View>
            )}
          </View>
        </View>
      </Pressable>
      {planned && link !== '' ? (
        <RoundIconButton
          icon="video-outline"
          color={palette.primary}
          label={tr('l.join')}
          onPress={() => void openLink(shown, link)}
        />
      ) : null}
      {planned ? (
        <RoundIconButton
          icon="check"
          fill={palette.primary}
          color={palette.white}
          label={tr('l.mark_done')}
          onPress={() => void oneAtATime(`lesson:${lesson.id}`, markDone)}
        />
      ) : null}
    </View>
  );
}

// Lists draw many rows: plain pressables here, not the kit's ripple and icon buttons, which
// cost several times as much to build.
const styles = StyleSheet.create({
  touched: { backgroundColor: touchLayer },
  row: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 1, borderRadius: 8 },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
  },
  when: { width: 56 },
  time: { fontSize: font.bodyLarge, fontWeight: '700', color: palette.ink },
  duration: { fontSize: font.bodySmall, color: palette.muted, marginTop: space._2xs },
  main: { flex: 1, marginHorizontal: space.md },
  title: { fontSize: font.bodyLarge, fontWeight: '600', color: palette.ink },
  topic: { fontSize: font.bodyMedium, color: palette.muted, marginTop: space._2xs },
  pill: { marginTop: space.xs, flexDirection: 'row' },
});
