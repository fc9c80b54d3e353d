/*
 * Fits expo-audio's player to PlayerState: what is shown comes from the status hook, while toggle
 * and seek act on the player and show up in a later status.
 */
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import type { PlayerState, RemoteSource } from './types';

/** expo-audio's player; a teacher's files need the session cookie, given in `headers`. */
export function usePlayer(source: RemoteSource): PlayerState {
  const player = useAudioPlayer({ uri: source.uri, headers: source.headers });
  const status = useAudioPlayerStatus(player);
  return {
    playing: status.playing,
    position: status.currentTime,
    duration: status.duration,
    toggle() {
      if (status.playing) player.pause();
      else {
        // At the end, say 30 of 30 seconds, playing again has to start from 0.
        if (status.didJustFinish || status.currentTime >= status.duration) void player.seekTo(0);
        player.play();
      }
    },
    seek(seconds) {
      void player.seekTo(seconds);
    },
  };
}
