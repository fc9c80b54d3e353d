// The ports of the media kit: each platform's file (name.web.ts beside name.ts for phones)
// meets one of these, so screens never ask which platform they run on.

/** A file made on the device, ready to send: its bytes and the type the platform says it has. */
export interface LocalFile {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  /** where the device can show or play it before it is sent */
  uri: string;
}

export interface Recording extends LocalFile {
  durationMs: number;
}

/** Records one voice answer at a time. */
export interface RecorderPort {
  /** rejects with a RecorderError when the microphone cannot be used */
  start(): Promise<void>;
  /** the recording, or null when none was running */
  stop(): Promise<Recording | null>;
  /** lets go of a recording's local copy */
  discard(recording: Recording): void;
}

export class RecorderError extends Error {
  constructor(readonly reason: 'denied' | 'unsupported') {
    super(reason);
    this.name = 'RecorderError';
  }
}

/** What a player shows: whether it plays, where it is and how long the recording is (seconds). */
export interface PlayerState {
  playing: boolean;
  position: number;
  /** 0 until known */
  duration: number;
  toggle(): void;
  seek(seconds: number): void;
}

/** A remote file and the headers its request needs (the session cookie on phones). */
export interface RemoteSource {
  uri: string;
  headers?: Record<string, string>;
}

/** Recordings stop by themselves after this long. */
export const MAX_RECORDING_MS = 5 * 60_000;
/** Photos are scaled down on the device to at most this many pixels on their longer side. */
export const MAX_PHOTO_PX = 2048;
