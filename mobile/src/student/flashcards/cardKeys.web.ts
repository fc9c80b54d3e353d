import { useEffect, useRef } from 'react';
import type { CardKeys } from './cardKeysTypes';

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

// a focused control (the card itself included) answers space and enter as it always does
function pressable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.closest('button, a[href], [role="button"], [role="link"], [role="tab"]') !== null;
}

// The share of the card's height that must be in view. Scrolled down to the homework, space pages
// down as it does anywhere, and a stray key cannot answer a card the student cannot see.
const SEEN = 0.5;

function onScreen(card: unknown): boolean {
  if (!(card instanceof HTMLElement)) return false;
  const rect = card.getBoundingClientRect();
  let top = Math.max(rect.top, 0);
  let bottom = Math.min(rect.bottom, window.innerHeight);
  let room = window.innerHeight;
  for (let box = card.parentElement; box !== null; box = box.parentElement) {
    if (getComputedStyle(box).overflowY === 'visible') continue;
    const clip = box.getBoundingClientRect();
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
    room = Math.min(room, clip.height);
  }
  return bottom - top >= Math.min(rect.height, room) * SEEN;
}

/** Space or enter turns the card over; the left arrow or 1 is "still learning", right or 2 "know". */
export function useCardKeys(keys: CardKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { active, card, onFlip, onAnswer } = latest.current;
      if (!active || event.defaultPrevented || event.repeat) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (typingInto(event.target)) return;
      if (!onScreen(card.current)) return;
      const key = event.key;
      if (key === ' ' || key === 'Enter') {
        if (pressable(event.target)) return;
        event.preventDefault();
        onFlip();
      } else if (key === 'ArrowLeft' || key === '1') {
        event.preventDefault();
        onAnswer(false);
      } else if (key === 'ArrowRight' || key === '2') {
        event.preventDefault();
        onAnswer(true);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/** After an answer the focus goes to the card, so space and enter turn the next one over. */
export function focusCard(card: unknown): void {
  // focusing is not free (the page's style is brought up to date, blur and focus handlers run)
  if (card instanceof HTMLElement && document.activeElement !== card) {
    card.focus({ preventScroll: true });
  }
}

/**
 * A tap on the buttons inside the given box leaves the focus where it is: on the card once it
 * has been answered, so the next tap has no focus to move. Tab and the keys still reach them.
 */
export function useTapKeepsFocus(box: { readonly current: unknown }): void {
  useEffect(() => {
    const node = box.current;
    if (!(node instanceof HTMLElement)) return;
    const keep = (event: MouseEvent) => event.preventDefault();
    node.addEventListener('mousedown', keep);
    return () => node.removeEventListener('mousedown', keep);
  }, [box]);
}
