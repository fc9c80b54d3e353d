/*
 * Records the microphone on phones and reads the finished file into memory. The started ref is
 * both the clock and the sign that a recording runs: start sets it last, after permission, audio
 * mode and preparation have succeeded, and stop gives null without it.
 */
import { useRef } from 'react';
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { RecorderError, type Recording, type RecorderPort } from './types';

/** expo-audio's recorder: AAC in an MP4 (.m4a) file on both phones. */
export function useRecorder(): RecorderPort {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const started = useRef<number | null>(null);
  return {
    async start() {
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) throw new RecorderError('denied');
      // Recording must be allowed in the audio mode before the recorder is prepared.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      recorder.record();
      started.current = Date.now();
    },
    async stop() {
      if (started.current === null) return null;
      // Taken before stopping, so the time needed to finish the file is not counted.
      const durationMs = Date.now() - started.current;
      // Cleared before the first await: a second stop meanwhile gets null.
      started.current = null;
      await recorder.stop();
      await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
      const uri = recorder.uri;
      if (!uri) return null;
      const bytes = new Uint8Array(await new File(uri).arrayBuffer());
      const recording: Recording = { bytes, type: 'audio/mp4', uri, durationMs };
      return recording;
    },
    discard(recording) {
      try {
        new File(recording.uri).delete();
      } catch {
        // already gone
      }
    },
  } satisfies RecorderPort;
}
