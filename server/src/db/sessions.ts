import { LIMITS } from '../lib/limits';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { inTransaction, lockTeacherShared } from './locks';

/**
 * Stores a new session; past the cap, the teacher's oldest sessions end. False when the account
 * is gone: a log-in that passed its password check while the account was being deleted.
 */
export async function createSession(
  db: Conn,
  row: { teacher_id: number; token_hash: string; created_at: string; expires_at: string },
  keep: number = LIMITS.sessionsPerTeacher,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await lockTeacherShared(trx, row.teacher_id))) return false;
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
    return true;
  });
}

/** Who a live session belongs to, with what a kept reply of theirs is checked against. */
export interface SessionOwner {
  teacherId: number;
  /** the teacher's version, moved by every write of their records (db/locks.ts) */
  version: number;
  /** the teacher's own zone, '' for the service's */
  timeZone: string;
}

const liveSession = compiledOnce((db: Conn, tokenHash: string, nowIso: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('teachers', 'teachers.id', 'sessions.teacher_id')
    .select(['sessions.teacher_id', 'teachers.version', 'teachers.time_zone'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', nowIso),
);

/**
 * The teacher of a live session, by the hash of its token, read with the teacher's version and
 * zone in the same query, so the reply cache costs a request no query of its own. Asked of the
 * database on every request (compiled once), so a session ended by any process ends at once.
 */
export async function sessionTeacher(
  db: Conn,
  tokenHash: string,
  nowIso: string,
): Promise<SessionOwner | null> {
  const [row] = (await liveSession(db, tokenHash, nowIso)).rows;
  return row !== undefined
    ? { teacherId: row.teacher_id, version: Number(row.version), timeZone: row.time_zone }
    : null;
}

export async function deleteSession(db: Conn, tokenHash: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Conn, nowIso: string) {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
}
