import { sql } from 'kysely';
import { compiledOnce } from './compiled';
import type { Conn, Db } from './connect';
import { inTransaction, isPostgres, lockTeacherForDelete } from './locks';
import type { NewTeacher, TeacherUpdate } from './schema';
import { STUDENT_DATA } from './students';
import { forgetTeacher } from './telegram';

export async function findTeacherByEmail(db: Conn, email: string) {
  return db.selectFrom('teachers').selectAll().where('email', '=', email).executeTakeFirst();
}

const teacherById = compiledOnce((db: Conn, id: number) =>
  db.selectFrom('teachers').selectAll().where('id', '=', id),
);

/** The teacher's record (compiled once: `/api/me` and the write checks read it per request). */
export async function findTeacher(db: Conn, id: number) {
  const [row] = (await teacherById(db, id)).rows;
  return row as typeof row | undefined;
}

/** The new teacher's id, or null when the e-mail is taken (also by a racing request). */
export async function createTeacher(db: Db, row: NewTeacher): Promise<number | null> {
  const inserted = await db
    .insertInto('teachers')
    .values(row)
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? inserted.id : null;
}

/** Any change of the teacher row moves its version in the same statement. */
export async function updateTeacher(db: Conn, id: number, changes: TeacherUpdate) {
  if (Object.values(changes).every((v) => v === undefined)) return;
  await db
    .updateTable('teachers')
    .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Removes the teacher with every record that belongs to them. */
export async function deleteTeacher(db: Conn, id: number) {
  await inTransaction(db, async (trx) => {
    // teacher, then students by id, then their records: the order every writer locks in, so
    // writes in flight finish first and later ones find the account gone
    if (!(await lockTeacherForDelete(trx, id))) return;
    let students = trx
      .selectFrom('students')
      .select('id')
      .where('teacher_id', '=', id)
      .orderBy('id');
    if (isPostgres(trx)) students = students.forUpdate();
    await students.execute();
    // explicit order, so the result does not hang on the database enforcing cascades
    for (const table of STUDENT_DATA) {
      await trx.deleteFrom(table).where('teacher_id', '=', id).execute();
    }
    await trx.deleteFrom('students').where('teacher_id', '=', id).execute();
    await trx.deleteFrom('sessions').where('teacher_id', '=', id).execute();
    await forgetTeacher(trx, id);
    // the kept replies of this account's creates (portal tokens among them) go with it
    await sql`DELETE FROM idempotency_keys WHERE scope = ${`t:${id}`} OR teacher_id = ${id}`.execute(
      trx,
    );
    await trx.deleteFrom('teachers').where('id', '=', id).execute();
  });
}
