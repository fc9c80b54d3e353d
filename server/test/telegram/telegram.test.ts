import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DateTime } from 'luxon';
import { openDatabase } from '../../src/db/connect';
import { MAX_RETRIES, TelegramBot, TelegramWorker } from '../../src/telegram/service';
import { TestApp } from '../helpers';
import { BOT_NAME, BOT_TOKEN, StandInBotApi } from './standIn';

const ZONE = 'Asia/Tashkent';
const LINK = 'https://meet.example.com/tajvid';
const MIN = 60_000;

/**
 * Stands still until it is set. now is an arrow function held as a property, so it still finds its
 * clock when it is passed on by itself.
 */
class TestClock {
  constructor(public at: number) {}
  now = () => this.at;
  set(ms: number) {
    this.at = ms;
  }
}

/** Tomorrow at `hhmm` in the teacher's zone, as stored text and as an instant. */
function tomorrowAt(hhmm: string) {
  // The date is taken in the teacher's zone, not the machine's: at 20:00 UTC it is already 01:00
  // of the next day in Tashkent. The instant is worked out in the same zone, so 18:00 there is
  // 13:00 UTC.
  const wall = `${DateTime.now().setZone(ZONE).plus({ days: 1 }).toFormat('yyyy-MM-dd')}T${hhmm}`;
  return { wall, ms: DateTime.fromISO(wall, { zone: ZONE }).toMillis() };
}

