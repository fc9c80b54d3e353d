/*
 * Draws a small rounded label whose background and text colours come as a pair from a tone name.
 * The pair is looked up in one table, and an unknown name falls back to green, so a tone may
 * arrive as a plain string. The lesson balance is drawn the same way, its tone picked from the
 * count.
 */
import { StyleSheet, Text, View } from 'react-native';
import { nLessons } from '../i18n';
import { palette } from './palette';
import { font, space } from './tokens';

export type PillTone = 'green' | 'gold' | 'red' | 'gray';

const tones: Record<PillTone, { bg: string; fg: string }> = {
  green: { bg: palette.paleGreen, fg: palette.primary },
  gold: { bg: palette.paleGold, fg: palette.darkGold },
  red: { bg: palette.paleRed, fg: palette.danger },
  gray: { bg: palette.paleGray, fg: palette.muted },
};

/**
 * The own-property check keeps inherited names out: the tone "toString" gives green, not a
 * function from Object.prototype.
 */
function toneColors(tone: string): { bg: string; fg: string } {
  return Object.prototype.hasOwnProperty.call(tones, tone) ? tones[tone as PillTone] : tones.green;
}

export function Pill({ text, tone }: { text: string; tone: PillTone | (string & {}) }) {
  const { bg, fg } = toneColors(tone);
  return (
    <View style={[styles.box, { backgroundColor: bg }]}>
      <Text style={[styles.text, { color: fg }]}>{text}</Text>
    </View>
  );
}

/** The lesson balance: green with more than two paid lessons left, gold at one or two, red at none. */
export function balancePill(n: number) {
  // A negative balance fails both tests and is red too.
  const tone: PillTone = n > 2 ? 'green' : n >= 1 ? 'gold' : 'red';
  return <Pill text={nLessons(n)} tone={tone} />;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
  },
  text: { fontSize: font.labelMedium, fontWeight: '600' },
});
