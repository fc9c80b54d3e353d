import type { Conn } from './connect';

export async function createSession(
  db: Conn,
  row: { teacher_id: number; token_hash: string; created_at: string; expires_at: string },
) {
  await db.insertInto('sessions').values(row).execute();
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
