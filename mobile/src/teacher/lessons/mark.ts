// Marking a lesson done, missed or cancelled, with an undo that puts the status back.
import type { Lesson } from '../../api';
import type { AppState } from '../../app/AppState';
import { parseLocal } from '../../format';
import { tr, type TKey } from '../../i18n';
import { confirm } from '../../ui/confirm';
import { errorText } from '../../ui/errorText';
import { toast } from '../../ui/overlays';
import type { Shown } from '../../ui/useMounted';
import { setStatus } from './api';

export type Mark = 'done' | 'missed' | 'cancelled';

const saidAfter: Record<Mark, TKey> = {
  done: 't.lesson_done',
  missed: 't.lesson_missed',
  cancelled: 't.lesson_cancelled',
};

/** A lesson whose start is still ahead of the device's clock. */
export function notStarted(lesson: Lesson, now = new Date()): boolean {
  const start = parseLocal(lesson.startsAt);
  return start !== null && start > now;
}

/**
 * Sets the status and offers "Undo" in the toast; the undo sends the status the lesson had, so
 * the service moves the balance back by exactly what the mark moved it. A lesson not started
 * yet is marked done only after a question: one mis-tap would use up a paid lesson. Both writes
 * make the lists they touch stale, so the screens showing them read them again.
 */
export async function markLesson(
  shown: Shown,
  app: AppState,
  lesson: Lesson,
  mark: Mark,
): Promise<void> {
  if (mark === 'done' && notStarted(lesson)) {
    if (!(await confirm(tr('l.not_started'), { dangerous: false }))) return;
  }
  try {
    await setStatus(app, lesson, mark);
  } catch (e) {
    if (shown.current) toast(errorText(e));
    return;
  }
  const before = lesson.status;
  // the row may be gone by the time undo is pressed (the to-do drops marked lessons), so undo
  // reports through the toast, not through the row
  const undo = async () => {
    try {
      await setStatus(app, lesson, before);
    } catch (e) {
      toast(errorText(e));
      return;
    }
    toast(tr('t.undone'));
  };
  if (shown.current) toast(tr(saidAfter[mark]), { label: tr('undo'), onPress: undo });
}
