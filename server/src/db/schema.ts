import type { ColumnType, Generated, Insertable, Updateable } from 'kysely';

export interface TeacherTable {
  id: Generated<number>;
  name: string;
  /** lower-cased and trimmed, so look-ups are case-insensitive */
  email: string;
  password_hash: string;
  lesson_price: ColumnType<number, number | undefined, number>;
  currency: ColumnType<string, string | undefined, string>;
  created_at: string;
  /** IANA zone of the teacher's "now" and "this month"; '' for the service's own zone */
  time_zone: ColumnType<string, string | undefined, string>;
  /** moved by every write that changes what the teacher's reads return (db/locks.ts) */
  version: ColumnType<number, number | undefined, number>;
}

export interface SessionTable {
  id: Generated<number>;
  teacher_id: number;
  /** SHA-256 of the cookie value; the value itself is never stored */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface StudentTable {
  id: Generated<number>;
  teacher_id: number;
  name: string;
  contact: string;
  level: string;
  notes: string;
  archived: ColumnType<number, number | undefined, number>;
  token: string;
  created_at: string;
  /** lessons bought with every payment: kept by the writes of db/payments.ts */
  paid_lessons: ColumnType<number, number | undefined, number>;
  /** lessons with status "done": kept by the writes of db/lessons.ts */
  done_lessons: ColumnType<number, number | undefined, number>;
  /** lessons with status "missed", charged like done ones: kept by the writes of db/lessons.ts */
  missed_lessons: ColumnType<number, number | undefined, number>;
  /** the student's own lesson price; null for the teacher's */
  price: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface LessonTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  /** wall-clock YYYY-MM-DDTHH:MM, no zone */
  starts_at: string;
  duration: number;
  topic: string;
  link: string;
  status: string;
  notes: string;
  /** shared by the lessons planned together with weekly repeats; null for a single lesson */
  series_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface PaymentTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  amount: number;
  lessons: number;
  paid_at: string;
  note: string;
}

export interface HomeworkTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  title: string;
  body: string;
  due: string;
  status: string;
  answer: string;
  feedback: string;
}

export interface WordTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  arabic: string;
  translit: string;
  translation: string;
  known: ColumnType<number, number | undefined, number>;
}

export interface Database {
  teachers: TeacherTable;
  sessions: SessionTable;
  students: StudentTable;
  lessons: LessonTable;
  payments: PaymentTable;
  homework: HomeworkTable;
  words: WordTable;
}

export type NewTeacher = Insertable<TeacherTable>;
export type TeacherUpdate = Updateable<TeacherTable>;
export type NewStudent = Insertable<StudentTable>;
export type StudentUpdate = Updateable<StudentTable>;
export type NewLesson = Insertable<LessonTable>;
export type LessonUpdate = Updateable<LessonTable>;
export type NewPayment = Insertable<PaymentTable>;
export type NewHomework = Insertable<HomeworkTable>;
export type HomeworkUpdate = Updateable<HomeworkTable>;
export type NewWord = Insertable<WordTable>;
