import { compiledOnce } from '../db/compiled';
import type { Conn } from '../db/connect';
import { enqueue, studentOwner, teacherOwner } from '../db/telegram';
import { bt } from './texts';

/*
 * Messages about events are written in the transaction of the event itself, so a message
 * exists exactly when its event does. They are due at once; the sender delivers them.
 */

export async function homeworkAssigned(
  trx: Conn,
  hw: { id: number; student_id: number; title: string; due: string },
  now = Date.now(),
) {
  await enqueue(trx, {
    owner: studentOwner(hw.student_id),
    kind: 'homework',
    key: `homework:${hw.id}`,
    sendAt: now,
    text: (lang) =>
      hw.due
        ? bt(lang, 'homework_due', { title: hw.title, due: hw.due })
        : bt(lang, 'homework', { title: hw.title }),
  });
}

export async function answerArrived(
  trx: Conn,
  teacherId: number,
  homeworkId: number,
  now = Date.now(),
) {
  const hw = await trx
    .selectFrom('homework')
    .innerJoin('students', 'students.id', 'homework.student_id')
    .select(['homework.title', 'students.name'])
    .where('homework.id', '=', homeworkId)
    .executeTakeFirst();
  if (!hw) return;
  await enqueue(trx, {
    owner: teacherOwner(teacherId),
    kind: 'answer',
    // one message per answer sent; a changed answer is a new one
    key: `answer:${homeworkId}:${now}`,
    sendAt: now,
    text: (lang) => bt(lang, 'answer', { student: hw.name, title: hw.title }),
  });
}

// compiled once: read after every lesson marked done
const countersOf = compiledOnce((db: Conn, studentId: number) =>
  db
    .selectFrom('students')
    .select(['teacher_id', 'name', 'paid_lessons', 'done_lessons'])
    .where('id', '=', studentId),
);

/**
 * After a student's balance fell: one paid lesson left tells the student, none left tells the
 * teacher. The key holds both counters, so one fall makes one message.
 */
export async function balanceFell(trx: Conn, studentId: number, now = Date.now()) {
  const [s] = (await countersOf(trx, studentId)).rows;
  if (!s) return;
  const balance = Number(s.paid_lessons) - Number(s.done_lessons);
  const at = `${studentId}:${s.paid_lessons}:${s.done_lessons}`;
  if (balance === 1) {
    await enqueue(trx, {
      owner: studentOwner(studentId),
      kind: 'one_left',
      key: `one_left:${at}`,
      sendAt: now,
      text: (lang) => bt(lang, 'one_left'),
    });
  } else if (balance === 0) {
    await enqueue(trx, {
      owner: teacherOwner(s.teacher_id),
      kind: 'zero_balance',
      key: `zero_balance:${at}`,
      sendAt: now,
      text: (lang) => bt(lang, 'zero_balance', { student: s.name }),
    });
  }
}
