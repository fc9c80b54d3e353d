// The teacher's own record: the profile the settings page edits; the calendar feed and Telegram.
import { readFeedAddress } from '../../api';
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { asInt, asStr, currency } from '../../format';
import { teacherApi } from '../client';
import { reloadTeacher, signedIn } from '../home/api';
import { touched } from '../keys';
import { deviceTimeZone } from './deviceTimeZone';

export type Profile = {
  name: string;
  price: string;
  cur: string;
  zone: string;
  /** New words a student's "due" round may start in a day. */
  daily: string;
};

/**
 * What the settings fields start with: a missing price reads "0", an empty currency "UZS",
 * and a teacher who never chose a zone is offered the device's.
 */
export function profileStart(app: AppState): Profile {
  const me = signedIn(app);
  return {
    name: me.name,
    price: String(me.lessonPrice),
    cur: currency(app),
    zone: me.timeZone || deviceTimeZone(),
    daily: String(me.newWordsDaily),
  };
}

/** Saves the trimmed texts as texts (the service reads the number), then reads the record back. */
export async function saveProfile(app: AppState, p: Profile) {
  await teacherApi(app).put('/api/me', {
    name: p.name.trim(),
    lesson_price: p.price.trim(),
    currency: p.cur.trim(),
    time_zone: p.zone.trim(),
    new_words_daily: p.daily.trim(),
  });
  await reloadTeacher(app);
  await invalidate(app, touched.profile());
}

export const loadTeacherFeed = async (app: AppState) =>
  readFeedAddress(app.api.baseUrl, await teacherApi(app).get('/api/me/calendar'));

/** A new address; the old one stops working. */
export const renewTeacherFeed = async (app: AppState) =>
  readFeedAddress(app.api.baseUrl, await teacherApi(app).post('/api/me/calendar/renew', {}));

export type ReminderLead = 'off' | '15' | '30' | '60' | '120' | 'evening';
export const REMINDER_LEADS: ReminderLead[] = ['off', '15', '30', '60', '120', 'evening'];

/** The teacher's Telegram row: hidden when the service has no bot. */
export type TeacherTelegram = {
  enabled: boolean;
  connected: boolean;
  lead: ReminderLead;
  /** -1 for none */
  agendaHour: number;
  /** the teacher's own messages, each on or off */
  kinds: Record<TeacherKind, boolean>;
};

export type TeacherKind = 'answer' | 'zero_balance';
export const TEACHER_KINDS: TeacherKind[] = ['answer', 'zero_balance'];

export function readTeacherTelegram(reply: unknown): TeacherTelegram {
  const r = (reply ?? {}) as Record<string, unknown>;
  const lead = asStr(r.reminder_lead) as ReminderLead;
  return {
    enabled: asInt(r.enabled) === 1,
    connected: asInt(r.connected) === 1,
    lead: REMINDER_LEADS.includes(lead) ? lead : '60',
    agendaHour: r.agenda_hour === undefined ? -1 : asInt(r.agenda_hour),
    // a kind the reply does not name is on, as the service starts every kind
    kinds: {
      answer: r.answer === undefined || asInt(r.answer) === 1,
      zero_balance: r.zero_balance === undefined || asInt(r.zero_balance) === 1,
    },
  };
}

export const loadTeacherTelegram = async (app: AppState) =>
  readTeacherTelegram(await teacherApi(app).get('/api/me/telegram'));

/** A t.me link with a new one-time code. */
export const teacherTelegramLink = async (app: AppState) =>
  asStr(((await teacherApi(app).post('/api/me/telegram/link', {})) as { link?: unknown })?.link);

export const saveTeacherTelegram = (
  app: AppState,
  changes: { reminder_lead?: ReminderLead; agenda_hour?: number } & Partial<
    Record<TeacherKind, boolean>
  >,
) => teacherApi(app).put('/api/me/telegram', changes);

export const disconnectTeacherTelegram = (app: AppState) =>
  teacherApi(app).delete('/api/me/telegram');
