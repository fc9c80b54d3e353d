/*
 * Takes a voice recording from idle through recording to recorded, and sends a photo straight from
 * the picker. Both kinds of file go through upload, which shows a failure as a toast and answers
 * with a boolean, so its callers decide what to keep. The finished take is held twice, in phase
 * for drawing and in a ref for the clean-up at unmount, and the two have to change together.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n';
import { AppButton } from '../AppButton';
import { BusyButton } from '../BusyButton';
import { errorText } from '../errorText';
import { IconAction } from '../IconAction';
import { toast } from '../overlays';
import { palette } from '../palette';
import { font, space } from '../tokens';
import { useMounted } from '../useMounted';
import { AudioPlayer, clock } from './AudioPlayer';
import { pickPhoto, releasePhoto } from './photo';
import { useRecorder } from './recorder';
import { MAX_RECORDING_MS, RecorderError, type LocalFile, type Recording } from './types';

/**
 * Each phase carries just what it needs: the start time for the timer, or the finished take for
 * listening and sending.
 */
type Phase =
  { kind: 'idle' } | { kind: 'recording'; since: number } | { kind: 'recorded'; take: Recording };

/**
 * "Record" (with its timer and stop, then listen back, delete or send) and, when `photo` is
 * set, "Photo". `send` uploads one file; the caller reloads what shows the files.
 */
export function MediaCapture({
  send,
  photo = true,
  recordLabel = tr('att.record'),
}: {
  send: (file: LocalFile) => Promise<void>;
  photo?: boolean;
  recordLabel?: string;
}) {
  const recorder = useRecorder();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const [elapsed, setElapsed] = useState(0);
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  // The unmount clean-up is a closure of the first render, where phase is still idle; through the
  // ref it finds the take held at that later moment.
  const take = useRef<Recording | null>(null);

  const stop = async () => {
    // A stop that fails counts as no recording, and the phase goes back to idle.
    const recording = await recorder.stop().catch(() => null);
    // The screen may go away while the recorder is stopping; the take then has nowhere to be shown
    // and is discarded here.
    if (!shown.current) {
      if (recording) recorder.discard(recording);
      return;
    }
    take.current = recording;
    setPhase(recording ? { kind: 'recorded', take: recording } : { kind: 'idle' });
  };

  // the timer of a running recording, which stops by itself at the longest allowed
  useEffect(() => {
    if (phase.kind !== 'recording') return;
    const tick = setInterval(() => {
      // Measured from the start time rather than by counting ticks, so late or skipped ticks do
      // not make the timer lag.
      const ms = Date.now() - phase.since;
      setElapsed(ms);
      if (ms >= MAX_RECORDING_MS) void stop();
    }, 250);
    return () => clearInterval(tick);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  // a recording left unsent is let go with the screen
  useEffect(
    () => () => {
      // Covers both cases at unmount: a finished take waiting in the ref, and a recording still
      // running, which is stopped first and then discarded.
      if (take.current) recorder.discard(take.current);
      void recorder.stop().then((r) => r && recorder.discard(r));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const start = async () => {
    try {
      await recorder.start();
      // Clears the time of the previous recording, which would otherwise show until the first tick
      // 250 ms later.
      setElapsed(0);
      setPhase({ kind: 'recording', since: Date.now() });
    } catch (e) {
      // An error that is not a RecorderError is treated as "unsupported" and gets the general
      // message; "denied" has a message of its own.
      const reason = e instanceof RecorderError ? e.reason : 'unsupported';
      toast(tr(reason === 'denied' ? 'att.mic_denied' : 'att.no_recorder'));
    }
  };

  // Resolves to false on a failed send instead of throwing. After unmount neither the toast nor
  // the busy state is touched.
  const upload = async (file: LocalFile) => {
    setBusy(true);
    try {
      await send(file);
      return true;
    } catch (e) {
      if (shown.current) toast(errorText(e));
      return false;
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const sendTake = async (recording: Recording) => {
    // After a failed upload the take and its phase stay as they are, so the user can press send
    // again.
    if (await upload(recording)) {
      recorder.discard(recording);
      // Emptied along with the discard, so the unmount clean-up does not discard the same
      // recording again.
      take.current = null;
      if (shown.current) setPhase({ kind: 'idle' });
    }
  };

  const dropTake = (recording: Recording) => {
    recorder.discard(recording);
    take.current = null;
    setPhase({ kind: 'idle' });
  };

  const choosePhoto = async () => {
    let picked: LocalFile | null;
    try {
      picked = await pickPhoto();
    } catch {
      toast(tr('att.photo_denied'));
      return;
    }
    // No photo was picked: end quietly, without a message.
    if (!picked) return;
    await upload(picked);
    // Runs after a failed upload too, since upload does not throw; unlike a voice take, the photo
    // has to be picked again for another try.
    releasePhoto(picked);
  };

  if (phase.kind === 'recording') {
    return (
      <View style={styles.row}>
        <View style={styles.dot} />
        <Text style={styles.timer} testID="recording-timer">
          {tr('att.recording', {
            time: clock(elapsed / 1000),
            max: clock(MAX_RECORDING_MS / 1000),
          })}
        </Text>
        <AppButton
          mode="contained"
          icon="stop"
          accessibilityLabel={tr('att.stop')}
          onPress={() => void stop()}
        >
          {tr('att.stop')}
        </AppButton>
      </View>
    );
  }
  if (phase.kind === 'recorded') {
    const recording = phase.take;
    return (
      <View style={styles.take}>
        <AudioPlayer source={{ uri: recording.uri }} label={tr('att.voice')} />
        <View style={styles.actions}>
          <IconAction
            icon="delete-outline"
            label={tr('delete')}
            color={palette.muted}
            onPress={() => dropTake(recording)}
          />
          <BusyButton
            label={tr('att.send_voice')}
            busy={busy}
            onPress={() => void sendTake(recording)}
          />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <AppButton
        mode="outlined"
        icon="microphone"
        accessibilityLabel={recordLabel}
        disabled={busy}
        onPress={() => void start()}
      >
        {recordLabel}
      </AppButton>
      {photo ? (
        <AppButton
          mode="outlined"
          icon="camera"
          accessibilityLabel={tr('att.photo')}
          disabled={busy}
          onPress={() => void choosePhoto()}
        >
          {tr('att.photo')}
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  take: { gap: space.xs },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.xs,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.danger },
  timer: { flex: 1, fontSize: font.bodyMedium, color: palette.ink, fontVariant: ['tabular-nums'] },
});
