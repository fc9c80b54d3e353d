import { createHash } from 'node:crypto';
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { DateTime } from 'luxon';
import { tzlib_get_ical_block } from 'timezones-ical-library';

/** The zone a teacher's wall-clock texts are in: their own, the service's, or the machine's. */
export function effectiveZone(teacherZone: string, serviceZone: string | undefined): string {
  return teacherZone || serviceZone || Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * A wall-clock text (YYYY-MM-DDTHH:MM) of `zone` as a zoned time. A time that the clocks skip
 * in spring reads as the same span after the gap, as Luxon resolves it.
 */
export const wallTime = (text: string, zone: string) => DateTime.fromISO(text, { zone });

/** The instant of a wall-clock text of `zone`, in epoch milliseconds. */
export const wallToMs = (text: string, zone: string) => wallTime(text, zone).toMillis();

/** The wall-clock text (YYYY-MM-DDTHH:MM) of an instant in `zone`. */
export const msToWall = (ms: number, zone: string) =>
  DateTime.fromMillis(ms, { zone }).toFormat("yyyy-MM-dd'T'HH:mm");

function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && block[0] ? block[0] : null;
}

export interface FeedLesson {
  id: number;
  starts_at: string;
  duration: number;
  summary: string;
  link: string;
  status: string;
  notes?: string;
}

/** Subscribed calendars ask again this often. */
export const FEED_REFRESH_SECONDS = 3600;

/**
 * An RFC 5545 calendar of lessons in `zone`, with that zone's VTIMEZONE. Times are Luxon
 * values set in the zone, never plain Dates: with a Date the library would take the wall clock
 * from the service's own zone.
 */
export function lessonFeed(opts: {
  name: string;
  zone: string;
  host: string;
  lessons: FeedLesson[];
}): string {
  const cal = ical({
    name: opts.name,
    prodId: { company: 'Nuvra', product: 'lessons', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    // written as REFRESH-INTERVAL and X-PUBLISHED-TTL
    ttl: FEED_REFRESH_SECONDS,
    // no calendar-wide zone: each event names its own, and DTSTAMP stays in UTC as it must
    timezone: { name: null, generator: vtimezone },
  });
  cal.x('X-WR-TIMEZONE', opts.zone);
  for (const l of opts.lessons) {
    const start = wallTime(l.starts_at, opts.zone);
    if (!start.isValid) continue;
    const description = [l.link, l.notes ?? ''].filter((s) => s !== '').join('\n\n');
    cal.createEvent({
      id: `lesson-${l.id}@${opts.host}`,
      start,
      end: start.plus({ minutes: l.duration }),
      timezone: opts.zone,
      // a fixed stamp: the feed's bytes, and so its ETag, change only when a lesson does
      stamp: DateTime.fromMillis(0, { zone: 'utc' }),
      summary: l.summary,
      description: description || undefined,
      url: l.link || undefined,
      status: l.status === 'cancelled' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  return cal.toString();
}

/** A strong validator of the feed's bytes. */
export const feedEtag = (body: string) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
