import type { AppState } from '../../app/AppState';
import { push } from '../../app/navigation';

/** Opens the student's card on the given tab; resolves when the card is closed. */
export function openStudent(
  _app: AppState,
  id: number,
  { tab = 0 }: { tab?: number } = {},
): Promise<void> {
  return push('Student', { id, tab });
}