describe('Telegram', () => {
  let api: StandInBotApi;
  let t: TestApp;
  let bot: TelegramBot;
  let clock: TestClock;
  let worker: TelegramWorker;
  // Each linked chat takes a new number, so the messages counted for it belong to one test.
  let nextChat = 1000;

  before(async () => {
    api = await StandInBotApi.start();
    bot = new TelegramBot(BOT_TOKEN, api.url);
    // many teachers sign up from one address here
    t = await TestApp.start({ telegram: bot, tz: 'UTC', signupsPerHour: 1000 });
    clock = new TestClock(Date.now());
    // one poller for the suite: another would wait for its lease to run out
    worker = new TelegramWorker({ db: t.db, bot, clock, tz: 'UTC' });
  });
  after(async () => {
    await t.close();
    await api.close();
  });
  // The clock is shared, and the reminder test leaves it more than 31 days ahead, so each test
  // starts again from the real time.
  beforeEach(() => clock.set(Date.now()));

  /** A teacher in Tashkent with a student whose chat is linked through /start. */
  async function linkedStudent(lang = 'uz') {
    const s = await t.teacherWithStudent('Bobur');
    // The app and the worker run in UTC, so a reminder that says 18:00 shows that the teacher's
    // own zone was used.
    await t.put(
      '/api/me',
      { name: 'Ustoza', lesson_price: '', currency: '', time_zone: ZONE },
      { cookie: s.cookie },
    );
    const chatId = nextChat++;
    const r = await t.post(`/api/s/${s.token}/telegram/link`, {}, { lang });
    assert.equal(r.status, 200, r.body);
    const code = new URL(r.json.link).searchParams.get('start')!;
    // The sender's language is en, so the Uzbek texts expected later follow the link's lang and
    // not the sender.
    api.say(chatId, `/start ${code}`, 'en');
    // Takes in the /start and answers it, so the chat already has one message when this helper
    // returns. Tests skip it with slice(1) or a baseline.
    await worker.pollOnce(0);
    return { ...s, chatId, code };
  }

  async function addLesson(cookie: string, studentId: number, wall: string) {
    await t.post(
      '/api/lessons',
      {
        student_id: studentId,
        starts_at: wall,
        duration: 60,
        topic: 'Tajvid',
        link: LINK,
        repeat_weeks: 1,
      },
      { cookie },
    );
    const day = wall.slice(0, 10);
    const list = await t.get(`/api/lessons?from=${day}&to=${day}`, { cookie });
    // The list covers the teacher's whole day, so both the student and the start time are matched.
    return list.json.find(
      (l: { student_id: number; starts_at: string }) =>
        l.student_id === studentId && l.starts_at === wall,
    ).id as number;
  }

  /** A scheduler and a sender round at `ms`, as the running worker does each second. */
  async function round(ms: number, w = worker) {
    // The clock is set first because both steps go by it, and schedule runs before sendDue so that
    // a message made in this round can also go out in it. The result is the number of messages
    // sent.
    clock.set(ms);
    await w.schedule();
    return w.sendDue();
  }

  test('connecting: a one-time t.me code, /start links in the language of the app, /stop ends it', async () => {
    const s = await t.teacherWithStudent();
    const before = await t.get(`/api/s/${s.token}/telegram`);
    // Before any chat is linked, all three kinds of message already stand at on.
    assert.deepEqual(
      { ...before.json },
      { enabled: 1, bot: BOT_NAME, connected: 0, reminder: 1, homework: 1, one_left: 1 },
    );
    const r = await t.post(`/api/s/${s.token}/telegram/link`, {}, { lang: 'en' });
    const link = new URL(r.json.link);
    assert.equal(`${link.origin}${link.pathname}`, `https://t.me/${BOT_NAME}`);
    const code = link.searchParams.get('start')!;
    // These characters, at most 64 of them, are what Telegram accepts as a start parameter.
    assert.match(code, /^[A-Za-z0-9_-]{1,64}$/);
    // The code passes through Telegram and stays in the chat, so it must neither be the portal
    // token nor contain it.
    assert.notEqual(code, s.token);
    assert.ok(!code.includes(s.token));
    // nothing is sent before /start: a bot cannot write first
    const sentBefore = api.sent.length;
    await t.post(
      '/api/homework',
      { student_id: s.studentId, title: 'Read', body: '', due: '' },
      { cookie: s.cookie },
    );
    await round(clock.at);
    assert.equal(api.sent.length, sentBefore);

    api.say(2001, `/start ${code}`, 'uz');
    await worker.pollOnce(0);
    // the link was asked for in English: the answer is in English
    assert.deepEqual(api.textsTo(2001), [
      'Nuvra: messages now come to this chat. Send /stop to end them.',
    ]);
    assert.equal((await t.get(`/api/s/${s.token}/telegram`)).json.connected, 1);
    // used up: the same code again links nothing, and the answer is in the sender's language
    api.say(2002, `/start ${code}`, 'uz');
    api.say(2003, '/start', 'en');
    await worker.pollOnce(0);
    assert.match(api.textsTo(2002)[0], /eskirgan yoki ishlatilgan/);
    assert.match(api.textsTo(2003)[0], /To connect/);
    // the offset is kept: a new worker (a restart, once the old one's lease ran out) reads
    // no update twice
    const again = new TelegramWorker({ db: t.db, bot, clock, tz: 'UTC' });
    const answered = api.sent.length;
    // This first 0 comes while the other worker's lease still stands. Two minutes later that lease
    // is over, and the second 0 means that no update is left past the saved offset.
    assert.equal(await again.pollOnce(0), 0);
    clock.set(clock.at + 2 * 60_000);
    assert.equal(await again.pollOnce(0), 0);
    assert.equal(api.sent.length, answered);

    api.say(2001, '/stop', 'uz');
    await again.pollOnce(0);
    // Index 1, because the message at index 0 is the one that confirmed the link.
    assert.match(api.textsTo(2001)[1], /to'xtatildi/);
    assert.equal((await t.get(`/api/s/${s.token}/telegram`)).json.connected, 0);

    // the teacher's own chat, and disconnecting from the app
    const tl = await t.post('/api/me/telegram/link', {}, { cookie: s.cookie, lang: 'uz' });
    api.say(2004, `/start ${new URL(tl.json.link).searchParams.get('start')}`, 'en');
    await again.pollOnce(0);
    // a stopped poller hands its lease over at once
    await again.stop();
    // The answer is in Uzbek, after the lang of the link request, although the sender's language
    // is en.
    assert.match(api.textsTo(2004)[0], /shu chatga keladi/);
    const me = await t.get('/api/me/telegram', { cookie: s.cookie });
    assert.equal(me.json.connected, 1);
    assert.equal(me.json.reminder_lead, '60');
    assert.equal((await t.del('/api/me/telegram', { cookie: s.cookie })).status, 200);
    assert.equal((await t.get('/api/me/telegram', { cookie: s.cookie })).json.connected, 0);
  });

  test('the reminder: once, at its minute, with time, topic and join link, whatever the senders', async () => {
    const s = await linkedStudent('uz');
    const at = tomorrowAt('18:00');
    await addLesson(s.cookie, s.studentId, at.wall);
    // A second worker on the same database and clock. Whichever of the two picks the reminder up,
    // it may go out only once.
    const other = new TelegramWorker({ db: t.db, bot, clock, tz: 'UTC' });
    const base = api.textsTo(s.chatId).length;
    // All three times are before the default lead of 60 minutes, the last by a single minute.
    for (const ms of [at.ms - 90 * MIN, at.ms - 65 * MIN, at.ms - 61 * MIN]) {
      await round(ms);
      await round(ms, other);
    }
    assert.equal(api.textsTo(s.chatId).length, base, 'nothing before its minute');
    // Both workers run at once at the due minute and compete for the same message. The two later
    // rounds would bring out a duplicate.
    await Promise.all([round(at.ms - 60 * MIN), round(at.ms - 60 * MIN, other)]);
    await round(at.ms - 59 * MIN);
    await round(at.ms - 30 * MIN, other);
    assert.deepEqual(api.textsTo(s.chatId).slice(base), [
      `Dars 1 soatdan keyin: 18:00, Tajvid — ${LINK}`,
    ]);
    // kept a month, then forgotten; the lesson is long past, so nothing is made again
    const sent = () =>
      t.db.selectFrom('telegram_outbox').select('id').where('key', 'like', 'reminder:%').execute();
    // The query is not limited to this lesson, so the test asks only that some reminders exist and
    // then compares with this count.
    const kept = (await sent()).length;
    assert.ok(kept > 0);
    // 29 days after the lesson the rows are all still there; at 31 days they are gone.
    await round(at.ms + 29 * 86_400_000);
    assert.equal((await sent()).length, kept);
    await round(at.ms + 31 * 86_400_000);
    assert.equal((await sent()).length, 0);
    assert.equal(api.textsTo(s.chatId).length, base + 1);
  });

  test('a new portal link ends the chat linked through the old one', async () => {
    const s = await linkedStudent('uz');
    assert.equal((await t.get(`/api/s/${s.token}/telegram`)).json.connected, 1);
    // The renewed link comes with a new portal token, so the state is read through that one from
    // here on.
    const renewed = await t.post(`/api/students/${s.studentId}/new-link`, {}, { cookie: s.cookie });
    assert.equal((await t.get(`/api/s/${renewed.json.token}/telegram`)).json.connected, 0);
    const c = { cookie: s.cookie };
    await t.post('/api/homework', { student_id: s.studentId, title: 'Read', body: '', due: '' }, c);
    const before = api.textsTo(s.chatId).length;
    // The clock was set before the homework was posted and does not move by itself. A time after
    // the post makes sure the message is not missing merely because it is not due yet.
    await round(Date.now() + 1000);
    assert.equal(api.textsTo(s.chatId).length, before);
  });

  test('lead times, English, and the evening before', async () => {
    const s = await linkedStudent('en');
    const at = tomorrowAt('09:30');
    await addLesson(s.cookie, s.studentId, at.wall);
    // Lead time as the API takes it, the same in milliseconds, and the text expected. 120 minutes
    // are worded as 2 hours, while 15 stay minutes.
    const cases: [string, number, string][] = [
      ['15', 15 * MIN, `Lesson in 15 minutes: 09:30, Tajvid — ${LINK}`],
      ['120', 120 * MIN, `Lesson in 2 hours: 09:30, Tajvid — ${LINK}`],
    ];
    for (const [lead, before, text] of cases) {
      await t.put('/api/me/telegram', { reminder_lead: lead }, { cookie: s.cookie });
      // a new lead time makes the reminder again: clear the one sent, as a moved lesson would
      await t.db.deleteFrom('telegram_outbox').where('kind', '=', 'reminder').execute();
      const base = api.textsTo(s.chatId).length;
      // Nothing a minute early and the message at the minute itself: together the two rounds pin
      // the lead time to the minute.
      await round(at.ms - before - MIN);
      assert.equal(api.textsTo(s.chatId).length, base, lead);
      await round(at.ms - before);
      assert.deepEqual(api.textsTo(s.chatId).slice(base), [text]);
    }
    await t.put('/api/me/telegram', { reminder_lead: 'evening' }, { cookie: s.cookie });
    await t.db.deleteFrom('telegram_outbox').where('kind', '=', 'reminder').execute();
    // 20:00 on the day before in the teacher's zone, which is 13 and a half hours ahead of a
    // lesson at 09:30.
    const evening = DateTime.fromISO(at.wall, { zone: ZONE })
      .minus({ days: 1 })
      .set({ hour: 20, minute: 0 });
    const base = api.textsTo(s.chatId).length;
    await round(evening.toMillis());
    assert.deepEqual(api.textsTo(s.chatId).slice(base), [
      `Lesson tomorrow: 09:30, Tajvid — ${LINK}`,
    ]);
    await t.put('/api/me/telegram', { reminder_lead: 'off' }, { cookie: s.cookie });
    await t.db.deleteFrom('telegram_outbox').where('kind', '=', 'reminder').execute();
    // One hour before is when the default lead would send, so silence here shows that off is not
    // taken for the default.
    await round(at.ms - 60 * MIN);
    assert.equal(api.textsTo(s.chatId).length, base + 1, 'off sends none');
    assert.equal(
      (await t.put('/api/me/telegram', { reminder_lead: '45' }, { cookie: s.cookie })).status,
      400,
    );
  });

  test('a moved lesson moves its reminder; cancelled and deleted ones drop it', async () => {
    const s = await linkedStudent('uz');
    const at = tomorrowAt('18:00');
    const id = await addLesson(s.cookie, s.studentId, at.wall);
    const base = api.textsTo(s.chatId).length;
    // made ahead of its minute, then the lesson moves an hour later
    await round(at.ms - 65 * MIN);
    const made = await t.db
      .selectFrom('telegram_outbox')
      .selectAll()
      .where('lesson_id', '=', id)
      .execute();
    // The row exists five minutes before it is due, so the move below has to deal with a reminder
    // already made.
    assert.equal(made.length, 1);
    await t.put(
      `/api/lessons/${id}`,
      { starts_at: tomorrowAt('19:00').wall },
      { cookie: s.cookie },
    );
    // 17:00, the reminder minute of the old start.
    await round(at.ms - 60 * MIN);
    assert.equal(api.textsTo(s.chatId).length, base, 'not at the old time');
    // 18:00, which is one hour before the new start at 19:00.
    await round(at.ms);
    assert.deepEqual(api.textsTo(s.chatId).slice(base), [
      `Dars 1 soatdan keyin: 19:00, Tajvid — ${LINK}`,
    ]);

    for (const drop of ['cancel', 'delete'] as const) {
      const later = tomorrowAt(drop === 'cancel' ? '21:00' : '22:00');
      const lessonId = await addLesson(s.cookie, s.studentId, later.wall);
      // The reminder is made at 19:55 for the 21:00 lesson and at 20:55 for the 22:00 one, so a
      // row is already waiting when the lesson is dropped.
      await round(later.ms - 65 * MIN);
      if (drop === 'cancel') {
        await t.put(`/api/lessons/${lessonId}`, { status: 'cancelled' }, { cookie: s.cookie });
      } else {
        await t.del(`/api/lessons/${lessonId}`, { cookie: s.cookie });
      }
      const count = api.textsTo(s.chatId).length;
      await round(later.ms - 60 * MIN);
      // Five minutes past the reminder minute, to catch one that comes late.
      await round(later.ms - 55 * MIN);
      assert.equal(api.textsTo(s.chatId).length, count, `${drop}: ${api.textsTo(s.chatId)}`);
    }
  });

  test('429 is waited out for its retry_after; 403 disconnects and stops', async () => {
    const s = await linkedStudent('uz');
    const at = tomorrowAt('18:00');
    await addLesson(s.cookie, s.studentId, at.wall);
    api.failNext(s.chatId, { code: 429, retryAfter: 7 });
    const base = api.textsTo(s.chatId).length;
    const due = at.ms - 60 * MIN;
    // a sender of its own: a 429 pauses the whole sender, and later tests turn the clock back
    const w = new TelegramWorker({ db: t.db, bot, clock, tz: 'UTC' });
    // The refused attempt counts as 0 sent. With a retry_after of 7, a round 6 seconds later still
    // sends nothing, the one at 7 seconds sends the message, and at 8 seconds nothing is left.
    assert.equal(await round(due, w), 0);
    assert.equal(await round(due + 6_000, w), 0, 'still waiting');
    assert.equal(await round(due + 7_000, w), 1);
    assert.equal(await round(due + 8_000, w), 0);
    assert.equal(api.textsTo(s.chatId).length, base + 1);

    api.failAlways(s.chatId, { code: 403 });
    await t.post(
      '/api/homework',
      { student_id: s.studentId, title: 'Yozish', body: '', due: '' },
      { cookie: s.cookie },
    );
    // This round meets the 403, which has to disconnect the chat without anyone sending /stop.
    await round(due + 9_000, w);
    assert.equal((await t.get(`/api/s/${s.token}/telegram`)).json.connected, 0);
    // Taken from received, so refused attempts count too. Neither the next homework nor an hour's
    // wait may add one.
    const tries = api.received.filter((m) => m.chat_id === String(s.chatId)).length;
    await t.post(
      '/api/homework',
      { student_id: s.studentId, title: 'Yana', body: '', due: '' },
      { cookie: s.cookie },
    );
    await round(due + 20_000, w);
    await round(due + 3_600_000, w);
    assert.equal(api.received.filter((m) => m.chat_id === String(s.chatId)).length, tries);
    api.failAlways(s.chatId, null);
  });

  test('other failures: retried with growing waits, then marked failed', async () => {
    const s = await linkedStudent('uz');
    api.failAlways(s.chatId, { code: 500 });
    await t.post(
      '/api/homework',
      { student_id: s.studentId, title: 'Read', body: '', due: '' },
      { cookie: s.cookie },
    );
    const tries = () => api.received.filter((m) => m.chat_id === String(s.chatId)).length;
    const start = tries();
    let at = clock.at;
    // Holds the times of the rounds in which an attempt arrived; the waits between them are worked
    // out further down.
    const gaps: number[] = [];
    // Runs until the first attempt and all its retries have been seen. The bound of 200 steps of
    // 15 seconds, 50 minutes on the clock, ends the loop if the retries stop coming.
    for (let i = 0; i < 200 && tries() - start < MAX_RETRIES + 1; i++) {
      const before = tries();
      at += 15_000;
      await round(at);
      if (tries() > before) gaps.push(at);
    }
    // Fifty more rounds, an hour apart: a message that was given up on must not be tried again.
    for (let i = 0; i < 50; i++) await round((at += 3_600_000));
    assert.equal(tries() - start, MAX_RETRIES + 1);
    // chat_row refers to the id of a row in telegram_chats, not to Telegram's own chat number,
    // hence the inner query.
    const row = await t.db
      .selectFrom('telegram_outbox')
      .selectAll()
      .where(
        'chat_row',
        'in',
        t.db.selectFrom('telegram_chats').select('id').where('chat_id', '=', String(s.chatId)),
      )
      .where('kind', '=', 'homework')
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'failed');
    assert.equal(row.attempts, MAX_RETRIES + 1);
    // After slice(1), g is one attempt and gaps[i] the one before it: attempts at 15, 45 and 120
    // seconds would give waits of 30 and 75. The check is strict, so two equal waits fail, and
    // times are seen only in steps of 15 seconds.
    const waits = gaps.slice(1).map((g, i) => g - gaps[i]);
    assert.ok(
      waits.every((w, i) => i === 0 || w > waits[i - 1]),
      `waits grow: ${waits}`,
    );
    api.failAlways(s.chatId, null);
  });

  test('events: homework, answers, one lesson left, none left, each switchable', async () => {
    const s = await linkedStudent('uz');
    // The teacher's chat is linked in English and the student's in Uzbek, so the texts below also
    // show that each chat keeps its own language.
    const tl = await t.post('/api/me/telegram/link', {}, { cookie: s.cookie, lang: 'en' });
    const teacherChat = nextChat++;
    api.say(teacherChat, `/start ${new URL(tl.json.link).searchParams.get('start')}`);
    await worker.pollOnce(0);
    const c = { cookie: s.cookie };
    await t.post(
      '/api/homework',
      { student_id: s.studentId, title: "O'qish", body: '', due: '2031-01-05' },
      c,
    );
    // Two lessons are paid for. The first one done leaves one, which the student hears about; the
    // second leaves none, which goes to the teacher.
    await t.post(
      '/api/payments',
      { student_id: s.studentId, amount: 1, lessons: 2, paid_at: '2030-01-01', note: '' },
      c,
    );
    const first = await addLesson(s.cookie, s.studentId, '2030-01-02T10:00');
    await t.put(`/api/lessons/${first}`, { status: 'done' }, c);
    const hw = (await t.get(`/api/students/${s.studentId}`, c)).json.homework[0];
    await t.post(`/api/s/${s.token}/homework/${hw.id}`, { answer: 'Tayyor' });
    const second = await addLesson(s.cookie, s.studentId, '2030-01-03T10:00');
    await t.put(`/api/lessons/${second}`, { status: 'done' }, c);
    for (let i = 0; i < 4; i++) await round(Date.now() + i * 1000);
    // slice(1) drops the reply to /start. Order matters in this comparison, so the homework has to
    // come before the lesson count.
    assert.deepEqual(api.textsTo(s.chatId).slice(1), [
      "Yangi uy vazifasi: O'qish (muddat: 2031-01-05)",
      "Bitta to'langan dars qoldi.",
    ]);
    assert.deepEqual(api.textsTo(teacherChat).slice(1), [
      "Bobur answered the homework: O'qish",
      'Bobur: no paid lessons left.',
    ]);

    await t.put(`/api/s/${s.token}/telegram`, { homework: false }, {});
    assert.equal((await t.get(`/api/s/${s.token}/telegram`)).json.homework, 0);
    await t.post(
      '/api/homework',
      { student_id: s.studentId, title: 'Ikkinchi', body: '', due: '' },
      c,
    );
    await round(Date.now() + 10_000);
    // Still three: the reply to /start and the two messages checked above.
    assert.equal(api.textsTo(s.chatId).length, 3, 'switched off');
  });

  test("the teacher's agenda at the hour they pick", async () => {
    const s = await linkedStudent('uz');
    const tl = await t.post('/api/me/telegram/link', {}, { cookie: s.cookie, lang: 'uz' });
    const teacherChat = nextChat++;
    api.say(teacherChat, `/start ${new URL(tl.json.link).searchParams.get('start')}`);
    await worker.pollOnce(0);
    await t.put('/api/me/telegram', { agenda_hour: 7 }, { cookie: s.cookie });
    const day = tomorrowAt('18:00');
    await addLesson(s.cookie, s.studentId, day.wall);
    // 07:00 in the teacher's zone on the day of the lesson, which is 02:00 UTC.
    const seven = DateTime.fromISO(day.wall, { zone: ZONE }).set({ hour: 7, minute: 0 }).toMillis();
    await round(seven - MIN);
    // Only the reply to /start has come so far.
    assert.equal(api.textsTo(teacherChat).length, 1);
    await round(seven);
    // Still within the chosen hour, so an agenda sent a second time would show up in the
    // comparison below.
    await round(seven + 30 * MIN);
    assert.deepEqual(api.textsTo(teacherChat).slice(1), [
      `Bugungi darslar (${day.wall.slice(0, 10)}):\n18:00 Bobur — Tajvid`,
    ]);
  });

  test('two service instances on one database send each reminder exactly once', async () => {
    const at = tomorrowAt('16:00');
    const students = [];
    for (let i = 0; i < 12; i++) {
      const s = await linkedStudent('uz');
      await addLesson(s.cookie, s.studentId, at.wall);
      students.push(s);
    }
    // a second instance: its own connections to the same database
    const second = openDatabase(t.target);
    try {
      const a = new TelegramWorker({ db: t.db, bot, clock, tz: 'UTC' });
      const b = new TelegramWorker({ db: second, bot, clock, tz: 'UTC' });
      const due = at.ms - 60 * MIN;
      // Five minutes early the reminders can be made but not sent, at the due minute they go out,
      // and the two rounds after it would reveal duplicates.
      for (const ms of [due - 5 * MIN, due, due + 1000, due + 2000]) {
        clock.set(ms);
        // One worker schedules twice and the other sends twice at the same moment, so overlapping
        // calls within one worker are tried as well as those between the two.
        await Promise.all([a.schedule(), b.schedule(), a.schedule()]);
        await Promise.all([a.sendDue(), b.sendDue(), b.sendDue()]);
      }
      for (const s of students) {
        // The prefix picks out reminders and leaves aside the reply to /start. Comparing the whole
        // list catches both a missing reminder and a second one.
        const reminders = api.textsTo(s.chatId).filter((x) => x.startsWith('Dars'));
        assert.deepEqual(reminders, [`Dars 1 soatdan keyin: 16:00, Tajvid — ${LINK}`]);
      }
    } finally {
      // This connection was opened by the test and not by TestApp, so it is closed here, even
      // after a failure.
      await second.destroy();
    }
  });

  test('without a token the feature is hidden', async () => {
    // A separate app started without the telegram option, as the shared one has a bot.
    const off = await TestApp.start();
    try {
      const s = await off.teacherWithStudent();
      assert.deepEqual((await off.get(`/api/s/${s.token}/telegram`)).json.enabled, 0);
      assert.equal((await off.get('/api/me/telegram', { cookie: s.cookie })).json.enabled, 0);
      const r = await off.post(`/api/s/${s.token}/telegram/link`, {}, { lang: 'en' });
      assert.equal(r.status, 404);
      assert.equal(r.json.error, 'Telegram reminders are not turned on for this server.');
    } finally {
      await off.close();
    }
  });
});
