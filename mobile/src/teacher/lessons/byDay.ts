// Grouping of lessons by the calendar date written in their start.
import { parseLocal } from '../../format';

type Dated = { startsAt: string };

type DayGroup<T extends Dated> = { day: string; lessons: T[] };

/**
 * Days in calendar order, lessons of a day in the order given. A lesson whose start does not
 * begin with a date cannot be placed under a day; it is kept in `undated` instead of dropped.
 */
export function groupByDay<T extends Dated>(lessons: T[]): { days: DayGroup<T>[]; undated: T[] } {
  const groups = new Map<string, T[]>();
  const undated: T[] = [];
  for (const lesson of lessons) {
    const day = lesson.startsAt.slice(0, 10);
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
