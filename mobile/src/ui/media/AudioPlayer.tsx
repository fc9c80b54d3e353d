/*
 * Draws a player whose state lives in usePlayer: position and duration come from there, and the
 * button and the bar call its toggle and seek. The one thing kept here is the bar's measured
 * width, which turns the place of a press into a time.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { IconButton } from 'react-native-paper';
import { tr } from '../../i18n';
import { palette } from '../palette';
import { font, space } from '../tokens';
import { usePlayer } from './player';
import type { RemoteSource } from './types';

/** 75 → "1:15" */
export function clock(seconds: number): string {
  // A duration that is not a finite number, or is negative, reads as "0:00". Fractions are cut,
  // not rounded: 125.9 gives 125, shown as "2:05".
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Play and pause, where it is of how long, and a bar to tap or drag to a place. */
export function AudioPlayer({ source, label }: { source: RemoteSource; label: string }) {
  const player = usePlayer(source);
  const [width, setWidth] = useState(0);
  // The played part from 0 to 1: 30 of 120 seconds gives 0.25, a bar filled to 25%. A duration of
  // 0 gives 0 rather than a division by zero, and a position past the end stays at 1.
  const share = player.duration > 0 ? Math.min(1, player.position / player.duration) : 0;
  const seekAt = (x: number) => {
    // The width is 0 until the first layout, and without a duration there is no place to seek to,
    // so such presses do nothing.
    if (width > 0 && player.duration > 0) {
      // A press at 150 on a bar 200 wide, in a sound of 80 seconds, seeks to 0.75 × 80 = 60
      // seconds.
      player.seek(Math.max(0, Math.min(1, x / width)) * player.duration);
    }
  };
  return (
    <View style={styles.row} testID="audio-player" accessibilityLabel={label}>
      <IconButton
        icon={player.playing ? 'pause' : 'play'}
        mode="contained-tonal"
        accessibilityLabel={tr(player.playing ? 'att.pause' : 'att.play')}
        onPress={player.toggle}
      />
      <Pressable
        style={styles.track}
        accessibilityRole="adjustable"
        accessibilityLabel={tr('att.seek')}
        accessibilityValue={{
          min: 0,
          max: Math.round(player.duration),
          now: Math.round(player.position),
        }}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        onPress={(e) => seekAt(e.nativeEvent.locationX)}
      >
        <View style={styles.rail}>
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>
      </Pressable>
      <Text style={styles.time} testID="audio-time">
        {clock(player.position)} / <Text testID="audio-duration">{clock(player.duration)}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  track: { flex: 1, height: 32, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2, backgroundColor: palette.border, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: palette.primary },
  time: { fontSize: font.bodySmall, color: palette.muted, fontVariant: ['tabular-nums'] },
});
