import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';
import { lessonsBetween } from '../db/lessons';
import {
  agendaTeachers,
  dropChat,
  enqueue,
  forgetOldMessages,
  leaseDue,
  lessonState,
  lessonsToRemind,
  linkChat,
  markFailed,
  markSent,
  readState,
  releasePollLease,
  releaseLeases,
  retryAt,
  takePollLease,
  teacherOwner,
  writeState,
  type Leased,
} from '../db/telegram';
import { addDays } from '../lib/dates';
import { effectiveZone, msToWall, wallToMs } from '../lib/calendar';
import { BotApi, BotApiError, type TelegramUpdate } from './botApi';
import { botLang, bt, reminderText } from './texts';

export interface Clock {
  now(): number;
}
export const systemClock: Clock = { now: () => Date.now() };

interface Log {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

/** The bot as every service process knows it: its API and its name, read once with getMe. */
export class TelegramBot {
  readonly api: BotApi;
  private name: Promise<string> | undefined;

  constructor(token: string, apiBase?: string) {
    this.api = new BotApi(token, apiBase);
  }

  /** The bot's username; asked again after a failure. */
  username(): Promise<string> {
    this.name ??= this.api.getMe().then(
      (me) => me.username,
      (err: unknown) => {
        this.name = undefined;
        throw err;
      },
    );
    return this.name;
  }
}

/** 18 random bytes, 24 characters of A–Z, a–z, 0–9, "_" and "-": a one-time /start code. */
export const newLinkCode = () => randomBytes(18).toString('base64url');
export const LINK_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/** How long a sender holds the messages it took; one that dies gives them back after this. */
export const LEASE_MS = 60_000;
/** Messages per second in all (Telegram allows about 30) and, by taking one per chat, per chat. */
export const PER_SECOND = 25;
/** Tries after the first before a message is marked failed. */
export const MAX_RETRIES = 5;
const BACKOFF_MS = 30_000;
/** A reminder is made this long before it is due, and still sent this long after. */
const SCHEDULE_AHEAD_MS = 10 * 60_000;
const LATE_MS = 10 * 60_000;
const POLL_SECONDS = 25;
/** The evening before a lesson, in the teacher's zone. */
const EVENING = 'T20:00';
const HOUR_MS = 3_600_000;

/**
 * Reads the bot's updates (/start, /stop), makes reminders and agendas, and sends the outbox.
 * On SQLite one process runs it; on PostgreSQL every instance may, as leases share the work.
 */
export class TelegramWorker {
  readonly id = randomBytes(6).toString('hex');
  private pausedUntil = 0;
  private running = false;
  private timers = new Map<string, NodeJS.Timeout>();
  private abort = new AbortController();

  constructor(
    private readonly opts: {
      db: Db;
      bot: TelegramBot;
      tz?: string;
      clock?: Clock;
      log?: Log;
      /** how long taken messages stay taken (default LEASE_MS) */
      leaseMs?: number;
    },
  ) {}

  private get db() {
    return this.opts.db;
  }
  private now() {
    return (this.opts.clock ?? systemClock).now();
  }

  /** Answers one update: /start <code> links the chat, /stop unlinks it. */
  async handleUpdate(u: TelegramUpdate) {
    const m = u.message;
    if (!m?.text || m.chat.type !== 'private') return;
    const chatId = String(m.chat.id);
    const [command, arg] = m.text.trim().split(/\s+/, 2);
    const said = botLang(m.from?.language_code);
    if (command === '/start') {
      const linked =
        arg && /^[A-Za-z0-9_-]{1,64}$/.test(arg)
          ? await linkChat(this.db, arg, chatId, this.now())
          : undefined;
      await this.reply(
        chatId,
        linked ? bt(linked.lang, 'linked') : bt(said, arg ? 'bad_code' : 'help'),
      );
    } else if (command === '/stop') {
      await dropChat(this.db, chatId);
      await this.reply(chatId, bt(said, 'stopped'));
    }
  }

  /** Answers to commands go straight out: the person is looking at the chat. */
  private async reply(chatId: string, text: string) {
    try {
      await this.opts.bot.api.sendMessage(chatId, text);
    } catch (err) {
      this.opts.log?.warn({ err: String(err) }, 'telegram: answer not sent');
    }
  }

  /**
   * One long poll, when this process holds the poller's lease. The offset is kept in the
   * database after each update, so a restart neither loses nor repeats more than one.
   */
  async pollOnce(timeoutSeconds = POLL_SECONDS): Promise<number> {
    const now = this.now();
    const leaseEnd = now + (timeoutSeconds + 60) * 1000;
    if (!(await takePollLease(this.db, this.id, now, leaseEnd))) return 0;
    const offset = Number((await readState(this.db, 'update_offset')) ?? 0);
    const updates = await this.opts.bot.api.getUpdates(offset, timeoutSeconds, this.abort.signal);
    for (const u of updates) {
      try {
        await this.handleUpdate(u);
      } catch (err) {
        this.opts.log?.error({ err: String(err), update: u.update_id }, 'telegram: update failed');
      }
      await writeState(this.db, 'update_offset', String(u.update_id + 1));
    }
    return updates.length;
  }

