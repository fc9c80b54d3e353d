// The shown week of the schedule. Calendar-day steps (not 24-hour spans) keep Monday a Monday
// across daylight-saving changes.
import { fmtDate, isoDate } from '../../format';

/** Monday and Sunday, at local midnight, of the week `weekOffset` weeks from the one holding `now`. */
export function range(weekOffset: number, now: Date = new Date()): [Date, Date] {
  const sinceMonday = (now.getDay() + 6) % 7;
  const first = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - sinceMonday + weekOffset * 7,
  );
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6);
  return [first, last];
}

export function weekTitle([first, last]: [Date, Date]): string {
  return `${fmtDate(isoDate(first))} – ${fmtDate(isoDate(last))}`;
}

/** The Monday of the week `weekOffset` weeks from now, as YYYY-MM-DD. */
export function mondayOf(weekOffset: number, now: Date = new Date()): string {
  return isoDate(range(weekOffset, now)[0]);
}

/** How many weeks from the current one the week holding the day (YYYY-MM-DD) lies. */
export function offsetOf(day: string, now: Date = new Date()): number {
  const [y, m, d] = day.split('-').map(Number);
  const [monday] = range(0, now);
  // whole calendar days, counted in UTC so a daylight-saving change cannot shift them
  const days =
    (Date.UTC(y, m - 1, d) - Date.UTC(monday.getFullYear(), monday.getMonth(), monday.getDate())) /
    86_400_000;
  return Number.isFinite(days) ? Math.floor(days / 7) : 0;
}
