import { useEffect, useRef, useState } from 'react';
import type { PlayerState, RemoteSource } from './types';

/**
 * An HTMLAudioElement behind the player's controls. The browser sends the session cookie itself.
 * MediaRecorder's WebM states no length: the player seeks far past the end once, which makes
 * the browser read the whole file and learn it, then goes back to the start.
 */
export function usePlayer(source: RemoteSource): PlayerState {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);

  useEffect(() => {
    const el = new Audio();
    el.preload = 'metadata';
    audio.current = el;
    let probing = false;
    const known = () => {
      if (Number.isFinite(el.duration) && el.duration > 0) {
        setDuration(el.duration);
        if (probing) {
          probing = false;
          el.currentTime = 0;
        }
        return true;
      }
      return false;
    };
    el.onloadedmetadata = () => {
      if (!known()) {
        probing = true;
        el.currentTime = 1e9;
      }
    };
    el.ondurationchange = () => void known();
    el.ontimeupdate = () => {
      if (!probing) setPosition(el.currentTime);
    };
    el.onplay = () => setPlaying(true);
    el.onpause = () => setPlaying(false);
    el.onended = () => {
      setPlaying(false);
      setPosition(0);
    };
    el.src = source.uri;
    return () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
      audio.current = null;
    };
  }, [source.uri]);

  return {
    playing,
    position,
    duration,
    toggle() {
      const el = audio.current;
      if (!el) return;
      if (el.paused) void el.play().catch(() => setPlaying(false));
      else el.pause();
    },
    seek(seconds) {
      const el = audio.current;
      if (!el) return;
      el.currentTime = seconds;
      setPosition(seconds);
    },
  };
}