  /**
   * Writes the reminders due within the next minutes and the agendas of this hour. Keys make
   * a second scheduler (another instance, the next round) write nothing new.
   */
  async schedule(): Promise<void> {
    const now = this.now();
    await forgetOldMessages(this.db, now);
    // wall clocks run from 12 hours behind UTC to 14 ahead; an evening reminder is a day early
    const lessons = await lessonsToRemind(
      this.db,
      msToWall(now - 13 * HOUR_MS, 'UTC'),
      msToWall(now + 40 * HOUR_MS, 'UTC'),
    );
    for (const l of lessons) {
      const zone = effectiveZone(l.time_zone, this.opts.tz);
      const startMs = wallToMs(l.starts_at, zone);
      if (!(startMs > now)) continue;
      const lead = l.reminder_lead;
      const sendAt =
        lead === 'evening'
          ? wallToMs(addDays(l.starts_at.slice(0, 10), -1) + EVENING, zone)
          : startMs - Number(lead) * 60_000;
      if (!(sendAt <= now + SCHEDULE_AHEAD_MS && sendAt >= now - LATE_MS)) continue;
      await enqueue(this.db, {
        owner: `s:${l.student_id}`,
        kind: 'reminder',
        key: `reminder:${l.id}:${l.starts_at}`,
        lessonId: l.id,
        sendAt,
        text: (lang) => reminderText(lang, lead, l),
      });
    }
    for (const t of await agendaTeachers(this.db)) {
      const zone = effectiveZone(t.time_zone, this.opts.tz);
      const wall = msToWall(now, zone);
      if (Number(wall.slice(11, 13)) !== Number(t.agenda_hour)) continue;
      const day = wall.slice(0, 10);
      const today = (await lessonsBetween(this.db, t.id, day, addDays(day, 1))).filter(
        (l) => l.status === 'planned',
      );
      if (today.length === 0) continue;
      await enqueue(this.db, {
        owner: teacherOwner(t.id),
        kind: 'agenda',
        key: `agenda:${t.id}:${day}`,
        sendAt: now,
        text: (lang) =>
          [
            bt(lang, 'agenda', { date: day }),
            ...today.map(
              (l) =>
                `${l.starts_at.slice(11, 16)} ${l.student_name}${l.topic ? ` — ${l.topic}` : ''}`,
            ),
          ].join('\n'),
      });
    }
  }

  /** Sends one round of due messages (at most one per chat); the number sent. */
  async sendDue(): Promise<number> {
    if (this.now() < this.pausedUntil) return 0;
    const batch = await leaseDue(this.db, this.now(), PER_SECOND, this.opts.leaseMs ?? LEASE_MS);
    let sent = 0;
    for (const [i, m] of batch.entries()) {
      const outcome = await this.sendOne(m);
      if (outcome === 'sent') sent++;
      if (outcome === 'pause') {
        await releaseLeases(
          this.db,
          batch.slice(i + 1).map((r) => r.id),
        );
        break;
      }
    }
    return sent;
  }

  private async sendOne(m: Leased): Promise<'sent' | 'pause' | 'other'> {
    if (!m.chat_id) {
      await markFailed(this.db, m.id, 'no chat');
      return 'other';
    }
    if (m.kind === 'reminder' && m.lesson_id !== null) {
      // moved or cancelled after the reminder was made, in a race with the scheduler
      const lesson = await lessonState(this.db, m.lesson_id);
      if (!lesson || lesson.status !== 'planned' || !m.key.endsWith(`:${lesson.starts_at}`)) {
        await markFailed(this.db, m.id, 'lesson changed');
        return 'other';
      }
    }
    try {
      await this.opts.bot.api.sendMessage(m.chat_id, m.text);
    } catch (err) {
      const e = err instanceof BotApiError ? err : new BotApiError(0, String(err));
      const now = this.now();
      if (e.code === 429) {
        const wait = Math.max(1, e.retryAfter ?? 1) * 1000;
        this.pausedUntil = now + wait;
        await retryAt(this.db, m.id, now + wait, e.description, false);
        return 'pause';
      }
      if (e.code === 403) {
        // blocked by the person: the chat is forgotten, with all that waited for it
        await dropChat(this.db, m.chat_id);
        this.opts.log?.info({ outbox: m.id }, 'telegram: chat blocked the bot, disconnected');
        return 'other';
      }
      if (m.attempts >= MAX_RETRIES) {
        await markFailed(this.db, m.id, e.description);
        this.opts.log?.warn({ outbox: m.id, err: e.message }, 'telegram: message failed');
      } else {
        await retryAt(this.db, m.id, now + BACKOFF_MS * 2 ** m.attempts, e.description, true);
      }
      return 'other';
    }
    await markSent(this.db, m.id, this.now());
    return 'sent';
  }

  /** Runs the poller and the sender until stop(). */
  start() {
    if (this.running) return;
    this.running = true;
    const loop = (name: string, every: number, work: () => Promise<unknown>) => {
      // a failing step (Telegram unreachable, a webhook set on the bot) waits longer each time
      let failures = 0;
      const tick = async () => {
        if (!this.running) return;
        try {
          await work();
          failures = 0;
        } catch (err) {
          failures++;
          if (this.running) this.opts.log?.warn({ err: String(err) }, `telegram: ${name} failed`);
        }
        const wait = every * Math.min(2 ** failures, 60);
        if (this.running)
          this.timers.set(
            name,
            setTimeout(() => void tick(), wait),
          );
      };
      void tick();
    };
    loop('poll', 1000, () => this.pollOnce());
    loop('schedule', 30_000, () => this.schedule());
    loop('send', 1000, () => this.sendDue());
  }

  /** Stops the loops and hands the poller's lease over at once, so a restart need not wait. */
  async stop() {
    this.running = false;
    this.abort.abort();
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    await releasePollLease(this.db, this.id);
  }
}
