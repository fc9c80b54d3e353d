/*
 * Draws the panel at the top of the portal from one loaded record: greeting, names, level and two
 * counters. It keeps no state, so new figures appear when another `portal` is passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { template, tr } from '../../i18n';
import { ArabicText, palette, Pill } from '../../ui';
import { InlineText, MixedText } from '../../ui/MixedText';
import type { Portal } from '../../api';
import { font, space } from '../../ui/tokens';

export function PortalHeader({ portal }: { portal: Portal }) {
  // the name is a run of its own, so an Arabic name keeps its direction inside the line
  const [before, after = ''] = template('pt.teacher').split('{name}');
  // A template such as "Teacher: {name}" splits into "Teacher: " and "", which with level "A2"
  // reads "Teacher: Aisha Karimova · A2"; an empty level drops the dot too. Without the
  // placeholder, `after` falls back to "" and the name follows the whole template.
  return (
    <View style={styles.panel}>
      <ArabicText text="أَهْلًا وَسَهْلًا" size={26} color={palette.white} style={styles.greeting} />
      <MixedText style={styles.name} text={portal.name} />
      <Text style={styles.teacher}>
        {before}
        <InlineText text={portal.teacherName} />
        {after}
        {portal.level !== '' ? (
          <>
            {' · '}
            <InlineText text={portal.level} />
          </>
        ) : null}
      </Text>
      <View style={styles.pills}>
        {/* gold whatever the balance: this is what the student has paid, not a warning */}
        <Pill text={tr('pt.paid', { n: portal.balance })} tone="gold" />
        <Pill text={tr('pt.done', { n: portal.doneCount })} tone="green" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.primary,
    borderRadius: 20,
    padding: space._3xl,
    gap: space.xs,
    marginBottom: space.sm,
  },
  greeting: { textAlign: 'right' },
  name: { color: palette.white, fontSize: font.titleLarge, fontWeight: '700' },
  teacher: { color: 'rgba(255,255,255,0.85)', fontSize: font.bodyMedium },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.lg },
});
