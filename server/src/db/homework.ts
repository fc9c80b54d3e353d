import { answerArrived, homeworkAssigned } from '../telegram/events';
import { studentAttachments } from './attachments';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { ownedWrite, studentsWrite } from './locks';
import type { HomeworkUpdate, NewHomework } from './schema';

const columns = [
  'id',
  'student_id',
  'title',
  'body',
  'due',
  'status',
  'answer',
  'feedback',
] as const;

/**
 * Overdue: still to do (nothing sent) when its due date has passed in the teacher's zone; a
 * homework due today is not overdue yet. 1/0, as every flag travels.
 */
export const overdueFlag = (hw: { status: string; due: string }, today: string): 0 | 1 =>
  hw.status === 'assigned' && hw.due !== '' && hw.due < today ? 1 : 0;

/**
 * A student's homework, newest first, each with its attachments (without their bytes) and
 * whether it is overdue on `today` (YYYY-MM-DD in the teacher's zone).
 */
const homeworkOfStudent = compiledOnce((db: Conn, studentId: number) =>
  db
    .selectFrom('homework')
    .select(columns)
    .where('student_id', '=', studentId)
    .orderBy('id', 'desc'),
);

export async function studentHomework(db: Conn, studentId: number, today: string) {
  const [{ rows }, attachments] = await Promise.all([
    homeworkOfStudent(db, studentId),
    studentAttachments(db, studentId),
  ]);
  return rows.map((hw) => ({
    ...hw,
    overdue: overdueFlag(hw, today),
    attachments: attachments.get(hw.id) ?? [],
  }));
}

// a teacher's homework with the student's name, as the overview lists it
const withStudentName = (db: Conn, teacherId: number) =>
  db
    .selectFrom('homework')
    .innerJoin('students', 'students.id', 'homework.student_id')
    .select([
      'homework.id',
      'homework.student_id',
      'students.name as student_name',
      'homework.title',
      'homework.body',
      'homework.due',
      'homework.status',
      'homework.answer',
      'homework.feedback',
    ])
    .where('homework.teacher_id', '=', teacherId);

/** Answered homework waiting for review, oldest first, with the student's name. */
const submitted = compiledOnce((db: Conn, teacherId: number) =>
  withStudentName(db, teacherId).where('homework.status', '=', 'submitted').orderBy('homework.id'),
);

export async function homeworkToCheck(db: Conn, teacherId: number) {
  return (await submitted(db, teacherId)).rows;
}

/** Homework of active students past its due date with nothing sent, the longest overdue first. */
const overdue = compiledOnce((db: Conn, teacherId: number, today: string) =>
  withStudentName(db, teacherId)
    .where('homework.status', '=', 'assigned')
    .where('homework.due', '!=', '')
    .where('homework.due', '<', today)
    .where('students.archived', '=', 0)
    .orderBy('homework.due')
    .orderBy('homework.id'),
);

export async function overdueHomework(db: Conn, teacherId: number, today: string) {
  const { rows } = await overdue(db, teacherId, today);
  return rows.map((hw) => ({ ...hw, overdue: 1 as const }));
}

/** The new homework's id; null when the student is gone. */
export async function insertHomework(db: Conn, row: NewHomework): Promise<number | null> {
  return studentsWrite(db, row.teacher_id, [row.student_id], async (trx) => {
    const { id } = await trx
      .insertInto('homework')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    await homeworkAssigned(trx, { ...row, id });
    return id;
  });
}

export async function findHomework(db: Conn, teacherId: number, id: number) {
  return db
    .selectFrom('homework')
    .selectAll()
    .where('teacher_id', '=', teacherId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function findStudentHomework(db: Conn, studentId: number, id: number) {
  return db
    .selectFrom('homework')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** True when the homework is this teacher's. */
export async function updateHomework(
  db: Conn,
  teacherId: number,
  id: number,
  changes: HomeworkUpdate,
) {
  if (Object.values(changes).every((v) => v === undefined)) {
    return (await findHomework(db, teacherId, id)) !== undefined;
  }
  return ownedWrite(db, teacherId, 'homework', id, false, async (trx) => {
    const res = await trx
      .updateTable('homework')
      .set(changes)
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id)
      .executeTakeFirst();
    return res.numUpdatedRows > 0n;
  });
}

/** Stores a portal answer unless the homework was reviewed meanwhile; true when stored. */
export async function submitAnswer(
  db: Conn,
  student: { id: number; teacher_id: number },
  id: number,
  answer: string,
) {
  const stored = await studentsWrite(db, student.teacher_id, [student.id], async (trx) => {
    const res = await trx
      .updateTable('homework')
      .set({ answer, status: 'submitted' })
      .where('student_id', '=', student.id)
      .where('id', '=', id)
      .where('status', '!=', 'checked')
      .executeTakeFirst();
    if (res.numUpdatedRows === 0n) return false;
    await answerArrived(trx, student.teacher_id, id);
    return true;
  });
  return stored === true;
}

export async function deleteHomework(db: Conn, teacherId: number, id: number) {
  return ownedWrite(db, teacherId, 'homework', id, false, async (trx) => {
    // its attachments go in the same transaction, whether or not the database enforces cascades
    await trx
      .deleteFrom('attachments')
      .where('teacher_id', '=', teacherId)
      .where('homework_id', '=', id)
      .execute();
    const res = await trx
      .deleteFrom('homework')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id)
      .executeTakeFirst();
    return res.numDeletedRows > 0n;
  });
}
