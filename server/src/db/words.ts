import type { Conn } from './connect';
import { studentsWrite, teacherWrite } from './locks';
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

/** Adds words, all of one student, all or none; how many, or null when the student is gone. */
export async function insertWords(db: Conn, rows: NewWord[]): Promise<number | null> {
  if (rows.length === 0) return 0;
  const { teacher_id: teacherId, student_id: studentId } = rows[0];
  return studentsWrite(db, teacherId, [studentId], async (trx) => {
    // chunks keep each statement under SQLite's limit on bound parameters
    for (let i = 0; i < rows.length; i += 100) {
      await trx
        .insertInto('words')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    return rows.length;
  });
}

/** True when the word belongs to that student. */
export async function setKnown(
  db: Conn,
  student: { id: number; teacher_id: number },
  id: number,
  known: boolean,
) {
  return teacherWrite(db, student.teacher_id, false, async (trx) => {
    const res = await trx
      .updateTable('words')
      .set({ known: known ? 1 : 0 })
      .where('student_id', '=', student.id)
      .where('id', '=', id)
      .executeTakeFirst();
    return res.numUpdatedRows > 0n;
  });
}

export async function deleteWord(db: Conn, teacherId: number, id: number) {
  return teacherWrite(db, teacherId, false, async (trx) => {
    const res = await trx
      .deleteFrom('words')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id)
      .executeTakeFirst();
    return res.numDeletedRows > 0n;
  });
}
