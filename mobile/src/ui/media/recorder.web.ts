/*
 * Records the microphone in a browser into chunks and joins them into one file on stop. The live
 * ref holds the running recorder, its chunks and its start time from start to stop; the finished
 * recording's object URL lasts until discard revokes it.
 */
import { useRef } from 'react';
import { RecorderError, type Recording, type RecorderPort } from './types';

// Opus in WebM (Chromium, Firefox) or in Ogg, else AAC in MP4 (Safari)
const TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm', 'audio/mp4'];

/**
 * The first supported entry wins, so the order of TYPES is the order of preference.
 */
function supportedType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

/** MediaRecorder on the microphone's stream; the stream is closed as soon as it stops. */
export function useRecorder(): RecorderPort {
  const live = useRef<{ rec: MediaRecorder; chunks: Blob[]; started: number } | null>(null);
  const port = useRef<RecorderPort | null>(null);
  // Built on the first render and kept, so later renders return the same object; its methods find
  // the running recording through live.
  port.current ??= {
    async start() {
      const mimeType = supportedType();
      if (!mimeType || !navigator.mediaDevices?.getUserMedia) {
        throw new RecorderError('unsupported');
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch {
        throw new RecorderError('denied');
      }
      const rec = new MediaRecorder(stream, { mimeType });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      rec.start(1000);
      live.current = { rec, chunks, started: Date.now() };
    },
    async stop() {
      const current = live.current;
      // Cleared before waiting, so a second stop gets null.
      live.current = null;
      if (!current) return null;
      const { rec, chunks, started } = current;
      await new Promise<void>((done) => {
        // The last chunk arrives before the stop event, so waiting for it makes chunks complete.
        rec.onstop = () => done();
        rec.stop();
      });
      rec.stream.getTracks().forEach((t) => t.stop());
      // Drops the codec: audio/webm;codecs=opus becomes audio/webm.
      const type = rec.mimeType.split(';')[0] || 'audio/webm';
      const blob = new Blob(chunks, { type });
      const recording: Recording = {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        type,
        uri: URL.createObjectURL(blob),
        durationMs: Date.now() - started,
      };
      return recording;
    },
    discard(recording) {
      URL.revokeObjectURL(recording.uri);
    },
  };
  return port.current;
}
