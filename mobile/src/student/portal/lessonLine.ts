import { fmtTime } from '../../format';
import { tr } from '../../i18n';
import type { Lesson } from '../../api';

/** "HH:MM, N min" as sent; without a usable time it still shows the comma and the duration. */
export function lessonTime(lesson: Lesson): string {
  return `${fmtTime(lesson.startsAt)}, ${lesson.duration} ${tr('min')}`;
}
