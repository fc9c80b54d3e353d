import { badRequest } from './errors';

/** Wall-clock "now" in a time zone, as the texts lessons and payments are stored in. */
export interface WallClock {
  /** YYYY-MM-DDTHH:MM */
  now: string;
  /** YYYY-MM-DD */
  today: string;
  /** YYYY-MM */
  month: string;
}

// Building a formatter costs far more than using one; zones are few, so one each is kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(key, f);
  }
  return f;
}

/**
 * Since 1972 every zone's offset is a whole number of minutes, so every instant of one UTC minute
 * has the same wall-clock minute: a read asks for it several times, and formatting costs more
 * than the rest of a small read. The last minute of each zone is kept.
 */
const WHOLE_MINUTE_OFFSETS_SINCE = Date.UTC(1973, 0, 1);
const lastMinute = new Map<string, { minute: number; clock: WallClock }>();

/** "now" in `timeZone` (undefined or '': the machine's zone). */
export function wallClock(timeZone: string | undefined, at: Date = new Date()): WallClock {
  const ms = at.getTime();
  if (!(ms >= WHOLE_MINUTE_OFFSETS_SINCE)) return formatClock(timeZone, at);
  const key = timeZone ?? '';
  const minute = Math.floor(ms / 60_000);
  const kept = lastMinute.get(key);
  if (kept?.minute === minute) return { ...kept.clock };
  const clock = formatClock(timeZone, at);
  // an unknown zone threw above, so only zones Intl knows are kept: a few hundred at most
  lastMinute.set(key, { minute, clock: { ...clock } });
  return clock;
}

function formatClock(timeZone: string | undefined, at: Date): WallClock {
  const parts = formatter(timeZone || undefined).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  const today = `${get('year')}-${get('month')}-${get('day')}`;
  return { now: `${today}T${get('hour')}:${get('minute')}`, today, month: today.slice(0, 7) };
}

/** Throws on a zone name that Intl does not know, so a typo in the setting fails at start. */
export function checkTimeZone(timeZone: string | undefined): void {
  formatter(timeZone || undefined);
}

/** The canonical spelling of a zone Intl knows ("asia/tashkent" gives "Asia/Tashkent"), or null. */
export function knownTimeZone(name: string): string | null {
  if (name.trim() === '') return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** Longest zone name accepted; the real ones stay under 40 characters. */
export const TIME_ZONE_MAX = 64;

/** A teacher's zone as sent: '' (the service's zone) or a known zone, canonically spelled. */
export function readTimeZone(value: string): string {
  if (value === '') return '';
  const zone = knownTimeZone(value);
  if (zone === null) throw badRequest('field_time_zone');
  return zone;
}

/** The instant the wall-clock day of `at` ends in `timeZone` (a day that shifts its clocks is taken as 24 hours). */
export function endOfWallDay(timeZone: string | undefined, at: Date): Date {
  const { now, today } = wallClock(timeZone, at);
  const minute = Math.floor(at.getTime() / 60_000) * 60_000;
  const offset = Date.parse(`${now}:00Z`) - minute;
  return new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000 - offset);
}
