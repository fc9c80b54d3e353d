// Grouping of lesson records by the calendar date written in their "starts_at".
import { asStr, parseLocal } from '../../format';

type Lesson = Record<string, unknown>;

export type DayGroup = { day: string; lessons: Lesson[] };

/**
 * Days in calendar order, lessons of a day in the order given. A lesson whose "starts_at" does
 * not begin with a date cannot be placed under a day; it is kept in `undated` instead of dropped.
 */
export function groupByDay(lessons: Lesson[]): { days: DayGroup[]; undated: Lesson[] } {
  const groups = new Map<string, Lesson[]>();
  const undated: Lesson[] = [];
  for (const lesson of lessons) {
    const day = asStr(lesson['starts_at']).slice(0, 10);
    if (day.length < 10 || parseLocal(day) === null) {
      undated.push(lesson);
      continue;
    }
    const group = groups.get(day);
    if (group) group.push(lesson);
    else groups.set(day, [lesson]);
  }
  const days = [...groups.keys()].sort().map((day) => ({ day, lessons: groups.get(day)! }));
  return { days, undated };
}
