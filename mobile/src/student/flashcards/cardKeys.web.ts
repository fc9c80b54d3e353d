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

/** Space or enter turns the card over; the left arrow or 1 is "still learning", right or 2 "know". */
export function useCardKeys(keys: CardKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { active, onFlip, onAnswer } = latest.current;
      if (!active || event.defaultPrevented || event.repeat) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (typingInto(event.target)) return;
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
  if (card instanceof HTMLElement) card.focus({ preventScroll: true });
}
