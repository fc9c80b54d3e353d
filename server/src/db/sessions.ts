import { LIMITS } from '../lib/limits';
import { HttpError } from '../lib/errors';
import type { Conn } from './connect';
import { inTransaction, lockTeacherShared } from './locks';

/** Stores a new session; past the cap, the teacher's oldest sessions end. */
export async function createSession(
  db: Conn,
  row: { teacher_id: number; token_hash: string; created_at: string; expires_at: string },
  keep: number = LIMITS.sessionsPerTeacher,
) {
  await inTransaction(db, async (trx) => {
    // a log-in that passed its password check while the account was being deleted
    if (!(await lockTeacherShared(trx, row.teacher_id))) throw new HttpError(401, 'login_failed');
    await trx.insertInto('sessions').values(row).execute();
    const newest = trx
      .selectFrom('sessions')
      .select('id')
      .where('teacher_id', '=', row.teacher_id)
      .orderBy('id', 'desc')
      .limit(keep);
    await trx
      .deleteFrom('sessions')
      .where('teacher_id', '=', row.teacher_id)
      .where('id', 'not in', newest)
      .execute();
  });
}

/** The teacher of a live session, by the hash of its token. */
export async function sessionTeacher(db: Conn, tokenHash: string, nowIso: string) {
  const row = await db
    .selectFrom('sessions')
    .select('teacher_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', nowIso)
    .executeTakeFirst();
  return row ? row.teacher_id : null;
}

export async function deleteSession(db: Conn, tokenHash: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Conn, nowIso: string) {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
}
