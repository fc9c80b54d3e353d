import { sql } from 'kysely';
import type { Lang } from '../lib/messages';
import { sha256 } from '../lib/tokens';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { inTransaction, isPostgres } from './locks';

/** The messages a person can get, each switchable. */
export const STUDENT_KINDS = ['reminder', 'homework', 'one_left'] as const;
export const TEACHER_KINDS = ['answer', 'zero_balance', 'agenda'] as const;
export type MessageKind = (typeof STUDENT_KINDS)[number] | (typeof TEACHER_KINDS)[number];

export const teacherOwner = (id: number) => `t:${id}`;
export const studentOwner = (id: number) => `s:${id}`;

/** A link code lives this long; it is also gone once used. */
export const CODE_TTL_MS = 24 * 3_600_000;

export const num = (v: number | string | null | undefined) => Number(v ?? 0);

export async function findChat(db: Conn, owner: string) {
  return db.selectFrom('telegram_chats').selectAll().where('owner', '=', owner).executeTakeFirst();
}

/** Stores a new one-time code for `owner` (only its hash); earlier codes of the owner end. */
export async function saveLinkCode(
  db: Conn,
  code: string,
  owner: string,
  teacherId: number,
  lang: Lang,
  now: number,
) {
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('telegram_codes')
      .where((eb) => eb.or([eb('owner', '=', owner), eb('expires_at', '<', now)]))
      .execute();
    await trx
      .insertInto('telegram_codes')
      .values({
        code_hash: sha256(code),
        owner,
        teacher_id: teacherId,
        lang,
        expires_at: now + CODE_TTL_MS,
      })
      .execute();
  });
}

/**
 * Links `chatId` to the owner of `code` and uses the code up; the language is the one the
 * person used when they asked for the link. Undefined for an unknown, used or expired code.
 */
export async function linkChat(db: Conn, code: string, chatId: string, now: number) {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .deleteFrom('telegram_codes')
      .where('code_hash', '=', sha256(code))
      .returningAll()
      .executeTakeFirst();
    if (!row || num(row.expires_at) < now) return undefined;
    // the owner may have been deleted since the code was made
    const [kind, id] = [row.owner.slice(0, 1), Number(row.owner.slice(2))];
    const alive =
      kind === 't'
        ? await trx.selectFrom('teachers').select('id').where('id', '=', id).executeTakeFirst()
        : await trx
            .selectFrom('students')
            .select('id')
            .where('id', '=', id)
            .where('archived', '=', 0)
            .executeTakeFirst();
    if (!alive) return undefined;
    await dropOwnerChat(trx, row.owner);
    await trx
      .insertInto('telegram_chats')
      .values({
        owner: row.owner,
        teacher_id: row.teacher_id,
        chat_id: chatId,
        lang: row.lang,
        created_at: now,
      })
      .execute();
    return { owner: row.owner, lang: row.lang as Lang };
  });
}

/** Forgets the owner's chat with what was waiting to be sent to it. */
export async function dropOwnerChat(db: Conn, owner: string) {
  await inTransaction(db, async (trx) => {
    const chat = await findChat(trx, owner);
    if (!chat) return;
    await trx
      .deleteFrom('telegram_outbox')
      .where('chat_row', '=', chat.id)
      .where('status', '=', 'pending')
      .execute();
    await trx.deleteFrom('telegram_chats').where('id', '=', chat.id).execute();
  });
}

/** Forgets every link of a Telegram chat (after /stop or when the person blocked the bot). */
export async function dropChat(db: Conn, chatId: string) {
  const owners = await db
    .selectFrom('telegram_chats')
    .select('owner')
    .where('chat_id', '=', chatId)
    .execute();
  for (const { owner } of owners) await dropOwnerChat(db, owner);
  return owners.length;
}

/** Everything Telegram knows of these people, for deleting them. */
export async function forgetOwners(db: Conn, owners: string[]) {
  if (owners.length === 0) return;
  for (const owner of owners) await dropOwnerChat(db, owner);
  await db.deleteFrom('telegram_codes').where('owner', 'in', owners).execute();
}

