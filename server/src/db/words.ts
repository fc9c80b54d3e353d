import { randomUUID } from 'node:crypto';
import { normalizeArabic } from '../../../mobile/src/format/arabic';
import { reviewed, type WordSchedule } from '../lib/schedule';
import type { ParsedWord } from '../lib/wordsBlock';
import { compiledOnce } from './compiled';
import type { Conn } from './connect';
import { ownedWrite, studentsWrite } from './locks';
import { balance } from './students';

const SCHEDULE = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
  'first_day',
] as const;

export type WordRow = WordSchedule & {
  id: number;
  arabic: string;
  translit: string;
  translation: string;
  known: number;
  first_day: string;
};

/** A student's words in the order they were added, each with its schedule. */
const wordsOfStudent = compiledOnce((db: Conn, studentId: number) =>
  db
    .selectFrom('words')
    .select(['id', 'arabic', 'translit', 'translation', 'known', ...SCHEDULE])
    .where('student_id', '=', studentId)
    .orderBy('id'),
);

export async function studentWords(db: Conn, studentId: number): Promise<WordRow[]> {
  const { rows } = await wordsOfStudent(db, studentId);
  for (const r of rows) r.known = Number(r.known);
  return rows;
}

/** The answered words of all of a teacher's students, for the figures of the students list. */
const schedulesOf = compiledOnce((db: Conn, teacherId: number) =>
  db
    .selectFrom('words')
    .select(['student_id', ...SCHEDULE])
    .where('teacher_id', '=', teacherId)
    .where('reps', '>', 0),
);

export async function teacherSchedules(db: Conn, teacherId: number) {
  return (await schedulesOf(db, teacherId)).rows;
}

/** The compared form of a word: harakat and tatweel do not make two words different. */
export const wordKey = (arabic: string) => normalizeArabic(arabic, 'strict');

export interface AddResult {
  added: number;
  /** lines of the block whose word the list holds already (or an earlier line brought) */
  duplicates: number[];
}

/**
 * Adds a block's words to one student's list, all or none; a word already in the list, compared
 * without harakat, is left out and its line reported. Null when the student is gone.
 */
export async function insertWords(
  db: Conn,
  teacherId: number,
  studentId: number,
  parsed: { word: ParsedWord; line: number }[],
): Promise<AddResult | null> {
  return studentsWrite(db, teacherId, [studentId], async (trx) => {
    const existing = await trx
      .selectFrom('words')
      .select('arabic')
      .where('student_id', '=', studentId)
      .execute();
    const seen = new Set(existing.map((w) => wordKey(w.arabic)));
    const rows = [];
    const duplicates: number[] = [];
    for (const { word, line } of parsed) {
      const key = wordKey(word.arabic);
      if (seen.has(key)) {
        duplicates.push(line);
        continue;
      }
      seen.add(key);
      rows.push({ ...word, teacher_id: teacherId, student_id: studentId, known: 0 });
    }
    // chunks keep each statement under SQLite's limit on bound parameters
    for (let i = 0; i < rows.length; i += 100) {
      await trx
        .insertInto('words')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    return { added: rows.length, duplicates };
  });
}

/**
 * Changes a word's texts; its schedule stays, as the student goes on learning the same word.
 * False when the teacher has no such word; 'duplicate' when the new Arabic is another word of
 * the list.
 */
export async function editWord(db: Conn, teacherId: number, id: number, word: ParsedWord) {
  return ownedWrite(db, teacherId, 'words', id, false, async (trx, studentId) => {
    const others = await trx
      .selectFrom('words')
      .select('arabic')
      .where('student_id', '=', studentId)
      .where('id', '<>', id)
      .execute();
    const key = wordKey(word.arabic);
    if (others.some((w) => wordKey(w.arabic) === key)) return 'duplicate' as const;
    await trx.updateTable('words').set(word).where('id', '=', id).execute();
    return true;
  });
}

export interface Review {
  wordId: number;
  known: boolean;
  /** the client's id of this answer; a repeat of one already stored changes nothing */
  reviewId: string | undefined;
  at: Date;
  /** the teacher's wall-clock date at `at` */
  today: string;
}

/**
 * Stores a flashcard answer and moves the word's schedule; "known" keeps its own meaning, the
 * last answer. True when the word belongs to that student (a repeated answer included).
 */
export async function recordReview(
  db: Conn,
  student: { id: number; teacher_id: number },
  review: Review,
) {
  const stored = await studentsWrite(db, student.teacher_id, [student.id], async (trx) => {
    const word = await trx
      .selectFrom('words')
      .select(['id', ...SCHEDULE])
      .where('student_id', '=', student.id)
      .where('id', '=', review.wordId)
      .executeTakeFirst();
    if (!word) return false;
    const stored = await trx
      .insertInto('word_reviews')
      .values({
        teacher_id: student.teacher_id,
        student_id: student.id,
        word_id: word.id,
        review_id: review.reviewId ?? `s-${randomUUID()}`,
        known: review.known ? 1 : 0,
        reviewed_at: review.at.toISOString(),
      })
      .onConflict((oc) => oc.columns(['student_id', 'review_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!stored) return true;
    await trx
      .updateTable('words')
      .set({
        ...reviewed(word, review.known, review.at),
        known: review.known ? 1 : 0,
        first_day: word.first_day || review.today,
      })
      .where('id', '=', word.id)
      .execute();
    return true;
  });
  return stored === true;
}

export async function deleteWord(db: Conn, teacherId: number, id: number) {
  return ownedWrite(db, teacherId, 'words', id, false, async (trx) => {
    await trx
      .deleteFrom('word_reviews')
      .where('teacher_id', '=', teacherId)
      .where('word_id', '=', id)
      .execute();
    const res = await trx
      .deleteFrom('words')
      .where('teacher_id', '=', teacherId)
      .where('id', '=', id)
      .executeTakeFirst();
    return res.numDeletedRows > 0n;
  });
}

/**
 * Active students with words and no answer since `sinceIso` (or none at all), the longest idle
 * first: the overview's list of who has stopped practising.
 */
const idleSince = compiledOnce((db: Conn, teacherId: number, sinceIso: string) =>
  db
    .selectFrom('students')
    .innerJoin('words', 'words.student_id', 'students.id')
    .select((eb) => [
      'students.id',
      'students.name',
      'students.level',
      'students.contact',
      'students.archived',
      'students.price',
      balance.as('balance'),
      eb.fn.max('words.last_review').as('last_review'),
    ])
    .where('students.teacher_id', '=', teacherId)
    .where('students.archived', '=', 0)
    .groupBy(['students.id', 'students.name', 'students.level', 'students.contact'])
    .having((eb) => eb.fn.max('words.last_review'), '<', sinceIso)
    .orderBy('last_review')
    .orderBy('students.id'),
);

export async function idleStudents(db: Conn, teacherId: number, sinceIso: string) {
  const { rows } = await idleSince(db, teacherId, sinceIso);
  return rows.map((r) => ({
    ...r,
    archived: Number(r.archived),
    price: r.price === null ? null : Number(r.price),
    balance: Number(r.balance),
    last_review: String(r.last_review),
  }));
}
