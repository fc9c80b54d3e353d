import { useRef } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { fmtDay } from '../../format';
import { tr } from '../../i18n';
import { EmptyNote, palette, AppButton } from '../../ui';
import { linkUri } from '../../ui/linkUri';
import { InlineText } from '../../ui/MixedText';
import type { Lesson } from '../../api';
import { lessonTime } from './lessonLine';
import { font, space } from '../../ui/tokens';

// A double tap must not open the meeting twice: two tabs of one call join the student twice, and
// the second copy echoes the first. A later tap (the meeting tab was closed) opens it again.
const REJOIN_MS = 2000;

function join(link: string) {
  // a link that is not a safe address, or that no app opens, does nothing
  const uri = linkUri(link);
  if (uri !== null) Linking.openURL(uri).catch(() => undefined);
}

/** `zone`: the teacher's, whose clock the times are kept in. */
export function UpcomingLessons({ lessons, zone }: { lessons: Lesson[]; zone: string }) {
  const joined = useRef(new Map<number, number>());
  if (lessons.length === 0) return <EmptyNote text={tr('pt.no_upcoming')} />;
  return (
    <View>
      {lessons.map((lesson, i) => (
        <View key={lesson.id} style={[styles.row, i > 0 && styles.divided]}>
          <View style={styles.texts}>
            <Text style={styles.day}>{fmtDay(lesson.startsAt)}</Text>
            <Text style={styles.detail}>
              {lessonTime(lesson, zone)}
              {lesson.topic !== '' ? (
                <>
                  {' · '}
                  <InlineText text={lesson.topic} />
                </>
              ) : null}
            </Text>
          </View>
          {lesson.link !== '' ? (
            <AppButton
              mode="contained"
              onPress={() => {
                const now = Date.now();
                if (now - (joined.current.get(lesson.id) ?? -Infinity) < REJOIN_MS) return;
                joined.current.set(lesson.id, now);
                join(lesson.link);
              }}
            >
              {tr('l.join')}
            </AppButton>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xl, paddingVertical: space.lg },
  divided: { borderTopWidth: 1, borderTopColor: palette.border },
  texts: { flex: 1, gap: space._2xs },
  day: { fontSize: font.bodyLarge, fontWeight: '600', color: palette.ink },
  detail: { fontSize: font.bodyMedium, color: palette.muted },
});
