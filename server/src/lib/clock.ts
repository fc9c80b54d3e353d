/** Wall-clock "now" in a time zone, as the texts lessons and payments are stored in. */
export interface WallClock {
  /** YYYY-MM-DDTHH:MM */
  now: string;
  /** YYYY-MM-DD */
  today: string;
  /** YYYY-MM */
  month: string;
}

export function wallClock(timeZone: string | undefined, at: Date = new Date()): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  const today = `${get('year')}-${get('month')}-${get('day')}`;
  return { now: `${today}T${get('hour')}:${get('minute')}`, today, month: today.slice(0, 7) };
}

/** Throws on a zone name that Intl does not know, so a typo in the setting fails at start. */
export function checkTimeZone(timeZone: string | undefined): void {
  new Intl.DateTimeFormat('en-US', { timeZone });
}
