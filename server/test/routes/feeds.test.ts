/*
 * Checks the calendar feeds of teachers and students by fetching them and reading them with a
 * separate iCalendar parser. Lessons are entered as wall-clock times in the teacher's zone, and
 * the parsed events are compared as UTC instants with times worked out by Luxon. The other tests
 * follow a feed address through its life: caching by ETag, renewal, a new portal link and
 * archiving. Each test begins with a new teacher, so a feed holds only the lessons which that test
 * added.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { DateTime } from 'luxon';
import { TestApp } from '../helpers';

// the service in UTC: a zone taken from the process instead of the teacher's would show here
process.env.TZ = 'UTC';

/**
 * Start and end are ISO strings in UTC, in the form Luxon's toISO gives for a UTC time, so the two
 * can be compared as text.
 */
interface ParsedEvent {
  uid: string;
  start: string;
  end: string;
  summary: string;
  status: string;
  url: string;
  description: string;
}

/** The feed read by an independent parser, its zones registered from the feed's own VTIMEZONEs. */
function parseFeed(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text) as unknown[]);
  // The zones have to be registered before events are read, because the start and end times are
  // resolved through them. The registry is shared by the whole process and keeps its entries
  // between tests.
  for (const tz of cal.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(tz));
  }
  const events: ParsedEvent[] = cal.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    return {
      uid: e.uid,
      start: e.startDate.toJSDate().toISOString(),
      end: e.endDate.toJSDate().toISOString(),
      summary: e.summary,
      status: String(c.getFirstPropertyValue('status') ?? ''),
      url: String(c.getFirstPropertyValue('url') ?? ''),
      description: e.description ?? '',
    };
  });
  return { cal, events };
}

/** The first day from today on which `zone`'s offset at noon differs from the day before's. */
function nextOffsetChange(zone: string): DateTime {
  // Noon lies well away from the night hours in which New York moves its clocks, so each day is
  // judged by the offset it has settled on.
  let day = DateTime.now().setZone(zone).startOf('day').set({ hour: 12 });
  // 400 days cover more than a full year, enough to meet the next change of a zone that has one.
  for (let i = 0; i < 400; i++) {
    const next = day.plus({ days: 1 });
    if (next.offset !== day.offset) return next;
    day = next;
  }
  // A zone with a constant offset, such as Tashkent, ends here; the caller does not ask for it.
  throw new Error(`${zone} changes no offset within a year`);
}

