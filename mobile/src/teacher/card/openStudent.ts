import type { AppState } from '../../app/AppState';
import { push } from '../../app/navigation';

// a second tap on a row before the card has covered the list would push a second copy of it,
// and the back button would then seem to do nothing
const SETTLE_MS = 1000;
let openedAt = -Infinity;

/** Opens the student's card on the given tab; resolves when the card is closed. */
export function openStudent(
  _app: AppState,
  id: number,
  { tab = 0 }: { tab?: number } = {},
): Promise<void> {
  const now = Date.now();
  if (now - openedAt < SETTLE_MS) return Promise.resolve();
  openedAt = now;
  return push('Student', { id, tab }).finally(() => {
    // closed: the next tap opens a card at once
    openedAt = -Infinity;
  });
}
