// Wall-clock time only: texts from the service are read as the local date and clock time they
// spell out, whatever zone suffix they carry, and texts sent back carry no zone.
import { monthNames, weekdayNames } from '../i18n';

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

export function parseLocal(text: string): Date | null {
  if (!text) return null;
  const [datePart, timePart] = text.split('T');
  const pieces = datePart.split('-');
  if (pieces.length < 3) return null;
  const [year, month, day] = pieces.slice(0, 3).map(wholeNumber);
  if (year === null || month === null || day === null) return null;
  let hour = 0;
  let minute = 0;
  if (timePart !== undefined) {
    const clock = timePart.split(':');
    hour = wholeNumber(clock[0]) ?? 0;
    if (clock.length > 1) minute = wholeNumber(clock[1]) ?? 0;
  }
  // setFullYear, unlike the Date constructor, does not map years 0..99 onto 1900..1999
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function p(n: number): string {
  return String(n).padStart(2, '0');
}

export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function isoLocal(d: Date): string {
  return `${isoDate(d)}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function fmtDate(text: string): string {
  const d = parseLocal(text);
  return d ? `${d.getDate()} ${monthNames()[d.getMonth()]}` : '';
}

/** The clock time exactly as the service wrote it. */
export function fmtTime(text: string): string {
  return text.includes('T') && text.length >= 16 ? text.slice(11, 16) : '';
}

export function fmtDay(text: string): string {
  const d = parseLocal(text);
  if (!d) return '';
  const weekday = weekdayNames()[(d.getDay() + 6) % 7];
  const s = `${weekday}, ${d.getDate()} ${monthNames()[d.getMonth()]}`;
  return s.charAt(0).toUpperCase() + s.slice(1);
}