describe('calendar feeds', () => {
  let t: TestApp;
  before(async () => {
    t = await TestApp.start();
  });
  after(() => t.close());

  // The zone is set through the profile after sign-up, so it must be in place before lessons are
  // added. Their start times carry no offset and take their meaning from it.
  async function teacherIn(zone: string) {
    const { cookie, studentId, token } = await t.teacherWithStudent('Bobur Aliyev');
    await t.put(
      '/api/me',
      { name: 'Ustoza', lesson_price: '', currency: '', time_zone: zone },
      { cookie },
    );
    return { cookie, studentId, token };
  }

  // Creates one lesson and returns its id. Fields in extra replace the defaults, as they are
  // spread last.
  async function addLesson(
    cookie: string,
    studentId: number,
    startsAt: string,
    extra: Record<string, unknown> = {},
  ) {
    const r = await t.post(
      '/api/lessons',
      {
        student_id: studentId,
        starts_at: startsAt,
        duration: 60,
        topic: 'Tajvid',
        link: 'https://meet.example.com/abc',
        repeat_weeks: 1,
        ...extra,
      },
      { cookie },
    );
    assert.equal(r.status, 200, r.body);
    const day = startsAt.slice(0, 10);
    // The id is found by listing that day and matching the start time exactly, so startsAt must
    // have the form the service returns, with minutes and no seconds.
    const list = await t.get(`/api/lessons?from=${day}&to=${day}`, { cookie });
    return list.json.find((l: { starts_at: string }) => l.starts_at === startsAt).id as number;
  }

  for (const zone of ['Asia/Tashkent', 'America/New_York']) {
    test(`${zone}: every lesson once at its instant, across the next offset change`, async () => {
      const { cookie, studentId, token } = await teacherIn(zone);
      // Tashkent keeps one offset all year; New York's next change is looked up
      const change = zone === 'Asia/Tashkent' ? undefined : nextOffsetChange(zone);
      // The order matters: for New York the first two entries are the day before the change and
      // the day of it, and the gap check below takes them by position. The last two lie inside the
      // window, one in each direction, all at 18:00 local time.
      const walls = [
        ...(change ? [change.minus({ days: 1 }), change] : []),
        DateTime.now().setZone(zone).plus({ days: 3 }),
        DateTime.now().setZone(zone).minus({ days: 59 }),
      ].map((d) => d.set({ hour: 18, minute: 0 }).toFormat("yyyy-MM-dd'T'HH:mm"));
      // Filled one by one, so ids[i] belongs to walls[i]; the loop over the events depends on that
      // pairing.
      const ids = [];
      for (const w of walls) ids.push(await addLesson(cookie, studentId, w));
      // out of the window on both sides
      const old = DateTime.now().setZone(zone).minus({ days: 62 }).toFormat("yyyy-MM-dd'T'18:00");
      const far = DateTime.now().setZone(zone).plus({ days: 380 }).toFormat("yyyy-MM-dd'T'18:00");
      await addLesson(cookie, studentId, old);
      await addLesson(cookie, studentId, far);

      const address = await t.get('/api/me/calendar', { cookie });
      assert.equal(address.status, 200);
      assert.match(address.json.path, /^\/api\/feed\/[A-Za-z0-9_-]{22,64}\.ics$/);
      assert.ok(!address.json.path.includes(token), 'the feed token is not the portal token');
      const r = await t.get(address.json.path);
      assert.equal(r.status, 200);
      assert.match(String(r.headers['content-type']), /^text\/calendar/);
      assert.match(r.body, /REFRESH-INTERVAL;VALUE=DURATION:PT1H/);
      assert.match(r.body, /X-PUBLISHED-TTL:PT1H/);
      assert.match(r.body, new RegExp(`BEGIN:VTIMEZONE\\r\\nTZID:${zone}`));

      const { events } = parseFeed(r.body);
      // Comparing the whole sorted list catches a missing lesson, a doubled one and one from
      // outside the window at once.
      assert.deepEqual(
        events.map((e) => e.uid).sort(),
        ids.map((id) => `lesson-${id}@nuvra.app`).sort(),
      );
      for (const [i, id] of ids.entries()) {
        const e = events.find((ev) => ev.uid === `lesson-${id}@nuvra.app`)!;
        // The expected instant comes from the wall time and the zone alone, not from the feed. For
        // Tashkent, at UTC+5, 18:00 must come out as 13:00 UTC.
        const instant = DateTime.fromISO(walls[i], { zone }).toUTC();
        assert.equal(e.start, instant.toISO(), `${walls[i]} ${zone}`);
        assert.equal(e.end, instant.plus({ minutes: 60 }).toISO());
        assert.equal(e.summary, 'Bobur Aliyev');
        assert.equal(e.url, 'https://meet.example.com/abc');
        assert.match(e.description, /https:\/\/meet\.example\.com\/abc/);
        assert.equal(e.status, 'CONFIRMED');
      }
      if (zone === 'America/New_York') {
        // the same wall clock on both sides of the change is an hour apart in UTC
        const [before, afterChange] = ids.map((id) =>
          events.find((e) => e.uid === `lesson-${id}@nuvra.app`)!,
        );
        // A day has 86,400,000 ms. When clocks go forward, 18:00 is 23:00 UTC on the first day and
        // 22:00 UTC on the next, so the gap is 23 hours, or 82,800,000 ms; in autumn it is 25.
        // Either way the difference is one hour, 3,600,000 ms.
        const gap = Date.parse(afterChange.start) - Date.parse(before.start);
        assert.notEqual(gap, 86_400_000);
        assert.equal(Math.abs(gap - 86_400_000), 3_600_000);
      }
    });
  }

  test('cancelled marked; the student feed shows the topic; ETag and 304', async () => {
    const { cookie, studentId, token } = await teacherIn('Asia/Tashkent');
    const at = DateTime.now()
      .setZone('Asia/Tashkent')
      .plus({ days: 2 })
      .toFormat("yyyy-MM-dd'T'10:00");
    const id = await addLesson(cookie, studentId, at);
    // A cancelled lesson stays in the feed with its status changed, so a subscribed calendar can
    // show the cancellation.
    await t.put(`/api/lessons/${id}`, { status: 'cancelled' }, { cookie });
    const address = await t.get(`/api/s/${token}/calendar`);
    assert.equal(address.status, 200);
    const first = await t.get(address.json.path);
    const [e] = parseFeed(first.body).events;
    assert.equal(e.status, 'CANCELLED');
    // The same lesson has a different title in each feed: the student's name for the teacher, the
    // topic for the student.
    assert.equal(e.summary, 'Tajvid');
    assert.equal(e.start, DateTime.fromISO(at, { zone: 'Asia/Tashkent' }).toUTC().toISO());

    const etag = String(first.headers.etag);
    // The pattern asks for a quoted value from the first character, so a weak tag starting with W/
    // would fail.
    assert.match(etag, /^"[^"]+"$/);
    // Nothing changed since the first request, so the reply is 304 with an empty body.
    const same = await t.get(address.json.path, { headers: { 'if-none-match': etag } });
    assert.equal(same.status, 304);
    assert.equal(same.body, '');
    // Editing the topic alters the feed text, so the old tag must no longer match and the full
    // feed is sent again.
    await t.put(`/api/lessons/${id}`, { topic: 'Nahv' }, { cookie });
    const changed = await t.get(address.json.path, { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
  });

  test('a renewed address ends the old; a new portal link and archiving end the student feed', async () => {
    const { cookie, studentId, token } = await teacherIn('America/New_York');
    const old = (await t.get('/api/me/calendar', { cookie })).json.path;
    // Asking for the address again must not create a new one, or calendars already subscribed
    // would lose their feed.
    assert.equal(
      (await t.get('/api/me/calendar', { cookie })).json.path,
      old,
      'kept until renewed',
    );
    const renewed = await t.post('/api/me/calendar/renew', {}, { cookie });
    assert.notEqual(renewed.json.path, old);
    assert.equal((await t.get(old)).status, 404);
    assert.equal((await t.get(renewed.json.path)).status, 200);

    const studentFeed = (await t.get(`/api/s/${token}/calendar`)).json.path;
    assert.equal((await t.get(studentFeed)).status, 200);
    // A new portal link replaces the student's token, and the feed address obtained through the
    // old one stops working with it.
    const link = await t.post(`/api/students/${studentId}/new-link`, {}, { cookie });
    assert.equal((await t.get(studentFeed)).status, 404);
    const next = (await t.get(`/api/s/${link.json.token}/calendar`)).json.path;
    assert.notEqual(next, studentFeed);
    assert.equal((await t.get(next)).status, 200);

    // Read after the link was renewed and spread into both updates below, so that only the
    // archived flag differs between them.
    const record = (await t.get(`/api/students/${studentId}`, { cookie })).json;
    await t.put(`/api/students/${studentId}`, { ...record, archived: true }, { cookie });
    assert.equal((await t.get(next)).status, 404);
    assert.equal((await t.get(`/api/s/${link.json.token}/calendar`)).status, 404);
    await t.put(`/api/students/${studentId}`, { ...record, archived: false }, { cookie });
    // Archiving only suspends the feed: the same address works again, with no new link needed.
    assert.equal((await t.get(next)).status, 200, 'alive again once active');

    // One case for each way to miss the address form: too short, one character over the limit of
    // 64, encoded dots, and an extension other than .ics. All give 404.
    for (const bad of ['short', 'x'.repeat(65), '%2e%2e', `${'A'.repeat(24)}.txt`]) {
      assert.equal((await t.get(`/api/feed/${bad}`)).status, 404, bad);
    }
    // Without a session the teacher's address route answers 401, whereas the feed itself is
    // fetched without a cookie throughout.
    assert.equal((await t.get('/api/me/calendar')).status, 401);
  });
});