export async function forgetTeacher(db: Conn, teacherId: number) {
  await db.deleteFrom('telegram_outbox').where('teacher_id', '=', teacherId).execute();
  await db.deleteFrom('telegram_chats').where('teacher_id', '=', teacherId).execute();
  await db.deleteFrom('telegram_codes').where('teacher_id', '=', teacherId).execute();
}

export async function setMuted(db: Conn, owner: string, muted: string[]) {
  await db
    .updateTable('telegram_chats')
    .set({ muted: muted.join(',') })
    .where('owner', '=', owner)
    .execute();
}

export const mutedKinds = (chat: { muted: string } | undefined) =>
  new Set(chat?.muted ? chat.muted.split(',') : []);

/**
 * Puts a message for `owner` in the outbox, inside the caller's transaction so it exists only
 * if the event does. Nothing when the owner has no chat or turned this kind off; a key that is
 * there already makes nothing either, so each event and each reminder is written once.
 */
export async function enqueue(
  db: Conn,
  m: {
    owner: string;
    kind: MessageKind;
    key: string;
    sendAt: number;
    lessonId?: number;
    text: (lang: Lang) => string;
  },
) {
  const chat = await findChat(db, m.owner);
  if (!chat || mutedKinds(chat).has(m.kind)) return false;
  const res = await db
    .insertInto('telegram_outbox')
    .values({
      key: m.key,
      chat_row: chat.id,
      teacher_id: chat.teacher_id,
      kind: m.kind,
      lesson_id: m.lessonId ?? null,
      text: m.text(chat.lang as Lang),
      send_at: m.sendAt,
    })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** A lesson moved, cancelled or deleted: its reminder not yet sent goes (the scheduler makes the new one). */
export async function dropLessonReminders(db: Conn, lessonId: number) {
  await lessonReminders(db, lessonId);
}

// compiled once: every change of a lesson runs it
const lessonReminders = compiledOnce((db: Conn, lessonId: number) =>
  db
    .deleteFrom('telegram_outbox')
    .where('lesson_id', '=', lessonId)
    .where('status', '=', 'pending'),
);

/** The teacher's lead time changed: reminders waiting are made again with the new one. */
export async function dropTeacherReminders(db: Conn, teacherId: number) {
  await db
    .deleteFrom('telegram_outbox')
    .where('teacher_id', '=', teacherId)
    .where('kind', '=', 'reminder')
    .where('status', '=', 'pending')
    .execute();
}

export interface Leased {
  id: number;
  key: string;
  kind: string;
  lesson_id: number | null;
  text: string;
  attempts: number;
  chat_row: number;
  chat_id: string;
}

/**
 * Takes up to `max` due messages, at most one per chat, for `leaseMs`: until then no other
 * sender takes them, and if this one dies they are due again after it. On PostgreSQL rows
 * another instance holds are skipped, not waited for.
 */
export async function leaseDue(
  db: Conn,
  now: number,
  max: number,
  leaseMs: number,
): Promise<Leased[]> {
  return inTransaction(db, async (trx) => {
    let q = trx
      .selectFrom('telegram_outbox')
      .select(['id', 'key', 'kind', 'lesson_id', 'text', 'attempts', 'chat_row'])
      .where('status', '=', 'pending')
      .where('send_at', '<=', now)
      .where('lease_until', '<=', now)
      .orderBy('send_at')
      .orderBy('id')
      .limit(max * 4);
    if (isPostgres(trx)) q = q.forUpdate().skipLocked();
    const rows = await q.execute();
    const seen = new Set<number>();
    const picked = rows.filter((r) => !seen.has(r.chat_row) && seen.add(r.chat_row)).slice(0, max);
    if (picked.length === 0) return [];
    const ids = picked.map((r) => r.id);
    await trx
      .updateTable('telegram_outbox')
      .set({ lease_until: now + leaseMs })
      .where('id', 'in', ids)
      .execute();
    const chats = await trx
      .selectFrom('telegram_chats')
      .select(['id', 'chat_id'])
      .where('id', 'in', [...seen])
      .execute();
    const chatOf = new Map(chats.map((c) => [c.id, c.chat_id]));
    return picked.map((r) => ({ ...r, chat_id: chatOf.get(r.chat_row) ?? '' }));
  });
}

export async function markSent(db: Conn, id: number, now: number) {
  await db
    .updateTable('telegram_outbox')
    .set({ status: 'sent', sent_at: now, lease_until: 0 })
    .where('id', '=', id)
    .execute();
}

/** Due again at `at`; `failed` counts the try, a 429 does not. */
export async function retryAt(db: Conn, id: number, at: number, error: string, failed: boolean) {
  await db
    .updateTable('telegram_outbox')
    .set((eb) => ({
      send_at: at,
      lease_until: 0,
      error,
      attempts: failed ? eb('attempts', '+', 1) : eb('attempts', '+', 0),
    }))
    .where('id', '=', id)
    .execute();
}

export async function markFailed(db: Conn, id: number, error: string) {
  await db
    .updateTable('telegram_outbox')
    .set((eb) => ({ status: 'failed', error, lease_until: 0, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Gives back leases this sender will not use now. */
export async function releaseLeases(db: Conn, ids: number[]) {
  if (ids.length === 0) return;
  await db.updateTable('telegram_outbox').set({ lease_until: 0 }).where('id', 'in', ids).execute();
}

export async function readState(db: Conn, key: string) {
  const row = await db
    .selectFrom('telegram_state')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

export async function writeState(db: Conn, key: string, value: string) {
  await db
    .insertInto('telegram_state')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * Takes or keeps the poller's lease for `owner` until `until`; false while another process
 * holds an unexpired one. Only one process may call getUpdates at a time.
 */
export async function takePollLease(db: Conn, owner: string, now: number, until: number) {
  return inTransaction(db, async (trx) => {
    let q = trx.selectFrom('telegram_state').select('value').where('key', '=', 'poll_lease');
    if (isPostgres(trx)) q = q.forUpdate();
    const row = await q.executeTakeFirst();
    if (row) {
      const [holder, end] = row.value.split('|');
      if (holder !== owner && Number(end) > now) return false;
    }
    await writeState(trx, 'poll_lease', `${owner}|${until}`);
    return true;
  });
}

export async function releasePollLease(db: Conn, owner: string) {
  await db
    .deleteFrom('telegram_state')
    .where('key', '=', 'poll_lease')
    .where('value', 'like', `${owner}|%`)
    .execute();
}

/** Planned lessons of students with a chat, starting in [from, until) by the wall clock. */
export async function lessonsToRemind(db: Conn, from: string, until: string) {
  return db
    .selectFrom('lessons')
    .innerJoin('students', 'students.id', 'lessons.student_id')
    .innerJoin('teachers', 'teachers.id', 'lessons.teacher_id')
    .innerJoin('telegram_chats', (j) =>
      j.on('telegram_chats.owner', '=', sql<string>`'s:' || ${sql.ref('students.id')}`),
    )
    .select([
      'lessons.id',
      'lessons.student_id',
      'lessons.starts_at',
      'lessons.topic',
      'lessons.link',
      'teachers.time_zone',
      'teachers.reminder_lead',
    ])
    .where('lessons.status', '=', 'planned')
    .where('students.archived', '=', 0)
    .where('teachers.reminder_lead', '!=', 'off')
    .where('lessons.starts_at', '>=', from)
    .where('lessons.starts_at', '<', until)
    .execute();
}

/** Teachers with a chat and an agenda hour. */
export async function agendaTeachers(db: Conn) {
  return db
    .selectFrom('teachers')
    .innerJoin('telegram_chats', (j) =>
      j.on('telegram_chats.owner', '=', sql<string>`'t:' || ${sql.ref('teachers.id')}`),
    )
    .select(['teachers.id', 'teachers.time_zone', 'teachers.agenda_hour'])
    .where('teachers.agenda_hour', '>=', 0)
    .execute();
}

/** Sent and failed messages are kept this long, for looking into what happened. */
export const KEEP_DONE_MS = 30 * 86_400_000;

export async function forgetOldMessages(db: Conn, now: number) {
  await db
    .deleteFrom('telegram_outbox')
    .where('status', 'in', ['sent', 'failed'])
    .where('send_at', '<', now - KEEP_DONE_MS)
    .execute();
}

export async function lessonState(db: Conn, id: number) {
  return db
    .selectFrom('lessons')
    .select(['status', 'starts_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}
