import type { Conn } from './connect';
import type { NewWord } from './schema';

/** A student's words in the order they were added. */
export async function studentWords(db: Conn, studentId: number) {
  const rows = await db
    .selectFrom('words')
    .select(['id', 'arabic', 'translit', 'translation', 'known'])
    .where('student_id', '=', studentId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, known: Number(r.known) }));
}

export async function insertWords(db: Conn, rows: NewWord[]) {
  // chunks keep each statement under SQLite's limit on bound parameters
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('words')
      .values(rows.slice(i, i + 100))
      .execute();
  }
  return rows.length;
}

/** True when the word belongs to that student. */
export async function setKnown(db: Conn, studentId: number, id: number, known: boolean) {
  const res = await db
    .updateTable('words')
    .set({ known: known ? 1 : 0 })
    .where('student_id', '=', studentId)
    .where('id', '=', id)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

export async function deleteWord(db: Conn, teacherId: number, id: number) {
  const res = await db
    .deleteFrom('words')
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
  return res.numDeletedRows > 0n;
}
