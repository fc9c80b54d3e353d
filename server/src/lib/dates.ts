import { LIMITS } from './limits';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

function realDate(y: number, m: number, d: number): boolean {
  if (y < LIMITS.years.min || y > LIMITS.years.max || m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** YYYY-MM-DD of a real calendar day, or null. */
export function parseDate(text: string): string | null {
  const m = DATE.exec(text);
  if (!m) return null;
  return realDate(+m[1], +m[2], +m[3]) ? text : null;
}

/** A real wall-clock date and time, normalised to YYYY-MM-DDTHH:MM (seconds dropped), or null. */
export function parseDateTime(text: string): string | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  if (!realDate(+m[1], +m[2], +m[3])) return null;
  if (+m[4] > 23 || +m[5] > 59 || (m[6] !== undefined && +m[6] > 59)) return null;
  return text.slice(0, 16);
}

/**
 * Shifts a YYYY-MM-DD date by whole calendar days. Done on the calendar in UTC, where every day
 * has 24 hours, so a wall-clock time kept beside it stays the same across daylight-saving changes.
 */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The same wall-clock time `weeks` weeks later. */
export function addWeeks(startsAt: string, weeks: number): string {
  return addDays(startsAt.slice(0, 10), weeks * 7) + startsAt.slice(10);
}

/** A wall-clock YYYY-MM-DDTHH:MM moved by whole minutes on the calendar, as addDays does. */
export function addMinutes(at: string, minutes: number): string {
  const t = Date.parse(`${at.slice(0, 16)}:00Z`) + minutes * 60_000;
  return new Date(t).toISOString().slice(0, 16);
}
