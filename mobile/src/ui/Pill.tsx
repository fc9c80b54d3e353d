import { StyleSheet, Text, View } from 'react-native';
import { nLessons } from '../i18n';

export type PillTone = 'green' | 'gold' | 'red' | 'gray';

const tones: Record<PillTone, { bg: string; fg: string }> = {
  green: { bg: '#E3F0EA', fg: '#0F5C4D' },
  gold: { bg: '#F6EAD3', fg: '#8A6220' },
  red: { bg: '#F7E1DC', fg: '#B4432F' },
  gray: { bg: '#EEEEEE', fg: '#65716C' },
};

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
  const tone: PillTone = n > 2 ? 'green' : n >= 1 ? 'gold' : 'red';
  return <Pill text={nLessons(n)} tone={tone} />;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 12.5, fontWeight: '600' },
});
