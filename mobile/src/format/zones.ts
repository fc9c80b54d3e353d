// Wall-clock times moved between time zones, for a student whose device is elsewhere than the
// teacher whose clock the lessons are kept in.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall-clock YYYY-MM-DDTHH:MM of an instant in a zone. */
function wallClock(zone: string, at: number): string {
  const parts = formatter(zone).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}`;
}

const asUtc = (text: string) => Date.parse(`${text}:00Z`);

/** The device's IANA zone, or "" where the platform does not tell. */
export function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * The same moment as wall-clock `text` in `from`, read on the clock of `to`; null for a text that
 * is no time or a zone the platform does not know.
 */
export function wallClockIn(text: string, from: string, to: string): string | null {
  const local = text.slice(0, 16);
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d$/.test(local) || Number.isNaN(asUtc(local))) return null;
  try {
    // the zone's offset at a first guess, then again at the corrected instant (a DST change)
    let at = asUtc(local);
    for (let i = 0; i < 2; i++) at = asUtc(local) - (asUtc(wallClock(from, at)) - at);
    return wallClock(to, at);
  } catch {
    return null;
  }
}

/** Now as a wall-clock YYYY-MM-DDTHH:MM in a zone ("" or unknown: the device's). */
export function nowIn(zone: string, at = Date.now()): string {
  try {
    if (zone) return wallClock(zone, at);
  } catch {
    // an unknown zone: the device's clock below
  }
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** "Asia/Tashkent" → "Tashkent": the place a zone is named after. */
export function zoneCity(zone: string): string {
  return (zone.split('/').pop() ?? zone).replace(/_/g, ' ');
}

/**
 * Now in a zone as a Date whose local fields read that zone's wall clock: lesson times are
 * wall-clock times of the teacher's zone, so "today" and "this week" must be that zone's too.
 */
export function wallNow(zone: string, at = Date.now()): Date {
  const [y, m, d, hh, mm] = nowIn(zone, at).split(/[-T:]/).map(Number);
  return new Date(y, m - 1, d, hh, mm);
}
