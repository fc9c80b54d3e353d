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
